// Putting the content keys on the screens: the start-time apply from the cache, the after-refresh
// apply interleaved with the storing, and the amount due.

import type { Shell } from "../core/shell";
import { loadIntoViewer } from "../core/viewer";

type Apply = (shell: Shell) => void;

/** Each value of a key that is present, with the element it goes on; absent keys leave the markup. */
function eachStored(
  shell: Shell,
  pairs: Array<[key: string, elementId: string]>,
  put: (el: HTMLElement, v: string) => void,
) {
  for (const [key, elementId] of pairs) {
    const value = shell.store.get(key);
    const element = shell.dom.byId(elementId);
    if (value !== null && element) put(element, value);
  }
}

const numbered = (from: number, to: number, key: (n: number) => string, id: (n: number) => string) =>
  Array.from({ length: to - from + 1 }, (_, i): [string, string] => [key(from + i), id(from + i)]);

const setMarkup = (element: HTMLElement, value: string) => {
  element.innerHTML = value;
};

/** The app title, the credit line, the home pane and the about block. */
export const applyHome: Apply = (shell) => {
  const credit = shell.store.get("mimoney");
  if (credit !== null) shell.dom.setTextOfClass("mimoney", credit);
  const title = shell.store.get("pagename0");
  if (title !== null) shell.dom.setTextOfClass("theappname", title);
  eachStored(shell, [["pagetext0", "pagetext0"]], setMarkup);
  eachStored(shell, [["menu0", "menu0"]], (element, display) => {
    element.style.display = display;
  });
};

/** Labels of slots 1 to 15 with their link targets. */
export const applySlotLabels: Apply = (shell) => {
  for (let n = 1; n <= 15; n += 1) {
    eachStored(shell, [[`pagename${n}`, `pagename${n}`]], setMarkup);
    eachStored(shell, [[`menuhref${n}`, `pagename${n}`]], (element, target) =>
      element.setAttribute("href", target),
    );
  }
};

/** The text labels of the tiles of slots 19 to 24. */
export const applyTileLabels: Apply = (shell) => {
  eachStored(
    shell,
    numbered(
      19,
      24,
      (n) => `pagename${n}`,
      (n) => `pagename${n}`,
    ),
    setMarkup,
  );
};

/** The list entries that show slots 1 to 15, in slot order. */
export const slotEntries = [
  "z-menu1",
  "z-menu2",
  "p1-menu1",
  "p1-menu2",
  "p1-menu3",
  ...numbered(1, 10, String, (n) => `p3-menu${n}`).map(([, id]) => id),
];

/** The body's class list (the colour theme), then the icons of the list entries. */
export const applyThemeAndIcons: Apply = (shell) => {
  const theme = shell.store.get("bodycolor");
  if (theme !== null) shell.dom.document.body.className = theme;
  eachStored(
    shell,
    slotEntries.map((id, index): [string, string] => [`urlmenuicon${index + 1}`, id]),
    (element, icon) => element.setAttribute("data-icon", icon),
  );
};

/** Titles and panes of the content screens #offpage1 … #offpage15. */
export const applyContentScreens: Apply = (shell) => {
  for (let n = 1; n <= 15; n += 1) {
    eachStored(shell, [[`offpagename${n}`, `page-name${n}`]], setMarkup);
    eachStored(shell, [[`pagetext${n}`, `pagetext${n}`]], setMarkup);
  }
};

/** Which entries of each menu group stay visible: the stored digit v keeps the first v. */
export const visibilityRules: Array<{ key: string; entries: string[] }> = [
  { key: "pagemenu0", entries: ["z-menu1", "z-menu2"] },
  { key: "pagepart1", entries: ["p1-menu1", "p1-menu2", "p1-menu3"] },
  { key: "pagepart2", entries: ["p2-menu1", "p2-menu2", "p2-menu3"] },
  { key: "pagepart3", entries: slotEntries.slice(5) },
];

/** The rules only hide: an entry hidden once stays hidden until the next start. */
export const applyVisibility: Apply = (shell) => {
  for (const { key, entries } of visibilityRules) {
    const value = shell.store.get(key);
    if (value === null || !/^[0-9]$/.test(value)) continue;
    for (const id of entries.slice(Number(value))) shell.dom.hide(id);
  }
};

/** A tap on a slot's label loads the slot's page, as stored at the moment of the tap, into the viewer. */
export const attachSlotTapActions: Apply = (shell) => {
  for (let n = 1; n <= 24; n += 1) {
    const label = shell.dom.byId(`pagename${n}`);
    if (!label) continue;
    label.onclick = () => loadIntoViewer(shell, shell.store.get(`urlmenuon${n}`) ?? "null");
  }
};

export function applyCachedContent(shell: Shell): void {
  for (const apply of [
    applyHome,
    applySlotLabels,
    applyTileLabels,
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
  const balance = readDecimal(shell.store.get("mimoneycash") ?? "");
  if (balance === null || !(balance < 0)) return;
  shell.dom.setValueOfClass("money-input", String(Math.abs(balance)));
}
