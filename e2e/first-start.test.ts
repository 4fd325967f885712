// A first start with the service out of reach, in a real browser: the build's own content (the
// seed's) is on the screens, whether the service refuses or hangs; with no content to show at all,
// the home screen says so in Persian and «تلاش دوباره» starts again.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserWithStubService,
  contentAnswer,
  dismissDialogs,
  returningContext,
  waitForInputFree,
  waitForStartUp,
} from "./harness";

const nothingToShow =
  "برای نخستین اجرا، برنامه باید یک بار به سرویس وصل شود و اکنون پاسخی نمی رسد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.";

describe("a first start out of the service's reach", () => {
  const opened = browserWithStubService();

  async function firstStart(): Promise<Page> {
    const context = await returningContext(opened.browser);
    const page = await context.newPage();
    dismissDialogs(page);
    await page.goto(opened.service.appUrl);
    return page;
  }

  it.each([
    ["refuses", "refuse" as const],
    // Answered never: the build's content is on the screens long before the request's deadline.
    ["hangs", () => new Promise<never>(() => {})],
  ])("shows the build's content when the service %s", async (_case, answer) => {
    opened.service.route("/corvana/data.php", answer);
    const page = await firstStart();
    await expect.poll(() => page.textContent("#pagetext0")).toContain("به خشکشویی آنلاین ساویندا خوش آمدید");
    expect(await page.textContent("#pagetext0")).toContain("اعتبار: ۰ تومان");
    expect(await page.textContent("#pagename3")).toBe("ثبت سفارش جدید");
    expect(await page.textContent("#page-name1")).toBe("ثبت سفارش");
    await page.context().close();
  });

  it("says so when there is nothing to show, and starts again on «تلاش دوباره»", async () => {
    opened.service.route("/corvana/data.php", "refuse");
    opened.service.route("/app/first-content.json", { status: 404, body: "" });
    const page = await firstStart();
    const alert = page.locator("#pagetext0 [role=alert]");
    await expect.poll(() => alert.locator("p").textContent()).toBe(nothingToShow);
    await waitForInputFree(page);
    await page.screenshot({ path: "e2e/screenshots/first-start-unreached.png" });

    opened.service.route(
      "/corvana/data.php",
      contentAnswer({ PageTexe: "<h2 id='fresh'>سلام از سرویس</h2>" }),
    );
    await Promise.all([page.waitForEvent("load"), alert.locator("button", { hasText: "تلاش دوباره" }).tap()]);
    await waitForStartUp(page);
    await expect.poll(() => page.textContent("#pagetext0 #fresh")).toBe("سلام از سرویس");
    await page.context().close();
  });
});
