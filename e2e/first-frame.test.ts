// The first frame in a real browser: a returning user's first frame is the stored rendering with
// the rules it uses, painted before the style sheet has arrived and before the other screens are
// in the document; and whenever the shell's script runs, every element of the main document is
// there with its default text. The service worker is kept out: its cache would answer the files
// these tests hold back or look into.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { slots } from "../protocol/slots";
import {
  appDirectory,
  browserWithStubService,
  contentAnswer,
  returningContext,
  waitForStartUp,
} from "./harness";

const answer = contentAnswer({
  PageName: "خشکشویی نمونه",
  PageTexe: "<h2 id='fresh'>سلام از سرویس</h2>",
  MiMoney: "اعتبار: ۵۰۰ تومان",
});

/** Every id the main document's markup holds: page content may rely on each of them. */
const documentIds = [...readFileSync(join(appDirectory, "index.html"), "utf8").matchAll(/\sid="([^"]+)"/g)]
  .map(([, id]) => id)
  // The head's links and the inline scripts' own hold are the start's own business.
  .filter((id) => !["app-style", "app-script", "first-frame-hold", "later-screens"].includes(id));

/** A start with the service answering, carried on until the rendering for the next start is stored. */
async function storeRendering(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await waitForStartUp(page);
  await page.waitForFunction(() => localStorage.getItem("shellfirstframe") !== null);
  return page;
}

describe("first frame", () => {
  const opened = browserWithStubService();

  it("paints the cached content with the rules it keeps, before the style sheet and the other screens", async () => {
    opened.service.route("/corvana/data.php", answer);
    const context = await returningContext(opened.browser, { serviceWorkers: "block" });
    const page = await storeRendering(context, opened.service.appUrl);
    opened.service.goDown();
    let letStyleThrough: () => void = () => {};
    const styleHeld = new Promise<void>((resolve) => {
      letStyleThrough = resolve;
    });
    await context.route(/assets\/app-[^/]*\.css$/, async (route) => {
      await styleHeld;
      await route.continue();
    });
    await context.addInitScript(() => {
      // What the first frame that shows the cached content looks like, noted as that frame is drawn.
      const seen = window as unknown as { atFrame?: Record<string, unknown> };
      new MutationObserver((_, observer) => {
        if (!document.getElementById("fresh")) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const header = document.querySelector("#page .screen-header") as HTMLElement;
          seen.atFrame = {
            at: performance.now(),
            screen: getComputedStyle(document.getElementById("page") as HTMLElement).display,
            header: getComputedStyle(header).backgroundColor,
            styleSheetLoaded: (document.getElementById("app-style") as HTMLLinkElement).sheet !== null,
            menuScreen: document.getElementById("lpage") !== null,
          };
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload({ waitUntil: "commit" });
    await page.waitForFunction(() => performance.getEntriesByType("paint").length > 0);
    await page.waitForFunction(() => "atFrame" in window);
    const beforeStyle = await page.evaluate(() => ({
      atFrame: (window as unknown as { atFrame: Record<string, unknown> }).atFrame,
      firstPaint: performance.getEntriesByType("paint")[0]?.startTime,
      shellStarted: !document.documentElement.hasAttribute("data-starting"),
      menuScreen: document.getElementById("lpage") !== null,
    }));
    expect(beforeStyle).toMatchObject({
      atFrame: { screen: "flex", header: "rgb(21, 101, 192)", styleSheetLoaded: false, menuScreen: false },
      shellStarted: false,
      menuScreen: false,
    });
    expect(beforeStyle.firstPaint).toBeGreaterThan(0);
    expect(await page.textContent("#pagename0")).toBe("خشکشویی نمونه");

    letStyleThrough();
    await waitForStartUp(page);
    expect(await page.textContent("#pagetext0 #fresh")).toBe("سلام از سرویس");
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById("lpage") as HTMLElement).display),
    ).toBe("none");
    await context.close();
  });

  it.each([
    ["a first start", false],
    ["a start on the stored rendering", true],
  ])(
    "has every element of the document, with its default text, when the shell's script runs: %s",
    async (_, rendered) => {
      opened.service.route("/corvana/data.php", contentAnswer({ PageTexe: "<p id='fresh'>تازه</p>" }));
      const context = await returningContext(opened.browser, { serviceWorkers: "block" });
      if (rendered) await (await storeRendering(context, opened.service.appUrl)).close();
      // The service keeps its answer: the labels keep the markup's texts until the shell applies content.
      opened.service.route("/corvana/data.php", () => new Promise(() => {}));
      await context.route(/assets\/app-[^/]*\.js$/, async (route) => {
        const response = await route.fetch();
        const labels = slots
          .filter((slot) => slot.entry !== null)
          .map((slot) => [slot.labelId, slot.defaultLabel]);
        const note = `window.atShellScript = {
        missing: ${JSON.stringify(documentIds)}.filter(function (id) { return !document.getElementById(id); }),
        labels: ${JSON.stringify(labels)}.filter(function (label) {
          var element = document.getElementById(label[0]);
          return !element || element.textContent !== label[1];
        }),
        rendered: document.documentElement.hasAttribute("data-first-frame"),
      };\n`;
        await route.fulfill({ response, body: note + (await response.text()) });
      });
      const page = await context.newPage();
      await page.goto(opened.service.appUrl);
      await page.waitForFunction(() => "atShellScript" in window);
      expect(
        await page.evaluate(() => (window as unknown as { atShellScript: unknown }).atShellScript),
      ).toEqual({
        missing: [],
        labels: [],
        rendered,
      });
      expect(documentIds).toEqual(
        expect.arrayContaining(["lpage", "offpage15", "navDemo", "pagename24", "iframesrc"]),
      );
      await context.close();
    },
  );
});
