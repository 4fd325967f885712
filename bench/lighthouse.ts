// Lighthouse's mobile performance audit of a returning user, beside the start-up figures: a first
// visit marks the intro as seen, stores the content and the first frame's rendering and lets the
// web app's service worker take its files; Lighthouse then loads the app with that store kept.

import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/harness";
import { freePort } from "./service";
import { type Spread, spread } from "./stats";

export interface LighthouseResult {
  version: string;
  performance: Spread;
  /** Cumulative layout shift in thousandths, so that its spread keeps three decimals. */
  layoutShiftThousandths: Spread;
  largestPaint: Spread;
  blockingTime: Spread;
}

/** Audits the app at `appUrl` `runs` times, each in a browser of its own. */
export async function measureLighthouse(appUrl: string, runs: number): Promise<LighthouseResult> {
  const scores: Array<{
    performance: number;
    layoutShift: number;
    largestPaint: number;
    blockingTime: number;
  }> = [];
  let version = "";
  for (let run = 0; run < runs; run += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      port: await freePort(),
      chromeFlags: [
        "--headless=new",
        "--no-sandbox",
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
      ],
    });
    try {
      const returning = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await returning.contexts()[0].newPage();
      await page.goto(appUrl);
      await page.evaluate(() => localStorage.setItem("introSHOW", "none"));
      await page.reload();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForFunction(() => localStorage.getItem("shellfirstframe") !== null, undefined, {
        timeout: 20_000,
      });
      await page.close();
      await returning.close();
      const result = await lighthouse(appUrl, {
        port: chrome.port,
        onlyCategories: ["performance"],
        disableStorageReset: true,
        logLevel: "error",
      });
      if (!result) throw new Error("Lighthouse gave no result");
      const { categories, audits } = result.lhr;
      version = result.lhr.lighthouseVersion;
      scores.push({
        performance: Math.round((categories.performance.score ?? 0) * 100),
        layoutShift: audits["cumulative-layout-shift"].numericValue ?? Number.NaN,
        largestPaint: audits["largest-contentful-paint"].numericValue ?? Number.NaN,
        blockingTime: audits["total-blocking-time"].numericValue ?? Number.NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  const of = (pick: (score: (typeof scores)[number]) => number) => spread(scores.map(pick));
  return {
    version,
    performance: of((score) => score.performance),
    layoutShiftThousandths: of((score) => score.layoutShift * 1000),
    largestPaint: of((score) => score.largestPaint),
    blockingTime: of((score) => score.blockingTime),
  };
}
