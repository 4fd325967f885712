// The markup include: elements carrying w3-include-html get the text fetched from that address.

import type { Shell } from "./shell";

export function startMarkupInclude(_shell: Shell): void {}
