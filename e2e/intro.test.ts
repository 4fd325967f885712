// The first-run intro in a real browser: a first start shows the four slides above everything,
// taps and a finger swipe lead through them, the last one reloads to the home screen, and later
// starts show no intro.

import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  browserWithStubService,
  contentAnswer,
  phoneContext,
  recordDialogs,
  visibleScreen,
  waitForInputFree,
  waitForStartUp,
} from "./harness";

const shots = "e2e/screenshots";

/**
 * A missing button counts as not shown. Only the button's own computed display is read, so a
 * button that lies under a slide still counts as shown; what covers it is asked by hit test
 * instead.
 */
const menuButtonShown = (page: Page) =>
  page.evaluate(() => {
    const button = document.getElementById("menuhide");
    return button !== null && getComputedStyle(button).display !== "none";
  });

/** The element at the middle of the screen: what a tap there would reach. */
const topmostAtCentre = (page: Page) =>
  page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    // A hit on a caption or a picture inside a slide is named by the slide around it. Outside any
    // screen the element's own id is given, and null when the point hits nothing.
    return hit?.closest(".screen")?.id ?? hit?.id ?? null;
  });

/** A finger stroke to the right across the middle of the screen. */
async function swipeRight(page: Page): Promise<void> {
  // Playwright's touchscreen offers taps only, so the stroke goes through the DevTools protocol,
  // which Chromium alone speaks.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 420 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(60) });
  // The finger goes down at x 60 and moves in steps of 60 to 300, so it travels 240 pixels to the
  // right at a constant height. The touchEnd after it carries no points, as the protocol asks once
  // the last finger is up.
  for (const x of [120, 180, 240, 300])
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("first-run intro", () => {
  // One service serves all tests here, so a route set by one test stays for the next unless it is
  // put back.
  const opened = browserWithStubService();

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    opened.service.route("/corvana/data.php", contentAnswer({ PageTexe: "<h2 id='home'>خانه</h2>" }));
  });

  it("shows once on a first start, led by taps to a reload on the home screen", async () => {
    // A new context has its own empty localStorage, which is what makes this a first start.
    const context = await phoneContext(opened.browser);
    const page = await context.newPage();
    const dialogs = recordDialogs(page);
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);

    expect(await visibleScreen(page)).toBe("intropage1");
    expect(await menuButtonShown(page)).toBe(false);
    expect(await topmostAtCentre(page)).toBe("intropage1");
    // Showing the first slide writes nothing; the mark comes only with moving on, so a start left
    // at slide 1 does not count as seen.
    expect(await page.evaluate(() => localStorage.getItem("introSHOW"))).toBeNull();
    await page.screenshot({ path: `${shots}/intro-1.png` });
    // Even with the menu button and the side menu shown, the first slide lies above both.
    const above = await page.evaluate(() => {
      // Everything from here to the restored display runs in one synchronous evaluate, so no event
      // of the page comes in between. The hit tests still see the changed layout, since
      // elementFromPoint brings it up to date first.
      const menuButton = document.getElementById("menuhide")!;
      menuButton.style.display = "block";
      (window as unknown as { openNav(): void }).openNav();
      const onTop = (element: HTMLElement) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest(".screen")?.id ?? hit?.id ?? null;
      };
      const result = [onTop(menuButton), onTop(document.getElementById("navDemo")!)];
      (window as unknown as { openNav(): void }).openNav();
      menuButton.style.display = "none";
      return result;
    });
    expect(above).toEqual(["intropage1", "intropage1"]);

    // Here n is the slide a tap should lead to: for n = 2 the tap lands on #intropage1 and
    // #intropage2 must follow. The fourth slide's tap is left out, as it reloads the page.
    for (const n of [2, 3, 4]) {
      await page.locator(`#intropage${n - 1} .intro-slide`).tap();
      await expect.poll(() => visibleScreen(page)).toBe(`intropage${n}`);
      await expect.poll(() => topmostAtCentre(page)).toBe(`intropage${n}`);
      expect(await menuButtonShown(page)).toBe(false);
      await page.screenshot({ path: `${shots}/intro-${n}.png` });
    }
    expect(await page.evaluate(() => localStorage.getItem("introSHOW"))).toBe("none");

    // Listening starts before the tap; a load that came before the wait began would be missed.
    const reloaded = page.waitForEvent("load");
    await page.locator("#intropage4 .intro-slide").tap();
    await reloaded;
    await waitForStartUp(page);
    expect(page.url()).toBe(opened.service.appUrl);
    await expect.poll(() => visibleScreen(page)).toBe("page");
    expect(await menuButtonShown(page)).toBe(true);
    await page.screenshot({ path: `${shots}/intro-after.png` });

    // A second page of the same context shares its localStorage, so this start finds the mark the
    // intro left.
    const again = await context.newPage();
    await again.goto(opened.service.appUrl);
    await waitForStartUp(again);
    expect(await visibleScreen(again)).toBe("page");
    expect(await menuButtonShown(again)).toBe(true);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it("moves on by a finger swipe to the right, one slide per swipe", async () => {
    const context = await phoneContext(opened.browser);
    const page = await context.newPage();
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    expect(await visibleScreen(page)).toBe("intropage1");

    await swipeRight(page);
    await expect.poll(() => visibleScreen(page)).toBe("intropage2");
    expect(await page.evaluate(() => localStorage.getItem("introSHOW"))).toBe("none");
    // The next swipe comes once the swipe lock is released.
    await page.waitForFunction(() => (window as unknown as { thetime: unknown }).thetime === 0);
    await swipeRight(page);
    await expect.poll(() => visibleScreen(page)).toBe("intropage3");
    await context.close();
  });

  it("takes a swipe that comes while the slide is still moving in, once the lock is released", async () => {
    const context = await phoneContext(opened.browser);
    const page = await context.newPage();
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    // Once the lock is released while the new slide is still sliding in.
    const lockReleasedInTransition = page.waitForFunction(
      () =>
        (window as unknown as { thetime: unknown }).thetime === 0 &&
        document.getAnimations().some((animation) => animation.playState === "running"),
      undefined,
      { polling: "raf" },
    );
    // The wait above is already running when this swipe begins, and it looks once per animation
    // frame, because the lock may be free for only a short part of the slide's movement.
    await swipeRight(page);
    await lockReleasedInTransition;
    await swipeRight(page);
    // Slide 3 proves that both swipes counted: with the second one lost, the screen would stay at
    // intropage2.
    await expect.poll(() => visibleScreen(page)).toBe("intropage3");
    await context.close();
  });

  it("holds a swipe made while the content is being fetched, like any other input", async () => {
    let answer: () => void = () => {};
    opened.service.route(
      "/corvana/data.php",
      () =>
        new Promise((resolve) => {
          // Until the service gets the request, answer does nothing; from then on it resolves that
          // request's pending response.
          answer = () =>
            resolve({ body: JSON.stringify({ records: [{ Numb: 1 }] }), type: "application/json" });
        }),
    );
    const context = await phoneContext(opened.browser);
    const page = await context.newPage();
    const requested = page.waitForRequest((request) => request.url().includes("/corvana/data.php"));
    // This is not awaited, since the steps below must run while the content request is still
    // unanswered.
    void page.goto(opened.service.appUrl);
    await requested;
    await page.waitForSelector("#intropage1.screen-active");
    await swipeRight(page);
    expect(await page.evaluate(() => localStorage.getItem("introSHOW"))).toBeNull();
    expect(await visibleScreen(page)).toBe("intropage1");
    answer();
    await waitForStartUp(page);
    // The held swipe is dropped, not replayed: after the answer the first slide still stands and
    // no mark is written.
    expect(await visibleScreen(page)).toBe("intropage1");
    expect(await page.evaluate(() => localStorage.getItem("introSHOW"))).toBeNull();
    // The shared service would otherwise leave the next test's content request pending, and its
    // start-up would wait on it.
    opened.service.route("/corvana/data.php", contentAnswer({ PageTexe: "<h2 id='home'>خانه</h2>" }));
    await context.close();
  });

  it("says what its first slide tells, and «رد شدن» leaves the intro for the home screen", async () => {
    const context = await phoneContext(opened.browser);
    const page = await context.newPage();
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    await waitForInputFree(page);
    expect(await page.locator("#intropage1 .intro-caption").isVisible()).toBe(true);
    expect(await page.locator("#intropage1 .intro-onward").textContent()).toBe("بعدی");
    await Promise.all([page.waitForEvent("load"), page.locator("#intropage1 .intro-skip").tap()]);
    await waitForStartUp(page);
    await expect.poll(() => visibleScreen(page)).toBe("page");
    // Skipping from slide 1 leaves the same mark as moving on by tap or swipe, so later starts
    // treat both alike.
    expect(await page.evaluate(() => localStorage.getItem("introSHOW"))).toBe("none");
    await context.close();
  });
});
