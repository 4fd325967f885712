/*
 * Starts the app, or renders its index page, with another business name in the settings and checks
 * the places that show it: titles, labels, the intro caption, the referral message and the
 * document title. The first test goes through load and device-ready, while the second reads the
 * menu straight after `boot`, before any content can replace the names.
 */
import { describe, expect, it } from "vitest";
import { renderIndexHtml } from "../../src/app/index-html";
import { defaultSettings, mergeSettings } from "../../src/settings";
import { boot, settle } from "../harness";

/**
 * The angle brackets show how the name is escaped: texts and attributes read from the document
 * must give them back unchanged, while the rendered HTML must carry them as entities.
 */
const brand = "پاک <و> تمیز";

describe("brand name", () => {
  it("names the business in the titles and the referral message of a build that sets another one", async () => {
    const app = boot({ settings: { brandName: brand }, store: { usernamesaved: "09121234567" } });
    await app.finishLoading();
    app.fake.becomeReady();
    await settle();
    expect([app.byId("pagename0")?.textContent, app.byId("contactpage-title")?.textContent]).toEqual([
      brand,
      brand,
    ]);
    expect(app.byId("iframesrc")?.getAttribute("title")).toBe(brand);
    expect(document.querySelector("[data-slide=intropage1] .intro-caption")?.textContent).toBe(
      `به ${brand} خوش آمدید`,
    );
    app.byId("menuhide")?.click();
    document.querySelector<HTMLElement>('#navDemo [data-action="referral"]')?.click();
    await settle();
    // The fixed prefix is cut off by its length, and what follows is percent-decoded before the
    // comparison.
    const body = decodeURIComponent(app.fake.openedAddresses[0].slice("sms:?body=".length));
    expect(
      body.startsWith(`سلام دوست من، من از نرم افزار خشکشویی ${brand} استفاده می کنم اگر شماره 09121234567 `),
    ).toBe(true);
    const html = renderIndexHtml(mergeSettings(defaultSettings, { brandName: brand }), {
      build: "b",
      styleHref: "s.css",
      scriptSrc: "m.js",
    });
    expect(html).toContain("<title>پاک &lt;و&gt; تمیز</title>");
  });

  it("names the business in the menu screen's labels and about text until content gives its own", () => {
    boot({ settings: { brandName: brand } });
    const menu = document.getElementById("lpage")!;
    expect(
      ["pagename4", "pagename5", "pagename20"].map((id) => document.getElementById(id)?.textContent),
    ).toEqual([brand, brand, brand]);
    expect(menu.querySelector(".about")?.textContent?.startsWith(`${brand} خشکشویی`)).toBe(true);
    expect(menu.querySelector(".menu-logo")?.getAttribute("alt")).toBe(brand);
    // The checks above look at chosen elements; this one fails on a default name left in any other
    // text of the menu.
    expect(menu.textContent).not.toContain("ساویندا");
  });
});
