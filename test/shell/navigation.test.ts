/*
 * Checks how the shell turns the address fragment into a screen: which one a start shows, which
 * registered actions a fragment change runs, and where the menu and back buttons lead. Fragments
 * change through the fake platform's navigation, either by go or by the click listener that
 * followLinks puts on the body, and the result is read off the document. Most tests begin with
 * started, whose default store marks the intro as seen so that it does not take the place of the
 * expected screen.
 */
import { describe, expect, it } from "vitest";
import { boot } from "../harness";
import { followLinks, shownScreen, tap } from "./taps";

const seen = { introSHOW: "none" };

async function started(options: Parameters<typeof boot>[0] = {}) {
  // The options replace the default store as a whole, so a test that passes its own store must
  // repeat the seen entry, or the intro comes first.
  const app = boot({ store: seen, ...options });
  await app.finishLoading();
  followLinks(app);
  return app;
}

const go = (app: Awaited<ReturnType<typeof started>>, hash: string) => app.platform.navigation.setHash(hash);

describe("the first screen", () => {
  // A fragment that names no screen, such as #page1, falls back to the home screen. So does #%ZZ%,
  // which is not a valid percent escape and would make a plain decodeURIComponent throw. The last
  // case has an empty store and therefore starts with the intro.
  it.each([
    ["", seen, "page"],
    ["#offpage3", seen, "offpage3"],
    ["#contactpage", seen, "contactpage"],
    ["#page1", seen, "page"],
    ["#%ZZ%", seen, "page"],
    ["", {}, "intropage1"],
  ])("with the fragment %j and the store %j is %s", (hash, store, screen) => {
    boot({ hash, store });
    // Shown during the document build already, before the content refresh has ended.
    expect(shownScreen()).toBe(screen);
  });

  it("stays the one the fragment names when the framework starts", async () => {
    const app = await started({ hash: "#signpage" });
    expect(shownScreen()).toBe("signpage");
    expect(app.platform.navigation.hash()).toBe("#signpage");
  });
});

describe("the fragment-change dispatch", () => {
  it("runs a fragment's actions on an exact match of the whole fragment only", async () => {
    const app = await started();
    const runs: string[] = [];
    app.shell.fragments.register("#offpage1", () => runs.push(app.platform.navigation.hash()));
    // The near misses differ from #offpage1 by a suffix, a blank, case, a query, an escaped letter
    // (%6F is o), a missing digit and sheer length. #page stands between the two exact entries so
    // that the second one is a real change of fragment.
    for (const fragment of [
      "#offpage11",
      "#offpage1 ",
      "#OFFPAGE1",
      "#offpage1?x=1",
      "#%6Fffpage1",
      "#offpage",
      `#offpage1${"1".repeat(4000)}`,
      "#offpage1",
      "#page",
      "#offpage1",
    ]) {
      go(app, fragment);
    }
    expect(runs).toEqual(["#offpage1", "#offpage1"]);
  });

  it("builds the saved-address list on every entry to #offpage1, and not for #offpage11", async () => {
    const app = await started({
      store: {
        ...seen,
        pagetext1: "<div id='myplace'></div>",
        placecount: "1",
        placename1: "خانه",
      },
    });
    const list = () => document.getElementById("myplace")?.textContent ?? "";
    // #offpage11 begins with #offpage1, so a prefix match would already fill the list here.
    go(app, "#offpage11");
    expect(list()).toBe("");
    go(app, "#offpage1");
    expect(list()).toContain("خانه");
    // Emptied by hand so that the text found below must come from the second entry and cannot be
    // left over from the first.
    document.getElementById("myplace")?.replaceChildren();
    go(app, "#lpage");
    go(app, "#offpage1");
    expect(list()).toContain("خانه");
  });

  it("is on the window as locationHashChanged, whatever page content passes it", async () => {
    const app = await started();
    const runs: string[] = [];
    app.shell.fragments.register("#lpage", () => runs.push("lpage"));
    go(app, "#lpage");
    const handler = (...args: unknown[]) => app.call("locationHashChanged", ...args);
    // The first run came from the fragment change, the second comes from this direct call. The
    // handler goes by the current fragment and ignores its argument.
    handler({ any: "thing" });
    expect(runs).toEqual(["lpage", "lpage"]);
    expect(shownScreen()).toBe("lpage");
  });

  it("shows the new screen even when an action fails", async () => {
    const app = await started();
    app.shell.fragments.register("#offpage2", () => {
      throw new Error("page content is missing");
    });
    // The action throws during this call, yet the error does not come out of it and the screen
    // still changes.
    go(app, "#offpage2");
    expect(shownScreen()).toBe("offpage2");
  });
});

describe("moving between screens", () => {
  it("goes to #page from the menu button of every content screen, not back", async () => {
    const app = await started();
    for (let n = 1; n <= 15; n += 1) {
      // Puts #lpage right before each content screen, so a button that merely stepped back would
      // show lpage and fail the check.
      go(app, "#lpage");
      go(app, `#offpage${n}`);
      tap(document.querySelector(`#offpage${n} .header-menu`));
      expect(shownScreen()).toBe("page");
      expect(document.getElementById("page")?.classList).toContain("screen-enter-reverse");
    }
  });

  it("returns to #lpage from the back button of #offpage3 opened from #lpage", async () => {
    const app = await started();
    go(app, "#lpage");
    const tile = Array.from(document.querySelectorAll("#lpage a.tile")).find((link) =>
      link.textContent?.includes("مشتریان ما"),
    );
    tap(tile);
    expect(shownScreen()).toBe("offpage3");
    expect(document.getElementById("offpage3")?.classList).toContain("screen-enter");
    tap(document.querySelector("#offpage3 .header-back"));
    expect(shownScreen()).toBe("lpage");
    expect(app.platform.navigation.hash()).toBe("#lpage");
  });

  it.each(["signpage", "contactpage", "contactpage2"])(
    "steps back from %s to the screen before it",
    async (id) => {
      const app = await started();
      // #offpage4 is not the home screen, so arriving there tells a real step back from the
      // fallback to page.
      go(app, "#offpage4");
      go(app, `#${id}`);
      tap(document.querySelector(`#${id} .header-back`));
      expect(shownScreen()).toBe("offpage4");
    },
  );

  it("goes home from a back button with nothing of this run behind it", async () => {
    // The run starts on #offpage7 itself, so there is no earlier screen to return to and the back
    // button has to use the home screen.
    await started({ hash: "#offpage7" });
    tap(document.querySelector("#offpage7 .header-back"));
    expect(shownScreen()).toBe("page");
  });

  it("leaves the viewer for #page from both of its header buttons", async () => {
    const app = await started();
    for (const button of ["header-back", "header-menu"]) {
      go(app, "#lpage");
      go(app, "#iframe-page");
      tap(document.querySelector(`#iframe-page .${button}`));
      expect(shownScreen()).toBe("page");
    }
  });

  it("keeps the about block collapsed until its heading is tapped", async () => {
    await started({ hash: "#lpage" });
    const about = document.getElementById("menu0");
    const heading = about?.querySelector(".collapsible-heading button");
    // Reads both attributes as one pair, so the collapsed state and the state announced to
    // assistive technology have to change together.
    const state = () => [about?.getAttribute("data-collapsed"), heading?.getAttribute("aria-expanded")];
    expect(state()).toEqual(["true", "false"]);
    tap(heading);
    expect(state()).toEqual(["false", "true"]);
    tap(heading);
    expect(state()).toEqual(["true", "false"]);
  });
});
