// The saved-address list built into page content on every entry to #offpage1.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}
