// The first-run intro: four slides before anything else, moved by tap and right swipe.

import type { Shell } from "./shell";

export function install(_shell: Shell): void {}

/** The intro's start, the first step of start-up. */
export function startIntro(_shell: Shell): void {}

/** At load: the side menu button stays hidden while the intro is due. */
export function hideMenuButtonWhileIntroDue(_shell: Shell): void {}
