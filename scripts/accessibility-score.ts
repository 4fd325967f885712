// `npm run score:a11y`: Lighthouse's accessibility score of the app for a returning user, on a phone's
// screen, against the reference service with its seed content. A first visit stores the content, marks
// the intro as seen and lets the app's service worker take its files; Lighthouse then loads the app with
// that store and worker kept. Prints the score, every audit that did not pass, and what blocked the
// first render. A fragment argument scores another screen: `npm run score:a11y -- '#signpage'`.

import { execSync } from "node:child_process";
import { createServer } from "node:net";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { chromiumPath, startReferenceService } from "../e2e/harness";

/** A port no one listens on now, for the browser's debugging connection. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** What held the first render back: the legacy audit and its successor. */
const renderBlocking = ["render-blocking-resources", "render-blocking-insight"];

async function main(): Promise<void> {
  execSync("flock /tmp/savinda-e2e-build.lock npm run --silent build:e2e", { stdio: "inherit" });
  const reference = await startReferenceService();
  const browser = await chromeLauncher.launch({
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
    const appUrl = `${reference.origin}/app/`;
    const returning = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const page = await returning.contexts()[0].newPage();
    await page.goto(appUrl);
    await page.evaluate(() => localStorage.setItem("introSHOW", "none"));
    await page.reload();
    await page.waitForLoadState("load");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();

    const result = await lighthouse(`${appUrl}${process.argv[2] ?? ""}`, {
      port: browser.port,
      onlyCategories: ["accessibility"],
      onlyAudits: renderBlocking,
      disableStorageReset: true,
      logLevel: "error",
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    console.log(
      `Lighthouse ${result.lhr.lighthouseVersion}, accessibility: ${Math.round((categories.accessibility.score ?? 0) * 100)}`,
    );
    for (const ref of categories.accessibility.auditRefs) {
      const audit = audits[ref.id];
      if (audit.score !== null && audit.score < 1) console.log(`  not passed: ${ref.id} (${audit.title})`);
    }
    for (const id of renderBlocking) {
      const audit = audits[id];
      const items = (audit?.details as { items?: Array<{ url?: string; wastedMs?: number }> } | undefined)
        ?.items;
      console.log(
        `${id}: ${audit?.displayValue || (audit?.score === 1 ? "passed" : (audit?.scoreDisplayMode ?? "no result"))}`,
      );
      for (const item of items ?? [])
        console.log(
          `  ${item.url ?? "?"}${item.wastedMs === undefined ? "" : ` ${Math.round(item.wastedMs)} ms`}`,
        );
    }
  } finally {
    await browser.kill();
    await reference.stop();
  }
}

await main();
