// The stored sign-in state: its display at load and at device-ready, the prefill of page
// content's inputs, the side menu's picture and name, and signing out.

import type { SignInLayout } from "../../protocol/answers";
import { persianDigits } from "../../protocol/digits";
import { endpoints } from "../core/endpoints";
import type { Shell } from "../core/shell";
import { storeAll, stored } from "../core/store";
import { characters, firstCharacters } from "../core/text";
import { endSignInToken } from "./sign-in-token";

const signedInMark = "truelogin";
const signedInMessage = "ورود با موفقیت انجام شد";
const signedOutHeading = "ورود | ثبت نام";
const userNameHint = "نام کاربری شما: ";

function isSignedIn(shell: Shell): boolean {
  return shell.store.get("logintypesaved") === signedInMark;
}

export interface SignInAnswer {
  /** The access level digit, "1" … "9". */
  level: string;
  /** The user's number as decimal digits; "0" when the answer carries none. */
  userNumber: string;
  fullName: string;
}

/**
 * Reads a sign-in answer: the access level at position 0, the user number from past the layout's
 * mark up to the first "|", the full name after it. Null when the level says the sign-in failed.
 */
export function parseSignInAnswer(answer: string, layout: SignInLayout): SignInAnswer | null {
  const text = characters(answer);
  const level = text[0] ?? "";
  if (!/^[1-9]$/.test(level)) return null;
  const bar = text.indexOf("|");
  const numberText = bar < 0 ? "" : text.slice(1 + layout.mark.length, bar).join("");
  return {
    level,
    userNumber: decimalText(numberText),
    fullName: text.slice(bar + 1, bar + 1 + layout.nameLimit).join(""),
  };
}

/** A stretch of decimal digits as its number's text; anything else counts as no number, 0. */
function decimalText(stretch: string): string {
  if (!/^[0-9]+$/.test(stretch)) return "0";
  return stretch.replace(/^0+(?=.)/, "");
}

/** What one way of signing in adds to the shared sign-in: its own keys and the account blocks it shows. */
export interface SignInWay {
  /** Written right after the user name. */
  keys: ReadonlyArray<readonly [key: string, value: string]>;
  blocks: readonly string[];
}

/** The sign-in form and its button give way to the user panel and sign-out buttons. */
function hideSignInForm(shell: Shell): void {
  shell.dom.hide("form1");
  shell.dom.hide("loginbutton");
  shell.dom.show("logoutbutton");
}

/**
 * A sign-in the service has confirmed, by password or by a verified number: the message, the
 * sign-in keys, the signed-in controls and blocks, and the panel links with the user number.
 */
export function enterSignedIn(shell: Shell, userName: string, signIn: SignInAnswer, way: SignInWay): void {
  shell.dom.setText("txtHint", signedInMessage);
  storeAll(shell.store, [
    ["thefullname", signIn.fullName],
    ["usernamesaved", userName],
    ...way.keys,
    ["userdastrasisaved", signIn.level],
    ["usernosaved", signIn.userNumber],
    ["logintypesaved", signedInMark],
  ]);
  hideSignInForm(shell);
  for (const block of way.blocks) shell.dom.show(block);
  extendPanelLinks(shell, signIn.userNumber);
}

/** Each panellink4 link takes the first one's address with "&id=" and the user number after it. */
function extendPanelLinks(shell: Shell, userNumber: string): void {
  const links = shell.dom.ofClass("panellink4");
  if (links.length === 0) return;
  const address = `${shell.relativeAddress(links[0].getAttribute("href") ?? "")}&id=${userNumber}`;
  for (const link of links) link.setAttribute("href", address);
}

/** The split of a full name "first , last"; without the separator all of it is the last name. */
function splitFullName(fullName: string): { first: string; last: string } {
  const separator = " , ";
  const at = fullName.indexOf(separator);
  if (at < 0) return { first: "", last: firstCharacters(fullName, 200) };
  return { first: fullName.slice(0, at), last: firstCharacters(fullName.slice(at + separator.length), 200) };
}

