// The ten pickup-day labels with Jalali dates.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}

export function writePickupDays(_shell: Shell): void {}
