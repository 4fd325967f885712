// "My orders", the status page the side menu opens, as a customer reads it on a phone: at twice the
// text size every value whole and every form within the screen, in the app's font, every number in
// Persian digits, a rating shown once it is given, and a way back to the app. Screenshots at 390 × 844,
// at the usual and at twice the text size, go to e2e/screenshots/my-orders-*.png.

import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { orderQuery } from "../service/test/order-query";
import {
  browserWithReferenceService,
  dayLabel,
  phoneContext,
  returningContext,
  waitForStartUp,
} from "./harness";

const shots = "e2e/screenshots";
const mobile = "09351234567";

const opened = browserWithReferenceService({ requireToken: false });
let delivered: string;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  const call = async (path: string, query: Record<string, string>) =>
    (await fetch(`${opened.reference.origin}${path}?${new URLSearchParams(query)}`)).text();
  await call("/loginAndSignup.php", { folder: "corvana", mob: mobile, theagent: "", mipid: "" });
  for (const kind of ["قالیشویی", "خشکشویی لباس"]) {
    const placed = await call(
      "/corvana/buy.php",
      orderQuery(mobile, {
        name: "مریم",
        phone: "02122334455",
        loc: "LatLng(35.7219, 51.3347)",
        address: "تهران، خیابان ولیعصر، کوچه بهار، پلاک ۱۲",
        day: dayLabel(1),
        time: "۹ تا ۱۲",
        kind,
        detail: "دو پتو و یک پرده",
      }),
    );
    expect(placed).toBe("ok");
  }
  const [first] = await opened.reference.service.db.all<{ code: string }>(
    "SELECT code FROM orders ORDER BY id",
  );
  delivered = first.code;
  await opened.reference.service.db.run("UPDATE orders SET status = 'delivered' WHERE code = ?", [delivered]);
});

const myOrders = (query: Record<string, string> = {}) =>
  `${opened.reference.origin}/corvana/view.php?${new URLSearchParams({ mob: mobile, ...query })}`;

/** A phone whose reader has set the browser's text size to twice the usual one. */
async function twiceTheTextSize(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(opened.browser);
  const page = await context.newPage();
  const tools = await context.newCDPSession(page);
  await tools.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  return { context, page };
}

/** The words of the order cards' values that the page breaks over two lines or more. */
const brokenWords = (page: Page) =>
  page.evaluate(() => {
    const broken: string[] = [];
    for (const value of document.querySelectorAll("article.order dd")) {
      const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const word of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  });

/** How far the page reaches past the screen's sides, in CSS pixels (0 when it fits). */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describe("my orders on a phone", () => {
  it("reads every value whole at twice the text size, with its rating form within the screen", async () => {
    const usual = await (await phoneContext(opened.browser)).newPage();
    await usual.goto(myOrders());
    await usual.screenshot({ path: `${shots}/my-orders-1-list.png`, fullPage: true });
    await usual.context().close();

    const { context, page } = await twiceTheTextSize();
    await page.goto(myOrders());
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("32px");
    await page.screenshot({ path: `${shots}/my-orders-2-list-twice-text.png` });
    expect(await brokenWords(page)).toEqual([]);
    expect(await overflow(page)).toBe(0);

    await page.goto(myOrders({ view: delivered, act: "rate" }));
    await page.locator("form .stars").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/my-orders-3-rate-twice-text.png` });
    expect(await overflow(page)).toBe(0);
    const outside = await page.locator(".stars label").evaluateAll((labels) =>
      labels
        .filter((label) => {
          const box = label.getBoundingClientRect();
          return box.left < 0 || box.right > document.documentElement.clientWidth;
        })
        .map((label) => label.textContent?.trim()),
    );
    expect(outside).toEqual([]);
    await context.close();
  });

  it("is set in the app's font, with the app's icon", async () => {
    const context = await phoneContext(opened.browser);
    const page = await context.newPage();
    await page.goto(myOrders());
    const font = await page.evaluate(async () => {
      await document.fonts.ready;
      return Array.from(document.fonts)
        .filter((face) => face.family.replace(/"/g, "") === "Vazirmatn" && face.status === "loaded")
        .map((face) => face.weight);
    });
    expect(font).toContain("400");
    const icon = await page.locator("link[rel=icon]").evaluate((link) => (link as HTMLLinkElement).href);
    const answer = await fetch(icon);
    expect([answer.status, answer.headers.get("content-type")]).toEqual([200, "image/png"]);
    await context.close();
  });

  it("writes order codes, phone numbers and pickup days in Persian digits", async () => {
    const context = await phoneContext(opened.browser);
    const page = await context.newPage();
    const pages: Record<string, string>[] = [
      {},
      { view: delivered },
      { view: delivered, act: "again" },
      { view: delivered, act: "rate" },
    ];
    for (const query of pages) {
      await page.goto(myOrders(query));
      // Every number a customer reads, the options of the day picker among them.
      const text = [
        await page.locator("body").innerText(),
        ...(await page.locator("option").allTextContents()),
      ];
      expect(text.join(" ").match(/[0-9]+/g), JSON.stringify(query)).toBeNull();
    }
    await context.close();
  });

  it("shows the rating once it is given, and offers it no more", async () => {
    const context = await phoneContext(opened.browser);
    const page = await context.newPage();
    await page.goto(myOrders());
    const card = page.locator(`#order-${delivered}`);
    await card.getByRole("link", { name: "امتیاز به این سفارش" }).tap();
    await page.getByLabel("۴ ستاره").check();
    await Promise.all([
      page.waitForURL(/done=rated/),
      page.getByRole("button", { name: "ثبت امتیاز" }).tap(),
    ]);
    expect(await card.locator("dt:text-is('امتیاز شما') + dd").innerText()).toContain("۴ از ۵");
    expect(await card.getByRole("link", { name: "امتیاز به این سفارش" }).count()).toBe(0);
    await page.screenshot({ path: `${shots}/my-orders-4-rated.png`, fullPage: true });
    await context.close();
  });

  it("goes back to the app it was opened from", async () => {
    const context = await returningContext(opened.browser);
    await context.addInitScript((number) => localStorage.setItem("usernamesaved", number), mobile);
    const app = await context.newPage();
    await app.goto(`${opened.reference.origin}/app/`);
    await waitForStartUp(app);
    await app.tap("#menuhide");
    const [page] = await Promise.all([
      context.waitForEvent("page"),
      app.tap("#navDemo [data-action='order-status']"),
    ]);
    await page.locator("article.order").first().waitFor();
    // The tap closes the page it is made on, which may end before the tap is reported done.
    await Promise.all([
      page.waitForEvent("close"),
      page
        .getByRole("link", { name: "بازگشت به برنامه" })
        .tap()
        .catch((failure: Error) => {
          if (!page.isClosed()) throw failure;
        }),
    ]);
    expect(context.pages()).toEqual([app]);

    // Shown in the app's own viewer, as after a start without network, the app's header leads back.
    await app.evaluate((address) => {
      const frame = document.getElementById("iframesrc") as HTMLIFrameElement;
      frame.src = address;
    }, myOrders());
    const viewer = app.frameLocator("#iframesrc");
    await viewer.locator("article.order").first().waitFor({ state: "attached" });
    await expect.poll(() => viewer.getByRole("link", { name: "بازگشت به برنامه" }).count()).toBe(0);
    await context.close();
  });
});
