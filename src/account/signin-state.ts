// The stored sign-in state: its display at load and at device-ready, the prefill of page
// content's inputs, the side menu's picture and name, and signing out.

import { variableText } from "../core/endpoints";
import type { Shell } from "../core/shell";

const signedInMark = "truelogin";
const signedOutHeading = "ورود | ثبت نام";
const userNameHint = "نام کاربری شما: ";

/** A stored value; a key never written reads as the empty text. */
export function storedOrEmpty(shell: Shell, key: string): string {
  return shell.store.get(key) ?? "";
}

export function isSignedIn(shell: Shell): boolean {
  return shell.store.get("logintypesaved") === signedInMark;
}

export function storeKeys(shell: Shell, entries: ReadonlyArray<readonly [key: string, value: string]>): void {
  for (const [key, value] of entries) shell.store.set(key, value);
}

/** Page content may call an operation with anything at all; its text form, never a throw. */
export function argumentText(value: unknown): string {
  try {
    return variableText(value);
  } catch {
    return "";
  }
}

/** Lengths and positions count characters, so a name never ends in half a character. */
export function characters(text: string): string[] {
  return Array.from(text);
}

export function firstCharacters(text: string, count: number): string {
  return characters(text).slice(0, count).join("");
}

export interface SignInAnswer {
  /** The access level digit, "1" … "9". */
  level: string;
  /** The user's number as decimal digits; "0" when the answer carries none. */
  userNumber: string;
  fullName: string;
}

/**
 * Reads a sign-in answer: the access level at position 0, the user number from `numberFrom` up to
 * the first "|", the full name after it. Null when the level says the sign-in failed.
 */
export function parseSignInAnswer(
  answer: string,
  numberFrom: number,
  nameLimit: number,
): SignInAnswer | null {
  const text = characters(answer);
  const level = text[0] ?? "";
  if (!/^[1-9]$/.test(level)) return null;
  const bar = text.indexOf("|");
  const numberText = bar < 0 ? "" : text.slice(numberFrom, bar).join("");
  return {
    level,
    userNumber: decimalText(numberText),
    fullName: text.slice(bar + 1, bar + 1 + nameLimit).join(""),
  };
}

/** A stretch of decimal digits as its number's text; anything else counts as no number, 0. */
function decimalText(stretch: string): string {
  if (!/^[0-9]+$/.test(stretch)) return "0";
  return stretch.replace(/^0+(?=.)/, "");
}

/** Each panellink4 link takes the first one's address with "&id=" and the user number after it. */
export function extendPanelLinks(shell: Shell, userNumber: string): void {
  const links = shell.dom.ofClass("panellink4");
  if (links.length === 0) return;
  const address = `${links[0].getAttribute("href") ?? ""}&id=${userNumber}`;
  for (const link of links) link.setAttribute("href", address);
}

/** The split of a full name "first , last"; without the separator all of it is the last name. */
export function splitFullName(fullName: string): { first: string; last: string } {
  const separator = " , ";
  const at = fullName.indexOf(separator);
  if (at < 0) return { first: "", last: firstCharacters(fullName, 200) };
  return { first: fullName.slice(0, at), last: firstCharacters(fullName.slice(at + separator.length), 200) };
}

/** Inputs of page content that take the user's details; a long enough pending order value wins. */
const prefills = [
  { className: "tel-input", key: "usernamesaved", pending: { key: "sthephoneno", minLength: 10 } },
  { className: "name-input", key: "thefname", pending: { key: "sthefirstname", minLength: 2 } },
  { className: "lastname-input", key: "thelname", pending: { key: "sthelastname", minLength: 2 } },
  { className: "address-input", key: "stheaddress", pending: null },
] as const;

const prefillClasses = prefills.map((prefill) => prefill.className);

