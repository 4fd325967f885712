// The side menu: its button, `openNav`, the home entry, and the taps inside it, every one of which
// also closes it. Shown, it is modal: the screens under it are inert (a screen that lies above it,
// the first intro slide, stays as it is), the keyboard starts at its close control, and Escape
// closes it, handing the keyboard back to the menu button.

import type { Shell } from "../core/shell";

const sideMenuId = "navDemo";
const menuButtonId = "menuhide";
const shownClass = "w3-show";

/** Shows the side menu when it is hidden, hides it when it is shown. */
function openNav(shell: Shell): void {
  const { dom } = shell;
  const menu = dom.byId(sideMenuId);
  if (!menu) return;
  const shown = menu.classList.toggle(shownClass);
  const button = dom.byId(menuButtonId);
  button?.setAttribute("aria-expanded", String(shown));
  const view = dom.document.defaultView;
  const layer = (element: Element) => Number(view?.getComputedStyle(element).zIndex) || 0;
  // Only a shown screen can take a tap or the focus; whichever was made inert is released.
  const screens = dom.document.querySelectorAll<HTMLElement>(
    shown ? ".screen.screen-active" : ".screen[inert]",
  );
  for (const screen of screens) {
    if (!shown || layer(screen) <= layer(menu)) screen.inert = shown;
  }
  if (button) button.inert = shown;
  if (shown) menu.querySelector<HTMLElement>(".side-menu-close")?.focus();
  else if (menu.contains(dom.document.activeElement)) button?.focus();
}

/** The headers leave the floating button room as wide as it is, which grows with the text size. */
function followButtonWidth(shell: Shell): void {
  const { document } = shell.dom;
  const button = shell.dom.byId(menuButtonId);
  const view = document.defaultView as (Window & typeof globalThis) | null;
  if (!button || !view?.ResizeObserver) return;
  new view.ResizeObserver(() => {
    if (button.offsetWidth > 0)
      document.documentElement.style.setProperty("--side-menu-button-width", `${button.offsetWidth}px`);
  }).observe(button);
}

export function install(shell: Shell): void {
  followButtonWidth(shell);
  shell.expose("openNav", () => openNav(shell));
  shell.actions.register("open-nav", () => openNav(shell));
  shell.actions.register("home", () => shell.platform.navigation.reload());
  // Bound on the menu itself, this runs after the action of the entry that was tapped.
  const menu = shell.dom.byId(sideMenuId);
  menu?.addEventListener("click", () => openNav(shell));
  menu?.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && menu.classList.contains(shownClass)) openNav(shell);
  });
}
