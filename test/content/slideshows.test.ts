/*
 * Boots the app with slide markup in its store, moves the fake clock and calls window operations,
 * then reads the outcome back from inline styles and class texts in the document. The `mySlides`
 * and `mySlides2` groups are stepped by their timers here, while the `mySlides0` group also takes
 * manual moves and marks dots. Each group keeps a 1-based index on the window, which the
 * assertions read and one case overwrites. Step times are counted from the end of startWith, so
 * the advances in a case have to add up to them.
 */
import { describe, expect, it } from "vitest";
import type { PageOperation } from "../../protocol/operations";
import { boot } from "../harness";

const slides = (slideClass: string, count: number, prefix = "s") =>
  Array.from(
    { length: count },
    (_, i) => `<div class="${slideClass}" id="${prefix}${i + 1}">${i + 1}</div>`,
  ).join("");
const dots = (count: number) =>
  Array.from({ length: count }, (_, i) => `<span class="ooo slide-badge" id="dot${i + 1}"></span>`).join("");

/** Ids of the elements of a class that are shown, in document order. */
function shown(slideClass: string): string[] {
  // Reads the inline style alone, so a slide that no step has touched yet is left out just like a
  // hidden one.
  return Array.from(document.getElementsByClassName(slideClass))
    .filter((element) => (element as HTMLElement).style.display === "block")
    .map((element) => element.id);
}

function markedDots(): string[] {
  // Looks for the class as a token, so a dot whose class text holds the mark twice is still listed
  // once.
  return Array.from(document.getElementsByClassName("ooo"))
    .filter((dot) => dot.classList.contains("w3-white"))
    .map((dot) => dot.id);
}

async function startWith(store: Record<string, string>) {
  const app = boot({ store });
  // Once this resolves, the stored markup is in the document and the first slides are showing;
  // looking earlier would find neither.
  await app.finishLoading();
  const call = app.call;
  return { app, call };
}

describe("carousels", () => {
  it("shows slide 1 at once, then 2, 3, 1, 2 every 3000 ms, each carousel on its own", async () => {
    const { app } = await startWith({ pagetext0: slides("mySlides", 3, "a") + slides("mySlides2", 2, "b") });
    const seen: Array<[string[], string[]]> = [[shown("mySlides"), shown("mySlides2")]];
    for (let step = 0; step < 4; step += 1) {
      // Stopping 1 ms short of the step and finding the last state unchanged pins the period to
      // exactly 3000 ms.
      await app.fake.advance(2999);
      expect([shown("mySlides"), shown("mySlides2")]).toEqual(seen[seen.length - 1]);
      await app.fake.advance(1);
      seen.push([shown("mySlides"), shown("mySlides2")]);
    }
    // With 3 and 2 slides the groups part at the third row: one goes on to a3 while the other has
    // wrapped to b1.
    expect(seen).toEqual([
      [["a1"], ["b1"]],
      [["a2"], ["b2"]],
      [["a3"], ["b1"]],
      [["a1"], ["b2"]],
      [["a2"], ["b1"]],
    ]);
    expect(app.globals.slideIndex).toBe(2);
    expect(app.globals.slideIndex2).toBe(1);
  });

  it("treats slides on two screens as one sequence, only one visible in the whole document", async () => {
    const { app } = await startWith({
      pagetext0: `<div class="mySlides" id="home1"></div>`,
      pagetext4: `<div class="mySlides" id="other1"></div><div class="mySlides" id="other2"></div>`,
    });
    const sequence = [shown("mySlides")];
    for (let step = 0; step < 3; step += 1) {
      await app.fake.advance(3000);
      sequence.push(shown("mySlides"));
    }
    expect(sequence).toEqual([["home1"], ["other1"], ["other2"], ["home1"]]);
  });

  it("gathers the slides afresh at every step, also when there were none at start", async () => {
    const { app } = await startWith({ pagetext0: `<div id="box"></div>` });
    expect(shown("mySlides")).toEqual([]);
    await app.fake.advance(3000);
    app.byId("box")!.innerHTML = slides("mySlides", 3);
    await app.fake.advance(3000);
    // The slides arrived after the step at 3000 ms. That s2 comes up, and not s1, means the steps
    // without slides left the index at 1.
    expect(shown("mySlides")).toEqual(["s2"]);
    app.byId("s3")!.remove();
    await app.fake.advance(3000);
    // With s3 gone, the step from 2 to 3 runs past the two slides left and wraps to s1.
    expect(shown("mySlides")).toEqual(["s1"]);
  });

  it.each([
    ["junk text", "abc"],
    ["a negative number", -5],
    ["a fraction", 1.5],
  ])("recovers when page content sets the index to %s", async (_, value) => {
    const { app } = await startWith({ pagetext0: slides("mySlides", 3) });
    app.globals.slideIndex = value;
    await app.fake.advance(3000);
    // Which slide comes up is left open; the rule is that exactly one is visible after the next
    // step.
    expect(shown("mySlides")).toHaveLength(1);
  });
});

