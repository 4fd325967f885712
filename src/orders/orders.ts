// Order, order edit and order delete requests that page content sends.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}
