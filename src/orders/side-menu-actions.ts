// The side menu's account actions: order status, barcode scan, referral message.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}
