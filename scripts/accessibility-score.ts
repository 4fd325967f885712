// `npm run score:a11y`: Lighthouse's accessibility score of the app for a returning user, on a phone's
// screen, against the reference service with its seed content. A first visit stores the content, marks
// the intro as seen and lets the app's service worker take its files; Lighthouse then loads the app with
// that store and worker kept. Prints the score, every audit that did not pass, and what blocked the
// first render. A fragment argument scores another screen: `npm run score:a11y -- '#signpage'`.

import { execSync } from "node:child_process";
import lighthouse from "lighthouse";
import { launchChromeForLighthouse, startReferenceService, visitAsReturningUser } from "../e2e/harness";

/** What held the first render back: the legacy audit and its successor. */
const renderBlocking = ["render-blocking-resources", "render-blocking-insight"];

async function main(): Promise<void> {
  execSync("flock /tmp/savinda-e2e-build.lock npm run --silent build:e2e", { stdio: "inherit" });
  const reference = await startReferenceService();
  const browser = await launchChromeForLighthouse();
  try {
    const appUrl = `${reference.origin}/app/`;
    await visitAsReturningUser(browser, appUrl);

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
