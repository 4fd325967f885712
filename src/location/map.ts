// The map in page content and the location the user picks on it.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}
