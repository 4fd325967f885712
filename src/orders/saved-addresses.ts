// The saved-address list, built from the place keys into page content's `myplace` on every entry to
// #offpage1: a tap copies a place into the order form and marks it, a delete control removes it.

import { writeLocation } from "../core/location-text";
import type { Shell } from "../core/shell";
import { stored } from "../core/store";

/**
 * `placecount` comes from page content and may hold any text; a count beyond this many places is
 * taken as this many, so that a stray value cannot make the list build run on without end.
 */
const mostPlaces = 1000;

export function install(shell: Shell): void {
  shell.fragments.register("#offpage1", () => buildSavedAddresses(shell));
}

/** The highest place number to list: 0 for an absent or non-numeric count, whole places only. */
function placeCount(text: string | null): number {
  const count = Number(text ?? "");
  if (Number.isNaN(count)) return 0;
  return Math.min(Math.floor(count), mostPlaces);
}

function buildSavedAddresses(shell: Shell): void {
  const list = shell.dom.byId("myplace");
  if (!list) return;
  list.textContent = "";
  for (let place = placeCount(shell.store.get("placecount")); place >= 1; place -= 1) {
    const name = shell.store.get(`placename${place}`);
    if (!name) continue;
    list.append(...placeEntry(shell, place, name));
  }
}

/** The item, shown unmarked, with the place name as plain text, then its delete control. */
function placeEntry(shell: Shell, place: number, name: string): [HTMLElement, HTMLElement] {
  const document = shell.dom.document;
  const item = document.createElement("button");
  item.type = "button";
  item.id = `selectadd${place}`;
  item.className = `all-address address${place} w3-light-blue`;
  item.textContent = name;
  item.addEventListener("click", () => choosePlace(shell, place));

  const remove = document.createElement("button");
  remove.type = "button";
  remove.className = "address-delete";
  remove.textContent = "X";
  remove.setAttribute("aria-label", `حذف ${name}`);
  remove.addEventListener("click", () => {
    shell.store.set(`placename${place}`, "");
    remove.style.display = "none";
    shell.dom.hide(`selectadd${place}`);
  });
  return [item, remove];
}

function choosePlace(shell: Shell, place: number): void {
  const { dom, store } = shell;
  dom.setValue("theaddress", stored(store, `placeaddress${place}`, ""));
  writeLocation(shell, "loc", stored(store, `placeloc${place}`, ""));
  for (const item of dom.ofClass("all-address")) {
    item.classList.remove("w3-light-blue", "w3-blue");
    item.classList.add("w3-light-blue");
  }
  for (const item of dom.ofClass(`address${place}`)) {
    item.classList.remove("w3-light-blue");
    item.classList.add("w3-blue");
  }
}
