// The order form and its confirmation at a phone's size, at the usual text size and at twice it, on
// the reference service's seed content: nothing wider than the phone, every field and button within
// its width, and screenshots of each to look at.

import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  dismissDialogs,
  doubleTextSize,
  launchBrowser,
  type ReferenceService,
  returningContext,
  startReferenceService,
  waitForInputFree,
  waitForStartUp,
} from "./harness";

const shots = "e2e/screenshots";
const mobile = "09121234567";
/**
 * Every measurement compares with this number, so it has to equal the viewport width of the phone
 * context.
 */
const width = 390;

/** The elements of a part of the page that reach past the phone's edges, named by tag and text. */
function overflowing(page: Page, selector: string): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so selector and width
  // go in as an argument. It looks at the part itself and all its descendants, leaving out those
  // not rendered.
  return page.evaluate(
    ({ selector, width }) =>
      Array.from(document.querySelectorAll<HTMLElement>(`${selector}, ${selector} *`))
        .filter((element) => element.checkVisibility())
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // Half a pixel of tolerance absorbs fractional layout: a right edge at 390.4 passes, one
          // at 390.6 is reported. Boxes without width are skipped.
          return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
        })
        .map(
          (element) =>
            `${element.tagName.toLowerCase()} «${(element.textContent ?? "").trim().slice(0, 30)}»`,
        ),
    { selector, width },
  );
}

describe.each([
  ["usual", false],
  ["twice the", true],
])("the order form at %s text size", (size, doubled) => {
  // Each row of the table starts its own service and browser, so the order sent in one run is not
  // there in the other.
  let reference: ReferenceService;
  let browser: Browser;
  // Goes into the screenshot names, so that the second row does not overwrite the pictures of the
  // first.
  const name = doubled ? "text-200" : "text-100";

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    reference = await startReferenceService({ requireToken: false });
    // Signs the number in at the service before any page opens. It must be the same number that
    // the browser's storage holds below as usernamesaved.
    await reference.service.app.inject({
      method: "GET",
      url: `/loginAndSignup.php?folder=corvana&mob=${mobile}&theagent=&mipid=null`,
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up failed before the browser or
    // the service existed.
    await browser?.close();
    await reference?.stop();
  });

  it(`fits the phone's width at ${size} text size, the form and the confirmation`, async () => {
    // A fixed time zone keeps the page's local dates from depending on the machine that runs the
    // test.
    const context = await returningContext(browser, { timezoneId: "Asia/Tehran" });
    // Fills the storage before the page's scripts run, so the app starts as a signed-in customer.
    // The count of places, "1", has to agree with the single set of entries numbered 1.
    await context.addInitScript((number) => {
      const keys: Record<string, string> = {
        usernamesaved: number,
        logintypesaved: "truelogin",
        thefullname: "زهرا کاظمی",
        usernosaved: "1",
        placecount: "1",
        placename1: "خانه",
        placeaddress1: "تهران، خیابان آزادی، پلاک ۷",
        placeloc1: "LatLng(35.7, 51.4)",
      };
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }, mobile);
    const page = await context.newPage();
    dismissDialogs(page);
    await page.goto(`${reference.origin}/app/#offpage1`);
    await waitForStartUp(page);
    await page.waitForSelector("#selectadd1", { state: "visible" });
    await waitForInputFree(page);
    // Doubled only once the form is on screen, and not undone, so the confirmation and the home
    // header are measured at the same text size.
    if (doubled) await doubleTextSize(page);

    // The scroll width is never below the viewport's, so exactly 390 means nothing makes the page
    // scroll sideways. The overflowing check complements it, as it also finds elements that a
    // clipping parent keeps out of the scroll width.
    const widest = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await widest()).toBe(width);
    expect(await overflowing(page, "#offpage1")).toEqual([]);
    await page.screenshot({ path: `${shots}/${name}-order-form.png` });
    await page.locator("#pagetext1 [data-pickup-day]").nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/${name}-order-days.png` });

    await page.tap("#selectadd1");
    await page.fill("#thefirstname", "زهرا");
    await page.fill("#thelastname", "کاظمی");
    await page.locator("#pagetext1 [data-pickup-day]").nth(1).check();
    await page.locator("#pagetext1 [data-pickup-start]").first().check();
    const send = page.locator("#pagetext1 button", { hasText: "ثبت سفارش" });
    await send.scrollIntoViewIfNeeded();
    // A phone keeps the hover on what was tapped last: the button keeps its fill under it.
    await send.hover();
    expect(await send.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      "rgb(21, 101, 192)",
    );
    await page.screenshot({ path: `${shots}/${name}-order-send.png` });
    await send.tap();
    // The code line appears with the confirmation, so the measurements after it see the filled
    // dialog and not the form.
    await page.waitForSelector("#modal1 [data-order-code-line]", { state: "visible" });
    expect(await widest()).toBe(width);
    expect(await overflowing(page, "#modal1")).toEqual([]);
    await page.screenshot({ path: `${shots}/${name}-order-confirmed.png` });

    // The home screen's header with a long credit line, as content may give it: the title stays whole.
    await page.tap("#modal1 button");
    await page.evaluate(() => {
      location.hash = "#page";
    });
    // Waits for the slide to finish as well as for the active class: bounding boxes include
    // transforms, so a header still sliding in would be reported as reaching past the edge.
    await page.waitForFunction(() => {
      const home = document.getElementById("page");
      return home?.classList.contains("screen-active") && home.getAnimations().length === 0;
    });
    await page.evaluate(() => {
      for (const credit of document.querySelectorAll("#page .mimoney"))
        credit.textContent = "بدهی: ۱٬۲۳۴٬۵۰۰ تومان";
    });
    // Counts the lines of the title: the range gives a rectangle for each piece of text, and
    // pieces on one line share a rounded top. Tops of 12.2 and 12.4 count as one line, while a
    // wrapped title adds a second value.
    const lines = await page.locator("#page .theappname").evaluate((title) => {
      const range = document.createRange();
      range.selectNodeContents(title);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    expect(await overflowing(page, "#page .screen-header")).toEqual([]);
    await page.screenshot({ path: `${shots}/${name}-home-header.png` });
    await context.close();
  });
});
