/*
 * Drives the four intro slides by swipe and by tap and watches the fragment, the stored introSHOW
 * and the two globals that page content can also reach. Swipes follow thepage, the slide they
 * believe is current, and set thetime to 1 for 100 ms as a lock; taps follow the slide's own link
 * and touch neither. Leaving the first slide stores "none", and the end of the intro reloads the
 * app. The fake only counts reloads, so the document stays in place and a test that needs the next
 * start boots again.
 */
import { describe, expect, it } from "vitest";
import { boot } from "../harness";
import { stroke, swipeRight } from "../platform/strokes";

type App = ReturnType<typeof boot>;

/**
 * The fragment is the fake platform's, and the empty text stands for the home screen.
 */
const screen = (app: App) => app.platform.navigation.hash();
const menuButtonHidden = (app: App) => app.byId("menuhide")?.style.display === "none";
const slide = (n: number) => document.querySelector(`#intropage${n} .intro-slide`)!;
const tap = (n: number) => (slide(n) as HTMLElement).click();

/** A start whose page content nests the touched element several divs deep. */
async function start(store: Record<string, string> = {}) {
  const app = boot({
    store: { pagetext0: `<div><div><div><span id="deep">متن</span></div></div></div>`, ...store },
  });
  await app.finishLoading();
  return app;
}

describe("intro start", () => {
  it.each([
    ["absent", undefined],
    ["the empty text", ""],
    ["another text", "seen"],
    ["another case", "None"],
    ["with a blank", " none"],
  ])("shows the intro first with the menu button hidden when introSHOW is %s", async (_, value) => {
    const app = await start(value === undefined ? {} : { introSHOW: value });
    expect(screen(app)).toBe("#intropage1");
    expect(menuButtonHidden(app)).toBe(true);
    // An absent key is read as null, while the stored empty text stays "". Both show the intro,
    // since just the exact text "none" counts as seen.
    expect(app.globals.checkintroshow).toBe(value ?? null);
    expect([app.globals.thepage, app.globals.thetime]).toEqual([1, ""]);
    // Only leaving the first slide marks the intro as seen.
    expect(app.shell.store.get("introSHOW")).toBe(value ?? null);
  });

  it("starts without the intro once it has been seen, and swipes then do nothing", async () => {
    const app = await start({ introSHOW: "none" });
    expect(screen(app)).toBe("");
    expect(menuButtonHidden(app)).toBe(false);
    expect(app.globals.checkintroshow).toBe("none");
    swipeRight(slide(1));
    expect([screen(app), app.fake.reloads]).toEqual(["", 0]);
  });
});

describe("the slides' words", () => {
  it("say what each slide tells and the way on, and skip the rest of the intro as seen", async () => {
    const app = await start();
    const words = (n: number) =>
      [".intro-caption", ".intro-onward"].map((part) => slide(n).querySelector(part)?.textContent);
    expect([1, 2, 3, 4].map(words)).toEqual([
      ["به ساویندا خوش آمدید", "بعدی"],
      ["روز دریافت را انتخاب کنید", "بعدی"],
      ["لباس ها را در خانه تحویل بگیرید", "بعدی"],
      ["موقعیت خود را روی نقشه بزنید", "شروع"],
    ]);
    expect(document.querySelectorAll("#intropage4 .intro-skip")).toHaveLength(0);
    // Skipping from the first slide does both closing steps at once: it stores "none" and reloads.
    // The last slide has no skip link, as its own way on already ends the intro.
    document.querySelector<HTMLElement>("#intropage1 .intro-skip")?.click();
    expect([app.shell.store.get("introSHOW"), app.fake.reloads]).toEqual(["none", 1]);
  });
});

