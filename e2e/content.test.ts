// The content cache in a real browser: fresh content reaches the screens and the store, and a
// start with the service unreachable shows the cached content without a message.

import { describe, expect, it } from "vitest";
import {
  browserWithStubService,
  contentAnswer,
  recordDialogs,
  returningContext,
  waitForStartUp,
} from "./harness";

describe("content cache", () => {
  const opened = browserWithStubService();

  it("shows fresh content, then the cached content when the service is down", async () => {
    const context = await returningContext(opened.browser);
    const page = await context.newPage();
    const dialogs = recordDialogs(page);
    opened.service.route(
      "/corvana/data.php",
      contentAnswer(
        {
          PageName: "خشکشویی نمونه",
          PageTexe: "<h2 id='fresh'>سلام از سرویس</h2>",
          MiMoney: "اعتبار: ۵۰۰ تومان",
        },
        [
          {
            PageName: "سفارش",
            MenuHref: "#offpage1",
            MenuOn: "",
            MenuIcon: "star",
            PageTexe: "<p>فرم سفارش</p>",
            offPageName: "ثبت سفارش",
          },
        ],
      ),
    );

    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    await expect.poll(() => page.textContent("#pagetext0 #fresh")).toBe("سلام از سرویس");
    expect(await page.textContent("#pagename0")).toBe("خشکشویی نمونه");
    expect(await page.textContent(".mimoney")).toBe("اعتبار: ۵۰۰ تومان");
    expect(await page.evaluate(() => localStorage.getItem("offpagename1"))).toBe("ثبت سفارش");
    const contentRequest = opened.service.requests.find((url) => url.pathname === "/corvana/data.php");
    expect(contentRequest?.search).toBe("?ver=106&user=null");

    // The rendering of the first screen for the next start is taken a little after start-up.
    await page.waitForFunction(() => localStorage.getItem("shellfirstframe") !== null);
    opened.service.goDown();
    await context.addInitScript(() => {
      // When the cached home content is first in place, and when the shell's script took over, to
      // compare with the first paint.
      const seen = window as unknown as { cachedHomeAt?: number; shellAt?: number };
      let starting = false;
      new MutationObserver(() => {
        if (seen.cachedHomeAt === undefined && document.getElementById("fresh"))
          seen.cachedHomeAt = performance.now();
        // The inline script marks the start; the shell's script takes the mark away.
        const marked = document.documentElement.hasAttribute("data-starting");
        if (starting && !marked && seen.shellAt === undefined) seen.shellAt = performance.now();
        starting = marked;
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    // On a slow phone the web view would gladly paint the markup before the script has run.
    const devtools = await context.newCDPSession(page);
    await devtools.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.reload();
    await waitForStartUp(page);
    const [cachedHomeAt, firstPaint, scriptRan] = await page.evaluate(() => [
      (window as unknown as { cachedHomeAt?: number }).cachedHomeAt,
      performance.getEntriesByType("paint").find((entry) => entry.name === "first-paint")?.startTime,
      (window as unknown as { shellAt?: number }).shellAt,
    ]);
    // The first painted frame already shows the cached content, never the markup's default texts,
    // and it comes from the stored rendering: the web view paints before the shell's script has run.
    expect(cachedHomeAt).toBeLessThan(firstPaint ?? 0);
    expect(firstPaint).toBeLessThan(scriptRan ?? 0);
    expect(await page.textContent("#pagetext0 #fresh")).toBe("سلام از سرویس");
    expect(await page.textContent("#pagename0")).toBe("خشکشویی نمونه");
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
