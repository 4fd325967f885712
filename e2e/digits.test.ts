// Every number a customer reads in Persian digits, against the reference service and its seed content:
// the texts, placeholders and names of every screen, the side menu and the sign-in column in each of
// its states, and what the seed's own buttons write.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserWithReferenceService,
  dismissDialogs,
  returningContext,
  waitForInputFree,
  waitForStartUp,
} from "./harness";
import { screenTour, signInStates } from "./tour";

/**
 * Each text the page shows or names that holds an ASCII digit: the text of every rendered element,
 * the placeholders of its fields and the names of its controls. What the customer typed is theirs.
 */
function latinDigits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const digit = /[0-9]/;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest("script, style") || !parent.checkVisibility()) continue;
      if (digit.test(node.textContent ?? "")) found.push(node.textContent?.trim() ?? "");
    }
    for (const element of document.body.querySelectorAll("[placeholder], [aria-label]")) {
      if (!element.checkVisibility()) continue;
      for (const text of [element.getAttribute("placeholder"), element.getAttribute("aria-label")])
        if (text && digit.test(text)) found.push(text);
    }
    return found;
  });
}

describe("digits a customer reads", () => {
  const opened = browserWithReferenceService();

  it("are Persian on every screen, in the side menu and in each state of the sign-in column", async () => {
    const seen: Record<string, string[]> = {};
    const visit = async (stop: string, page: Page) => {
      const found = await latinDigits(page);
      if (found.length > 0) seen[stop] = found;
    };
    await screenTour(opened.browser, `${opened.reference.origin}/app/`, visit);
    await signInStates(opened.browser, opened.reference, visit);
    expect(seen).toEqual({});
  });

  it("are Persian in what the seed's buttons write: today's date, the delivery date, a top-up amount", async () => {
    const context = await returningContext(opened.browser, { timezoneId: "Asia/Tehran" });
    const page = await context.newPage();
    dismissDialogs(page);
    await page.goto(`${opened.reference.origin}/app/`);
    await waitForStartUp(page);
    await waitForInputFree(page);
    // The screen may still settle under the first tap (the device-ready steps run after start-up), so
    // a tap that fell elsewhere is tapped again: what is checked is what the button writes.
    const today = page.locator("#pagetext0 button", { hasText: "امروز" });
    await expect
      .poll(async () => {
        await today.tap();
        return today.textContent();
      })
      .toMatch(/^امروز: [۰-۹]{4}\/[۰-۹]{1,2}\/[۰-۹]{1,2}$/);

    await page.evaluate(() => {
      location.hash = "#offpage14";
    });
    await page.locator("#pagetext14 button", { hasText: "تاریخ تحویل" }).tap();
    await expect.poll(() => page.textContent("#calresult")).toMatch(/^تحویل تقریبی: [۰-۹/]+ \([۰-۹/]+\)$/);

    await page.evaluate(() => {
      location.hash = "#offpage11";
    });
    await page.locator("#pagetext11 button", { hasText: "۲۰۰٬۰۰۰" }).tap();
    expect(await page.inputValue("#chargeamount")).toBe("۲۰۰۰۰۰");
    await context.close();
  });
});
