// The map in a real browser: entering #offpage10 shows the map at the browser's position with its
// tiles from the service on loopback, a tap picks a location, and a denied position shows the map
// at the fallback position. Start-up loads no map code.

import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { flatPng } from "../service/src/files/png";
import {
  browserWithStubService,
  contentAnswer,
  dismissDialogs,
  returningContext,
  type StubService,
  waitForStartUp,
} from "./harness";

const mapPage =
  '<h3>موقعیت شما</h3><div id="mapid" style="height:420px"></div><input id="saveloc" class="w3-input"><p data-locate-status></p>';
const fallbackPin = "موقعیت پیشفرض؛ برای انتخاب موقعیت خود روی نقشه بزنید";

/** A plain 256-pixel tile in one colour, so that a drawn map is visible in a screenshot. */
const tilePng = (rgb: [number, number, number]) => flatPng(256, 256, rgb, rgb);

/** The tile column and row that hold a position at a zoom level. */
function tileOf(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  // Web Mercator numbering: 2 ** zoom tiles each way, columns counted from longitude -180 and rows
  // from the north. At zoom 15 there are 32768, so longitude 51.4 gives 231.4 / 360 * 32768 =
  // 21062.5, column 21062, and latitude 35.7 gives row 12901.
  const scale = 2 ** zoom;
  const radians = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * scale),
    y: Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * scale),
  };
}

/** Serves a checkerboard of tiles around a position, as the tile service would. */
function serveTilesAround(service: StubService, latitude: number, longitude: number): void {
  const light = tilePng([222, 234, 214]);
  const dark = tilePng([196, 214, 232]);
  const centre = tileOf(latitude, longitude, 15);
  // Seven columns by nine rows, 1792 by 2304 pixels at 256 a tile, which is more than the map
  // element on a phone-sized screen needs. A tile outside this block has no route and gets a 404.
  for (let dx = -3; dx <= 3; dx += 1) {
    for (let dy = -4; dy <= 4; dy += 1) {
      const x = centre.x + dx;
      const y = centre.y + dy;
      // Routes are matched by path alone, so the token in the query is checked here. A request
      // without it gets a 401 and no picture, which means that a tile counted as loaded has also
      // carried the token.
      service.route(`/v4/mapbox.streets/15/${x}/${y}.png`, (_request, url) =>
        url.searchParams.get("access_token") === "pk.e2e-test-token"
          ? { body: (x + y) % 2 ? dark : light, type: "image/png" }
          : { status: 401, body: "" },
      );
    }
  }
}

