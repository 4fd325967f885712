// Password sign-in and recovery in the hidden password panel, and the hand-over of a pending
// order to page content's form gotopic. The password goes only into its request, never elsewhere.

import { signInLayouts } from "../../protocol/answers";
import { asciiDigits, persianDigits } from "../../protocol/digits";
import { handOverFields } from "../../protocol/hand-over";
import { endpoints } from "../core/endpoints";
import type { Shell } from "../core/shell";
import { storeAll, stored } from "../core/store";
import { characters, textOf } from "../core/text";
import { ensureCode } from "./phone-verification";
import { endSignInToken } from "./sign-in-token";
import { enterSignedIn, parseSignInAnswer, type SignInWay } from "./signin-state";

const messages = {
  wrongCredentials: "نام کاربری و یا رمز عبور اشتباه است",
  recoveredPassword: "رمز عبور شما: ",
  recoveryNotFound:
    "پیغام مورد نظر یافت نشد. ابتدا عدد بالا را به شماره گفته شده پیامک کنید و پس از ارسال، «تایید ارسال» را بزنید.",
};

/** Blocks of page content that show for a signed-in user; manager3 is the side menu's own. */
const accountBlocks = ["manager1", "manager2", "manager3"];

/** The password itself is never kept: its key holds the signed-out mark. */
const passwordWay: SignInWay = { keys: [["passsaved", "error"]], blocks: accountBlocks };

/** `showHint`: the password sign-in; any answer other than a signed-in one signs out. */
async function signInWithPassword(
  shell: Shell,
  userArgument: unknown,
  passwordArgument: unknown,
): Promise<void> {
  const { dom } = shell;
  const userName = asciiDigits(textOf(userArgument));
  if (userName === "") {
    dom.setText("txtHint", "");
    return;
  }
  const answer = await shell.request(endpoints.passwordSignIn, {
    username: userName,
    password: textOf(passwordArgument),
  });
  if (answer === null) return;
  const signIn = parseSignInAnswer(answer, signInLayouts.password);
  if (!signIn) {
    dom.setText("txtHint", messages.wrongCredentials);
    storeAll(shell.store, [
      ["usernamesaved", "error"],
      ["thefullname", "error"],
      ["passsaved", "error"],
      ["userdastrasisaved", "0"],
      ["usernosaved", "0"],
      ["logintypesaved", "error"],
    ]);
    // A user who was signed in is signed out, and a sign-in token goes with the sign-in.
    endSignInToken(shell);
    for (const block of accountBlocks) dom.hide(block);
    return;
  }
  enterSignedIn(shell, userName, signIn, passwordWay);
  dom.setTextOfClass("loginbutton", signIn.fullName);
  if (shell.globals.react === "buy") handOverOrder(shell);
}

/** Fills page content's form gotopic from the stored order and submits it. */
function handOverOrder(shell: Shell): void {
  for (const [field, key] of handOverFields) shell.dom.setValue(field, stored(shell.store, key, ""));
  const form = shell.dom.byId("gotopic");
  if (form?.tagName !== "FORM") return;
  const action = form.getAttribute("action");
  if (action !== null) form.setAttribute("action", shell.relativeAddress(action));
  (form as HTMLFormElement).submit();
}

function submitSignInForm(shell: Shell): void {
  const { dom } = shell;
  const userName = dom.value("usernameid");
  const password = dom.value("passwordid");
  showWhen(shell, "detail01", userName === "");
  showWhen(shell, "detail02", password === "");
  if (userName !== "" && password !== "") void signInWithPassword(shell, userName, password);
}

function submitRecoveryForm(shell: Shell): void {
  const { dom } = shell;
  if (dom.value("forgetid") === "") {
    dom.show("detail1");
    return;
  }
  dom.hide("detail1");
  if (dom.value("forgetmeli") === "") {
    dom.show("detail2");
    return;
  }
  dom.hide("detail1");
  dom.hide("detail2");
  showRecoveryCode(shell);
}

function showWhen(shell: Shell, id: string, shown: boolean): void {
  if (shown) shell.dom.show(id);
  else shell.dom.hide(id);
}

/** `forgetValid`: the recovery code and where to text it; the number passed in is not used. */
function showRecoveryCode(shell: Shell): void {
  const { dom } = shell;
  const code = ensureCode(shell, "rsms");
  dom.setText(
    "forgetrecivetextid",
    `* برای تایید شماره همراه عدد ${persianDigits(code)} را به شماره ${persianDigits(shell.settings.smsLine)} ارسال نمائید. سپس تایید ارسال را کلیک نمائید.`,
  );
  dom.show("forgetreciveid");
  dom.setDisabled("forgetid", true);
  dom.setDisabled("forgetmeli", true);
}

/** `forgetRecive`: asks for the password once the service has the recovery code from the number. */
async function recoverPassword(
  shell: Shell,
  number: unknown,
  code: unknown,
  nationalId: unknown,
): Promise<void> {
  const answer = await shell.request(endpoints.passwordRecovery, {
    sms_to: asciiDigits(textOf(number)),
    sms_text: textOf(code),
    meli: asciiDigits(textOf(nationalId)),
  });
  if (answer === null) return;
  const text = characters(answer);
  if (text.slice(1, 3).join("") === "ok") {
    shell.dom.hide("forgetreciveid");
    await shell.platform.messageBox.alert(messages.recoveredPassword + text.slice(3, 53).join(""));
  } else {
    await shell.platform.messageBox.alert(messages.recoveryNotFound);
  }
}

export function install(shell: Shell): void {
  const { dom, globals } = shell;
  shell.expose(
    "showHint",
    (user?: unknown, password?: unknown) => void signInWithPassword(shell, user, password),
  );
  shell.expose("forgetValid", () => showRecoveryCode(shell));
  shell.expose(
    "forgetRecive",
    (number?: unknown, code?: unknown, nationalId?: unknown) =>
      void recoverPassword(shell, number, code, nationalId),
  );

  // Both forms stay on the screen: each submission is cancelled and handled here.
  dom
    .byId("form1")
    ?.querySelector("form")
    ?.addEventListener("submit", (event) => {
      event.preventDefault();
      submitSignInForm(shell);
    });
  dom.byId("form2")?.addEventListener("submit", (event) => {
    event.preventDefault();
    submitRecoveryForm(shell);
  });
  shell.actions.register(
    "confirm-recovery",
    () => void recoverPassword(shell, dom.value("forgetid"), globals.rsms, dom.value("forgetmeli")),
  );
  shell.actions.register("show-signup", () =>
    dom.byId("signupplace")?.scrollIntoView?.({ behavior: "smooth" }),
  );
}
