// The app's side of the protocol: what page content may call and the icons a menu slot may name.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { iconNames } from "../../protocol/icons";
import { pageOperations } from "../../protocol/operations";
import { boot, settle } from "../harness";
import { hostileValues } from "../support/hostile-values";

describe("the app's side of the protocol", () => {
  it("puts every operation page content may call on the window once the document has loaded", async () => {
    const app = boot();
    await app.finishLoading();
    const missing = Object.keys(pageOperations).filter((name) => typeof app.globals[name] !== "function");
    expect(missing).toEqual([]);
  });

  it.each(hostileValues)(
    "lets page content call every operation with %s, which none throws",
    async (_, value) => {
      const app = boot({
        store: { logintypesaved: "truelogin", usernamesaved: "09121234567", usernosaved: "57" },
      });
      await app.finishLoading();
      const threw = Object.keys(pageOperations).filter((name) => {
        try {
          app.call(name as keyof typeof pageOperations, value, value, value, value);
          return false;
        } catch {
          return true;
        }
      });
      // An operation that fails later, on its request or a message box, fails the test as an unhandled rejection.
      await settle();
      expect(threw).toEqual([]);
    },
  );

  it("draws exactly the icons a menu slot may name", () => {
    const css = readFileSync("src/shell/screens.css", "utf8");
    const drawn = [...css.matchAll(/\[data-icon="([^"]+)"\]/g)].map((match) => match[1]);
    expect(new Set(drawn)).toEqual(new Set(Object.keys(iconNames)));
  });
});
