// Signing up and in by phone in a real browser against the reference service: a new number with the
// code read from the service's SMS outbox, a restart that keeps the sign-in, the sign-out, and the
// fallback in which the user texts a code to the service line.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { codeOfSentence } from "../protocol/code-sms";
import type { Service } from "../service/src/service";
import { isShown, persian, phoneOnReferenceService, visibleScreen, waitForStartUp } from "./harness";

const newNumber = "09124445566";
const knownNumber = "09127778899";

const signInKeys = ["logintypesaved", "usernamesaved", "usernosaved", "userdastrasisaved", "thefullname"];

function storedKeys(page: Page, keys: string[]): Promise<Array<string | null>> {
  return page.evaluate((names) => names.map((name) => localStorage.getItem(name)), keys);
}

const shown = isShown;

describe("phone sign-up and sign-in against the reference service", () => {
  // A service without sign-in tokens: the app makes and checks the codes as such services need.
  const phone = phoneOnReferenceService({ requireToken: false });
  const dialogs = phone.dialogs;
  let page: Page;
  let service: Service;
  let origin: string;

  /** The app as a user who has seen the intro opens it; the local store is the context's. */
  async function openApp(): Promise<void> {
    await page.goto(`${origin}/app/`);
    await waitForStartUp(page);
  }

  async function openSignInScreen(): Promise<void> {
    await page.tap("#menuhide");
    await page.tap("#navDemo a[href='#signpage']");
    await page.waitForFunction(() => location.hash === "#signpage");
    await expect.poll(() => visibleScreen(page)).toBe("signpage");
  }

  beforeAll(async () => {
    ({ page, service, origin } = phone);
    await openApp();
  });

  it("signs a new number up with the code texted to it and moves on to #offpage1", async () => {
    await openSignInScreen();
    await page.fill("#signphone", newNumber);
    await page.tap("#okid");
    await page.waitForSelector("#validid", { state: "visible" });
    expect(await page.isDisabled("#signphone")).toBe(true);
    expect(await shown(page, "#okid")).toBe(false);

    // The browser has no SMS watch: the code is typed from the SMS the service sent.
    await page.waitForFunction(() => document.getElementById("smsrecivetextid")?.querySelector("button"));
    await page.screenshot({ path: "test-results/account-code-sent.png" });
    const [sms] = await service.outbox();
    expect(sms.recipient).toBe(newNumber);
    const code = codeOfSentence(sms.body);
    expect(code).not.toBeNull();
    expect(await storedKeys(page, ["smscont"])).toEqual(["1"]);

    await page.fill("#validcheck", code ?? "");
    await page.tap("#validid button");
    await page.waitForFunction(() => location.hash === "#offpage1");
    await expect.poll(() => visibleScreen(page)).toBe("offpage1");

    const user = (await service.db.get<{ id: number }>("SELECT id FROM users WHERE mobile = ?", [
      newNumber,
    ]))!;
    expect(await storedKeys(page, signInKeys)).toEqual(["truelogin", newNumber, String(user.id), "1", " , "]);
    expect(await storedKeys(page, ["smscont"])).toEqual(["0"]);
    expect(await shown(page, "#manager3")).toBe(true);
    expect(dialogs).toEqual([]);

    // Back on the sign-in screen: the number stays, with the success line and no button.
    await page.goBack();
    await page.waitForFunction(() => location.hash === "#signpage");
    expect(await page.inputValue("#signphone")).toBe(newNumber);
    expect(await page.isEnabled("#signphone")).toBe(true);
    expect(await page.textContent("#txtHint")).toBe("ورود با موفقیت انجام شد");
    expect(await shown(page, "#okid")).toBe(false);
  });

  it("keeps the user signed in across a restart", async () => {
    await openApp();
    expect(await storedKeys(page, ["logintypesaved", "usernamesaved"])).toEqual(["truelogin", newNumber]);
    expect(await page.textContent("#txtHint")).toBe(`نام کاربری شما: ${persian(newNumber)}`);
    expect(await shown(page, "#manager3")).toBe(true);
    // Signed in, the side menu offers the sign-out and no sign-in.
    await page.tap("#menuhide");
    await expect.poll(() => page.locator("#manager3 [data-action='sign-out']").isVisible()).toBe(true);
    expect(await page.locator("#navDemo a[href='#signpage']").isVisible()).toBe(false);
    await page.tap("#navDemo .side-menu-close");
    await expect.poll(() => page.locator("#navDemo").isVisible()).toBe(false);
  });

  it("signs out from the side menu, clearing only the keys of a sign-out", async () => {
    await page.evaluate(() => {
      localStorage.setItem("agent", "09350000000");
      localStorage.setItem("picurl", "images/icon.png");
    });
    await page.tap("#menuhide");
    await page.tap("#manager3 [data-action='sign-out']");
    expect(await shown(page, "#manager3")).toBe(false);
    expect(await page.evaluate(() => document.getElementById("navDemo")?.classList.contains("w3-show"))).toBe(
      false,
    );
    const keys = ["usernamesaved", "passsaved", "usernosaved", "logintypesaved", "picurl", "thefullname"];
    expect(await storedKeys(page, keys)).toEqual(["error", "error", "0", "error", "", "error"]);
    expect(await storedKeys(page, ["userdastrasisaved", "agent"])).toEqual(["1", "09350000000"]);

    await openApp();
    expect(await page.textContent("#txtHint")).toBe("");
    expect(await shown(page, "#manager3")).toBe(false);
  });

  it("signs a known user in by the fallback SMS and shows the name in the side menu", async () => {
    await service.app.inject({
      method: "GET",
      url: `/loginAndSignup.php?folder=corvana&mob=${knownNumber}&theagent=&mipid=`,
    });
    await service.db.run("UPDATE users SET first_name = ?, last_name = ? WHERE mobile = ?", [
      "رضا",
      "احمدی",
      knownNumber,
    ]);
    await openApp();
    await openSignInScreen();
    await page.fill("#signphone", knownNumber);
    await page.locator("#miagentid").focus();
    await page.waitForFunction(() => document.getElementById("detail17")?.textContent !== "");
    expect(await page.textContent("#detail17")).toBe(
      "* این شماره قبلا ثبت شده است.* لطفا از بخش ورود به حساب کاربری و یا فراموشی رمز عبور اقدام فرمائید.",
    );

    await page.tap("#okid");
    await page.waitForFunction(() => document.getElementById("smsrecivetextid")?.querySelector("button"));
    const fallback = /عدد ([۰-۹]{6}) را به شماره ۳۰۰۰۴۵۶۷۸/.exec(
      (await page.textContent("#smsrecivetextid")) ?? "",
    )?.[1];
    expect(fallback).toBeDefined();

    // Asking before the SMS arrived finds nothing; once the user has texted the code it confirms.
    await page.tap("#smsreciveid [data-action='confirm-fallback']");
    await expect
      .poll(() => dialogs)
      .toEqual([
        "پیغام مورد نظر یافت نشد. ابتدا عدد بالا را به شماره گفته شده پیامک کنید و پس از ارسال، «تایید ارسال» را بزنید.",
      ]);
    await service.receiveSms(knownNumber, fallback ?? "");
    await page.tap("#smsreciveid [data-action='confirm-fallback']");
    await page.waitForFunction(() => location.hash === "#offpage1");

    expect(
      await storedKeys(page, ["logintypesaved", "usernamesaved", "thefullname", "thefname", "thelname"]),
    ).toEqual(["truelogin", knownNumber, "رضا , احمدی", "رضا", "احمدی"]);
    await page.tap("#menuhide");
    expect(await page.textContent("#manager3 .loginbutton")).toBe("رضا , احمدی");
    expect(await shown(page, "#manager3")).toBe(true);
  });

  // The number is committed when the finger goes down on "تایید", and the hint that a number is
  // registered comes or goes at once, before the finger lifts: the button must stay where it was.
  it.each([
    ["appears", knownNumber, "", (hint: string) => hint !== ""],
    ["goes away", "09120001122", knownNumber, (hint: string) => hint === ""],
  ])(
    "takes a tap on تایید while the registered-number hint %s under the finger",
    async (_, typed, before, settled) => {
      // Signed out, as someone about to sign in again: a signed-in user's side menu offers no sign-in.
      await page.evaluate(() => localStorage.setItem("logintypesaved", "error"));
      await openApp();
      await openSignInScreen();
      if (before) {
        await page.fill("#signphone", before);
        await page.locator("#miagentid").focus();
        await page.waitForFunction(() => document.getElementById("detail17")?.textContent !== "");
      }
      await page.fill("#signphone", typed);
      const box = await page.locator("#okid").boundingBox();
      if (!box) throw new Error("the button is not shown");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(async () => settled((await page.textContent("#detail17")) ?? "")).toBe(true);
      expect(await page.locator("#okid").boundingBox()).toEqual(box);
      await page.mouse.up();
      await page.waitForSelector("#validid", { state: "visible" });
      expect(await page.inputValue("#signphone")).toBe(typed);
    },
  );
});
