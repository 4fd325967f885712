// Feedback surveys that page content sends.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}
