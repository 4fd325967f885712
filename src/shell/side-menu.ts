// The side menu: its button, `openNav`, the home entry, and the taps inside it, every one of which
// also closes it.

import type { Shell } from "../core/shell";

const sideMenuId = "navDemo";
const shownClass = "w3-show";

/** Shows the side menu when it is hidden, hides it when it is shown. */
function openNav(shell: Shell): void {
  shell.dom.byId(sideMenuId)?.classList.toggle(shownClass);
}

export function install(shell: Shell): void {
  shell.expose("openNav", () => openNav(shell));
  shell.actions.register("open-nav", () => openNav(shell));
  shell.actions.register("home", () => shell.platform.navigation.reload());
  // Bound on the menu itself, this runs after the action of the entry that was tapped.
  shell.dom.byId(sideMenuId)?.addEventListener("click", () => openNav(shell));
}
