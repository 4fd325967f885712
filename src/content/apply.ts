// Putting the content keys on the screens: the start-time apply from the cache, the after-refresh
// apply interleaved with the storing, and the amount due.

import type { Shell } from "../core/shell";
import { stored } from "../core/store";
import { loadIntoViewer } from "../core/viewer";
import { contentScreens, listedSlots, slots, visibilityRules } from "./slots";

type Apply = (shell: Shell) => void;

/** Puts the stored value of a key on an element; an absent key or element leaves the markup as it is. */
function whenStored(
  shell: Shell,
  key: string,
  elementId: string,
  put: (element: HTMLElement, value: string) => void,
): void {
  // The element first: a key is read only where there is something to put it on.
  const element = shell.dom.byId(elementId);
  const value = element ? shell.store.get(key) : null;
  if (value !== null && element) put(element, value);
}

const setMarkup = (element: HTMLElement, value: string) => {
  element.innerHTML = value;
};

/** The app title, the credit line, the home pane and the about block. */
export const applyHome: Apply = (shell) => {
  const credit = shell.store.get("mimoney");
  if (credit !== null) shell.dom.setTextOfClass("mimoney", credit);
  const title = shell.store.get("pagename0");
  if (title !== null) shell.dom.setTextOfClass("theappname", title);
  whenStored(shell, "pagetext0", "pagetext0", setMarkup);
  whenStored(shell, "menu0", "menu0", (element, display) => {
    element.style.display = display;
  });
};

/** The labels of the slots the menu screen shows; a list entry's label also takes its link target. */
export const applySlotLabels: Apply = (shell) => {
  for (const { keys, labelId, entry } of slots) {
    if (entry === null) continue;
    whenStored(shell, keys.label, labelId, setMarkup);
    if (entry.kind === "list") {
      whenStored(shell, keys.target, labelId, (element, target) => element.setAttribute("href", target));
    }
  }
};

/** The body's class list (the colour theme), then the icons of the list entries. */
export const applyThemeAndIcons: Apply = (shell) => {
  const theme = shell.store.get("bodycolor");
  if (theme !== null) shell.dom.document.body.className = theme;
  for (const { keys, entry } of listedSlots) {
    whenStored(shell, keys.icon, entry.id, (element, icon) => element.setAttribute("data-icon", icon));
  }
};

/** Titles and panes of the content screens. */
export const applyContentScreens: Apply = (shell) => {
  for (const { keys, titleId, paneId } of contentScreens) {
    whenStored(shell, keys.title, titleId, setMarkup);
    whenStored(shell, keys.pane, paneId, setMarkup);
  }
};

/** The visibility rules only hide: an entry hidden once stays hidden until the next start. */
export const applyVisibility: Apply = (shell) => {
  for (const { key, entries } of visibilityRules) {
    const value = shell.store.get(key);
    if (value === null || !/^[0-9]$/.test(value)) continue;
    for (const id of entries.slice(Number(value))) shell.dom.hide(id);
  }
};

/** A tap on a slot's label loads the slot's page, as stored at the moment of the tap, into the viewer. */
export const attachSlotTapActions: Apply = (shell) => {
  for (const { keys, labelId } of slots) {
    const label = shell.dom.byId(labelId);
    if (!label) continue;
    label.onclick = () => loadIntoViewer(shell, stored(shell.store, keys.page, "null"));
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