describe("right swipes", () => {
  it.each(["touch", "mouse"] as const)(
    "by %s are held while the content is fetched, like taps",
    async (by) => {
      // A request that never settles keeps the hold on for the whole test, so the swipe meets a
      // shell that is still loading.
      const app = boot({ before: (fake) => fake.answer("/corvana/data.php", { never: true }) });
      expect(app.shell.hold.held).toBe(true);
      stroke(slide(1), { by });
      expect([screen(app), app.globals.thepage, app.shell.store.get("introSHOW")]).toEqual([
        "#intropage1",
        1,
        null,
      ]);
    },
  );

  it("advance one slide per gesture through nested divs, locked for 100 ms, and reload on the last", async () => {
    const app = await start();
    swipeRight(slide(1));
    expect(screen(app)).toBe("#intropage2");
    expect(app.shell.store.get("introSHOW")).toBe("none");
    expect(menuButtonHidden(app)).toBe(true);
    expect([app.globals.thepage, app.globals.thetime]).toEqual([2, 1]);

    swipeRight(slide(2));
    await app.fake.advance(99);
    // At 99 ms the lock still holds and this swipe is dropped. One millisecond later the timer
    // sets thetime to 0 and the same swipe goes through.
    swipeRight(slide(2));
    expect(screen(app)).toBe("#intropage2");
    await app.fake.advance(1);
    expect(app.globals.thetime).toBe(0);
    swipeRight(slide(2));
    expect(screen(app)).toBe("#intropage3");

    await app.fake.advance(100);
    swipeRight(slide(3));
    expect(screen(app)).toBe("#intropage4");
    await app.fake.advance(100);
    swipeRight(slide(4));
    // This second swipe must not reload again. The lock is not what stops it, because thetime is
    // still 0 after both swipes.
    swipeRight(slide(4));
    expect(app.fake.reloads).toBe(1);
    expect([app.globals.thepage, app.globals.thetime]).toEqual([4, 0]);
  });

  it("hold each lock for the full 100 ms after it was set, whatever swipes came before", async () => {
    const app = await start();
    swipeRight(slide(1));
    await app.fake.advance(130);
    swipeRight(slide(2));
    // 200 ms after the first swipe: the second lock still holds until 230 ms.
    await app.fake.advance(99);
    // Now 229 ms have passed. A clearing timer left repeating from the first swipe would have
    // freed the lock at 200 ms, and this swipe would wrongly reach the last slide.
    swipeRight(slide(3));
    expect(screen(app)).toBe("#intropage3");
    await app.fake.advance(1);
    swipeRight(slide(3));
    expect(screen(app)).toBe("#intropage4");
  });

  it("advance the intro from any screen, not only from a slide", async () => {
    const app = await start();
    // The touched element lies in page content, outside the slides, so swipes have to be heard for
    // the whole document.
    swipeRight(app.byId("deep")!);
    expect(screen(app)).toBe("#intropage2");
    expect(app.globals.thepage).toBe(2);
  });

  // Page content may overwrite thepage, so its value is untrusted input to the next step. The text
  // "2" works like the number and leads to slide 3 even though slide 1 was swiped. Values without
  // a slide, including a name that a plain object lookup would inherit, leave the screen as it is.
  it.each<[string, unknown, string]>([
    ["a slide number as text", "2", "#intropage3"],
    ["a number past the last slide", 7, "#intropage1"],
    ["an inherited property name", "constructor", "#intropage1"],
    ["an object", { page: 1 }, "#intropage1"],
  ])("take thepage set by page content to %s", async (_, thepage, expected) => {
    const app = await start();
    app.globals.thepage = thepage;
    expect(() => swipeRight(slide(1))).not.toThrow();
    expect(screen(app)).toBe(expected);
  });

  it("go on without the menu button", async () => {
    const app = await start();
    app.byId("menuhide")!.remove();
    swipeRight(slide(1));
    // The tap follows the swipe with no time between them, which shows that the 100 ms lock does
    // not hold taps.
    tap(2);
    expect(screen(app)).toBe("#intropage3");
    expect(app.shell.store.get("introSHOW")).toBe("none");
  });
});

describe("taps", () => {
  it("lead through the slides without moving the swipe state", async () => {
    const app = await start();
    tap(1);
    expect(screen(app)).toBe("#intropage2");
    expect(app.shell.store.get("introSHOW")).toBe("none");
    expect(menuButtonHidden(app)).toBe(true);
    expect([app.globals.thepage, app.globals.thetime]).toEqual([1, ""]);

    // The first swipe after the tap still leaves the first slide, hiding and storing again.
    app.byId("menuhide")!.style.display = "block";
    app.shell.store.set("introSHOW", "other");
    // The screen is already slide 2 but thepage is still 1, so this swipe leads to slide 2 once
    // more and repeats the work of leaving slide 1.
    swipeRight(slide(2));
    expect([screen(app), app.shell.store.get("introSHOW"), menuButtonHidden(app)]).toEqual([
      "#intropage2",
      "none",
      true,
    ]);
    await app.fake.advance(100);
    swipeRight(slide(2));
    expect(screen(app)).toBe("#intropage3");

    tap(3);
    expect(screen(app)).toBe("#intropage4");
    expect(app.fake.reloads).toBe(0);
    tap(4);
    expect(app.fake.reloads).toBe(1);
    expect(app.globals.thepage).toBe(3);
  });

  it("end the intro for good: the start after the reload shows the home screen and the menu button", async () => {
    const first = await start();
    for (const n of [1, 2, 3, 4]) tap(n);
    expect(first.fake.reloads).toBe(1);
    // The new start gets its own fake, and the stored value is the one thing carried over from the
    // first.
    const second = await start({ introSHOW: first.shell.store.get("introSHOW")! });
    expect(screen(second)).toBe("");
    expect(menuButtonHidden(second)).toBe(false);
  });
});
