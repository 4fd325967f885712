// Slideshows inside page content: two carousels and one manual slideshow.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}

export function startSlideshows(_shell: Shell): void {}
