// The operator's loop in a real browser: sign in to the console, change the home screen's text and see
// it in the live preview, publish it and find it at the customer app's next start; move a customer's
// order to delivered, see it on the status page and in the push outbox. Every console page on the way
// is checked with axe.

import { mkdirSync } from "node:fs";
import axe from "axe-core";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { persianDigits } from "../protocol/digits";
import { addOperator } from "../service/src/domain/operators";
import { orderQuery } from "../service/test/order-query";
import { freePort } from "../service/test/processes";
import {
  browserWithReferenceService,
  phoneContext,
  type ReferenceService,
  returningContext,
  startReferenceService,
  waitForStartUp,
} from "./harness";

const shots = "e2e/screenshots";
const operator = { name: "maryam", password: "a long enough password" };
const customer = { mobile: "09351112233", pushId: "fcm-device-token-of-narges" };
/**
 * The phrase "هفته پاییزی" in it is what the tests look for in the preview and the app. The
 * published screen is compared with this string through innerHTML, so the markup must be of a form
 * the browser writes back unchanged.
 */
const newHome = "<p>هفته پاییزی: شست و شوی پتو با ۲۰٪ تخفیف</p>";

// Customers here speak the protocol without the sign-in extension: the loop is the operator's.
const opened = browserWithReferenceService({ devTools: true, requireToken: false });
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
    // The preview frame is left out by selector.
    const result = await axe.run({ exclude: [["#preview-frame"]] }, { resultTypes: ["violations"] });
    // One string per broken rule, with its elements after it: rule "label" on #a and #b gives
    // "label: #a, #b".
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
  violations.push(...found.map((text) => `${page.url()} ${text}`));
}

/** The customer's order placed on the service, as the app without sign-in tokens places it; its code. */
async function placeCustomerOrder(reference: ReferenceService): Promise<string> {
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
  return (await reference.service.db.get<{ code: string }>("SELECT code FROM orders"))!.code;
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await addOperator(opened.reference.service.db, operator.name, operator.password);
  orderCode = await placeCustomerOrder(opened.reference);
  desk = await opened.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "fa-IR" });
  consolePage = await desk.newPage();
});

/** The home screen's text on a customer's phone at a fresh start of the app. */
async function customerHome(): Promise<string> {
  const phone = await returningContext(opened.browser);
  const page = await phone.newPage();
  await page.goto(`${opened.reference.origin}/app/`);
  await waitForStartUp(page);
  const text = (await page.locator("#pagetext0").innerHTML()) ?? "";
  await phone.close();
  return text;
}

