// An hour on the location screen in virtual time: the browser's clock is driven forward while the
// slideshows step and the position watch runs, and the heap (after a forced collection), the live
// timers and the position watches are read before, along the way and after.

import type { Browser, CDPSession, Page } from "playwright-core";
import { phoneContext } from "../e2e/harness";
import { countTimers, fillStore, pageScript } from "./probes";

export const locationScreen = "#offpage10";
const position = { latitude: 35.7575, longitude: 51.41 };
const hourMs = 60 * 60 * 1000;
const sampleEveryMs = 10 * 60 * 1000;
const stepMs = 60 * 1000;

interface MemorySample {
  /** Virtual minutes since the location screen was entered. */
  minute: number;
  heapUsedBytes: number;
  timeouts: number;
  intervals: number;
  watches: number;
}

export interface MemoryResult {
  samples: MemorySample[];
  /** Slides of each slideshow in the content, by class. */
  slides: Record<string, number>;
  /** Whether the map module and its style were loaded, before and after the location screen showed a map. */
  mapCodeAtStart: string[];
  mapCodeWithMap: string[];
  mapShown: boolean;
}

const slideClasses = ["mySlides", "mySlides2", "mySlides0"];

export async function measureAnHourOpen(
  browser: Browser,
  appUrl: string,
  store: Record<string, string>,
): Promise<MemoryResult> {
  const context = await phoneContext(browser, { geolocation: position, permissions: ["geolocation"] });
  try {
    const page = await context.newPage();
    page.on("dialog", (dialog) => void dialog.dismiss().catch(() => {}));
    // Read from the browser's side: the fake clock replaces the page's own `performance`.
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    // The fake clock goes in first, so that the counting wraps the timers the app really gets.
    await page.clock.install();
    await context.addInitScript(pageScript(fillStore, store));
    await context.addInitScript(pageScript(countTimers));
    const devtools = await context.newCDPSession(page);
    await page.goto(appUrl);
    await untilTrue(page, "document.readyState === 'complete' && typeof window.onDeviceReady === 'function'");
    await page.clock.runFor(2000);
    const mapCodeAtStart = mapCode(requested);
    await page.evaluate((screen) => {
      window.location.hash = screen;
    }, locationScreen);
    const mapShown = await untilTrue(page, "!!document.querySelector('#mapid.leaflet-container')");
    const slides = await page.evaluate(
      (classes) =>
        Object.fromEntries(classes.map((name) => [name, document.getElementsByClassName(name).length])),
      slideClasses,
    );
    const samples = [await sample(page, devtools, 0)];
    for (let elapsed = stepMs; elapsed <= hourMs; elapsed += stepMs) {
      await page.clock.runFor(stepMs);
      if (elapsed % sampleEveryMs === 0) samples.push(await sample(page, devtools, elapsed / 60_000));
    }
    return {
      samples,
      slides,
      mapCodeAtStart,
      mapCodeWithMap: mapCode(requested).filter((file) => !mapCodeAtStart.includes(file)),
      mapShown,
    };
  } finally {
    await context.close();
  }
}

async function sample(page: Page, devtools: CDPSession, minute: number): Promise<MemorySample> {
  await devtools.send("HeapProfiler.collectGarbage");
  const heap = (await devtools.send("Runtime.getHeapUsage")) as { usedSize: number };
  const timers = (await page.evaluate("window.benchTimers()")) as {
    timeouts: number;
    intervals: number;
    watches: number;
  };
  return { minute, heapUsedBytes: heap.usedSize, ...timers };
}

/** The map module's files among the addresses requested. */
function mapCode(addresses: string[]): string[] {
  const files = addresses.map((address) => new URL(address).pathname.split("/").pop() ?? "");
  return [...new Set(files.filter((file) => /^map-[\w-]{8}\.(js|css)$|leaflet/i.test(file)))];
}

/** Drives the clock on in small steps until the expression holds; false when it never did within a minute. */
async function untilTrue(page: Page, expression: string): Promise<boolean> {
  for (let waited = 0; waited < 60_000; waited += 250) {
    if (await page.evaluate(expression)) return true;
    await page.clock.runFor(250);
    await page.waitForTimeout(20);
  }
  return false;
}
