/*
 * Checks the markup that the app fetches from the service and places in the marked block of
 * #lpage. The fake platform answers by path with a chosen status, body and delay, and its clock is
 * moved by hand, so the tests control how this request and the content request overlap.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../../src/settings";
import { boot } from "../harness";
import type { FakeAnswer } from "../support/fake-platform";

const includePath = "/tarvo/externalpage.txt";
/**
 * Looked up at each call and not kept, so a test reads the block as it is at that moment.
 */
const block = () => document.querySelector<HTMLElement>("#lpage [w3-include-html]");

describe("the markup include", () => {
  it("asks for the external markup before the content request, without waiting for it", () => {
    const app = boot({
      store: { introSHOW: "none" },
      // This request stays unanswered, so finding the content request in second place shows that
      // it did not wait.
      before: (fake) => fake.answer(includePath, { never: true }),
    });
    expect(app.fake.requests[0]).toBe(`${defaultSettings.servicePlainOrigin}${includePath}`);
    expect(app.fake.requests[1]).toContain("/corvana/data.php");
  });

  it.each<[string, FakeAnswer, string]>([
    [
      "places a 200 answer as the service sends it",
      { body: " <b id='ext'>متن</b> <i>&amp;</i>\n" },
      ' <b id="ext">متن</b> <i>&amp;</i>\n',
    ],
    ["places an empty 200 answer", { body: "" }, ""],
    ["leaves the block on a 404", { status: 404, body: "<p>نیست</p>" }, "قبلی"],
    ["leaves the block on a 500", { status: 500, body: "<p>خطا</p>" }, "قبلی"],
    ["leaves the block when the request fails", { fail: true }, "قبلی"],
  ])("%s", async (_, answer, markup) => {
    const app = boot({
      store: { introSHOW: "none" },
      before: (fake) => fake.answer(includePath, { ...answer, delayMs: 10 }),
    });
    // The old text goes in before the answer arrives at 10 ms. A failed answer must leave it
    // standing, while a 200 replaces it, even with nothing.
    block()?.replaceChildren("قبلی");
    await app.fake.advance(20);
    await app.finishLoading();
    expect(block()?.innerHTML).toBe(markup);
  });

  it("places the answer only once the content refresh has ended", async () => {
    const app = boot({
      store: { introSHOW: "none" },
      before: (fake) => {
        fake.answer(includePath, { body: "<p>بیرونی</p>" });
        fake.answer("/corvana/data.php", { fail: true, delayMs: 3000 });
      },
    });
    // The markup is answered without a delay, but the content request fails at 3000 ms. At 2000 ms
    // the block is still empty; 1000 ms later the refresh has ended, and its failure does not keep
    // the markup from being placed.
    await app.fake.advance(2000);
    expect(block()?.innerHTML).toBe("");
    await app.fake.advance(1000);
    expect(block()?.innerHTML).toBe("<p>بیرونی</p>");
  });
});
