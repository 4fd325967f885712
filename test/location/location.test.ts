// Location acquisition: the high-accuracy prompt from device-ready, the watch of the location
// screens, and what a watch error leads to.

import { describe, expect, it } from "vitest";
import type { AccuracyRequestResult } from "../../src/platform/types";
import { type BootOptions, boot } from "../harness";
import { unreadablePositions } from "../support/hostile-values";

/**
 * The input starts out empty, so an empty saveloc at the end of a test means that no position was
 * picked.
 */
const mapContent = '<div id="mapid"></div><input id="saveloc" value=""><p data-locate-status></p>';
/**
 * The two failures differ in their code alone: with 4 the location settings stay closed, with 1
 * they are opened if diagnostics is there to do it.
 */
const refused: AccuracyRequestResult = { ok: false, code: 4 };
const failed: AccuracyRequestResult = { ok: false, code: 1 };

/**
 * Returns with the screen entered and the clock not yet moved on, so each test still has the full
 * second before the first watch to itself. The content is put in by hand after loading. saveloc
 * looks its input up on each call because some tests replace the content, and runningWatches is
 * needed because the fake's list also keeps the watches that were stopped.
 */
async function bootOnLocationScreen(options: BootOptions = {}, screen = "#offpage10") {
  const app = boot(options);
  await app.finishLoading();
  app.byId("pagetext10")!.innerHTML = mapContent;
  app.shell.fragments.dispatch(screen);
  const saveloc = () => (app.byId("saveloc") as HTMLInputElement).value;
  const runningWatches = () => app.fake.watches.filter((watch) => !watch.cleared);
  return { app, saveloc, runningWatches };
}

describe("the high-accuracy prompt", () => {
  it.each([
    { outcome: "cannot be requested", canRequest: false, result: { ok: true }, requests: 0, settings: 0 },
    { outcome: "granted", canRequest: true, result: { ok: true }, requests: 3, settings: 0 },
    { outcome: "refused", canRequest: true, result: refused, requests: 3, settings: 0 },
    { outcome: "failed otherwise", canRequest: true, result: failed, requests: 3, settings: 3 },
  ] as const)("asks every second from device-ready when high accuracy $outcome", async (row) => {
    // No location screen is entered here: device-ready alone sets the prompt going.
    const app = boot();
    await app.finishLoading();
    app.fake.accuracy.canRequest = row.canRequest;
    app.fake.accuracy.result = row.result;
    app.fake.becomeReady();

    // Nothing is asked up to 999 ms; the next 2001 ms reach 3000, which takes in the ticks at
    // 1000, 2000 and 3000 and so gives three requests. A grant or a refusal does not end the
    // asking.
    await app.fake.advance(999);
    expect(app.fake.accuracy.requests).toBe(0);
    await app.fake.advance(2001);
    expect(app.fake.accuracy.requests).toBe(row.requests);
    // Each request that fails otherwise opens the settings once, so three failures open them three
    // times.
    expect(app.fake.locationSettingsOpened).toBe(row.settings);
    expect(app.fake.alerts).toEqual([]);
  });

  it("goes on without the diagnostics service or the accuracy service", async () => {
    for (const without of [["diagnostics"], ["locationAccuracy", "diagnostics"]] as const) {
      const app = boot({ without: [...without] });
      await app.finishLoading();
      app.fake.accuracy.result = failed;
      app.fake.becomeReady();
      await app.fake.advance(2000);
      // Without diagnostics the prompt still asks at 1000 and 2000 ms, but a failure has no
      // settings page to open. Without the accuracy service there is nothing to ask.
      expect(app.fake.accuracy.requests).toBe(without.length === 1 ? 2 : 0);
      expect(app.fake.locationSettingsOpened).toBe(0);
    }
  });
});

