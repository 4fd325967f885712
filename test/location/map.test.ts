// The map in page content: one map per `mapid` element, the location text in `saveloc`, taps.

import { describe, expect, it } from "vitest";
import { boot, settle } from "../harness";

const mapContent = '<div id="mapid" style="height:300px"></div><input id="saveloc" value="">';

/**
 * Start-up is finished before the markup goes into pagetext10, so the tests decide which elements
 * displayMap finds. The returned displayMap takes untyped arguments, which lets a test hand over
 * texts or objects. The saveloc helper looks the field up anew on each call, so it also reads a
 * field that has replaced an earlier one, and it gives undefined when the content has none.
 */
async function bootWithMap(content = mapContent) {
  const app = boot();
  await app.finishLoading();
  const pane = app.byId("pagetext10");
  if (pane) pane.innerHTML = content;
  const displayMap = (...args: unknown[]) => app.call("displayMap", ...args);
  const saveloc = () => (app.byId("saveloc") as HTMLInputElement | null)?.value;
  return { app, displayMap, saveloc };
}

describe("displayMap", () => {
  it("creates one map per element at the first position, with the tile layer and the default popup", async () => {
    const { app, displayMap, saveloc } = await bootWithMap();
    // Two calls follow each other with no settling between them, and a third comes once the map
    // exists. Both situations must end in the same single map at 35.7, 51.4.
    displayMap(35.7, 51.4);
    displayMap(36.1, 52.25);
    await settle();
    displayMap(37, 53);
    await settle();

    expect(app.fake.maps).toHaveLength(1);
    const [map] = app.fake.maps;
    expect(map.element).toBe(app.byId("mapid"));
    expect(map.centre).toEqual({ lat: 35.7, lng: 51.4 });
    expect(map.zoom).toBe(15);
    expect(map.tileLayers).toEqual([
      {
        urlTemplate: "https://api.mapbox.com/v4/{id}/{z}/{x}/{y}.png?access_token=",
        id: "mapbox.streets",
        maxZoom: 18,
        attribution: '<a href="https://savinda.ir/">savinda.ir</a>',
      },
    ]);
    expect(map.popups).toEqual([{ at: { lat: 35.7, lng: 51.4 }, text: "موقعیت پیشفرض" }]);
    expect(saveloc()).toBe("LatLng(35.7, 51.4)");
  });

  it("starts one map only while the map code is still loading", async () => {
    const { app, displayMap, saveloc } = await bootWithMap();
    // With a load of 300 ms, the second call comes at 100 ms, while the first is still loading,
    // and the third at 400 ms, when the map is there. The last advance gives a wrongly started
    // second map time to appear before the count is checked.
    app.fake.mapLoadDelayMs = 300;
    displayMap(35.7, 51.4);
    await app.fake.advance(100);
    displayMap(36, 52);
    await app.fake.advance(300);
    displayMap(37, 53);
    await app.fake.advance(300);
    expect(app.fake.maps.map((map) => map.centre)).toEqual([{ lat: 35.7, lng: 51.4 }]);
    expect(saveloc()).toBe("LatLng(35.7, 51.4)");
  });

  it("builds the tile address and the attribution from the settings", async () => {
    const app = boot({
      settings: {
        tileOrigin: "https://tiles.test",
        tileAccessToken: "pk.ab+c",
        servicePlainOrigin: "http://laundry.test",
      },
    });
    await app.finishLoading();
    app.byId("pagetext10")!.innerHTML = mapContent;
    app.call("displayMap", 1, 2);
    await settle();
    // The plus sign of the token must arrive as %2B, because a bare plus in a query can be read as
    // a space. The attribution links to the plain origin with a slash added and shows its host as
    // the link text.
    expect(app.fake.maps[0].tileLayers[0]).toMatchObject({
      urlTemplate: "https://tiles.test/v4/{id}/{z}/{x}/{y}.png?access_token=pk.ab%2Bc",
      attribution: '<a href="http://laundry.test/">laundry.test</a>',
    });
  });

  it("creates a new map in a mapid element that page content put in place of the old one", async () => {
    const { app, displayMap, saveloc } = await bootWithMap();
    displayMap(35.7, 51.4);
    await settle();
    // Assigning innerHTML replaces the div and the input together. The id is the same but the
    // element is new, so remembering the id alone, or a simple "map exists" flag, would leave the
    // new element empty.
    app.byId("pagetext10")!.innerHTML = mapContent;
    displayMap(36.5, 52.5);
    await settle();

    expect(app.fake.maps.map((map) => map.centre)).toEqual([
      { lat: 35.7, lng: 51.4 },
      { lat: 36.5, lng: 52.5 },
    ]);
    expect(app.fake.maps[1].element).toBe(app.byId("mapid"));
    expect(saveloc()).toBe("LatLng(36.5, 52.5)");
  });

  it("writes each number of a passed position in its shortest decimal form", async () => {
    const { displayMap, saveloc } = await bootWithMap();
    // In binary floating point, -0.1 - 0.2 is -0.30000000000000004. The expected text keeps all
    // those digits, so a passed position is not rounded, while a tapped point is written with six
    // decimals.
    displayMap(-0.1 - 0.2, 51.5364768);
    await settle();
    expect(saveloc()).toBe("LatLng(-0.30000000000000004, 51.5364768)");
  });

  // Each row is a list of arguments spread into one call. Texts are refused even when they read as
  // good numbers, and the last rows lie just outside the ranges: 90.5 is past 90 degrees of
  // latitude, -180.5 past -180 of longitude.
  it.each([
    ["nothing", []],
    ["texts", ["35.7", "51.4"]],
    ["a text and a number", ["abc", 51.4]],
    ["NaN", [Number.NaN, 51.4]],
    ["an infinite longitude", [35.7, Number.POSITIVE_INFINITY]],
    ["a latitude beyond the pole", [90.5, 51.4]],
    ["a longitude beyond the date line", [35.7, -180.5]],
    ["objects", [{ lat: 35.7 }, null]],
  ])("shows no map and leaves saveloc alone for %s, then takes a real position", async (_name, args) => {
    const { app, displayMap, saveloc } = await bootWithMap();
    expect(() => displayMap(...args)).not.toThrow();
    await settle();
    expect(app.fake.maps).toHaveLength(0);
    expect(saveloc()).toBe("");

    // A refused call must not claim the element. If it did, this valid position would find the
    // element taken and draw nothing.
    displayMap(35.7, 51.4);
    await settle();
    expect(app.fake.maps).toHaveLength(1);
    expect(saveloc()).toBe("LatLng(35.7, 51.4)");
  });

  it("does nothing without a mapid element, and tries again once there is one", async () => {
    const { app, displayMap, saveloc } = await bootWithMap('<input id="saveloc" value="">');
    displayMap(35.7, 51.4);
    await settle();
    expect(app.fake.maps).toHaveLength(0);
    expect(saveloc()).toBe("");

    // The div is inserted before the existing input, so the saveloc field stays the same element
    // and only the missing map element is added.
    app.byId("pagetext10")!.insertAdjacentHTML("afterbegin", '<div id="mapid"></div>');
    displayMap(35.7, 51.4);
    await settle();
    expect(app.fake.maps).toHaveLength(1);
  });

  it("keeps the element free when the map could not be drawn, so the next position tries again", async () => {
    const { app, displayMap, saveloc } = await bootWithMap();
    const { mapView } = app.platform;
    // The working create is kept so that it can be put back below. Its replacement returns a
    // rejected promise instead of throwing, so the failure reaches displayMap asynchronously.
    const create = mapView.create;
    mapView.create = () => Promise.reject(new Error("map code did not load"));
    displayMap(35.7, 51.4);
    await settle();
    // The location text must not be written ahead of a successful map. Otherwise saveloc would
    // hold a position the user never saw.
    expect(saveloc()).toBe("");

    mapView.create = create;
    displayMap(36, 52);
    await settle();
    expect(app.fake.maps.map((map) => map.centre)).toEqual([{ lat: 36, lng: 52 }]);
    expect(saveloc()).toBe("LatLng(36, 52)");
  });
});

