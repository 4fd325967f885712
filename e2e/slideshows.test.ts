// Slideshows of page content in a real browser: the carousels step on their own, and the manual
// slideshow answers page content's previous, next and dot controls with the shell's styles.

import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserWithStubService, contentAnswer, returningContext, waitForStartUp } from "./harness";

const three = (slideClass: string, prefix: string, colour: string) =>
  [1, 2, 3]
    .map(
      (n) =>
        `<div class="${slideClass} w3-container ${colour}" id="${prefix}${n}"><h3>اسلاید ${n}</h3></div>`,
    )
    .join("");

const homeContent = `
  ${three("mySlides", "c", "w3-teal")}
  <div class="w3-display-container">
    ${three("mySlides0", "m", "w3-amber")}
    <button class="slide-left w3-button" id="prev" onclick="plusDivs(-1)">&#10094;</button>
    <button class="slide-right w3-button" id="next" onclick="plusDivs(1)">&#10095;</button>
    <div class="w3-center">
      ${[1, 2, 3].map((n) => `<span class="ooo slide-badge w3-badge w3-border" id="dot${n}" onclick="currentDiv(${n})"></span>`).join(" ")}
    </div>
  </div>`;

/** Ids of the slides of a class that the browser shows. */
const shown = (page: Page, slideClass: string) =>
  page.evaluate(
    (name) =>
      Array.from(document.getElementsByClassName(name))
        .filter((slide) => getComputedStyle(slide).display !== "none")
        .map((slide) => slide.id),
    slideClass,
  );

const markedDots = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.getElementsByClassName("ooo"))
      .filter((dot) => dot.classList.contains("w3-white"))
      .map((dot) => dot.id),
  );

describe("slideshows in page content", () => {
  const opened = browserWithStubService();

  beforeAll(async () => {
    mkdirSync("e2e/screenshots", { recursive: true });
    opened.service.route("/corvana/data.php", contentAnswer({ PageTexe: homeContent }));
  });

  it("rotate on their timers and answer the controls", async () => {
    const context = await returningContext(opened.browser);
    // The page's clock runs as usual through start-up, then stands still while the controls are
    // tapped, so that no timer steps a slideshow between a tap and what the test reads of it.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    // A moment safely ahead of the page's time, however slow the machine; what the slideshows did
    // on the way there is read below.
    await page.clock.pauseAt(Date.now() + 5000);

    const carousel = await shown(page, "mySlides");
    expect(carousel).toHaveLength(1);
    const manual = await shown(page, "mySlides0");
    expect(manual).toHaveLength(1);
    expect(await markedDots(page)).toEqual([manual[0].replace("m", "dot")]);
    await page.screenshot({ path: "e2e/screenshots/slideshows.png" });

    /** The slide (or dot) after this one, the third followed by the first. */
    const following = (id: string) => id.replace(/\d$/, (n) => String((Number(n) % 3) + 1));
    await page.tap("#next");
    expect([await shown(page, "mySlides0"), await markedDots(page)]).toEqual([
      [following(manual[0])],
      [following(manual[0].replace("m", "dot"))],
    ]);
    await page.tap("#dot3");
    expect([await shown(page, "mySlides0"), await markedDots(page)]).toEqual([["m3"], ["dot3"]]);
    await page.tap("#next");
    expect(await shown(page, "mySlides0")).toEqual(["m1"]);
    await page.tap("#prev");
    expect(await shown(page, "mySlides0")).toEqual(["m3"]);

    await page.clock.runFor(3000);
    expect(await shown(page, "mySlides")).toEqual([following(carousel[0])]);

    const styles = await page.evaluate(() => {
      const dot = getComputedStyle(document.getElementById("dot1")!);
      const late = document.createElement("div");
      late.className = "mySlides0";
      document.getElementById("pagetext0")!.append(late);
      return {
        dot: [dot.width, dot.height, dot.paddingTop, dot.paddingLeft, dot.cursor],
        controls: [getComputedStyle(document.getElementById("next")!).cursor],
        lateSlide: getComputedStyle(late).display,
      };
    });
    expect(styles).toEqual({
      dot: ["13px", "13px", "0px", "0px", "pointer"],
      controls: ["pointer"],
      lateSlide: "none",
    });
    await context.close();
  });
});
