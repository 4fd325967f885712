// Lighthouse's mobile performance audit of a returning user, beside the start-up figures: a first
// visit marks the intro as seen, stores the content and the first frame's rendering and lets the
// web app's service worker take its files; Lighthouse then loads the app with that store kept.

import lighthouse from "lighthouse";
import { launchChromeForLighthouse, visitAsReturningUser } from "../e2e/harness";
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
    const chrome = await launchChromeForLighthouse();
    try {
      await visitAsReturningUser(chrome, appUrl);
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