describe("a tap on the map", () => {
  it("moves the tap popup to the point and puts the point into saveloc; later positions leave it", async () => {
    const { app, displayMap, saveloc } = await bootWithMap();
    displayMap(35.7932858, 51.5364768);
    await settle();
    const [map] = app.fake.maps;

    // A tap takes effect at once, with no settling before the checks. The popup keeps the exact
    // point while saveloc gets six decimals: 35.71234567 becomes 35.712346, and 51.40001 is padded
    // to 51.400010.
    map.tap({ lat: 35.71234567, lng: 51.40001 });
    expect(map.popups.at(-1)).toEqual({
      at: { lat: 35.71234567, lng: 51.40001 },
      text: "موقعیت انتخاب شده من",
    });
    expect(saveloc()).toBe("LatLng(35.712346, 51.400010)");

    // Page content may call displayMap again after the user has chosen. That call must not
    // overwrite the chosen point.
    displayMap(36, 52);
    await settle();
    expect(saveloc()).toBe("LatLng(35.712346, 51.400010)");

    map.tap({ lat: 35.8, lng: 51.5 });
    // The fake lists each popup opening, so two taps leave two entries after the default one.
    expect(map.popups.map((popup) => popup.text)).toEqual([
      "موقعیت پیشفرض",
      "موقعیت انتخاب شده من",
      "موقعیت انتخاب شده من",
    ]);
    expect(map.popups.at(-1)?.at).toEqual({ lat: 35.8, lng: 51.5 });
    expect(saveloc()).toBe("LatLng(35.800000, 51.500000)");
    expect(app.fake.maps).toHaveLength(1);
  });

  it("works without a saveloc field and ignores a point without real numbers", async () => {
    const { app, displayMap } = await bootWithMap('<div id="mapid"></div>');
    displayMap(35.7, 51.4);
    await settle();
    const [map] = app.fake.maps;
    expect(() => map.tap({ lat: 35.8, lng: 51.5 })).not.toThrow();
    // The NaN tap must leave no trace: the list below still ends with the valid tap at 35.8, 51.5.
    map.tap({ lat: Number.NaN, lng: 51.5 });
    expect(map.popups.map((popup) => popup.at)).toEqual([
      { lat: 35.7, lng: 51.4 },
      { lat: 35.8, lng: 51.5 },
    ]);
  });
});

