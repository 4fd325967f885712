// The sign-in screen's body: the password panel, kept hidden in its container, and the phone
// sign-up column signupplace. Controls are bound by their data-action names at install.

import { escapeHtml } from "../core/markup";
import type { Settings } from "../settings";

/** The first text of both SMS paragraphs, before a code has been made. */
function textToSmsLine(smsLine: string): string {
  // The number goes into the markup exactly as it is passed, so it must already be escaped;
  // signPageBody sees to that. Its digits are not turned into Persian ones either: "1000" reads as
  // 1000 in the middle of the Persian sentence.
  return `* برای تایید شماره همراه خود یک پیامک به شماره ${smsLine} ارسال نمائید.`;
}

/**
 * Shared by the sign-in, recovery and sign-up number fields. It is placed unescaped inside a
 * double-quoted attribute, so a double quote in this text would end the attribute early.
 */
const mobilePlaceholder = "شماره موبایل: ۰۹۱۲۳۴۵۶۷۸۹";

/** The two lines of the hint that a number is already registered. */
export const registeredNumberLines = [
  "* این شماره قبلا ثبت شده است.",
  "* لطفا از بخش ورود به حساب کاربری و یا فراموشی رمز عبور اقدام فرمائید.",
];

/**
 * The hint under the number keeps the room its two lines take, at any text size and width, whether
 * it shows them or not: it comes and goes on the tap that commits the number, and the buttons
 * below must not move under the finger.
 */
const hintSlot = `<div class="sign-hint-slot"><div class="sign-note sign-hint-room" aria-hidden="true">${registeredNumberLines.join("<br>")}</div><div id="detail17" class="sign-note" aria-live="polite"></div></div>`;

/**
 * Two layers of hiding apply here: the container and, inside it, blocks such as form1 and
 * form2div. Showing an inner block puts nothing on screen while the container is still hidden. The
 * ids have to stay even so, because the sign-in state code hides form1 and loginbutton and shows
 * logoutbutton by id.
 */
function passwordPanel(smsLine: string): string {
  // With novalidate the browser's own checks are off, and the hidden notes beside the fields carry
  // the messages instead. The confirm button sits inside form2, so its type="button" matters: a
  // button without a type submits its form.
  return `<div class="password-column" style="display:none">
<button type="button" class="w3-button w3-block sign-button narrow-only" data-action="show-signup">ثبت کاربر جدید</button>
<div class="sign-box"><img src="images/icon.png" alt="" style="display:none"><h2 style="display:none">ورود به حساب کاربری</h2><hr style="display:none"></div>
<div id="form1" style="display:none"><form class="sign-form" novalidate>
<input type="hidden" name="f" value="sign">
<input type="text" inputmode="numeric" id="usernameid" aria-label="شماره موبایل" name="username" class="w3-input sign-field" placeholder="${mobilePlaceholder}">
<p id="detail01" class="sign-note" style="display:none">* لطفا شماره همراه خود را وارد نمائید.</p>
<input type="password" id="passwordid" aria-label="رمز عبور" name="password" class="w3-input sign-field" placeholder="رمز عبور" autocomplete="current-password">
<p id="detail02" class="sign-note" style="display:none">* لطفا رمز کاربری را وارد کنید.</p>
<button type="submit" id="loginbutton" class="w3-button w3-block sign-button">ورود</button>
</form></div>
<p id="logoutbutton"><button type="button" class="w3-button sign-button" data-action="open-panel">ورود به پنل کاربری</button> <button type="button" class="w3-button sign-button" data-action="sign-out">خروج</button></p>
<div id="form2div" style="display:none"><hr><h3>فراموشی رمز عبور</h3>
<form id="form2" class="sign-form" novalidate>
<input type="text" inputmode="numeric" id="forgetid" aria-label="شماره موبایل" class="w3-input sign-field" placeholder="${mobilePlaceholder}">
<p id="detail1" class="sign-note" style="display:none">* لطفا شماره همراه خود را وارد نمائید.</p>
<input type="text" inputmode="numeric" id="forgetmeli" aria-label="کد ملی" class="w3-input sign-field" placeholder="کد ملی: ۱۲۳۴۵۶۷۸۹۰">
<p id="detail2" class="sign-note" style="display:none">* لطفا کد ملی خود را وارد نمائید.</p>
<div id="forgetreciveid" style="display:none"><div id="forgetrecivetextid" class="sign-note">${textToSmsLine(smsLine)}</div><button type="button" class="w3-button w3-block sign-button" data-action="confirm-recovery">تایید ارسال</button></div>
<button type="submit" class="w3-button w3-block sign-button">بازیابی رمز عبور</button>
</form></div>
</div>`;
}

