// Screens in a real browser at a phone's size: the header buttons through the browser's history,
// the slides, the side menu, and a fixed viewer entry tapped without a network and recovering.

import { mkdirSync } from "node:fs";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  browserWithStubService,
  dismissDialogs,
  type phoneContext,
  returningContext,
  visibleScreen,
  waitForInputFree,
  waitForStartUp,
} from "./harness";

const shots = "e2e/screenshots";
const pricePage =
  "<!doctype html><html lang='fa' dir='rtl'><body><h1 id='prices'>قیمت محصولات</h1></body></html>";
const mapPage = "<!doctype html><html lang='fa' dir='rtl'><body><h1 id='map'>نقشه شعبه</h1></body></html>";

describe("screens", () => {
  // The stub service and the browser live for the whole suite and are read only inside hooks,
  // helpers and tests, while each test works in a context of its own.
  const opened = browserWithStubService();
  // Holds the context of the running test. Both open and the weather test assign it, and the hook
  // after each test closes whatever it holds last, so a test that opens a second context has to
  // close the first one itself.
  let context: BrowserContext;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    // With 404 and an empty body the content request brings nothing, so the screens are tested
    // without content from the service.
    opened.service.route("/corvana/data.php", { status: 404, body: "" });
    opened.service.route("/android-new.php", { body: pricePage, type: "text/html; charset=utf-8" });
    opened.service.route("/map.php", { body: mapPage, type: "text/html; charset=utf-8" });
  });
  afterEach(async () => {
    await context?.close();
  });

  // Loads the app at a fragment such as "#lpage" in a fresh context and returns the page once
  // start-up is over and input is free. The dialog handling goes on before the navigation, so that
  // a dialog raised during loading already meets it. The options go through to the context, as for
  // reduced motion or a computer without touch.
  async function open(hash = "", options: Parameters<typeof phoneContext>[1] = {}): Promise<Page> {
    context = await returningContext(opened.browser, options);
    const page = await context.newPage();
    dismissDialogs(page);
    await page.goto(`${opened.service.appUrl}${hash}`);
    await waitForStartUp(page);
    await waitForInputFree(page);
    return page;
  }

  // Polls, because a tap changes the screen only after the fragment's change event. It returns a
  // promise, so a call without await would check nothing.
  const shown = (page: Page, id: string) => expect.poll(() => visibleScreen(page)).toBe(id);
  // Matches the label inside the tile and not the whole screen, because a list entry on the same
  // screen can carry the same words. The text matches as a substring.
  const tileOf = (page: Page, screen: string, label: string) =>
    page.locator(`#${screen} a.tile`).filter({ has: page.locator(".tile-label", { hasText: label }) });

  it("goes home from a content screen's menu button and back through the history from #offpage3", async () => {
    const page = await open("#lpage");
    await tileOf(page, "lpage", "مشتریان ما").click();
    await shown(page, "offpage3");
    await page.locator("#offpage3 .header-back").click();
    await shown(page, "lpage");
    expect(new URL(page.url()).hash).toBe("#lpage");

    await page.locator("#lpage a.tile", { hasText: "پلن ها" }).click();
    await shown(page, "offpage2");
    // The screen before this one was lpage, so arriving at "#page" shows that the menu button goes
    // home and does not merely step back as the header's back button does.
    await page.locator("#offpage2 .header-menu").click();
    await shown(page, "page");
    expect(new URL(page.url()).hash).toBe("#page");
    await page.screenshot({ path: `${shots}/screens-home.png` });
  });

  it("slides between screens, and not at all when the user asks for reduced motion", async () => {
    // Reads the computed animation name, which stays as long as the style rule applies, even after
    // the slide has finished. Polling it therefore cannot miss a short slide.
    const animationOf = (page: Page, id: string) =>
      page.evaluate(
        (screen) => getComputedStyle(document.getElementById(screen) as Element).animationName,
        id,
      );
    let page = await open("#lpage");
    await tileOf(page, "lpage", "مشتریان ما").click();
    await expect.poll(() => animationOf(page, "offpage3")).toBe("screen-in");
    await page.locator("#offpage3 .header-back").click();
    await expect.poll(() => animationOf(page, "lpage")).toBe("screen-in-reverse");
    // The next open overwrites the shared variable, and the hook after the test would then close
    // only the second context.
    await context.close();

    page = await open("#lpage", { reducedMotion: "reduce" });
    await tileOf(page, "lpage", "مشتریان ما").click();
    // The screen changes on the fragment's change event, which follows the tap.
    await expect.poll(() => visibleScreen(page)).toBe("offpage3");
    // Read once, and only after the screen is visible: a screen not yet entered could also answer
    // "none", and the check would pass without proving anything.
    expect(await animationOf(page, "offpage3")).toBe("none");
  });

  it("slides as a right-to-left reader turns pages, within the phone's width, with a back arrow pointing back", async () => {
    const page = await open("#lpage");
    type Seen = { widths: number[]; starts: Record<string, string>; ended: string[] };
    // From the next tap on: the page's width at every frame, where each screen's slide starts, and
    // which slides have ended.
    const record = () =>
      page.evaluate(() => {
        const seen: Seen = { widths: [], starts: {}, ended: [] };
        // Kept on the window so that later evaluate calls can read it. A second recording puts a
        // new object here; the frame loop and listeners of the first go on writing to their own
        // object, so the slide back is judged without samples from the slide forward.
        (window as unknown as { seen: Seen }).seen = seen;
        const sample = () => {
          seen.widths.push(document.documentElement.scrollWidth);
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
        // Animation events bubble, so one listener on the document hears every screen and files
        // the start under its id. The first keyframe's transform is where the slide begins; with
        // no animation found, the text "undefined" is stored and the match below fails.
        document.addEventListener("animationstart", (event) => {
          const screen = event.target as HTMLElement;
          const keyframes = screen
            .getAnimations()
            .map((animation) => (animation.effect as KeyframeEffect).getKeyframes()[0]);
          seen.starts[screen.id] = String(keyframes[0]?.transform);
        });
        document.addEventListener("animationend", (event) => {
          seen.ended.push((event.target as HTMLElement).id);
        });
      });
    const seen = () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
    // Waits for the entering screen's slide to end before returning the record, so that the widths
    // cover the whole movement and not just its first frames.
    const slid = async (entering: string) => {
      await expect.poll(async () => (await seen()).ended).toContain(entering);
      return seen();
    };

    await record();
    await tileOf(page, "lpage", "مشتریان ما").click();
    // Forward, the next screen comes in from the left and the one left behind goes out to the right.
    let slide = await slid("offpage3");
    // Minus 100% is one full screen width to the left of the resting place. The optional X accepts
    // both translate(-100%) and translateX(-100%).
    expect(slide.starts.offpage3).toMatch(/^translateX?\(-100%\)$/);
    // The largest width over all sampled frames is compared, because a screen parked a full width
    // aside could widen the page for a few frames only and look right again at the end.
    expect(Math.max(...slide.widths)).toBe(390);

    const back = page.locator("#offpage3 .header-back");
    expect(await back.locator("[data-icon]").getAttribute("data-icon")).toBe("arrow-r");
    // Recording has to start before the tap, or the start of the slide would already have passed.
    await record();
    await back.click();
    // Back, the screen left behind returns from the right.
    slide = await slid("lpage");
    expect(slide.starts.lpage).toMatch(/^translateX?\(100%\)$/);
    expect(Math.max(...slide.widths)).toBe(390);
  });

  it("opens the side menu at the right, 60% wide, and closes it on any tap inside", async () => {
    const page = await open("#offpage4");
    const menu = page.locator("#navDemo");
    const panel = page.locator("#navDemo .side-menu-panel");
    await page.locator("#menuhide").click();
    await expect.poll(() => menu.isVisible()).toBe(true);
    // Once slid in, its right edge meets the screen's.
    await expect
      .poll(async () => {
        // The bounding box is null while the panel is not visible; the null is passed on and the
        // poll tries again. At rest the panel is 234 wide, 60% of 390, so its left edge is at 156
        // and its right edge at 390.
        const box = await panel.boundingBox();
        return box && [Math.round(box.x + box.width), Math.round(box.width)];
      })
      .toEqual([390, 234]);
    await page.screenshot({ path: `${shots}/screens-side-menu.png` });

    // Where the side menu button stands, the dark layer takes the tap.
    await page.mouse.click(370, 20);
    // A mouse click at coordinates lands on whatever lies on top there, where a locator's click
    // would wait for its own element to be reachable.
    await expect.poll(() => menu.isVisible()).toBe(false);
    // Each target closes the menu, so it is opened again before the next one is tried.
    for (const target of [".side-menu-close", "#userpicture"]) {
      await page.locator("#menuhide").click();
      await expect.poll(() => menu.isVisible()).toBe(true);
      await page.locator(`#navDemo ${target}`).click();
      await expect.poll(() => menu.isVisible()).toBe(false);
    }
    await page.locator("#menuhide").click();
    await page.locator("#navDemo a", { hasText: "ورود | ثبت نام" }).click();
    await shown(page, "signpage");
    expect(await menu.isVisible()).toBe(false);
  });

  it("opens what the menu screen's location and suggestions entries name, as list entries and as tiles", async () => {
    const page = await open("#lpage");
    // Looks the frame up anew at each call, as the first direct child of the main frame. The cast
    // hides that nothing may be found.
    const viewer = () => page.frames().find((frame) => frame.parentFrame() === page.mainFrame()) as Frame;
    const entries = [
      page.locator("#lpage ul.list-view a", { hasText: "موقعیت مکانی" }).first(),
      tileOf(page, "lpage", "موقعیت مکانی"),
    ];
    for (const entry of entries) {
      // In the first round the fragment is already "#lpage" and nothing happens; in the second
      // this leaves the viewer screen that the first entry opened.
      await page.evaluate(() => {
        location.hash = "#lpage";
      });
      await shown(page, "lpage");
      // Empties the viewer first, so that a map left over from the list entry cannot satisfy the
      // check for the tile.
      await page.locator("#iframesrc").evaluate((frame) => frame.setAttribute("src", "about:blank"));
      await entry.click();
      await shown(page, "iframe-page");
      await expect.poll(() => viewer().locator("#map").textContent()).toBe("نقشه شعبه");
    }
    for (const entry of [
      page.locator("#lpage ul.list-view a", { hasText: "نظرات و پیشنهادات" }).first(),
      tileOf(page, "lpage", "نظرات و پیشنهادات"),
    ]) {
      await page.evaluate(() => {
        location.hash = "#lpage";
      });
      await shown(page, "lpage");
      await entry.click();
      await shown(page, "offpage15");
    }
  });

  it("shows the offline page for a fixed entry tapped without a network, and the entry once online", async () => {
    const page = await open("#lpage");
    // The offline page and its image are kept at hand once the page's worker is active.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The argument is an address whose covering registration is wanted, resolved against the
          // page. An active worker may still be "activating", hence the wait for the full
          // "activated" state before the network is cut.
          const registration = await navigator.serviceWorker.getRegistration("myErrorPage.html");
          return registration?.active?.state ?? null;
        }),
      )
      .toBe("activated");
    const viewer = () => page.frames().find((frame) => frame.parentFrame() === page.mainFrame()) as Frame;

    await context.setOffline(true);
    await page.locator('#lpage ul.list-view a[data-action="viewer"]', { hasText: "موقعیت مکانی" }).click();
    await shown(page, "iframe-page");
    await expect.poll(() => viewer().url()).toMatch(/\/app\/myErrorPage\.html$/);
    // A broken image also counts as complete, so its natural width must be above zero too. That
    // shows the picture itself was available offline.
    await expect
      .poll(() =>
        viewer().evaluate(() => document.images[0]?.complete && document.images[0].naturalWidth > 0),
      )
      .toBe(true);
    await expect.poll(() => page.locator("#iframesrc").isVisible()).toBe(true);
    expect(await page.locator("#loader-img").isVisible()).toBe(false);
    expect(await viewer().locator("p").first().textContent()).toBe(
      "اتصال به اینترنت برقرار نیست. پس از وصل شدن، «تلاش دوباره» را بزنید تا صفحه باز شود.",
    );
    // Still offline, "تلاش دوباره" says so and the offline page stays.
    await viewer().locator("button", { hasText: "تلاش دوباره" }).tap();
    await expect
      .poll(() => viewer().locator("[role=alert]").textContent())
      .toMatch(/^هنوز اتصال برقرار نیست/);
    await page.screenshot({ path: `${shots}/screens-offline.png` });

    // Nothing is tapped from here on: the return of the network alone has to bring the viewer from
    // the offline page to the entry's address.
    await context.setOffline(false);
    await expect.poll(() => viewer().url()).toMatch(/\/map\.php\?maptitle=/);
    await expect.poll(() => viewer().locator("#map").textContent()).toBe("نقشه شعبه");
    await expect.poll(() => page.locator("#iframesrc").isVisible()).toBe(true);
    expect(await page.locator("#loader-img").isVisible()).toBe(false);
    await page.screenshot({ path: `${shots}/screens-back-online.png` });
  });

  it("opens the app's offline page for «وضعیت سفارشات» without a network, not the browser's in a window", async () => {
    const page = await open("#page");
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null),
      )
      .toBe("activated");
    // Collects the address of any window the page opens. The listener stands before the tap, and
    // the list is compared only after the viewer has shown the offline page.
    const popups: string[] = [];
    page.on("popup", (popup) => popups.push(popup.url()));
    const viewer = () => page.frames().find((frame) => frame.parentFrame() === page.mainFrame()) as Frame;

    await context.setOffline(true);
    await page.locator("#menuhide").click();
    await page.locator('#navDemo [data-action="order-status"]').click();
    await shown(page, "iframe-page");
    await expect.poll(() => viewer().url()).toMatch(/\/app\/myErrorPage\.html$/);
    await expect
      .poll(() => viewer().locator("p").first().textContent())
      .toBe("اتصال به اینترنت برقرار نیست. پس از وصل شدن، «تلاش دوباره» را بزنید تا صفحه باز شود.");
    expect(popups).toEqual([]);
    await context.setOffline(false);
  });

  it("tells on a computer, where no app takes a text message, what «معرفی به دوستان» would send", async () => {
    const page = await open("#page", { isMobile: false, hasTouch: false });
    const messages: string[] = [];
    // This listener only notes the text. Playwright leaves a dialog open until some listener
    // answers it, which is the part of the handling set up in open.
    page.on("dialog", (dialog) => messages.push(dialog.message()));
    await page.locator("#menuhide").click();
    await page.locator('#navDemo [data-action="referral"]').click();
    await expect.poll(() => messages.length).toBe(1);
    // Either opening passes, that the text was copied or that this browser sends no text messages;
    // the message itself must follow in both cases.
    expect(messages[0]).toMatch(/^(متن پیام کپی شد|این مرورگر پیامک نمی فرستد)/);
    expect(messages[0]).toContain("سلام دوست من، من از نرم افزار خشکشویی ساویندا استفاده می کنم");
  });

  it("runs the weather widget script in a frame that reaches neither the store nor the shell", async () => {
    opened.service.route("/weather/widget.js", {
      type: "text/javascript",
      body: `var widget = document.querySelector(".weatherwidget-io"), seen = [];
try { localStorage.getItem("introSHOW"); seen.push("store"); } catch (e) { seen.push("no store"); }
try { parent.openNav(); seen.push("shell"); } catch (e) { seen.push("no shell"); }
widget.textContent = seen.join(", ");
widget.style.cssText = "display:block;height:150px";`,
    });
    context = await returningContext(opened.browser);
    // Runs before the page's own scripts, so the stored content is there at start-up. That is why
    // this test builds its context by hand: open would already have loaded the page.
    await context.addInitScript(() => {
      localStorage.setItem(
        "pagetext0",
        "<a class='weatherwidget-io' href='https://forecast.test/tehran'>تهران</a>",
      );
    });
    const page = await context.newPage();
    dismissDialogs(page);
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    const widget = page.frameLocator("#pagetext0 iframe.weather-frame").locator(".weatherwidget-io");
    await expect.poll(() => widget.textContent()).toBe("no store, no shell");
    await expect
      .poll(async () => (await page.locator("#pagetext0 iframe.weather-frame").boundingBox())?.height)
      .toBe(150);
    // Had openNav run, the side menu would be showing. The next check looks in the shell's own
    // document only, since a page locator does not enter frames: the widget script must not have
    // been added there.
    expect(await page.locator("#navDemo").isVisible()).toBe(false);
    expect(await page.locator("script#weatherwidget-io-js").count()).toBe(0);
  });
});
