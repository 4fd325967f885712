/*
 * Follows one hold from start to end. The content request is answered 2000 ms late and start-up is
 * not awaited, so the refresh still holds input when the first checks run. The root element
 * carries the held class for as long as the hold lasts; the indicator gets the tapped class from a
 * tap during the hold, loses it when the hold ends, and ignores later taps.
 */
import { describe, expect, it } from "vitest";
import { holdIndicator } from "../../src/core/hold-indicator";
import { boot, contentAnswer } from "../harness";

describe("hold indicator", () => {
  it("is on while the refresh holds input, answers a tap at once, and goes when the hold ends", async () => {
    const app = boot({
      before: (fake) => fake.answer("/corvana/data.php", { body: contentAnswer(), delayMs: 2000 }),
    });
    const root = document.documentElement;
    const indicator = () => document.getElementById(holdIndicator.id);
    expect(root.classList).toContain(holdIndicator.heldClass);
    expect(indicator()?.classList).not.toContain(holdIndicator.tappedClass);

    app.byId("pagetext0")?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(indicator()?.classList).toContain(holdIndicator.tappedClass);

    await app.fake.advance(2000);
    expect(root.classList).not.toContain(holdIndicator.heldClass);
    // The next hold's bar waits until that hold has lasted, as this one did.
    expect(indicator()?.classList).not.toContain(holdIndicator.tappedClass);
    app.byId("pagetext0")?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(indicator()?.classList).not.toContain(holdIndicator.tappedClass);
  });
});