/** `loginFun`: the signed-in state on the shell's elements and page content's inputs. */
export function showSignedIn(shell: Shell): void {
  shell.dom.show("manager3");
  const fullName = storedOrEmpty(shell, "thefullname");
  const fullNameIsLongEnough = characters(fullName).length >= 5;
  if (fullNameIsLongEnough) {
    const { first, last } = splitFullName(fullName);
    storeKeys(shell, [
      ["thefname", first],
      ["thelname", last],
    ]);
  }
  for (const { className, key, pending } of prefills) {
    const pendingValue = pending ? storedOrEmpty(shell, pending.key) : "";
    const usePending = pending !== null && characters(pendingValue).length >= pending.minLength;
    shell.dom.setValueOfClass(className, usePending ? pendingValue : storedOrEmpty(shell, key));
  }
  if (fullNameIsLongEnough) shell.dom.setTextOfClass("loginbutton", fullName);
}

/** `logoutFun`: the signed-out state on screen; it writes no key. */
export function showSignedOut(shell: Shell): void {
  shell.dom.hide("manager3");
  shell.dom.setTextOfClass("loginbutton", "");
  for (const className of prefillClasses) shell.dom.setValueOfClass(className, "");
  shell.dom.setText("txtHint", "");
}

/** Both sign-out controls: the signed-out keys, the screen's signed-out state. */
export function signOut(shell: Shell): void {
  storeKeys(shell, [
    ["usernamesaved", "error"],
    ["passsaved", "error"],
    ["usernosaved", "0"],
    ["logintypesaved", "error"],
  ]);
  showSignedOut(shell);
  shell.dom.hide("manager3");
  shell.dom.setTextOfClass("loginbutton", signedOutHeading);
  storeKeys(shell, [
    ["picurl", ""],
    ["thefullname", "error"],
  ]);
}

/** The service's user panel, which leaves the shell. */
function openUserPanel(shell: Shell): void {
  const userNumber = encodeURIComponent(storedOrEmpty(shell, "usernosaved"));
  shell.platform.navigation.assign(`index.php?f=dashboard&imgaction=ok&id=${userNumber}`);
}

export function install(shell: Shell): void {
  shell.expose("checklogedinFun", () => checkSignedIn(shell));
  shell.expose("loginFun", () => showSignedIn(shell));
  shell.expose("logoutFun", () => showSignedOut(shell));
  shell.actions.register("sign-out", () => signOut(shell));
  shell.actions.register("open-panel", () => openUserPanel(shell));
}

/** The referrer field and the stored full name on the sign-in screen. */
export function fillSignInFields(shell: Shell): void {
  shell.dom.setValue("agentid", storedOrEmpty(shell, "agent"));
  const fullName = storedOrEmpty(shell, "thefullname");
  if (fullName !== "" && fullName !== "error") shell.dom.setText("thename", `${fullName} || `);
}

/** The user's picture at the top of the side menu, fixed for the run. */
export function placeUserPicture(shell: Shell): void {
  const container = shell.dom.byId("userpicture");
  if (!container) return;
  const document = shell.dom.document;
  const address = storedOrEmpty(shell, "picurl");
  const picture = document.createElement("img");
  picture.setAttribute("src", address === "" ? "images/icon.png" : address);
  picture.setAttribute("alt", "");
  picture.width = 100;
  picture.height = 100;
  picture.className = address === "" ? "user-picture app-icon" : "user-picture";
  container.replaceChildren(document.createElement("br"), picture);
}

/** The panellink4 extension with the stored user number. */
export function extendPanelLinksAtLoad(shell: Shell): void {
  extendPanelLinks(shell, storedOrEmpty(shell, "usernosaved"));
}

/** The load-time display of the stored sign-in state. */
export function showStoredSignIn(shell: Shell): void {
  if (isSignedIn(shell)) {
    shell.dom.setText("txtHint", userNameHint + storedOrEmpty(shell, "usernamesaved"));
    shell.dom.hide("form1");
    shell.dom.hide("loginbutton");
    shell.dom.show("logoutbutton");
    showSignedIn(shell);
  } else {
    shell.dom.hide("logoutbutton");
    showSignedOut(shell);
  }
}

/** `checklogedinFun`, at device-ready. */
export function checkSignedIn(shell: Shell): void {
  if (isSignedIn(shell)) showSignedIn(shell);
  else showSignedOut(shell);
}
