// Phone verification with sign-up and sign-in: the column signupplace, the verification and
// fallback codes, the send counter smscont, their requests, and the incoming SMS that fills the code.

import { answers, signInLayouts, valueOfOk } from "../../protocol/answers";
import { codeSentence } from "../../protocol/code-sms";
import { asciiDigits, persianDigits } from "../../protocol/digits";
import { endpoints } from "../core/endpoints";
import { requestOrTell } from "../core/messages";
import type { Shell } from "../core/shell";
import { stored } from "../core/store";
import { characters, textOf } from "../core/text";
import { keepSignInToken } from "./sign-in-token";
import { registeredNumberLines } from "./sign-page";
import { enterSignedIn, parseSignInAnswer, showSignedIn } from "./signin-state";

const messages = {
  wrongNumber:
    "لطفا شماره را به صورت صحیح وارد نمائید. شماره موبایل یازده رقم است و با ۰۹ آغاز می شود، مانند ۰۹۱۲۳۴۵۶۷۸۹.",
  sendLimit: "امکان ارسال پیامک بیش از ۱۰ بار وجود ندارد.",
  // Said when the user asks before texting the code, most often: what to do first.
  fallbackNotFound:
    "پیغام مورد نظر یافت نشد. ابتدا عدد بالا را به شماره گفته شده پیامک کنید و پس از ارسال، «تایید ارسال» را بزنید.",
  tryAgain: "لطفا مجدد تلاش نمائید.",
  wrongCode:
    "کد وارد شده درست نیست. لطفا کد پیامک شده را دوباره وارد کنید؛ اگر چند بار نادرست وارد شد، با «تغییر شماره» کد تازه ای بخواهید.",
  notSent:
    "پیامک کد تایید فعلا فرستاده نشد. چند دقیقه دیگر دوباره تلاش کنید، یا شماره را با ارسال پیامکی که پایین تر آمده تایید کنید.",
};

/** A number or code as the user typed it, read in ASCII digits whatever the keyboard gave. */
function typedNumber(value: unknown): string {
  return asciiDigits(textOf(value));
}

/**
 * A mobile number as the user may type it, in its 09… form: blanks, dashes and brackets dropped, and
 * the country code (+98, 0098, 98) or a missing leading 0 put right. Anything else stays as typed.
 */
function mobileNumber(value: unknown): string {
  const digits = typedNumber(value).replace(/[\s\-()]/g, "");
  const national = /^(?:\+|00)?98(9\d{9})$/.exec(digits) ?? /^(9\d{9})$/.exec(digits);
  return national ? `0${national[1]}` : digits;
}

/** Writes the number field's number in its 09… form, when typed otherwise, so that every later step reads it so. */
function tidyNumberField(shell: Shell, id: string): void {
  const typed = shell.dom.value(id);
  const number = mobileNumber(typed);
  if (number !== typedNumber(typed)) shell.dom.setValue(id, persianDigits(number));
}

/** After a wrong code: the field keeps it, selected, so that the next code typed takes its place. */
function offerCodeAgain(shell: Shell): void {
  const field = shell.dom.byId("validcheck");
  if (field instanceof HTMLInputElement) {
    field.focus();
    field.select();
  }
}

/** Confirmed code SMS allowed between two resets of the send counter. */
const sendLimit = 10;
const mobileNumberLength = 11;
const smallestCode = 100000;
const codeBound = 1000000;

export type CodeVariable = "sms" | "newrsms" | "rsms";

/** Sets the code counters rsms, newrsms and sms to 0. */
export function resetCodeCounters(shell: Shell): void {
  for (const variable of ["rsms", "newrsms", "sms"] as const) shell.expose(variable, 0);
}

/**
 * The code a variable holds, drawn from the cryptographic random source the first time it is
 * needed in a run; every later use takes the same value.
 */
export function ensureCode(shell: Shell, variable: CodeVariable): string {
  if (Number(shell.globals[variable] ?? 0) === 0) {
    shell.expose(variable, shell.platform.random.integer(smallestCode, codeBound));
  }
  return textOf(shell.globals[variable]);
}

/** A text of decimal digits read as a number; anything else is no number at all. */
function decimalNumber(text: string): number {
  return /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
}

function isCode(value: number): boolean {
  return value >= smallestCode && value < codeBound;
}

/**
 * The number whose code the service itself made, texted and will check, with the attempt it answered,
 * in a run where the service offers that; while it is absent the app makes and checks the codes as
 * services without it need.
 */
const serviceCodes = new WeakMap<Shell, { number: string; attempt: string }>();

function folderName(shell: Shell): string {
  return textOf(shell.globals.foldername);
}

function sendCount(shell: Shell): number {
  const count = decimalNumber(stored(shell.store, "smscont", ""));
  return Number.isNaN(count) ? 0 : count;
}

function resetSendCount(shell: Shell): void {
  shell.store.set("smscont", "0");
}

/**
 * `mobValid`: a service that makes the code itself texts it at once; with any other service the app
 * checks the number with the service, then has its own verification code texted.
 */
