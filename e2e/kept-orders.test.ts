// An order reaches the reference service once in a real browser, whatever the network does: an order
// whose answer is lost after the service took it is sent again with its key and is one order, with its
// code shown; an order placed with no network is kept, survives a reload and is sent, once, when the
// network returns, with no tap.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Service } from "../service/src/service";
import { phoneOnReferenceService, waitForStartUp } from "./harness";

const mobile = "09121234567";
const keptMessage =
  "ارتباط با سرور برقرار نشد. سفارش شما در گوشی نگه داشته شد و به محض برقراری اتصال، خودکار ارسال می شود؛ لازم نیست دوباره ثبت کنید.";
const persianDigits = (text: string) =>
  text.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

describe("an order that reaches the service once", () => {
  // Without the app's worker, so that the network the test takes away is the page's own.
  const phone = phoneOnReferenceService(
    { requireToken: false },
    { timezoneId: "Asia/Tehran", serviceWorkers: "block" },
  );
  let page: Page;
  let service: Service;
  const keysSent: string[] = [];

  beforeAll(async () => {
    ({ page, service } = phone);
    await service.app.inject({
      method: "GET",
      url: `/loginAndSignup.php?folder=corvana&mob=${mobile}&theagent=&mipid=null`,
    });
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/corvana/buy.php") keysSent.push(url.searchParams.get("key") ?? "");
    });
    await page.goto(`${phone.origin}/app/`);
    await page.evaluate((mobile) => {
      localStorage.setItem("usernamesaved", mobile);
      localStorage.setItem("logintypesaved", "truelogin");
    }, mobile);
    await page.goto(`${phone.origin}/app/#offpage1`);
    await waitForStartUp(page);
  });

  /** Fills the order form for tomorrow's window `window` (0 to 3) and taps the order button. */
  async function order(detail: string, window: number): Promise<void> {
    await page.fill("#thefirstname", "زهرا");
    await page.fill("#theaddress", "تهران، خیابان آزادی، پلاک ۷");
    // The location, as the map screen's «استفاده در سفارش» leaves it.
    await page.locator("#loc").evaluate((input) => {
      (input as HTMLInputElement).value = "LatLng(35.7, 51.4)";
    });
    await page.fill("#orderdetail", detail);
    await page.locator('input[name="pickday"]').nth(1).check();
    await page.locator('input[name="picktime"]').nth(window).check();
    await page.tap("#pagetext1 button:has-text('ثبت سفارش')");
  }

  const rows = (detail: string) =>
    service.db.all<{ code: string }>("SELECT code FROM orders WHERE detail = ?", [detail]);
  const codeShown = () =>
    page.evaluate(() => {
      const box = document.getElementById("modal1");
      return box?.style.display === "block" ? box.querySelector("[data-order-code]")?.textContent : null;
    });

  it("sends an order whose answer was lost again with its key: one order, and its code shown", async () => {
    let dropped = 0;
    await page.route("**/corvana/buy.php?*", async (route) => {
      if (dropped++ > 0) return route.continue();
      // The service takes the order; its answer never reaches the phone.
      await route.fetch();
      await route.abort("connectionreset");
    });
    keysSent.length = 0;
    phone.dialogs.length = 0;
    await order("یک پالتو", 0);
    await expect.poll(codeShown, { timeout: 20_000 }).toMatch(/^[۰-۹]{10}$/);
    const stored = await rows("یک پالتو");
    expect(stored).toHaveLength(1);
    expect(await codeShown()).toBe(persianDigits(stored[0].code));
    expect(phone.dialogs).toEqual([keptMessage]);
    expect(keysSent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keysSent).size).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("keptorders"))).toBeNull();
    await page.unroute("**/corvana/buy.php?*");
    await page.tap("#modal1 button");
  });

  it("keeps an order placed with no network, across a reload, and sends it once the network returns", async () => {
    const context = page.context();
    const waiting = page.locator("#offpage1 .kept-orders:not([hidden])");
    await context.setOffline(true);
    phone.dialogs.length = 0;
    await order("دو پتو", 1);
    await expect.poll(() => phone.dialogs).toEqual([keptMessage]);
    await expect.poll(() => waiting.textContent()).toContain("در انتظار اتصال");
    await waiting.scrollIntoViewIfNeeded();
    await page.screenshot({ path: "e2e/screenshots/kept-order.png" });

    // The app's files load for the reload; the service's orders still find no network.
    await context.route("**/corvana/buy.php?*", (route) => route.abort("internetdisconnected"));
    await context.setOffline(false);
    await page.reload();
    await waitForStartUp(page);
    await expect.poll(() => waiting.textContent()).toContain("در انتظار اتصال");
    expect(await rows("دو پتو")).toHaveLength(0);
    await context.setOffline(true);
    await context.unroute("**/corvana/buy.php?*");

    keysSent.length = 0;
    await context.setOffline(false);
    await expect.poll(async () => (await rows("دو پتو")).length, { timeout: 20_000 }).toBe(1);
    await expect.poll(codeShown).toBe(persianDigits((await rows("دو پتو"))[0].code));
    await expect.poll(() => waiting.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("keptorders"))).toBeNull();
    expect(new Set(keysSent).size).toBe(1);
    expect(await rows("دو پتو")).toHaveLength(1);
  });
});