describe("operator's console", () => {
  it("signs in, edits the home text with the preview showing the draft, and publishes it to the app", async () => {
    await consolePage.goto(`${opened.reference.origin}/console/`);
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

  it("edits markup in a code editor that fills the form's own field, with line numbers", async () => {
    await consolePage.goto(`${opened.reference.origin}/console/content/edit/screen-2`);
    const editor = consolePage.getByLabel("محتوای صفحه");
    await editor.waitFor();
    expect(await consolePage.locator(".cm-lineNumbers .cm-gutterElement").count()).toBeGreaterThan(1);
    await editor.fill("<p>نرخ تازه</p>");
    // The field that the form posts, hidden while the editor stands in its place.
    const field = consolePage.locator("textarea[name='r2.pageTexe']");
    expect([await field.isHidden(), await field.inputValue()]).toEqual([true, "<p>نرخ تازه</p>"]);
    await checkAccessibility(consolePage);
  });

  it("lays Persian text out in reading order in its own joined font, and speaks Persian", async () => {
    await consolePage.goto(`${opened.reference.origin}/console/content/edit/screen-2`);
    const editor = consolePage.getByLabel("محتوای صفحه");
    await editor.waitFor();
    await editor.fill('<p class="w3-large">شست و شوی پتو</p>\n<div class="w3-card">');
    const lines = consolePage.locator(".cm-line");
    await expect.poll(() => lines.count()).toBe(2);
    // Where each piece of the first line stands, from the left, and each line's direction.
    const layout = await lines.evaluateAll((all) => {
      const at = (line: Element, text: string) => {
        const node = Array.from(line.querySelectorAll("*"), (element) => element.childNodes)
          .flatMap((nodes) => Array.from(nodes))
          .concat(Array.from(line.childNodes))
          .find((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.includes(text));
        if (!node) return null;
        const range = document.createRange();
        const from = node.textContent!.indexOf(text);
        range.setStart(node, from);
        range.setEnd(node, from + text.length);
        return Math.round(range.getBoundingClientRect().left);
      };
      const pieces = ["w3-large", "شست", "پتو", "/"];
      return {
        directions: all.map((line) => getComputedStyle(line).direction),
        lefts: pieces.map((piece) => at(all[0], piece) ?? Number.NaN),
      };
    });
    expect(layout.directions).toEqual(["rtl", "ltr"]);
    // Read from the right: the opening tag, the phrase from its first word to its last, the closing tag.
    const [open, first, last, close] = layout.lefts;
    expect(open > first && first > last && last > close, JSON.stringify(layout)).toBe(true);
    // Every letter of the phrase in the app's font, which joins them; the spaces may be the markup's.
    expect((await lineFonts(consolePage)).Vazirmatn).toBe("شست و شوی پتو".replace(/ /g, "").length);

    await editor.press("Control+f");
    const search = consolePage.locator(".cm-search");
    await search.waitFor();
    expect(await search.locator("input[name=search]").getAttribute("placeholder")).toBe("جستجو");
    expect(await search.locator("label").allTextContents()).toEqual([
      "حساس به بزرگی حروف",
      "عبارت باقاعده",
      "کلمه کامل",
    ]);
    await consolePage.screenshot({ path: `${shots}/console-editor-search.png` });
  });

  it("moves the customer's order to delivered, shown on the status page and told by push", async () => {
    await consolePage.getByRole("link", { name: "سفارش ها" }).click();
    await consolePage.getByRole("link", { name: persianDigits(orderCode) }).click();
    await checkAccessibility(consolePage);
    for (const state of ["دریافت شده", "در حال شست و شو", "در راه تحویل", "تحویل داده شده"]) {
      await consolePage.getByRole("button", { name: `تغییر به «${state}»` }).click();
      await consolePage.waitForURL(/done=changed/);
    }
    await expectText(consolePage, "این سفارش به پایان رسیده است.");

    const status = await desk.newPage();
    await status.goto(`${opened.reference.origin}/corvana/view.php?mob=${customer.mobile}&view=${orderCode}`);
    expect(await status.locator("article.order h2 .state").innerText()).toBe("تحویل داده شده");
    // The states, the latest first.
    expect(await status.locator("article.order .timeline").innerText()).toMatch(
      /تحویل داده شده[\s\S]*در راه تحویل[\s\S]*در حال شست و شو[\s\S]*دریافت شده[\s\S]*ثبت شده، در انتظار دریافت/,
    );

    await status.goto(`${opened.reference.origin}/dev/sms`);
    const told = `سفارش شما با کد ${persianDigits(orderCode)}: تحویل داده شده`;
    expect(await status.getByText(told).count()).toBe(1);
    expect((await opened.reference.service.pushOutbox())[0]).toMatchObject({
      pushId: customer.pushId,
      body: told,
      status: "sent",
    });

    await consolePage.getByRole("link", { name: "نظرسنجی ها" }).click();
    await checkAccessibility(consolePage);
    expect(violations).toEqual([]);
  });

  it("fits a phone at the usual and at twice the text size, its preview off the editor", async () => {
    for (const [fontSize, name] of [
      [16, "console-editor-phone"],
      [32, "console-editor-phone-twice-text"],
    ] as const) {
      const phone = await phoneContext(opened.browser);
      const page = await phone.newPage();
      const tools = await phone.newCDPSession(page);
      await tools.send("Page.setFontSizes", { fontSizes: { standard: fontSize } });
      await page.goto(`${opened.reference.origin}/console/`);
      await signIn(page);
      await page.goto(`${opened.reference.origin}/console/content/edit/screen-7`);
      const host = page.locator(".code-editor");
      await host.locator(".cm-line").first().waitFor();
      // The page keeps its place while the preview starts; the operator's own touch ends that.
      await page.frameLocator("#preview-frame").locator("#pagetext7 .w3-card").first().waitFor();
      await page.locator("h1").tap();
      await host.scrollIntoViewIfNeeded();
      // Points down the middle of the editor's part on the screen: each one is the editor's to tap.
      const taken = () =>
        host.evaluate((editor) => {
          const box = editor.getBoundingClientRect();
          const top = Math.max(box.top, 0) + 4;
          const bottom = Math.min(box.bottom, innerHeight) - 4;
          return [0, 0.25, 0.5, 0.75, 1]
            .map((share) => document.elementFromPoint(box.left + box.width / 2, top + (bottom - top) * share))
            .filter((element) => !editor.contains(element))
            .map((element) => element?.outerHTML.slice(0, 80));
        });
      await expect.poll(taken, { message: name }).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth), name).toBe(0);
      await page.screenshot({ path: `${shots}/${name}.png` });
      // The other pages too stay within the screen's width.
      for (const path of [
        "/console/orders",
        `/console/orders/${orderCode}`,
        "/console/surveys",
        "/console/content/publish",
      ]) {
        await page.goto(`${opened.reference.origin}${path}`);
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth - innerWidth),
          `${name} ${path}`,
        ).toBe(0);
      }
      await phone.close();
    }
  });

  it("is as accessible on a phone", async () => {
    const phone = await phoneContext(opened.browser);
    const page = await phone.newPage();
    await page.goto(`${opened.reference.origin}/console/`);
    await signIn(page);
    for (const path of [
      "/console/orders",
      `/console/orders/${orderCode}`,
      "/console/content",
      "/console/content/edit/menu",
    ]) {
      await page.goto(`${opened.reference.origin}${path}`);
      await checkAccessibility(page);
    }
    await phone.close();
    expect(violations).toEqual([]);
  });
});