describe("watching the position on a location screen", () => {
  it.each(["#offpage10", "#intropage4"])(
    "on %s starts a watch a second after entry and maps its positions",
    async (screen) => {
      const { app, saveloc } = await bootOnLocationScreen({}, screen);
      await app.fake.advance(999);
      expect(app.fake.watches).toHaveLength(0);
      await app.fake.advance(1);

      expect(app.fake.watches).toHaveLength(1);
      const [watch] = app.fake.watches;
      expect(watch.options).toEqual({ timeoutMs: 10000, enableHighAccuracy: true });
      // The id is also put on the window, where page content can read it.
      expect(app.globals.watchID).toBe(watch.id);

      watch.onPosition({ latitude: 35.75, longitude: 51.41 });
      await app.fake.advance(0);
      expect(app.fake.maps.map((map) => map.centre)).toEqual([{ lat: 35.75, lng: 51.41 }]);
      // A position from a watch is written with the digits it came with, unlike a tapped one,
      // which gets six decimals.
      expect(saveloc()).toBe("LatLng(35.75, 51.41)");
    },
  );

  it("keeps one watch and one watch timer however often the screens are entered", async () => {
    // The helper has already entered #offpage10, so the two dispatches below make three entries in
    // all. A timer or a watch for each entry would show up in the counts.
    const { app, runningWatches } = await bootOnLocationScreen();
    app.shell.fragments.dispatch("#intropage4");
    app.shell.fragments.dispatch("#offpage10");
    await app.fake.advance(5000);
    expect(app.fake.watches).toHaveLength(1);
    expect(app.fake.timers().filter((timer) => timer.period === 1000)).toHaveLength(1);

    // A watch that stops with an error is replaced, and the one before it is stopped.
    app.fake.watches[0].onError({ code: 3 });
    await app.fake.advance(0);
    expect(app.fake.watches).toHaveLength(2);
    // Ids count up from 1. The failed watch 1 is stopped as watch 2 takes over, so the two do not
    // deliver side by side.
    expect(runningWatches().map((watch) => watch.id)).toEqual([2]);
    expect(app.globals.watchID).toBe(2);
  });

  it("passes every position a watch delivers on to the map, also ones before mapid exists", async () => {
    const { app, saveloc } = await bootOnLocationScreen();
    app.byId("pagetext10")!.innerHTML = '<input id="saveloc" value="">';
    await app.fake.advance(1000);
    const [watch] = app.fake.watches;
    watch.onPosition({ latitude: 35.1, longitude: 51.1 });
    await app.fake.advance(0);
    expect(app.fake.maps).toHaveLength(0);

    // Adding the map element in front keeps the existing saveloc input, which replacing the whole
    // content would not.
    app.byId("pagetext10")!.insertAdjacentHTML("afterbegin", '<div id="mapid"></div>');
    watch.onPosition({ latitude: 35.2, longitude: 51.2 });
    watch.onPosition({ latitude: 35.3, longitude: 51.3 });
    await app.fake.advance(0);
    // The position at 35.1 came while there was no mapid and is not kept for later. Of the next
    // two the first makes the map, and 35.3 neither moves it nor makes another.
    expect(app.fake.maps.map((map) => map.centre)).toEqual([{ lat: 35.2, lng: 51.2 }]);
    expect(saveloc()).toBe("LatLng(35.2, 51.2)");
  });

  it("keeps a location the user tapped when later positions arrive", async () => {
    const { app, saveloc } = await bootOnLocationScreen();
    await app.fake.advance(1000);
    const [watch] = app.fake.watches;
    watch.onPosition({ latitude: 35.75, longitude: 51.41 });
    await app.fake.advance(0);
    app.fake.maps[0].tap({ lat: 35.76, lng: 51.42 });
    watch.onPosition({ latitude: 35.9, longitude: 51.9 });
    await app.fake.advance(3000);
    // Six decimals mark this as the tapped value: 35.76 is written as 35.760000. The three seconds
    // before it let the watch timer run on, so a late overwrite would be seen.
    expect(saveloc()).toBe("LatLng(35.760000, 51.420000)");
    expect(app.fake.maps).toHaveLength(1);
  });

  it("shows the fallback position when the device has no geolocation", async () => {
    const { app, saveloc } = await bootOnLocationScreen({ without: ["geolocation"] });
    await app.fake.advance(1000);
    expect(app.fake.maps.map((map) => map.centre)).toEqual([{ lat: 35.7932858, lng: 51.5364768 }]);
    // No one chose the fallback position: nothing is picked, and the status line says why.
    expect(saveloc()).toBe("");
    expect(document.querySelector("[data-locate-status]")?.textContent).toBe(
      "این دستگاه موقعیت خود را نمی دهد؛ لطفا روی نقشه بزنید تا موقعیت را انتخاب کنید.",
    );
  });
});

