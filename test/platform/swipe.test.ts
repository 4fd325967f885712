/*
 * Checks which strokes count as a right swipe and which divs are told about it. Strokes are played
 * as start and end events in a document made for the test, and the handler writes down the divs it
 * is given, so both the choice and the order can be compared.
 */
import { describe, expect, it } from "vitest";
import { onRightSwipe } from "../../src/platform/swipe";
import { type Stroke, stroke } from "./strokes";

/**
 * The section between the two divs shows that other elements are passed over. A div without an id
 * would be listed by its tag name, so it could not slip through unnoticed.
 */
function fixture() {
  const doc = document.implementation.createHTMLDocument("swipe");
  doc.body.innerHTML = `<div id="outer"><section><div id="inner"><span id="leaf">x</span></div></section></div>`;
  const reached: string[] = [];
  onRightSwipe(doc, (div) => reached.push(div.id || div.localName));
  return { doc, reached, byId: (id: string) => doc.getElementById(id)! };
}

describe("right swipe", () => {
  it("reaches every div from the touched element outwards, innermost first, once per gesture", () => {
    const { reached, byId } = fixture();
    stroke(byId("leaf"));
    expect(reached).toEqual(["inner", "outer"]);
  });

  it("takes a stroke that begins on no div as one on the element named beside, and only then", () => {
    const doc = document.implementation.createHTMLDocument("swipe");
    doc.body.innerHTML = `<div id="shown"><div id="slide"></div></div><p id="loose">x</p>`;
    const reached: string[] = [];
    onRightSwipe(
      doc,
      (div) => reached.push(div.id),
      () => doc.getElementById("slide"),
    );
    // Neither body nor the paragraph lies in a div, so both strokes start from slide and climb to
    // shown. The later stroke on shown begins on a div, so the fallback is not used and slide is
    // missing.
    stroke(doc.body);
    stroke(doc.getElementById("loose")!);
    expect(reached).toEqual(["slide", "shown", "slide", "shown"]);
    reached.length = 0;
    stroke(doc.getElementById("shown")!);
    expect(reached).toEqual(["shown"]);
  });

  it("reaches divs that were added after the handler", () => {
    const { doc, reached, byId } = fixture();
    byId("leaf").innerHTML = `<div id="late"><b id="bold">y</b></div>`;
    stroke(doc.getElementById("bold")!);
    expect(reached).toEqual(["late", "inner", "outer"]);
  });

  // The rows sit close to the limits: 30 pixels count and 29 do not, and 1001 ms is too slow. With
  // 60 across and 70 down the vertical part is larger; 200 across and 80 down is mostly horizontal
  // but still strays too far. Values left out take the defaults of stroke: 120 across, 0 down, 200
  // ms, by touch.
  it.each<[string, Stroke, boolean]>([
    ["a quick stroke to the right", { dx: 120, dy: 10 }, true],
    ["the shortest stroke that counts", { dx: 30 }, true],
    ["a mouse drag to the right", { dx: 80, by: "mouse" }, true],
    ["a stroke to the left", { dx: -120 }, false],
    ["a short stroke", { dx: 29 }, false],
    ["a mostly vertical stroke", { dx: 60, dy: 70 }, false],
    ["a stroke drifting too far", { dx: 200, dy: 80 }, false],
    ["a slow stroke", { dx: 120, ms: 1001 }, false],
    ["a tap", { dx: 0 }, false],
  ])("%s", (_, how, swipes) => {
    const { reached, byId } = fixture();
    stroke(byId("inner"), how);
    expect(reached).toEqual(swipes ? ["inner", "outer"] : []);
  });
});
