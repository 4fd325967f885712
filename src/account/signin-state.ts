// The stored sign-in state: its display at load and at device-ready, the prefill of page
// content's inputs, the side menu's picture and name, and signing out.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}

/** The referrer field and the stored full name on the sign-in screen. */
export function fillSignInFields(_shell: Shell): void {}

/** The user's picture at the top of the side menu, fixed for the run. */
export function placeUserPicture(_shell: Shell): void {}

/** The panellink4 extension with the stored user number. */
export function extendPanelLinksAtLoad(_shell: Shell): void {}

/** The load-time display of the stored sign-in state. */
export function showStoredSignIn(_shell: Shell): void {}

/** `checklogedinFun`, at device-ready. */
export function checkSignedIn(_shell: Shell): void {}