describe("a watch error", () => {
  // In each row exactly one of fallback and newWatch holds. The fallback map comes when accuracy
  // cannot be asked for or the user refuses; a grant, or a failure of another kind, leads to
  // another watch.
  it.each([
    {
      when: "no accuracy service",
      without: ["locationAccuracy"],
      canRequest: true,
      result: { ok: true },
      fallback: true,
      newWatch: false,
      settings: 0,
    },
    {
      when: "high accuracy cannot be requested",
      without: [],
      canRequest: false,
      result: { ok: true },
      fallback: true,
      newWatch: false,
      settings: 0,
    },
    {
      when: "high accuracy is granted",
      without: [],
      canRequest: true,
      result: { ok: true },
      fallback: false,
      newWatch: true,
      settings: 0,
    },
    {
      when: "the user refuses",
      without: [],
      canRequest: true,
      result: refused,
      fallback: true,
      newWatch: false,
      settings: 0,
    },
    {
      when: "the request fails otherwise",
      without: [],
      canRequest: true,
      result: failed,
      fallback: false,
      newWatch: true,
      settings: 1,
    },
    {
      when: "it fails otherwise without diagnostics",
      without: ["diagnostics"],
      canRequest: true,
      result: failed,
      fallback: false,
      newWatch: true,
      settings: 0,
    },
  ] as const)("when $when", async (row) => {
    const { app, saveloc, runningWatches } = await bootOnLocationScreen({ without: [...row.without] });
    // Set before the first watch starts, so the answer is in place when the error asks for it.
    app.fake.accuracy.canRequest = row.canRequest;
    app.fake.accuracy.result = row.result;
    await app.fake.advance(1000);
    // The error is the same in each row, so the accuracy service's answer alone decides what
    // follows.
    app.fake.watches[0].onError({ code: 3, message: "Timeout expired" });
    await app.fake.advance(0);

    // The fallback map is there for tapping on; its centre must not be stored as if the customer
    // had chosen it.
    expect(saveloc()).toBe("");
    expect(app.fake.maps.map((map) => [map.centre, map.popups.map(({ text }) => text)])).toEqual(
      row.fallback
        ? [[{ lat: 35.7932858, lng: 51.5364768 }, ["موقعیت پیشفرض؛ برای انتخاب موقعیت خود روی نقشه بزنید"]]]
        : [],
    );
    // While another watch is being tried the status line stays empty, as the search is not over.
    expect(document.querySelector("[data-locate-status]")?.textContent).toBe(
      row.fallback
        ? "موقعیت شما پیدا نشد: اجازه دسترسی به موقعیت داده نشد یا موقعیت یاب گوشی خاموش است. می توانید روی نقشه بزنید تا موقعیت را انتخاب کنید."
        : "",
    );
    expect(app.fake.watches).toHaveLength(row.newWatch ? 2 : 1);
    // One watch is running in either case. With the fallback map it is still the first one, which
    // the error itself does not stop; otherwise it is the replacement.
    expect(runningWatches()).toHaveLength(1);
    expect(app.fake.locationSettingsOpened).toBe(row.settings);
    expect(app.fake.alerts).toEqual([]);
  });

  it("after the fallback map, keeps trying watches one at a time and a later position leaves the map", async () => {
    const { app, saveloc, runningWatches } = await bootOnLocationScreen();
    app.fake.accuracy.result = refused;
    await app.fake.advance(1000);
    app.fake.watches[0].onError({ code: 1 });
    // The next tick of the watch timer replaces the failed watch, so the fallback map does not end
    // the search.
    await app.fake.advance(1000);
    expect(app.fake.watches).toHaveLength(2);
    expect(runningWatches()).toHaveLength(1);

    app.fake.watches[1].onPosition({ latitude: 35.7, longitude: 51.4 });
    await app.fake.advance(0);
    // The customer may already be looking at the fallback map, so a position they did not ask for
    // neither moves it nor fills saveloc.
    expect(app.fake.maps.map((map) => map.centre)).toEqual([{ lat: 35.7932858, lng: 51.5364768 }]);
    expect(saveloc()).toBe("");
  });
});

