/*
 * Takes the app from `boot` through its load on a fake platform, whose clock the tests move by
 * hand, and checks the order of the start-up steps. Input, timers and answers are held while the
 * content request is out; the hold ends when the content is in, the request fails or a deadline
 * passes, and the later steps then work on whatever content is there. The first request goes out
 * during `boot`, so its answer is set in `before`; `finishLoading` brings a second one.
 */
import { describe, expect, it } from "vitest";
import { holdIndicator } from "../../src/core/hold-indicator";
import { boot, contentAnswer, settle } from "../harness";

describe("start-up", () => {
  it("holds taps, timers, device-ready and other answers until the content refresh has ended", async () => {
    const app = boot({
      before: (fake) => {
        fake.answer("/corvana/data.php", { body: contentAnswer({ PageName: "تازه" }), delayMs: 3000 });
        fake.answer("/early.txt", { body: "زود" });
      },
    });
    const seen: string[] = [];
    const probe = document.createElement("button");
    probe.dataset.action = "probe";
    app.byId("page")?.append(probe);
    app.shell.actions.register("probe", () => seen.push("tap"));
    app.shell.platform.clock.setTimeout(() => seen.push("timer"), 10);
    app.shell.platform.device.onReady(() => seen.push("device ready"));
    void app.shell.platform.http.get("https://savinda.ir/early.txt").then(() => seen.push("answer"));

    // Device-ready, the tap and the 10 ms timer all fall within the 3000 ms the refresh takes, so
    // after 2000 ms none of their handlers may have run.
    app.fake.becomeReady();
    probe.click();
    await app.fake.advance(2000);
    expect(seen).toEqual([]);
    expect(app.byId("pagename0")?.textContent).toBe("ساویندا");

    await app.fake.advance(1000);
    expect(app.byId("pagename0")?.textContent).toBe("تازه");
    // In the order in which they arrived.
    expect(seen).toEqual(["device ready", "timer", "answer"]);
    // The first tap is missing from the list above: a tap made during the hold is dropped, while
    // the other three are kept and delivered. Only a new tap reaches the handler.
    probe.click();
    expect(seen).toContain("tap");
  });

  it("registers the device-ready handlers of the body only once the document has loaded", async () => {
    const app = boot({ before: (fake) => fake.answer("/corvana/data.php", { body: contentAnswer() }) });
    // Device-ready comes before the load has finished and must not bring the handlers by itself.
    app.fake.becomeReady();
    await settle();
    expect(app.globals.onDeviceReady).toBeUndefined();
    await app.finishLoading();
    expect(typeof app.globals.onLoad).toBe("function");
    expect(typeof app.globals.onDeviceReady).toBe("function");
    expect(typeof app.globals.onDeviceReady2).toBe("function");
  });

  it("sets the shell's global variables to their initial values at every start", async () => {
    const app = boot();
    // These are values a run may leave behind. The second `boot` has to overwrite them, for
    // example `mistar1` from 5 to 1 and `editstar` from 3 to empty text.
    Object.assign(app.globals, { mistar1: 5, editstar: 3, thekind: "x", foldername: "corvana" });
    const again = boot();
    expect(again.globals).toMatchObject({
      foldername: "corvana",
      mistar1: 1,
      mistar2: 1,
      mistar3: 1,
      editstar: "",
      thekind: "",
      theday: "",
      tp1: 0,
      tp2: 0,
      delcont: 0,
      price1view: "",
      price2view: "",
      price3view: "",
    });
  });

  it("goes on with every later step when the refresh fails", async () => {
    const app = boot({
      store: { mimoneycash: "-40", pagetext1: "<input class='money-input' id='due'>" },
      before: (fake) => fake.answer("/corvana/data.php", { body: "<html>خطا</html>" }),
    });
    await app.finishLoading();
    // One alert comes from the request at build and one from the repeat at load, which gets the
    // same page.
    expect(app.fake.alerts).toEqual(["<html>خطا</html>", "<html>خطا</html>"]);
    // The stored -40 is shown as 40, without its sign. The step that fills the field comes after
    // the refresh, so a filled field shows that the failure did not stop the start.
    expect((app.byId("due") as HTMLInputElement).value).toBe("40");
  });

  it("runs the sign-in steps before any content is placed and the later steps on the refreshed content", async () => {
    const cached =
      "<a class='panellink4' id='cached-link' href='panel.php?f=1'>پنل</a><span class='miday1' id='cached-day'></span>";
    const fresh =
      "<a class='panellink4' id='fresh-link' href='panel.php?f=1'>پنل</a><span class='miday1' id='fresh-day'></span>";
    const app = boot({
      store: { pagetext0: cached, usernosaved: "57", logintypesaved: "truelogin", introSHOW: "none" },
      before: (fake) =>
        fake.answer("/corvana/data.php", { body: contentAnswer({ PageTexe: fresh }), delayMs: 500 }),
    });
    // The cached content is on the screen, but its day is still empty, since days are written by a
    // step that waits for the refresh.
    expect(app.byId("cached-day")?.textContent).toBe("");
    await app.fake.advance(500);
    // The repeat at load gets an answer without delay and without the fresh link. That the link is
    // still found below shows that this second answer does not replace the first.
    app.fake.answer("/corvana/data.php", { body: contentAnswer() });
    await app.finishLoading();
    app.fake.becomeReady();
    await app.fake.advance(10);
    expect(app.byId("cached-link")).toBeNull();
    // The link was placed after the sign-in steps had run, so its address is still the one the
    // content wrote.
    expect(app.byId("fresh-link")?.getAttribute("href")).toBe("panel.php?f=1");
    // The screen shows the date in Persian digits, while the global `dday1` below carries Latin
    // ones.
    expect(app.byId("fresh-day")?.textContent).toMatch(/^\S.* - [۰-۹]{4}\/[۰-۹]{1,2}\/[۰-۹]{1,2}$/);
    expect(app.globals.dday1).toMatch(/^\S.* - \d{4}\/\d{1,2}\/\d{1,2}$/);
  });

  it("ends a content request that is never answered at its deadline, silently, and goes on", async () => {
    const app = boot({
      store: { mimoneycash: "-40", pagetext0: "<input class='money-input' id='due'>" },
      before: (fake) => fake.answer("/corvana/data.php", { never: true }),
    });
    const { answerMs, repeatMs } = app.shell.settings.contentDeadlines;
    // One millisecond short of the deadline the field is still empty and input is held; the next
    // millisecond ends both.
    await app.fake.advance(answerMs - 1);
    expect((app.byId("due") as HTMLInputElement).value).toBe("");
    expect(app.shell.hold.held).toBe(true);
    await app.fake.advance(1);
    expect((app.byId("due") as HTMLInputElement).value).toBe("40");
    expect(app.shell.hold.held).toBe(false);

    // The repeat at load, whose answer is never used, holds input for a shorter time.
    const loaded = app.finishLoading();
    await settle();
    await settle();
    expect(app.shell.hold.held).toBe(true);
    // The clock has to move on before `loaded` is awaited, since the unanswered repeat ends only
    // at its deadline.
    await app.fake.advance(repeatMs);
    await loaded;
    expect(app.shell.hold.held).toBe(false);
    expect(app.fake.alerts).toEqual([]);
  });

  it("takes the content of a service that answers after 3 s, and holds input only as long", async () => {
    const app = boot({
      before: (fake) =>
        fake.answer("/corvana/data.php", { body: contentAnswer({ PageName: "دیر" }), delayMs: 3000 }),
    });
    await app.fake.advance(2999);
    expect(app.shell.hold.held).toBe(true);
    await app.fake.advance(1);
    expect(app.byId("pagename0")?.textContent).toBe("دیر");
    expect(app.shell.hold.held).toBe(false);
  });

  it.each([
    ["a body all in before the hold's deadline", 2000, "held until it is in"],
    ["a body still coming at the hold's deadline", 8000, "taken once it is in"],
    ["a body still coming when its own deadline ends it", 70_000, "never taken"],
  ])(
    "lets input free by the hold's deadline with %s, and takes the content all or nothing",
    async (_, trickleMs, outcome) => {
      const fresh = `<div class='mySlides' id='one'>یک</div><div class='mySlides' id='two'>دو</div>
      <span class='miday1' id='late-day'></span><input class='money-input' id='due'>`;
      const app = boot({
        store: { introSHOW: "none", pagename0: "پیشین", pagetext0: "<p id='cached'>پیشین</p>" },
        before: (fake) =>
          fake.answer("/corvana/data.php", {
            body: contentAnswer({ PageName: "تازه", PageTexe: fresh, MiMoneyCash: "-70" }),
            delayMs: 1000,
            trickleMs,
          }),
      });
      const { holdMs, bodyMs } = app.shell.settings.contentDeadlines;
      // The body starts at 1000 ms and is in `trickleMs` later, unless `bodyMs` cuts it off first.
      // A trickle of 2000 gives 3000 and one of 8000 gives 9000; with 70000 the deadline is the
      // smaller number.
      const inAt = 1000 + Math.min(trickleMs, bodyMs);
      const releasedAt = Math.min(inAt, holdMs);
      const refreshing = () => document.documentElement.classList.contains(holdIndicator.refreshingClass);
      let at = 0;
      // Takes a time since the start and turns it into the step `advance` needs: after
      // `until(2999)`, `until(3000)` moves the clock by 1 ms.
      const until = (time: number) => {
        const step = time - at;
        at = time;
        return app.fake.advance(step);
      };
      await until(releasedAt - 1);
      expect(app.shell.hold.held).toBe(true);
      await until(releasedAt);
      expect(app.shell.hold.held).toBe(false);
      // The refreshing class is shown only when input came free before the body was in; otherwise
      // both end together.
      expect(refreshing()).toBe(inAt > holdMs);
      if (inAt > holdMs) {
        expect(app.byId("pagename0")?.textContent).toBe("پیشین");
        expect(app.byId("cached")).not.toBeNull();
        // Input is free: a timer set now runs on time.
        let ran = false;
        app.shell.platform.clock.setTimeout(() => {
          ran = true;
        }, 10);
        await until(releasedAt + 10);
        expect(ran).toBe(true);
      }

      // Where the content itself ended the hold, this is a step of 0 ms.
      await until(inAt);
      expect(refreshing()).toBe(false);
      const taken = outcome !== "never taken";
      expect(app.byId("pagename0")?.textContent).toBe(taken ? "تازه" : "پیشین");
      // Title, pane and money key are checked together, so a body taken in part fails. The money
      // key was not in the store at the start, hence null when nothing is taken.
      expect(app.platform.store.get("pagetext0")).toBe(taken ? fresh : "<p id='cached'>پیشین</p>");
      expect(app.platform.store.get("mimoneycash")).toBe(taken ? "-70" : null);
      if (taken) {
        // The steps after the refresh have acted on the content, however late it came.
        expect(app.byId("one")?.style.display).toBe("block");
        expect(app.byId("two")?.style.display).toBe("none");
        expect(app.byId("late-day")?.textContent).not.toBe("");
        expect((app.byId("due") as HTMLInputElement).value).toBe("70");
      }
    },
  );
});