describe("what the map tells the user", () => {
  it("shows the picked location in Persian beside saveloc, which keeps the protocol's text", async () => {
    const { app, displayMap, saveloc } = await bootWithMap(
      `${mapContent}<p id="shown" data-location-for="saveloc"></p>`,
    );
    // The two texts differ in precision: saveloc keeps 35.791048 as passed, while the line for the
    // user is cut to three decimals, ۳۵٫۷۹۱, with Persian digits and decimal sign.
    displayMap(35.791048, 51.533389);
    await settle();
    expect([saveloc(), app.byId("shown")?.textContent]).toEqual([
      "LatLng(35.791048, 51.533389)",
      "عرض ۳۵٫۷۹۱، طول ۵۱٫۵۳۳",
    ]);
    // A negative latitude checks the sign in right-to-left text: the expected string has an
    // invisible left-to-right mark before the minus, which an edit of this line can easily lose.
    app.fake.maps[0].tap({ lat: -12.5, lng: 8 });
    expect([saveloc(), app.byId("shown")?.textContent]).toEqual([
      "LatLng(-12.500000, 8.000000)",
      "عرض ‎−۱۲٫۵۰۰، طول ۸٫۰۰۰",
    ]);
  });

  it("says over the map, once, that its tiles did not load", async () => {
    const { app, displayMap } = await bootWithMap();
    displayMap(35.7, 51.4);
    await settle();
    const [map] = app.fake.maps;
    // Two failing tiles must produce one alert line, since a map without a connection fails for
    // many tiles. The fallback to an empty list below makes a missing element fail the comparison
    // instead of throwing.
    map.failTile?.();
    map.failTile?.();
    const lines = [...(app.byId("mapid")?.querySelectorAll("[role=alert]") ?? [])].map(
      (line) => line.textContent,
    );
    expect(lines).toEqual([
      "نقشه بارگیری نشد؛ اتصال اینترنت را بررسی کنید. باز هم می توانید روی نقشه بزنید تا موقعیت را انتخاب کنید.",
    ]);
  });
});