describe("operations page content calls", () => {
  it.each(unreadablePositions)("onSuccess takes %s as no position", async (_, value) => {
    const { app, saveloc } = await bootOnLocationScreen();
    // Called through the window, as page content does, where an argument of any shape can arrive
    // and must not throw.
    expect(() => app.call("onSuccess", value)).not.toThrow();
    await app.fake.advance(0);
    expect(app.fake.maps).toEqual([]);
    expect(saveloc()).toBe("");
  });

  it("locFunction starts a watch in place of the last, and onSuccess takes the web's position shape", async () => {
    const { app, saveloc, runningWatches } = await bootOnLocationScreen();
    const locFunction = (...args: unknown[]) => app.call("locFunction", ...args);
    const onSuccess = (...args: unknown[]) => app.call("onSuccess", ...args);
    locFunction();
    locFunction();
    // No time has passed, so the screen's own timer has started nothing: both watches come from
    // the two calls, and the second call stopped the first.
    expect(runningWatches().map((watch) => watch.id)).toEqual([2]);
    expect(app.globals.watchID).toBe(2);

    // The last value has a latitude in text form. It is ignored, not converted to a number, and
    // none of these values uses up the map for the real position after them.
    for (const odd of [undefined, "x", 5, null, { coords: null }, { coords: { latitude: "35" } }]) {
      expect(() => onSuccess(odd)).not.toThrow();
    }
    // The web's shape nests the numbers under coords, while the platform's watches deliver
    // latitude and longitude at the top level; onSuccess has to read the nested form.
    onSuccess({ coords: { latitude: 35.6, longitude: 51.3, accuracy: 20 } });
    await app.fake.advance(0);
    expect(saveloc()).toBe("LatLng(35.6, 51.3)");
  });
});

describe("the user's own position, asked for with locFunction", () => {
  // Adds a paragraph tied to saveloc by its id, in which the picked position is shown in readable
  // form.
  const content =
    '<div id="mapid"></div><input id="saveloc" value=""><p data-location-for="saveloc"></p><p data-locate-status></p>';
  const status = () => document.querySelector("[data-locate-status]")?.textContent;

  it("says it is looking, then moves the pin to the found position and names it", async () => {
    const { app, saveloc } = await bootOnLocationScreen();
    app.byId("pagetext10")!.innerHTML = content;
    // Puts the default pin on the map first, so that the test can tell a moved pin from a first
    // one.
    app.call("displayMap", 35.7932858, 51.5364768);
    await app.fake.advance(0);
    app.call("locFunction");
    // Read before any time passes: the message has to be there as soon as the call returns.
    expect(status()).toBe("در حال یافتن موقعیت شما…");
    app.fake.watches.at(-1)?.onPosition({ latitude: 35.7219, longitude: 51.3347 });
    await app.fake.advance(0);
    const [map] = app.fake.maps;
    // There is one map throughout. The found position adds a second popup and moves the centre,
    // where a position nobody asked for would leave the map alone.
    expect(map.popups.map((pin) => pin.text)).toEqual(["موقعیت پیشفرض", "موقعیت فعلی شما"]);
    expect([map.centre, saveloc()]).toEqual([{ lat: 35.7219, lng: 51.3347 }, "LatLng(35.7219, 51.3347)"]);
    // Shown with three decimals in Persian digits, so 35.7219 reads as ۳۵٫۷۲۲, while saveloc keeps
    // all the digits for the order.
    expect(document.querySelector("[data-location-for]")?.textContent).toBe("عرض ۳۵٫۷۲۲، طول ۵۱٫۳۳۵");
    expect(status()).toBe("موقعیت شما روی نقشه نشان داده شد: عرض ۳۵٫۷۲۲، طول ۵۱٫۳۳۵");
    // Positions the user did not ask for leave the map where it is.
    app.fake.watches.at(-1)?.onPosition({ latitude: 36, longitude: 52 });
    await app.fake.advance(0);
    // The first position answers the request and uses it up, so the one at 36, 52 counts as
    // unasked.
    expect(saveloc()).toBe("LatLng(35.7219, 51.3347)");
  });

  it("says why when no position comes", async () => {
    const { app } = await bootOnLocationScreen();
    app.byId("pagetext10")!.innerHTML = content;
    app.call("locFunction");
    app.fake.watches.at(-1)?.onError({ code: 1 });
    await app.fake.advance(0);
    // Just the opening is checked, as the reason follows the colon.
    expect(status()).toMatch(/^موقعیت شما پیدا نشد: /);
  });
});
