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
import { seedRecords } from "../service/src/domain/seed/records";
import {
  appDirectory,
  browserWithReferenceService,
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

/** Home content (and that of another screen, whose own rules reach the home screen) for a layout case. */
interface LayoutCase {
  home?: string;
  other?: string;
}

const slide = (kind: string, height: number, text: string) =>
  `<div class="${kind} w3-panel w3-pale-blue" style="height:${height}px">${text}</div>`;

const layoutCases: Array<[string, LayoutCase]> = [
  ["the seed content", {}],
  [
    "slideshows of every kind, their slides of unequal heights",
    {
      home: `<div class="w3-container">${slide("mySlides", 180, "یک")}${slide("mySlides", 90, "دو")}
        ${slide("mySlides2", 60, "سه")}${slide("mySlides2", 140, "چهار")}
        <div class="w3-display-container">${slide("mySlides0", 120, "پنج")}${slide("mySlides0", 40, "شش")}</div>
        <div class="w3-center"><span class="w3-badge ooo w3-border"></span><span class="w3-badge ooo w3-border"></span></div>
        <p class="w3-card w3-padding">زیر اسلایدها</p></div>`,
    },
  ],
  [
    "panes hidden by the style kit, by the content's own rules and by another screen's",
    {
      home: `<style>.later { display: none; }</style><div class="w3-container">
        <div class="w3-modal" style="display:none"><div class="w3-modal-content">پنجره</div></div>
        <div class="w3-modal"><div class="w3-modal-content">پنجره دوم</div></div>
        <div class="w3-hide w3-panel">پنهان</div><div hidden>پنهان</div><div class="later w3-panel">بعدا</div>
        <div class="promo w3-panel" style="height:200px">تبلیغ</div>
        <div class="w3-dropdown-click"><div class="w3-dropdown-content w3-bar-block">فهرست</div></div>
        <p class="w3-card w3-padding">زیر پنهان ها</p></div>`,
      other: "<style>.promo { display: none; }</style><p>صفحه دیگر</p>",
    },
  ],
  [
    "rules that hold only at some screen sizes",
    {
      home: `<style>@media (max-width: 600px) { .narrow { height: 150px; } }
        @media (min-width: 601px) { .narrow { height: 10px; } }
        @media (orientation: landscape) { .upright { display: none; } }
        @supports (display: grid) { .grid { display: grid; grid-template-columns: 1fr 1fr; } }</style>
        <div class="w3-container"><div class="w3-hide-small w3-panel" style="height:120px">بزرگ</div>
        <div class="w3-hide-medium w3-hide-large w3-panel">کوچک</div>
        <div class="w3-row"><div class="w3-half w3-panel">نیمه</div><div class="w3-third w3-panel">یک سوم</div></div>
        <div class="narrow w3-panel">باریک</div><div class="upright w3-panel" style="height:80px">ایستاده</div>
        <div class="grid"><span>الف</span><span>ب</span></div><p class="w3-card w3-padding">زیر همه</p></div>`,
    },
  ],
];

/** Holds back the files the pattern names until the returned function is called. */
function holdBack(context: BrowserContext, pattern: RegExp): () => void {
  let letThrough: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  void context.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return letThrough;
}

/** Notes each element's box, now and later, by its place under the body, in the page. */
function noteBoxes(): void {
  const view = window as unknown as {
    boxes(): Record<string, number[]>;
    shifts: number[];
    afterStartUp?: Record<string, number[]>;
  };
  const place = (element: Element): string => {
    const path: string[] = [];
    for (let at: Element | null = element; at && at !== document.body; at = at.parentElement)
      path.unshift(`${at.tagName}${Array.prototype.indexOf.call(at.parentElement?.children ?? [], at)}`);
    return path.join(">");
  };
  view.boxes = () => {
    const boxes: Record<string, number[]> = {};
    for (const element of Array.from(document.body.querySelectorAll("*"))) {
      if (element.closest("template")) continue;
      const { x, y, width, height } = element.getBoundingClientRect();
      boxes[place(element)] = [x, y, width, height].map(Math.round);
    }
    return boxes;
  };
  view.shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) view.shifts.push((entry as unknown as { value: number }).value);
  }).observe({ type: "layout-shift", buffered: true });
  // Once the refresh is applied, start-up's last steps (the slideshows' start among them) have run too.
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((entry) => entry.name === "content-applied")) return;
    observer.disconnect();
    view.afterStartUp = view.boxes();
  }).observe({ type: "mark" });
}

/** The places whose boxes differ between two notes, each with both boxes; places only one has are left out. */
function moved(before: Record<string, number[]>, after: Record<string, number[]>): string[] {
  return Object.keys(before)
    .filter((place) => place in after && before[place].join() !== after[place].join())
    .map((place) => `${place}: ${before[place].join(",")} → ${after[place].join(",")}`);
}

describe("first frame layout", () => {
  const opened = browserWithReferenceService();

  it.each(layoutCases)(
    "lays out %s as the page does once its style sheet applies and start-up has run",
    async (_, content) => {
      const seed = seedRecords(opened.reference.service.settings);
      const texts = { 0: content.home ?? seed[0].pageTexe, 3: content.other ?? seed[3].pageTexe };
      for (const [idx, text] of Object.entries(texts))
        await opened.reference.service.db.run("UPDATE content_records SET page_texe = ? WHERE idx = ?", [
          text,
          Number(idx),
        ]);
      const context = await returningContext(opened.browser, { serviceWorkers: "block" });
      const page = await storeRendering(context, `${opened.reference.origin}/app/`);
      const letStyleThrough = holdBack(context, /assets\/app-[^/]*\.css$/);
      const letScriptThrough = holdBack(context, /assets\/app-[^/]*\.js$/);
      await context.addInitScript(noteBoxes);
      await page.reload({ waitUntil: "commit" });
      // The first frame: the stored rendering with its kept rules, the fonts those rules name loaded.
      await page.waitForFunction(
        () => document.documentElement.hasAttribute("data-first-frame") && document.readyState !== "loading",
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const firstFrame = await page.evaluate(() =>
        (window as unknown as { boxes(): Record<string, number[]> }).boxes(),
      );
      expect(Object.keys(firstFrame).length).toBeGreaterThan(10);

      letStyleThrough();
      await page.waitForFunction(
        () => (document.getElementById("app-style") as HTMLLinkElement).sheet !== null,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const withSheet = await page.evaluate(() =>
        (window as unknown as { boxes(): Record<string, number[]> }).boxes(),
      );
      expect(moved(firstFrame, withSheet)).toEqual([]);

      letScriptThrough();
      await page.waitForFunction(() => "afterStartUp" in window);
      const view = await page.evaluate(() => {
        const { afterStartUp, shifts } = window as unknown as {
          afterStartUp: Record<string, number[]>;
          shifts: number[];
        };
        return { afterStartUp, shifts };
      });
      // Start-up may put other elements in place of page content's (the weather widget's frame), so a
      // box may end lower than it did; none may begin elsewhere or change its width.
      const begin = (boxes: Record<string, number[]>) =>
        Object.fromEntries(Object.entries(boxes).map(([place, box]) => [place, box.slice(0, 3)]));
      expect(moved(begin(firstFrame), begin(view.afterStartUp))).toEqual([]);
      expect(view.shifts.reduce((sum, value) => sum + value, 0)).toBeLessThanOrEqual(0.01);
      await context.close();
    },
  );
});