describe("map and location pick", () => {
  const opened = browserWithStubService();

  beforeAll(async () => {
    const slots = Array.from({ length: 10 }, (_, index) => ({
      PageName: `منو ${index + 1}`,
      MenuHref: `#offpage${index + 1}`,
      MenuOn: "",
      MenuIcon: "false",
      PageTexe: index === 9 ? mapPage : "<p>صفحه</p>",
      offPageName: index === 9 ? "نقشه" : "صفحه",
    }));
    opened.service.route(
      "/corvana/data.php",
      contentAnswer({ PageName: "ساویندا", PageTexe: "<p>خانه</p>" }, slots),
    );
    serveTilesAround(opened.service, 35.7, 51.4);
    serveTilesAround(opened.service, 35.7932858, 51.5364768);
  });

  async function openApp(context: BrowserContext): Promise<{ page: Page; mapFiles: string[] }> {
    const page = await context.newPage();
    const mapFiles: string[] = [];
    page.on("request", (request) => {
      if (/assets\/map-[\w-]{8}\.(js|css)$/.test(new URL(request.url()).pathname))
        mapFiles.push(request.url());
    });
    dismissDialogs(page);
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    return { page, mapFiles };
  }

  const popupTexts = (page: Page) => page.locator(".leaflet-popup-content").allTextContents();
  const saveloc = (page: Page) => page.inputValue("#saveloc");

  it("shows the map at the browser's position, and a tap picks a location into the form", async () => {
    const context = await returningContext(opened.browser, {
      geolocation: { latitude: 35.7, longitude: 51.4 },
      permissions: ["geolocation"],
    });
    const { page, mapFiles } = await openApp(context);
    // Whatever start-up asks of the network has been asked once the network is quiet.
    await page.waitForLoadState("networkidle");
    expect(mapFiles).toEqual([]);

    await page.evaluate(() => {
      location.hash = "#offpage10";
    });
    // The browser's position, named as what it is, under the map's one pin.
    await expect.poll(() => popupTexts(page), { timeout: 5000 }).toEqual(["موقعیت فعلی شما"]);
    expect(await page.locator("#mapid .map-pin").count()).toBe(1);
    expect(await saveloc(page)).toBe("LatLng(35.7, 51.4)");
    expect(mapFiles.map((url) => new URL(url).pathname.replace(/-[\w-]{8}\./, ".")).sort()).toEqual([
      "/app/assets/map.css",
      "/app/assets/map.js",
    ]);
    await expect
      .poll(() => page.locator("#mapid img.leaflet-tile-loaded").count(), { timeout: 5000 })
      .toBeGreaterThan(0);
    const tileRequests = opened.service.requests.filter((url) => url.pathname.startsWith("/v4/"));
    expect(tileRequests[0]?.pathname).toMatch(/^\/v4\/mapbox\.streets\/15\/\d+\/\d+\.png$/);
    expect(tileRequests.every((url) => url.search === "?access_token=pk.e2e-test-token")).toBe(true);
    const attribution = page.locator(
      `#mapid .leaflet-control-attribution a[href="${opened.service.origin}/"]`,
    );
    expect(await attribution.textContent()).toBe("127.0.0.1");

    // A position that arrives later moves nothing: once it has reached the page (a watch of the
    // test's own, started after the app's, has it), the picked location is still the first.
    await page.evaluate(() => {
      navigator.geolocation.watchPosition((position) => {
        document.documentElement.dataset.testLatitude = String(position.coords.latitude);
      });
    });
    await context.setGeolocation({ latitude: 35.75, longitude: 51.45 });
    await page.waitForFunction(() => document.documentElement.dataset.testLatitude === "35.75");
    expect(await saveloc(page)).toBe("LatLng(35.7, 51.4)");

    const box = (await page.locator("#mapid").boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height * 0.8);
    await expect.poll(() => popupTexts(page)).toEqual(["موقعیت انتخاب شده من"]);
    const picked = await saveloc(page);
    expect(picked).toMatch(/^LatLng\(35\.\d+, 51\.\d+\)$/);
    expect(picked).not.toBe("LatLng(35.7, 51.4)");

    await page.screenshot({ path: "test-results/location-picked.png" });
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height * 0.3);
    await expect.poll(() => saveloc(page)).not.toBe(picked);
    // The popup closed by the tap fades out before it leaves.
    await expect.poll(() => popupTexts(page)).toEqual(["موقعیت انتخاب شده من"]);
    expect(await page.locator(".leaflet-container").count()).toBe(1);
    await context.close();
  });

  it("keeps the map's files once a map was shown, and shows a map with no network after", async () => {
    const context = await returningContext(opened.browser, { permissions: [] });
    const { page } = await openApp(context);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const showMap = async () => {
      await page.evaluate(() => {
        location.hash = "#offpage10";
      });
      await expect.poll(() => popupTexts(page), { timeout: 5000 }).toEqual([fallbackPin]);
    };
    // The first start's page is not yet the worker's: its map files go by it. The next start's are kept.
    await page.reload();
    await waitForStartUp(page);
    await showMap();
    await context.setOffline(true);
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    await showMap();
    expect(await page.locator("#mapid.leaflet-container").count()).toBe(1);
    await context.close();
  });

  it("shows the map at the fallback position when the position is denied", async () => {
    const context = await returningContext(opened.browser, { permissions: [] });
    const { page } = await openApp(context);
    await page.evaluate(() => {
      location.hash = "#offpage10";
    });
    await expect.poll(() => popupTexts(page), { timeout: 5000 }).toEqual([fallbackPin]);
    // No one chose it: nothing is picked, and the screen says why and what to do.
    expect(await saveloc(page)).toBe("");
    expect(await page.textContent("#pagetext10 [data-locate-status]")).toMatch(/^موقعیت شما پیدا نشد/);
    await expect
      .poll(() => page.locator("#mapid img.leaflet-tile-loaded").count(), { timeout: 5000 })
      .toBeGreaterThan(0);
    await page.screenshot({ path: "test-results/location-fallback.png" });
    await context.close();
  });

  it("fills its element with tiles and keeps the popup on its point when made while its screen was hidden", async () => {
    const context = await returningContext(opened.browser, {
      geolocation: { latitude: 35.7, longitude: 51.4 },
      permissions: ["geolocation"],
    });
    // A slow fix: positions wait until the test lets the first one through.
    await context.addInitScript(() => {
      const held: Array<() => void> = [];
      let released = false;
      const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
      navigator.geolocation.watchPosition = (onPosition, onError, options) =>
        watch(
          (position) => {
            if (released) onPosition(position);
            else held.push(() => onPosition(position));
          },
          onError,
          { ...options, timeout: 600_000 },
        );
      (window as unknown as { releaseFix: () => void }).releaseFix = () => {
        released = true;
        for (const deliver of held.splice(0)) deliver();
      };
    });
    const { page } = await openApp(context);
    await page.evaluate(() => {
      location.hash = "#offpage10";
    });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#offpage10");
    await page.evaluate(() => {
      location.hash = "#page";
    });
    await expect.poll(() => page.locator("#offpage10").isVisible()).toBe(false);
    await page.evaluate(() => (window as unknown as { releaseFix: () => void }).releaseFix());
    await expect.poll(() => saveloc(page), { timeout: 5000 }).toBe("LatLng(35.7, 51.4)");
    expect(await page.locator("#mapid").isVisible()).toBe(false);

    await page.evaluate(() => {
      location.hash = "#offpage10";
    });
    const map = page.locator("#mapid");
    await expect.poll(() => map.isVisible()).toBe(true);
    // Once the screen has slid into place.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    // Tiles cover the whole element, from corner to corner.
    const covered = () =>
      page.evaluate(() => {
        const area = document.getElementById("mapid")!.getBoundingClientRect();
        const tiles = Array.from(document.querySelectorAll("#mapid img.leaflet-tile-loaded"), (tile) =>
          tile.getBoundingClientRect(),
        );
        const inTile = (x: number, y: number) =>
          tiles.some((tile) => x >= tile.left && x <= tile.right && y >= tile.top && y <= tile.bottom);
        const corners: Array<[number, number]> = [
          [area.left + 1, area.top + 1],
          [area.right - 1, area.top + 1],
          [area.left + 1, area.bottom - 1],
          [area.right - 1, area.bottom - 1],
          [area.left + area.width / 2, area.top + area.height / 2],
        ];
        return corners.every(([x, y]) => inTile(x, y));
      });
    await expect.poll(covered, { timeout: 5000 }).toBe(true);
    // The position is the map's centre: the pin's point stands on it, and the popup's tip on the pin.
    const box = (await map.boundingBox())!;
    const pin = (await page.locator("#mapid .map-pin").boundingBox())!;
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThan(2);
    const tip = (await page.locator("#mapid .leaflet-popup-tip").boundingBox())!;
    expect(Math.abs(tip.x + tip.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    expect(Math.abs(tip.y + tip.height - pin.y)).toBeLessThan(16);
    expect(await popupTexts(page)).toEqual(["موقعیت فعلی شما"]);
    await page.screenshot({ path: "test-results/location-shown-late.png" });
    await context.close();
  });
});
