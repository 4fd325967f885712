// Taps as a phone's web view handles them: a link to a fragment changes the fake's fragment
// (jsdom would change its own location instead), and the screen shown is read off the document.

import type { Booted } from "../harness";

/** Makes fragment links of the booted document change the fake platform's fragment. */
export function followLinks(app: Booted): void {
  document.body.addEventListener("click", (event) => {
    const link = (event.target as Element).closest("a[href]");
    const href = link?.getAttribute("href") ?? "";
    if (!href.startsWith("#")) return;
    const followed = !event.defaultPrevented;
    event.preventDefault();
    if (followed) app.platform.navigation.setHash(href);
  });
}

export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error("nothing to tap");
  (element as HTMLElement).click();
}

/** The screen shown now. */
export function shownScreen(): string | null {
  return document.querySelector(".screen.screen-active")?.id ?? null;
}

/** Shown as far as the shell's own visibility goes (display set by show and hide). */
export function isShown(id: string): boolean {
  const element = document.getElementById(id);
  return element !== null && element.style.display !== "none";
}
