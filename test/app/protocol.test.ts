// The app's side of the protocol: what page content may call and the icons a menu slot may name.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { iconNames } from "../../protocol/icons";
import { pageOperations } from "../../protocol/operations";
import { boot } from "../harness";

describe("the app's side of the protocol", () => {
  it("puts every operation page content may call on the window once the document has loaded", async () => {
    const app = boot();
    await app.finishLoading();
    const missing = Object.keys(pageOperations).filter((name) => typeof app.globals[name] !== "function");
    expect(missing).toEqual([]);
  });

  it("draws exactly the icons a menu slot may name", () => {
    const css = readFileSync("src/shell/screens.css", "utf8");
    const drawn = [...css.matchAll(/\[data-icon="([^"]+)"\]/g)].map((match) => match[1]);
    expect(new Set(drawn)).toEqual(new Set(Object.keys(iconNames)));
  });
});