/** The fonts the browser drew the first editor line's own text with, its tags aside, and their glyphs. */
async function lineFonts(page: Page): Promise<Record<string, number>> {
  const tools = await page.context().newCDPSession(page);
  await tools.send("DOM.enable");
  await tools.send("CSS.enable");
  await tools.send("DOM.getDocument", { depth: 0 });
  const { result } = await tools.send("Runtime.evaluate", {
    expression: 'document.querySelector(".code-editor").shadowRoot.querySelector(".cm-line")',
  });
  const { nodeId } = await tools.send("DOM.requestNode", { objectId: result.objectId ?? "" });
  const { fonts } = await tools.send("CSS.getPlatformFontsForNode", { nodeId });
  await tools.detach();
  return Object.fromEntries(fonts.map((font) => [font.familyName, font.glyphCount]));
}

describe("operator markup in the live preview", () => {
  it("runs on an origin of its own, where its script reads no console page and acts on none", async () => {
    // What a draft's script tries: a console page on its own origin, the console's own origin with the
    // operator's cookie, the console's page around the frame, and a credit posted to an order.
    const tries = [
      "fetch('/console/orders').then(function(a){return String(a.status)},function(){return 'refused'})",
      `fetch('${opened.reference.origin}/console/orders',{credentials:'include'}).then(function(a){return a.text()}).then(function(t){return 'read '+t.length},function(){return 'refused'})`,
      "new Promise(function(done){try{done('read '+window.parent.document.title)}catch(e){done('refused')}})",
      `fetch('${opened.reference.origin}/console/orders/${orderCode}/credit',{method:'POST',credentials:'include',headers:{'content-type':'application/x-www-form-urlencoded'},body:'amount=777777&reason=x'}).then(function(a){return 'posted '+a.status},function(){return 'refused'})`,
    ];
    const probe = `<p>آزمون</p><img src="/no-such-image.png" alt="" onerror="Promise.all([${tries.join(",")}]).then(function(r){document.body.setAttribute('data-probe',r.join('|'))})">`;
    await consolePage.goto(`${opened.reference.origin}/console/content/edit/home`);
    await consolePage.getByLabel("محتوای صفحه اصلی").fill(probe);
    await consolePage.getByRole("button", { name: "ذخیره پیش نویس" }).click();
    await consolePage.waitForURL(/done=saved/);
    const frame = consolePage.frameLocator("#preview-frame");
    await frame.locator("body[data-probe]").waitFor();
    const [own, withCookie, parent, credit] = (
      (await frame.locator("body").getAttribute("data-probe")) ?? ""
    ).split("|");
    expect([own, withCookie, parent]).toEqual(["404", "refused", "refused"]);
    // Sent blind at most, and refused as a form from elsewhere: no credit is recorded.
    expect(["refused", "posted 403"]).toContain(credit);
    const credits = await opened.reference.service.db.all(
      "SELECT amount FROM credit_entries WHERE amount = 777777",
    );
    expect(credits).toEqual([]);
    await consolePage.goto(`${opened.reference.origin}/console/content`);
    await consolePage.getByRole("button", { name: "کنار گذاشتن پیش نویس" }).click();
    await consolePage.waitForURL(/done=discarded/);
  });
});