describe("manual slideshow", () => {
  const three = { pagetext0: slides("mySlides0", 3) + dots(3) };

  it("shows slide 1 with its dot at start and moves on every 4000 ms, untouched by manual moves", async () => {
    const { app, call } = await startWith(three);
    expect([shown("mySlides0"), markedDots()]).toEqual([["s1"], ["dot1"]]);
    await app.fake.advance(3000);
    call("currentDiv", 3);
    await app.fake.advance(1000);
    // The manual move at 3000 ms does not restart the count: the timer still fires at 4000 ms and
    // steps on from slide 3, which wraps to 1.
    expect([shown("mySlides0"), markedDots()]).toEqual([["s1"], ["dot1"]]);
    await app.fake.advance(4000);
    expect([shown("mySlides0"), markedDots()]).toEqual([["s2"], ["dot2"]]);
  });

  // plusDivs adds to the current number and currentDiv sets it. Leaving the range does not count
  // round: past the end gives slide 1 and below 1 gives the last, so 3 + 2 = 5 shows 1, not 2.
  // Fractions are cut (2 + 0.6 shows 2), numeric text counts as a number (1 and "1" make 2, not
  // 11), and an argument that gives no number leaves the slide as it was.
  it.each<[number, PageOperation, unknown, number]>([
    // [from slide, operation, argument, slide shown]
    [3, "plusDivs", 1, 1],
    [1, "plusDivs", -1, 3],
    [3, "plusDivs", 2, 1],
    [2, "plusDivs", 0, 2],
    [2, "plusDivs", 1e12, 1],
    [2, "plusDivs", -1e12, 3],
    [2, "plusDivs", Number.POSITIVE_INFINITY, 1],
    [2, "plusDivs", 0.6, 2],
    [1, "plusDivs", "1", 2],
    [2, "plusDivs", Number.NaN, 2],
    [2, "plusDivs", "next", 2],
    [1, "currentDiv", 5, 1],
    [1, "currentDiv", 0, 3],
    [1, "currentDiv", -2, 3],
    [1, "currentDiv", 2, 2],
    [1, "currentDiv", 2.9, 2],
    [1, "currentDiv", "3", 3],
    [2, "currentDiv", undefined, 2],
    [2, "currentDiv", "abc", 2],
    [2, "currentDiv", { n: 1 }, 2],
    [2, "currentDiv", "", 2],
  ])("on slide %i, %s(%j) shows slide %i", async (from, operation, argument, expected) => {
    const { app, call } = await startWith(three);
    call("currentDiv", from);
    expect(() => call(operation, argument)).not.toThrow();
    expect(shown("mySlides0")).toEqual([`s${expected}`]);
    expect(markedDots()).toEqual([`dot${expected}`]);
    // The index is stored after the range rule is applied: currentDiv(5) leaves 1 on the window,
    // not 5.
    expect(app.globals.slideIndex0).toBe(expected);
  });

  it("marks a dot by appending ' w3-white' and takes off only that text", async () => {
    const { app, call } = await startWith({
      pagetext0: `${slides("mySlides0", 3)}<i class="ooo a" id="d1"></i><i class="ooo  b" id="d2"></i><i class="w3-white ooo" id="d3"></i>`,
    });
    expect(app.byId("d1")!.getAttribute("class")).toBe("ooo a w3-white");
    call("plusDivs", 1);
    expect(app.byId("d1")!.getAttribute("class")).toBe("ooo a");
    // The double blank survives and d3 below gets the mark a second time. classList.add would do
    // neither, as it rewrites the text with single blanks and skips a token already there.
    expect(app.byId("d2")!.getAttribute("class")).toBe("ooo  b w3-white");
    call("plusDivs", 1);
    expect(app.byId("d3")!.getAttribute("class")).toBe("w3-white ooo w3-white");
    call("plusDivs", 1);
    // A dot whose class text starts with the mark, with no blank before it, keeps it.
    expect(markedDots()).toEqual(["d1", "d3"]);
  });

  it("shows a slide without a dot and never marks extra dots", async () => {
    const { call } = await startWith({ pagetext0: slides("mySlides0", 3) + dots(2) });
    call("currentDiv", 3);
    // Slide 3 has no dot to mark, yet the mark on dot1 still has to go.
    expect([shown("mySlides0"), markedDots()]).toEqual([["s3"], []]);
    const { call: callAgain } = await startWith({ pagetext0: slides("mySlides0", 2) + dots(4) });
    callAgain("plusDivs", 1);
    callAgain("plusDivs", 1);
    expect([shown("mySlides0"), markedDots()]).toEqual([["s1"], ["dot1"]]);
  });

  it("takes in slides added and removed between steps", async () => {
    const { app, call } = await startWith(three);
    call("currentDiv", 3);
    app.byId("s3")!.remove();
    call("plusDivs", 1);
    // The slide shown was the one removed: 3 + 1 = 4 is past the two left, so s1 follows.
    expect(shown("mySlides0")).toEqual(["s1"]);
    app.byId("pagetext0")!.insertAdjacentHTML("beforeend", slides("mySlides0", 2, "n"));
    call("currentDiv", 4);
    // Document order now runs s1, s2, n1, n2, which makes n2 number 4.
    expect(shown("mySlides0")).toEqual(["n2"]);
  });

  it("fails nothing without slides, and the other groups still run", async () => {
    const { app, call } = await startWith({ pagetext0: slides("mySlides", 2) });
    expect(() => {
      call("plusDivs", 1);
      call("currentDiv", 0);
      call("showDivs", "x");
    }).not.toThrow();
    await app.fake.advance(3000);
    expect(shown("mySlides")).toEqual(["s2"]);
  });
});
