// Putting the content keys on the screens: the start-time apply from the cache, the after-refresh
// apply interleaved with the storing, and the amount due.

import { contentScreens, listedSlots, slots, visibilityRules } from "../../protocol/slots";
import type { Shell } from "../core/shell";
import { stored } from "../core/store";
import { checkConnection, loadIntoViewer } from "../core/viewer";

/**
 * Which stored keys an apply puts on the screens: at start every one, after the refresh only those
 * whose value it changed, so that content that stayed the same is neither parsed nor written again.
 */
export type Changed = (key: string) => boolean;

const everyKey: Changed = () => true;

type Apply = (shell: Shell, changed?: Changed) => void;

/** Puts the stored value of a key on an element; an absent key or element leaves the markup as it is. */
function whenStored(
  shell: Shell,
  changed: Changed,
  key: string,
  elementId: string,
  put: (element: HTMLElement, value: string) => void,
): void {
  if (!changed(key)) return;
  // The element first: a key is read only where there is something to put it on.
  const element = shell.dom.byId(elementId);
  const value = element ? shell.store.get(key) : null;
  if (value !== null && element) put(element, value);
}

const setMarkup = (element: HTMLElement, value: string) => {
  element.innerHTML = value;
};

const setAttribute = (name: string) => (element: HTMLElement, value: string) => {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
};

/**
 * The elements whose markup content sets. A text put on a class reaches only the shell's elements
 * outside them: page content's own elements of the class keep the texts it gives them, as the
 * markup put on them right after would give them back.
 */
const markupTargets = [
  "pagetext0",
  ...contentScreens.flatMap(({ titleId, paneId }) => [titleId, paneId]),
  ...slots.filter(({ entry }) => entry !== null).map(({ labelId }) => labelId),
]
  .map((id) => `#${id}`)
  .join(",");

function setTextOfShellElements(shell: Shell, changed: Changed, key: string, className: string): void {
  const text = changed(key) ? shell.store.get(key) : null;
  if (text === null) return;
  for (const element of shell.dom.ofClass(className)) {
    if (element.parentElement?.closest(markupTargets)) continue;
    if (element.textContent !== text) element.textContent = text;
  }
}

/** The app title, the credit line, the home pane and the about block. */
export const applyHome: Apply = (shell, changed = everyKey) => {
  setTextOfShellElements(shell, changed, "mimoney", "mimoney");
  setTextOfShellElements(shell, changed, "pagename0", "theappname");
  whenStored(shell, changed, "pagetext0", "pagetext0", setMarkup);
  whenStored(shell, changed, "menu0", "menu0", (element, display) => {
    if (element.style.display !== display) element.style.display = display;
  });
};

/** The labels of the slots the menu screen shows; a list entry's label also takes its link target. */
export const applySlotLabels: Apply = (shell, changed = everyKey) => {
  for (const { keys, labelId, entry } of slots) {
    if (entry === null) continue;
    whenStored(shell, changed, keys.label, labelId, setMarkup);
    if (entry.kind === "list") whenStored(shell, changed, keys.target, labelId, setAttribute("href"));
  }
};

/** The body's class list (the colour theme), then the icons of the list entries. */
export const applyThemeAndIcons: Apply = (shell, changed = everyKey) => {
  const body = shell.dom.document.body;
  const theme = changed("bodycolor") ? shell.store.get("bodycolor") : null;
  if (theme !== null && body.className !== theme) body.className = theme;
  for (const { keys, entry } of listedSlots) {
    whenStored(shell, changed, keys.icon, entry.id, setAttribute("data-icon"));
  }
};

/** Titles and panes of the content screens. */
export const applyContentScreens: Apply = (shell, changed = everyKey) => {
  for (const { keys, titleId, paneId } of contentScreens) {
    whenStored(shell, changed, keys.title, titleId, setMarkup);
    whenStored(shell, changed, keys.pane, paneId, setMarkup);
  }
};

/** The visibility rules only hide: an entry hidden once stays hidden until the next start. */
export const applyVisibility: Apply = (shell, changed = everyKey) => {
  for (const { key, entries } of visibilityRules) {
    const value = changed(key) ? shell.store.get(key) : null;
    if (value === null || !/^[0-9]$/.test(value)) continue;
    for (const id of entries.slice(Number(value))) {
      if (shell.dom.byId(id)?.style.display !== "none") shell.dom.hide(id);
    }
  }
};

/** A tap on a slot's label loads the slot's page, as stored at the moment of the tap, into the viewer. */
export const attachSlotTapActions = (shell: Shell): void => {
  for (const { keys, labelId } of slots) {
    const label = shell.dom.byId(labelId);
    if (!label) continue;
    // Without a network the offline page shows in the viewer, as for the shell's own entries.
    label.onclick = () => {
      loadIntoViewer(shell, stored(shell.store, keys.page, "null"));
      checkConnection(shell);
    };
  }
};

export function applyCachedContent(shell: Shell): void {
  for (const apply of [
    applyHome,
    applySlotLabels,
    applyThemeAndIcons,
    applyContentScreens,
    applyVisibility,
  ]) {
    apply(shell);
  }
}

/** A decimal number with optional blanks around it; the empty text counts as 0. */
function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

/** A negative balance is an amount due: it fills every money-input of the content. */
export function writeAmountDue(shell: Shell): void {
  const balance = readDecimal(stored(shell.store, "mimoneycash", ""));
  if (balance === null || !(balance < 0)) return;
  shell.dom.setValueOfClass("money-input", String(Math.abs(balance)));
}