async function verifyNumber(shell: Shell, numberArgument: unknown): Promise<void> {
  const { platform } = shell;
  const number = mobileNumber(numberArgument);
  if (characters(number).length !== mobileNumberLength) {
    await platform.messageBox.alert(messages.wrongNumber);
    return;
  }
  const started = await shell.request(endpoints.serviceCodeStart, { mob: number });
  const attempt = started === null ? null : valueOfOk(started);
  if (attempt !== null) {
    serviceCodes.set(shell, { number, attempt });
    showCodeField(shell);
    offerFallback(shell);
    return;
  }
  const check = await requestOrTell(shell, endpoints.phoneCheck, { folder: folderName(shell), mob: number });
  if (check === null) return;
  if (check.startsWith(answers.error)) {
    await platform.messageBox.alert(messages.wrongNumber);
    return;
  }
  const code = ensureCode(shell, "sms");
  showCodeField(shell);
  if (sendCount(shell) >= sendLimit) {
    await platform.messageBox.alert(messages.sendLimit);
    offerFallback(shell);
    return;
  }
  const sent = await requestOrTell(shell, endpoints.sendCode, {
    sms_to: number,
    sms_text: codeSentence(code, shell.settings.brandName),
  });
  if (sent === null) return;
  // Another check may have been confirmed meanwhile, so the counter is read afresh.
  if (sent === answers.codeSent) shell.store.set("smscont", String(sendCount(shell) + 1));
  offerFallback(shell);
  if (sent !== answers.codeSent) await platform.messageBox.alert(messages.notSent);
}

/** The column moves to Code sent: the number fixed, the code field and the fallback shown, the watch on. */
function showCodeField(shell: Shell): void {
  const { dom } = shell;
  dom.setDisabled("signphone", true);
  dom.hide("okid");
  dom.show("validid");
  dom.show("smsreciveid");
  startSmsWatch(shell);
}

function startSmsWatch(shell: Shell): void {
  const smsReceive = shell.platform.smsReceive;
  if (!smsReceive) return;
  smsReceive.startWatch().then(
    (started) => {
      if (!started) offerFallback(shell);
    },
    () => offerFallback(shell),
  );
}

/** `reciveValidSMS`: the fallback code with what to do with it, and the button that texts it. */
function offerFallback(shell: Shell): void {
  const { dom, settings } = shell;
  const code = ensureCode(shell, "newrsms");
  const target = dom.byId("smsrecivetextid");
  if (target) {
    const document = dom.document;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "w3-button w3-block sign-button";
    button.textContent = "ارسال پیامک";
    button.addEventListener("click", () =>
      shell.platform.externalApps.open(`sms:${settings.smsLine}?body=${encodeURIComponent(code)}`),
    );
    target.replaceChildren(
      document.createTextNode(
        `* در صورت عدم دریافت پیامک، برای تایید شماره همراه عدد ${persianDigits(code)} را به شماره ${persianDigits(settings.smsLine)} ارسال نمائید. سپس تایید ارسال را کلیک نمائید.`,
      ),
      button,
    );
  }
  dom.show("smsreciveid");
}

/**
 * `checkValidNumber`: a typed code equal to the verification code verifies the number; where the
 * service made the code, the service checks it and gives a sign-in token.
 */
function checkTypedCode(shell: Shell, typed: unknown, code: unknown): void {
  const serviceCode = serviceCodes.get(shell);
  if (serviceCode !== undefined) {
    void checkWithService(shell, serviceCode, typedNumber(typed));
    return;
  }
  const expected = decimalNumber(textOf(code));
  // A code not yet made (0) verifies nothing, whatever is typed.
  if (!isCode(expected) || decimalNumber(typedNumber(typed)) !== expected) {
    void shell.platform.messageBox.alert(messages.wrongCode).then(() => offerCodeAgain(shell));
    return;
  }
  void runVerifiedSteps(shell);
}

/** Any answer without a token is a wrong code, as with a code the app checks. */
async function checkWithService(
  shell: Shell,
  { number, attempt }: { number: string; attempt: string },
  typed: string,
): Promise<void> {
  const answer = await requestOrTell(shell, endpoints.serviceCodeCheck, {
    mob: number,
    code: typed,
    attempt,
  });
  if (answer === null) return;
  const token = valueOfOk(answer);
  if (token === null) {
    await shell.platform.messageBox.alert(messages.wrongCode);
    offerCodeAgain(shell);
    return;
  }
  keepSignInToken(shell, token);
  await runVerifiedSteps(shell);
}

/** Back from the code step to the number, which can then be changed and confirmed again. */
function changeNumber(shell: Shell): void {
  const { dom } = shell;
  serviceCodes.delete(shell);
  shell.platform.smsReceive?.stopWatch();
  dom.hide("validid");
  dom.hide("smsreciveid");
  dom.setValue("validcheck", "");
  dom.setDisabled("signphone", false);
  dom.show("okid");
  dom.byId("signphone")?.focus();
}

/**
 * `mobRecive`: asks the service whether the fallback code arrived from the number; a service that made
 * the code itself is asked for a sign-in token with the confirmation.
 */
