// The side menu: its button, `openNav`, and the taps inside it.

import type { Shell } from "./shell";

export function install(_shell: Shell): void {}