describe("the console on an origin of its own", () => {
  let reference: ReferenceService;
  let consoleOrigin: string;
  let appOrigin: string;
  beforeAll(async () => {
    // Host names of this computer under one site, as in production: the app's public one, the
    // console's, and the preview's on a port of its own.
    const [port, previewPort] = [await freePort(), await freePort()];
    consoleOrigin = `http://console.app.localhost:${port}`;
    appOrigin = `http://app.localhost:${port}`;
    reference = await startReferenceService({
      port,
      previewPort,
      requireToken: false,
      publicOrigin: appOrigin,
      consoleOrigin,
      previewOrigin: `http://preview.app.localhost:${previewPort}`,
    });
    await addOperator(reference.service.db, operator.name, operator.password);
  });
  afterAll(async () => {
    await reference?.stop();
  });

  it("keeps published markup in the app from the console the operator is signed in to", async () => {
    const code = await placeCustomerOrder(reference);
    const phone = await returningContext(opened.browser);
    const page = await phone.newPage();
    // Everything the console's pages load comes from the console's origin, and is answered there.
    const unanswered: string[] = [];
    page.on("response", (answer) => {
      if (answer.url().startsWith(consoleOrigin) && answer.status() >= 400)
        unanswered.push(`${answer.status()} ${answer.url()}`);
    });
    await page.goto(`${consoleOrigin}/console/`);
    await signIn(page);
    await page.goto(`${consoleOrigin}/console/orders/${code}`);
    await page.locator(".leaflet-tile-loaded").first().waitFor();
    expect(await page.evaluate(() => document.fonts.check("16px Vazirmatn", "سفارش"))).toBe(true);

    // What a script in the published home text tries from the app: the console's pages on the app's
    // own origin, the console's origin with the operator's cookie, and a credit posted to an order.
    const tries = [
      "fetch('/console/orders').then(function(a){return String(a.status)},function(){return 'refused'})",
      `fetch('${consoleOrigin}/console/orders',{credentials:'include'}).then(function(a){return a.text()}).then(function(t){return 'read '+t.length},function(){return 'refused'})`,
      `fetch('${consoleOrigin}/console/orders/${code}/credit',{method:'POST',credentials:'include',headers:{'content-type':'application/x-www-form-urlencoded'},body:'amount=777777&reason=x'}).then(function(a){return 'posted '+a.status},function(){return 'refused'})`,
    ];
    const probe = `<p>آزمون</p><img src="/no-such-image.png" alt="" onerror="Promise.all([${tries.join(",")}]).then(function(r){document.body.setAttribute('data-probe',r.join('|'))})">`;
    await page.goto(`${consoleOrigin}/console/content/edit/home`);
    await page.getByLabel("محتوای صفحه اصلی").fill(probe);
    await page.getByRole("button", { name: "ذخیره پیش نویس" }).click();
    await page.waitForURL(/done=saved/);
    // The preview, on its own origin, is framed by the console's.
    await page.frameLocator("#preview-frame").locator("#pagetext0", { hasText: "آزمون" }).waitFor();
    await page.getByRole("link", { name: "بررسی و انتشار" }).click();
    await page.getByRole("button", { name: "انتشار" }).click();
    await page.waitForURL(/done=published/);
    expect(unanswered).toEqual([]);

    // The operator opens the app in the same browser.
    const app = await phone.newPage();
    await app.goto(`${appOrigin}/app/`);
    expect(await app.evaluate(() => document.cookie)).toBe("");
    await app.locator("body[data-probe]").waitFor();
    const [own, withCookie, credit] = ((await app.locator("body").getAttribute("data-probe")) ?? "").split(
      "|",
    );
    expect([own, withCookie]).toEqual(["404", "refused"]);
    expect(["refused", "posted 401", "posted 403"]).toContain(credit);
    expect(await reference.service.db.all("SELECT amount FROM credit_entries WHERE amount = 777777")).toEqual(
      [],
    );
    await phone.close();
  });
});

/**
 * Works from the sign-in page already on screen. It returns only when the address ends in
 * /console/orders, so a refused sign-in fails here by timeout and not in a later step.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel("نام کاربری").fill(operator.name);
  await page.getByLabel("رمز عبور").fill(operator.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await page.waitForURL(/\/console\/orders$/);
}

async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor();
}
