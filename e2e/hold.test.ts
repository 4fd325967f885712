// The input hold in a real browser: while a slow service holds the refresh, a thin bar runs at the
// top of the screen, a tap makes it answer, and the side menu opens only once the hold has ended;
// an answer whose body still comes at the hold's deadline is taken with input free.

import { describe, expect, it } from "vitest";
import { browserWithStubService, contentAnswer, isShown, returningContext, waitForStartUp } from "./harness";

describe("input hold", () => {
  const opened = browserWithStubService();

  it("shows a bar while the refresh is held, answers a tap on it, and goes when the answer is in", async () => {
    // The service answers once the test has seen the held screen, well within the app's deadline for
    // an answer to begin, however slow the machine is to get there.
    let answer = () => {};
    const answered = new Promise<void>((done) => {
      answer = done;
    });
    let requested = false;
    opened.service.route("/corvana/data.php", async () => {
      requested = true;
      await answered;
      return contentAnswer({ PageTexe: "<h2 id='fresh'>تازه</h2>" });
    });
    const context = await returningContext(opened.browser);
    const page = await context.newPage();
    const bar = async () =>
      page.evaluate(() => {
        const indicator = document.getElementById("hold-indicator") as HTMLElement;
        const box = indicator.getBoundingClientRect();
        return {
          opacity: getComputedStyle(indicator).opacity,
          top: box.top,
          width: box.width,
          height: box.height,
          tapped: indicator.classList.contains("hold-tapped"),
          answering: indicator
            .getAnimations()
            .some((animation) => (animation as CSSAnimation).animationName === "hold-tap"),
        };
      });

    await page.goto(opened.service.appUrl, { waitUntil: "commit" });
    await expect.poll(() => requested).toBe(true);
    await expect.poll(async () => (await bar()).opacity).toBe("1");
    expect(await bar()).toMatchObject({ opacity: "1", top: 0, width: 390, height: 3, answering: false });

    const menuButton = await page.locator("#menuhide").boundingBox();
    if (!menuButton) throw new Error("no menu button");
    await page.touchscreen.tap(menuButton.x + menuButton.width / 2, menuButton.y + menuButton.height / 2);
    expect(await bar()).toMatchObject({ opacity: "1", tapped: true, answering: true });
    expect(await isShown(page, "#navDemo")).toBe(false);

    answer();
    await waitForStartUp(page);
    await expect.poll(() => page.textContent("#pagetext0 #fresh")).toBe("تازه");
    await expect.poll(async () => (await bar()).opacity).toBe("0");
    await page.touchscreen.tap(menuButton.x + menuButton.width / 2, menuButton.y + menuButton.height / 2);
    await expect.poll(() => isShown(page, "#navDemo")).toBe(true);
    await context.close();
  });

  it("lets input free while the answer's body still comes, with the bar running, and takes it once it is in", async () => {
    opened.service.route("/corvana/data.php", contentAnswer({ PageTexe: "<h2 id='cached'>پیشین</h2>" }));
    const context = await returningContext(opened.browser);
    const page = await context.newPage();
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    await expect.poll(() => page.textContent("#pagetext0 #cached")).toBe("پیشین");

    // The body keeps coming, a blank at a time, until the test has seen input free; then the rest.
    let finish = () => {};
    const finished = new Promise<void>((done) => {
      finish = done;
    });
    const text = (contentAnswer({ PageTexe: "<h2 id='fresh'>تازه</h2>" }) as { body: string }).body;
    opened.service.route("/corvana/data.php", () => ({
      type: "application/json",
      body: (async function* () {
        yield text.slice(0, 20);
        let done = false;
        void finished.then(() => {
          done = true;
        });
        while (!done) {
          yield " ";
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        yield text.slice(20);
      })(),
    }));
    await page.reload({ waitUntil: "commit" });
    await page.waitForFunction(
      () =>
        document.documentElement.classList.contains("content-refreshing") &&
        !document.documentElement.classList.contains("input-held"),
      undefined,
      { timeout: 15_000 },
    );
    expect(await page.textContent("#pagetext0 #cached")).toBe("پیشین");
    expect(
      await page.evaluate(
        () => getComputedStyle(document.getElementById("hold-indicator") as HTMLElement).opacity,
      ),
    ).toBe("1");
    const menuButton = await page.locator("#menuhide").boundingBox();
    if (!menuButton) throw new Error("no menu button");
    await page.touchscreen.tap(menuButton.x + menuButton.width / 2, menuButton.y + menuButton.height / 2);
    await expect.poll(() => isShown(page, "#navDemo")).toBe(true);

    finish();
    await expect.poll(() => page.textContent("#pagetext0 #fresh")).toBe("تازه");
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains("content-refreshing")))
      .toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("pagetext0"))).toBe("<h2 id='fresh'>تازه</h2>");
    await context.close();
  });
});
