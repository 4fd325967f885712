// Location acquisition: the high-accuracy prompt and the position watch of the location screens.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}

/** At device-ready: the prompt timer that asks for high accuracy every second. */
export function startAccuracyPrompt(_shell: Shell): void {}
