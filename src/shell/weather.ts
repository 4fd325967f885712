// The weather widget provider's script, for widgets that page content may carry.

import type { Shell } from "./shell";

export function loadWeatherScript(_shell: Shell): void {}
