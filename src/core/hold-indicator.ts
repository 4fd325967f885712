// The input hold made visible: while input is held, a thin bar runs at the top of the screen (the
// style sheet shows it once the hold has lasted 300 ms), and a tap during the hold makes it respond
// at once, so that the user knows the app is alive. A content refresh that goes on once input is
// free keeps the bar running until it ends.

import type { InputHold } from "./hold";

export const holdIndicator = {
  id: "hold-indicator",
  /** On the root element while input is held. */
  heldClass: "input-held",
  /** On the indicator for a moment after a tap during the hold. */
  tappedClass: "hold-tapped",
  /** On the root element while the content refresh goes on after input was let free. */
  refreshingClass: "content-refreshing",
} as const;

export function holdIndicatorMarkup(): string {
  return `<div id="${holdIndicator.id}" class="hold-indicator" aria-hidden="true"></div>`;
}

/**
 * Restarts the indicator's answer to a tap. Self-contained: the main document's inline script
 * carries this same function for taps before the shell's script has run.
 */
export function respondToTap(document: Document, id: string, tappedClass: string): void {
  const indicator = document.getElementById(id);
  if (!indicator) return;
  indicator.classList.remove(tappedClass);
  // Reading the layout lets the animation start again from its beginning.
  void indicator.offsetWidth;
  indicator.classList.add(tappedClass);
}

export function showHold(document: Document, hold: InputHold): void {
  hold.onChange((held) => {
    document.documentElement.classList.toggle(holdIndicator.heldClass, held);
    // The next hold shows its bar only once it has lasted, as the first did.
    if (!held) document.getElementById(holdIndicator.id)?.classList.remove(holdIndicator.tappedClass);
  });
}

export function respondToHeldTap(document: Document): void {
  respondToTap(document, holdIndicator.id, holdIndicator.tappedClass);
}

/** Keeps the bar running while the content refresh goes on with input free, until `refresh` ends. */
export function showRefreshUntil(document: Document, refresh: Promise<unknown>): void {
  const root = document.documentElement;
  root.classList.add(holdIndicator.refreshingClass);
  const done = () => root.classList.remove(holdIndicator.refreshingClass);
  refresh.then(done, done);
}
