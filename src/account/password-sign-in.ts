// Password sign-in and recovery, in the hidden password panel.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}