async function confirmFallback(shell: Shell, number: unknown, code: unknown): Promise<void> {
  const query = { sms_to: typedNumber(number), sms_text: textOf(code) };
  const answer = serviceCodes.has(shell)
    ? await requestOrTell(shell, endpoints.codeReceivedForToken, { ...query, token: "request" })
    : await requestOrTell(shell, endpoints.codeReceived, query);
  if (answer === null) return;
  const token = valueOfOk(answer);
  if (token !== null) keepSignInToken(shell, token);
  if (answer === answers.ok || token !== null) await runVerifiedSteps(shell);
  else await shell.platform.messageBox.alert(messages.fallbackNotFound);
}

async function runVerifiedSteps(shell: Shell): Promise<void> {
  const { dom } = shell;
  dom.setValue("mastersignphone", dom.value("signphone"));
  dom.hide("validid");
  dom.hide("smsreciveid");
  resetSendCount(shell);
  shell.platform.smsReceive?.stopWatch();
  await signUpAndIn(shell, dom.value("mastersignphone"), dom.value("miagentid"));
}

/** `loginAndSignup`: signs the verified number up or in, and moves on to #offpage1. */
async function signUpAndIn(shell: Shell, numberArgument: unknown, referrer: unknown): Promise<void> {
  const { dom } = shell;
  const number = typedNumber(numberArgument);
  const answer = await requestOrTell(shell, endpoints.signUpAndIn, {
    folder: folderName(shell),
    mob: number,
    theagent: typedNumber(referrer),
    // Before the device has given a push ID there is none to send.
    mipid: stored(shell.store, "mipid", ""),
  });
  if (answer === null) return;
  if (answer === answers.error) {
    await shell.platform.messageBox.alert(messages.tryAgain);
    return;
  }
  resetSendCount(shell);
  const signIn = parseSignInAnswer(answer, signInLayouts.phone);
  if (!signIn) {
    await shell.platform.messageBox.alert(messages.tryAgain);
    return;
  }
  enterSignedIn(shell, number, signIn, { keys: [], blocks: ["manager3"] });
  showSignedIn(shell);
  dom.setDisabled("signphone", false);
  dom.setValue("mastersignphone", "");
  shell.platform.navigation.setHash("#offpage1");
}

/** `showUser`: tells the user under the number field that the number is already registered. */
async function showRegisteredHint(shell: Shell, numberArgument: unknown): Promise<void> {
  const { dom } = shell;
  const number = mobileNumber(numberArgument);
  if (number === "") {
    dom.setText("detail17", "");
    return;
  }
  const answer = await shell.request(endpoints.registeredNumberHint, { username: number });
  if (answer === null) return;
  const hint = dom.byId("detail17");
  if (!hint) return;
  if (/^[1-9]$/.test(characters(answer)[1] ?? "")) {
    const document = dom.document;
    const [first, second] = registeredNumberLines;
    hint.replaceChildren(
      document.createTextNode(first),
      document.createElement("br"),
      document.createTextNode(second),
    );
  } else {
    hint.textContent = "";
  }
}

export function install(shell: Shell): void {
  const { dom, globals } = shell;
  shell.expose("mobValid", (number?: unknown) => void verifyNumber(shell, number));
  shell.expose("reciveValidSMS", () => offerFallback(shell));
  shell.expose("checkValidNumber", (typed?: unknown, code?: unknown) => checkTypedCode(shell, typed, code));
  shell.expose("mobRecive", (number?: unknown, code?: unknown) => void confirmFallback(shell, number, code));
  shell.expose(
    "loginAndSignup",
    (number?: unknown, referrer?: unknown) => void signUpAndIn(shell, number, referrer),
  );
  shell.expose("showUser", (number?: unknown) => void showRegisteredHint(shell, number));

  // The form is never submitted: its buttons act on their own.
  dom.byId("form3")?.addEventListener("submit", (event) => event.preventDefault());
  dom.byId("signphone")?.addEventListener("change", () => {
    tidyNumberField(shell, "signphone");
    void showRegisteredHint(shell, dom.value("signphone"));
  });
  shell.actions.register("verify-number", () => {
    tidyNumberField(shell, "signphone");
    void verifyNumber(shell, dom.value("signphone"));
  });
  shell.actions.register("check-code", () => checkTypedCode(shell, dom.value("validcheck"), globals.sms));
  shell.actions.register("change-number", () => changeNumber(shell));
  shell.actions.register(
    "confirm-fallback",
    () => void confirmFallback(shell, dom.value("signphone"), globals.newrsms),
  );
}

/** At device-ready: the incoming SMS listener, or a console warning without the service. */
export function listenForSms(shell: Shell): void {
  const smsReceive = shell.platform.smsReceive;
  if (!smsReceive) {
    shell.platform.console.warn("SMS receive service is not present: verification codes must be typed.");
    return;
  }
  smsReceive.onSms((body) => {
    const start = characters(asciiDigits(typeof body === "string" ? body : ""))
      .slice(0, 6)
      .join("");
    const code = decimalNumber(start);
    if (code >= smallestCode) shell.dom.setValue("validcheck", String(code));
  });
}
