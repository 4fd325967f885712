// The operator's loop in a real browser: sign in to the console, change the home screen's text and see
// it in the live preview, publish it and find it at the customer app's next start; move a customer's
// order to delivered, see it on the status page and in the push outbox. Every console page on the way
// is checked with axe.

import axe from "axe-core";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { persianDigits } from "../protocol/digits";
import { addOperator } from "../service/src/domain/operators";
import { orderQuery } from "../service/test/order-query";
import {
  launchBrowser,
  phoneContext,
  type ReferenceService,
  returningContext,
  startReferenceService,
  waitForStartUp,
} from "./harness";

const operator = { name: "maryam", password: "a long enough password" };
const customer = { mobile: "09351112233", pushId: "fcm-device-token-of-narges" };
const newHome = "<p>هفته پاییزی: شست و شوی پتو با ۲۰٪ تخفیف</p>";

let reference: ReferenceService;
let browser: Browser;
let desk: BrowserContext;
let consolePage: Page;
let orderCode: string;
const violations: string[] = [];

/** Accessibility problems of the console page on screen; the app inside the preview has tests of its own. */
async function checkAccessibility(page: Page): Promise<void> {
  // Evaluated through the browser's tools, so that the console's content policy keeps holding.
  await page.evaluate(axe.source);
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run({ exclude: [["#preview-frame"]] }, { resultTypes: ["violations"] });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
  violations.push(...found.map((text) => `${page.url()} ${text}`));
}

beforeAll(async () => {
  // Customers here speak the protocol without the sign-in extension: the loop is the operator's.
  reference = await startReferenceService({ devTools: true, requireToken: false });
  await addOperator(reference.service.db, operator.name, operator.password);
  const call = (path: string, query: Record<string, string>) =>
    fetch(
      `${reference.origin}${path}?${Object.entries(query)
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join("&")}`,
    ).then((answer) => answer.text());
  await call("/loginAndSignup.php", {
    folder: "corvana",
    mob: customer.mobile,
    theagent: "",
    mipid: customer.pushId,
  });
  expect(
    await call(
      "/corvana/buy.php",
      orderQuery(customer.mobile, {
        name: "نرگس",
        lastname: "میرزایی",
        phone: "02188776655",
        loc: "LatLng(35.7219, 51.3347)",
        address: "تهران، خیابان شریعتی",
        day: "شنبه - 1406/9/1",
        time: "۱۵ تا ۱۸",
        detail: "دو پتو",
      }),
    ),
  ).toBe("ok");
  orderCode = (await reference.service.db.get<{ code: string }>("SELECT code FROM orders"))!.code;
  browser = await launchBrowser();
  desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "fa-IR" });
  consolePage = await desk.newPage();
});

afterAll(async () => {
  await browser?.close();
  await reference?.stop();
});

/** The home screen's text on a customer's phone at a fresh start of the app. */
async function customerHome(): Promise<string> {
  const phone = await returningContext(browser);
  const page = await phone.newPage();
  await page.goto(`${reference.origin}/app/`);
  await waitForStartUp(page);
  const text = (await page.locator("#pagetext0").innerHTML()) ?? "";
  await phone.close();
  return text;
}

describe("operator's console", () => {
  it("signs in, edits the home text with the preview showing the draft, and publishes it to the app", async () => {
    await consolePage.goto(`${reference.origin}/console/`);
    await checkAccessibility(consolePage);
    await signIn(consolePage);
    await checkAccessibility(consolePage);

    await consolePage.getByRole("link", { name: "محتوای برنامه" }).click();
    await checkAccessibility(consolePage);
    await consolePage.getByRole("link", { name: "صفحه اصلی", exact: true }).click();
    await consolePage.getByLabel("محتوای صفحه اصلی").fill(newHome);
    await consolePage.getByRole("button", { name: "ذخیره پیش نویس" }).click();
    await consolePage.waitForURL(/done=saved/);
    await consolePage
      .frameLocator("#preview-frame")
      .locator("#pagetext0", { hasText: "هفته پاییزی" })
      .waitFor();
    await checkAccessibility(consolePage);
    expect(await customerHome()).not.toContain("هفته پاییزی");

    await consolePage.getByRole("link", { name: "بررسی و انتشار" }).click();
    await checkAccessibility(consolePage);
    await consolePage.getByRole("button", { name: "انتشار" }).click();
    await consolePage.waitForURL(/done=published/);
    expect(await customerHome()).toBe(newHome);
  });

  it("edits markup in a code editor, left to right with line numbers, that fills the form's own field", async () => {
    await consolePage.goto(`${reference.origin}/console/content/edit/screen-2`);
    const editor = consolePage.getByLabel("محتوای صفحه");
    await editor.waitFor();
    expect(await editor.evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
    expect(await consolePage.locator(".cm-lineNumbers .cm-gutterElement").count()).toBeGreaterThan(1);
    await editor.fill("<p>نرخ تازه</p>");
    // The field that the form posts, hidden while the editor stands in its place.
    const field = consolePage.locator("textarea[name='r2.pageTexe']");
    expect([await field.isHidden(), await field.inputValue()]).toEqual([true, "<p>نرخ تازه</p>"]);
    await checkAccessibility(consolePage);
  });

  it("moves the customer's order to delivered, shown on the status page and told by push", async () => {
    await consolePage.getByRole("link", { name: "سفارش ها" }).click();
    await consolePage.getByRole("link", { name: orderCode }).click();
    await checkAccessibility(consolePage);
    for (const state of ["دریافت شده", "در حال شست و شو", "در راه تحویل", "تحویل داده شده"]) {
      await consolePage.getByRole("button", { name: `تغییر به «${state}»` }).click();
      await consolePage.waitForURL(/done=changed/);
    }
    await expectText(consolePage, "این سفارش به پایان رسیده است.");

    const status = await desk.newPage();
    await status.goto(`${reference.origin}/corvana/view.php?mob=${customer.mobile}&view=${orderCode}`);
    expect(await status.locator("article.order h2 .state").innerText()).toBe("تحویل داده شده");
    // The states, the latest first.
    expect(await status.locator("article.order .timeline").innerText()).toMatch(
      /تحویل داده شده[\s\S]*در راه تحویل[\s\S]*در حال شست و شو[\s\S]*دریافت شده[\s\S]*ثبت شده، در انتظار دریافت/,
    );

    await status.goto(`${reference.origin}/dev/sms`);
    const told = `سفارش شما با کد ${persianDigits(orderCode)}: تحویل داده شده`;
    expect(await status.getByText(told).count()).toBe(1);
    expect((await reference.service.pushOutbox())[0]).toMatchObject({
      pushId: customer.pushId,
      body: told,
      status: "sent",
    });

    await consolePage.getByRole("link", { name: "نظرسنجی ها" }).click();
    await checkAccessibility(consolePage);
    expect(violations).toEqual([]);
  });

  it("is as accessible on a phone", async () => {
    const phone = await phoneContext(browser);
    const page = await phone.newPage();
    await page.goto(`${reference.origin}/console/`);
    await signIn(page);
    for (const path of [
      "/console/orders",
      `/console/orders/${orderCode}`,
      "/console/content",
      "/console/content/edit/menu",
    ]) {
      await page.goto(`${reference.origin}${path}`);
      await checkAccessibility(page);
    }
    await phone.close();
    expect(violations).toEqual([]);
  });
});

async function signIn(page: Page): Promise<void> {
  await page.getByLabel("نام کاربری").fill(operator.name);
  await page.getByLabel("رمز عبور").fill(operator.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await page.waitForURL(/\/console\/orders$/);
}

async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor();
}
