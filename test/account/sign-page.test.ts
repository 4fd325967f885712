/*
 * Boots the app afresh for each test and checks the sign-in screen as it stands before any control
 * is tapped. The first block compares input attributes row by row, the second looks at which parts
 * are visible, and the third reads the texts, including the one sentence that depends on a
 * setting.
 */
import { describe, expect, it } from "vitest";
import { boot } from "../harness";
import { element, field, isShown } from "./fixture";

describe("the sign-in screen's markup", () => {
  it.each([
    ["signphone", "شماره موبایل: ۰۹۱۲۳۴۵۶۷۸۹", "20"],
    ["miagentid", "شماره معرف: اگر کد معرف دارید وارد کنید", "11"],
    ["validcheck", "کد تایید", "6"],
    ["usernameid", "شماره موبایل: ۰۹۱۲۳۴۵۶۷۸۹", null],
    ["passwordid", "رمز عبور", null],
    ["forgetid", "شماره موبایل: ۰۹۱۲۳۴۵۶۷۸۹", null],
    ["forgetmeli", "کد ملی: ۱۲۳۴۵۶۷۸۹۰", null],
  ])("%s asks for '%s'", (id, placeholder, maxLength) => {
    boot();
    expect(field(id).placeholder).toBe(placeholder);
    // The limit is compared as attribute text, and null means the input must have no maxlength
    // attribute at all.
    expect(field(id).getAttribute("maxlength")).toBe(maxLength);
  });

  it("keeps the password panel hidden and starts the sign-up column ready", () => {
    boot();
    // The match is on the exact style text, so even a space after the colon would fail it.
    expect(element("form1").closest("#signtext > div")?.getAttribute("style")).toBe("display:none");
    expect(element("signupplace").closest("[style*='none']")).toBeNull();
    const hidden = [
      "againid",
      "validid",
      "smsreciveid",
      "form1",
      "form2div",
      "forgetreciveid",
      "detail01",
      "detail1",
    ];
    // Filtering instead of asserting per id makes a failure list the ids that are wrongly visible.
    expect(hidden.filter(isShown)).toEqual([]);
    expect(isShown("okid")).toBe(true);
    expect(["agentid", "mastersignphone"].map((id) => field(id).type)).toEqual(["hidden", "hidden"]);
  });

  it("shows the fixed texts and the configured SMS line", () => {
    boot({ settings: { smsLine: "3000111" } });
    const text = element("signpage").textContent ?? "";
    for (const fixed of [
      "عضویت | ورود",
      "ثبت نام | ورود",
      "* لطفا کد پیامک شده به شماره موبایل خود را وارد نمائید.",
      "* لطفا شماره همراه خود را وارد نمائید.",
      "* لطفا رمز کاربری را وارد کنید.",
      "* لطفا کد ملی خود را وارد نمائید.",
      "فراموشی رمز عبور",
      "ورود به پنل کاربری",
      "بازیابی رمز عبور",
      "ثبت کاربر جدید",
    ]) {
      expect(text).toContain(fixed);
    }
    const first = "* برای تایید شماره همراه خود یک پیامک به شماره 3000111 ارسال نمائید.";
    expect([element("smsrecivetextid").textContent, element("forgetrecivetextid").textContent]).toEqual([
      first,
      first,
    ]);
    // Buttons come in document order, so moving one fails the test, as does dropping one of the
    // two that share a label.
    const buttons = [...element("signtext").querySelectorAll("button")].map((button) => button.textContent);
    expect(buttons).toEqual([
      "ثبت کاربر جدید",
      "ورود",
      "ورود به پنل کاربری",
      "خروج",
      "تایید ارسال",
      "بازیابی رمز عبور",
      "تایید",
      "ارسال مجدد",
      "تایید",
      "تغییر شماره",
      "تایید ارسال",
      "ثبت عضویت",
    ]);
  });
});