/**
 * Number fields are text inputs with an inputmode: the phone offers a digit or telephone keypad,
 * yet leading zeros and Persian digits survive and maxlength applies, which a number input would
 * not give.
 */
function signUpColumn(smsLine: string): string {
  // The span thename stands before txtHint because the stored name is written with a trailing " ||
  // ", so name and message read as one line. The block validid is a paragraph and may hold just
  // inline content such as inputs, buttons and spans; a div in it would make the parser close it
  // early and leave the rest outside the hidden block. The field validcheck has no name, so the
  // code typed there is not part of the form's submitted data, while the named inputs in the
  // hidden last block are.
  return `<div id="signupplace" class="signup-column">
<img class="sign-image" src="images/icon.png" alt=""><h2 class="sign-heading">ثبت نام | ورود</h2><hr>
<p class="sign-hint-line"><span id="thename"></span><span id="txtHint"></span></p>
<form id="form3" class="sign-form" action="index.php?f=sign" novalidate>
<input type="hidden" id="agentid" name="agentid">
<input type="hidden" id="mastersignphone" name="mastersignphone">
<input type="text" inputmode="tel" id="signphone" name="signphone" class="w3-input sign-field" maxlength="20" autocomplete="tel" placeholder="${mobilePlaceholder}" aria-label="شماره موبایل">
${hintSlot}
<input type="text" inputmode="numeric" id="miagentid" name="miagentid" class="w3-input sign-field" maxlength="11" placeholder="شماره معرف: اگر کد معرف دارید وارد کنید" aria-label="شماره معرف">
<button type="button" id="okid" class="w3-button w3-block sign-button" data-action="verify-number">تایید</button>
<button type="button" id="againid" class="w3-button w3-block sign-button" style="display:none">ارسال مجدد</button>
<p id="validid" style="display:none">
<input type="text" inputmode="numeric" id="validcheck" class="w3-input sign-field" maxlength="6" autocomplete="one-time-code" placeholder="کد تایید" aria-label="کد تایید">
<button type="button" class="w3-button w3-block sign-button" data-action="check-code">تایید</button>
<span class="sign-note">* لطفا کد پیامک شده به شماره موبایل خود را وارد نمائید.</span>
<button type="button" class="w3-button w3-block sign-button sign-button-quiet" data-action="change-number">تغییر شماره</button>
</p>
<div id="smsreciveid" style="display:none"><hr class="thin-rule">
<div id="smsrecivetextid" class="sign-note">${textToSmsLine(smsLine)}</div>
<button type="button" class="w3-button w3-block sign-button" data-action="confirm-fallback">تایید ارسال</button>
</div>
<div style="display:none">
<input type="text" id="signupnameid" name="signupnameid">
<input type="text" id="signuplastnameid" name="signuplastnameid">
<input type="password" id="signuppassid" name="signuppassid" autocomplete="new-password">
<input type="password" id="signuprepassid" name="signuprepassid" autocomplete="new-password">
<button type="submit">ثبت عضویت</button>
</div>
</form>
</div>`;
}

/**
 * Escapes the SMS number once for both columns, whose helpers insert it as it comes; escaping
 * again further down would show entity text to the user. The result is a string, so the ids and
 * data-action controls can be found after it has been placed in a document.
 */
export function signPageBody(settings: Pick<Settings, "smsLine">): string {
  const smsLine = escapeHtml(settings.smsLine);
  return `<div id="signtext" class="sign-area">
${passwordPanel(smsLine)}
${signUpColumn(smsLine)}
</div>`;
}
