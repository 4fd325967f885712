// Screen changes: the fragment-change handler and the first screen.

import type { Shell } from "./shell";

export function install(_shell: Shell): void {}

/** Binds `locationHashChanged` to every change of the fragment. */
export function bindFragmentChange(_shell: Shell): void {}

/** Shows the screen named by the fragment, else #page, while the rest of start-up runs. */
export function showFirstScreen(_shell: Shell): void {}

/** The screen framework start: prepares all screens once the document is built. */
export function startScreens(_shell: Shell): void {}