/** The full name as the user sees it: a part that is empty shows nothing, nor its separator. */
function shownName(fullName: string): string {
  const { first, last } = splitFullName(fullName);
  return [first.trim(), last.trim()].filter((part) => part !== "").join(" , ");
}

/** Inputs of page content that take the user's details; a long enough pending order value wins. */
/** Page content's inputs and what fills them; a number is shown in Persian digits, as the customer reads it. */
const prefills = [
  {
    className: "tel-input",
    key: "usernamesaved",
    pending: { key: "sthephoneno", minLength: 10 },
    number: true,
  },
  { className: "name-input", key: "thefname", pending: { key: "sthefirstname", minLength: 2 } },
  { className: "lastname-input", key: "thelname", pending: { key: "sthelastname", minLength: 2 } },
  { className: "address-input", key: "stheaddress", pending: null },
] as const;

const prefillClasses = prefills.map((prefill) => prefill.className);

/** `loginFun`: the signed-in state on the shell's elements and page content's inputs. */
export function showSignedIn(shell: Shell): void {
  shell.dom.show("manager3");
  shell.dom.hide("signinentry");
  const fullName = stored(shell.store, "thefullname", "");
  const fullNameIsLongEnough = characters(fullName).length >= 5;
  if (fullNameIsLongEnough) {
    const { first, last } = splitFullName(fullName);
    storeAll(shell.store, [
      ["thefname", first],
      ["thelname", last],
    ]);
  }
  for (const prefill of prefills) {
    const { className, key, pending } = prefill;
    const pendingValue = pending ? stored(shell.store, pending.key, "") : "";
    const usePending = pending !== null && characters(pendingValue).length >= pending.minLength;
    const value = usePending ? pendingValue : stored(shell.store, key, "");
    shell.dom.setValueOfClass(className, "number" in prefill ? persianDigits(value) : value);
  }
  if (fullNameIsLongEnough) shell.dom.setTextOfClass("loginbutton", shownName(fullName));
}

/** `logoutFun`: the signed-out state on screen; it writes no key. */
function showSignedOut(shell: Shell): void {
  shell.dom.hide("manager3");
  shell.dom.show("signinentry");
  shell.dom.setTextOfClass("loginbutton", "");
  for (const className of prefillClasses) shell.dom.setValueOfClass(className, "");
  shell.dom.setText("txtHint", "");
}

/** Both sign-out controls: the signed-out keys, the screen's signed-out state. */
function signOut(shell: Shell): void {
  storeAll(shell.store, [
    ["usernamesaved", "error"],
    ["passsaved", "error"],
    ["usernosaved", "0"],
    ["logintypesaved", "error"],
  ]);
  showSignedOut(shell);
  shell.dom.hide("manager3");
  shell.dom.setTextOfClass("loginbutton", signedOutHeading);
  storeAll(shell.store, [
    ["picurl", ""],
    ["thefullname", "error"],
  ]);
  endSignInToken(shell);
}

/** The service's user panel, which leaves the shell. */
function openUserPanel(shell: Shell): void {
  const id = stored(shell.store, "usernosaved", "");
  shell.platform.navigation.assign(
    shell.address(endpoints.userPanel, { f: "dashboard", imgaction: "ok", id }),
  );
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
  shell.dom.setValue("agentid", stored(shell.store, "agent", ""));
  const fullName = stored(shell.store, "thefullname", "");
  const name = fullName === "error" ? "" : shownName(fullName);
  if (name !== "") shell.dom.setText("thename", `${name} || `);
}

/** The user's picture at the top of the side menu, fixed for the run. */
export function placeUserPicture(shell: Shell): void {
  const container = shell.dom.byId("userpicture");
  if (!container) return;
  const document = shell.dom.document;
  const address = stored(shell.store, "picurl", "");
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
  extendPanelLinks(shell, stored(shell.store, "usernosaved", ""));
}

/** The load-time display of the stored sign-in state. */
export function showStoredSignIn(shell: Shell): void {
  if (isSignedIn(shell)) {
    shell.dom.setText("txtHint", userNameHint + persianDigits(stored(shell.store, "usernamesaved", "")));
    hideSignInForm(shell);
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
