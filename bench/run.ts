// `npm run bench`: the start-up benchmark. Builds the app against the benchmark's service, measures
// warm starts under each service behaviour beside the two baselines, the fonts, the bytes and an hour
// left open, then writes bench/results.json and the README's last section and prints the tables.

import { readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, phoneContext, startStubService } from "../e2e/harness";
import { benchAppDirectory, buildBenchApp } from "./build";
import { scriptByFolder, startupBytes } from "./bytes";
import { measureLighthouse } from "./lighthouse";
import { locationScreen, measureAnHourOpen } from "./memory";
import {
  blankMarker,
  blankPage,
  documentVariants,
  firstScreenVariantId,
  literalDesignPage,
  literalDesignScript,
  staticVariantId,
} from "./pages";
import { fillStore, pageScript } from "./probes";
import {
  type BenchResults,
  type CaseResult,
  markdownReport,
  type PageSummary,
  type TargetResult,
  type TargetTable,
  updateReadme,
} from "./report";
import { type ContentBehaviour, contentPath, freePort, markers, startBenchService } from "./service";
import { cpuSlowdown, measureStart, type StartOptions, type StartSample, type TapPoint } from "./starts";
import { ratio, spread } from "./stats";
import { measureStyleMatching } from "./style-matching";

/**
 * Measured starts per page and row; the one unmeasured start of each page comes on top.
 */
const starts = Number(process.env.BENCH_STARTS ?? 10);
/**
 * A third of the starts, but at least one: 10 starts give 3 runs, 3 give 1, and 1 start would
 * round to 0 without the lower bound.
 */
const lighthouseRuns = Math.max(1, Math.round(starts / 3));
/** `BENCH_ONLY=floor npm run bench`: only what bounds the first paint, printed; nothing is written. */
const floorOnly = process.env.BENCH_ONLY === "floor";
/**
 * Long against the 100 ms the font target allows, so a paint that waited for the fonts would stand
 * out clearly from the control.
 */
const fontsHeldMs = 3000;
/** The variants of the document need not wait for a tap: each start is watched this long. */
const diagnosticMs = 2500;

/**
 * One row of the benchmark: how the service behaves, and in what state the app is started. The
 * optional flags are typed as `true` alone, so a case either sets one or leaves it out.
 */
interface BenchCase {
  id: string;
  behaviour: ContentBehaviour;
  /** Whether the literal design is measured beside it: its blocking request knows no deadline. */
  literal: boolean;
  /** The browser build with its service worker, started with no network (see StartOptions). */
  offlineWebApp?: true;
  /** The store holds the content exactly as the service answers it: the refresh changes nothing. */
  unchangedContent?: true;
  /** A first start: nothing stored but the intro seen, so that the menu button is there to tap. */
  firstStart?: true;
  /** The start is watched until the refresh is applied too, the tap handled long before. */
  untilApplied?: true;
}

/**
 * A connection the service holds without an answer drops after this long: the network time-out of
 * a platform, which is all that ends the literal design's blocking request.
 */
const heldConnectionDropsAfterMs = 15_000;

/**
 * Shared by the case list, the target table's columns and the verdict on unchanged content, so
 * that the three can't drift apart.
 */
const unchangedCaseId = "refresh with unchanged content";
/**
 * Also the key by which `evaluateTargets` leaves this case out of the cached-paint target, there
 * being no cached content on a first start.
 */
const firstStartCaseId = "first start, refuses connections";

/**
 * Measured and printed in this order. The verdicts pick quick and slow cases by `behaviour`, so a
 * further case that answers after 0 or 300 ms joins the quick group, and one that never answers
 * the slow group.
 */
const benchCases: BenchCase[] = [
  { id: "answers after 0 ms", behaviour: { kind: "answer", delayMs: 0 }, literal: true },
  { id: "answers after 300 ms", behaviour: { kind: "answer", delayMs: 300 }, literal: true },
  { id: "answers after 3000 ms", behaviour: { kind: "answer", delayMs: 3000 }, literal: true },
  { id: "refuses connections", behaviour: { kind: "refuse" }, literal: true },
  {
    id: "never answers",
    behaviour: { kind: "never", dropAfterMs: heldConnectionDropsAfterMs },
    literal: true,
  },
  {
    id: "body stalls half-way",
    behaviour: { kind: "stall", dropAfterMs: heldConnectionDropsAfterMs },
    literal: false,
  },
  {
    id: "body trickles for 10 s",
    behaviour: { kind: "trickle", overMs: 10_000 },
    literal: false,
    untilApplied: true,
  },
  {
    id: "body trickles for 30 s",
    behaviour: { kind: "trickle", overMs: 30_000 },
    literal: false,
    untilApplied: true,
  },
  { id: firstStartCaseId, behaviour: { kind: "refuse" }, literal: false, firstStart: true },
  {
    id: unchangedCaseId,
    behaviour: { kind: "answer", delayMs: 0 },
    literal: false,
    unchangedContent: true,
  },
  // The service refuses too, so that the visit that installs the worker leaves the store as it was.
  { id: "no network, web build", behaviour: { kind: "refuse" }, literal: false, offlineWebApp: true },
];

/**
 * The home content a start painted first, among the identifiers that count as content for that page.
 * Content already in the document at the first paint was painted then: Element Timing drops the
 * entry of an element replaced before its paint is reported, as the start-time apply replaces the
 * cached content put in place from the stored rendering with the same content.
 */
const firstPainted = (sample: StartSample, identifiers: string[]) => {
  // Up to two times per identifier: its Element Timing, and the first paint if it was in the
  // document by then. Inserted at 120 ms with the first paint at 180 and Element Timing at 210
  // gives 180; inserted at 400 and painted at 430, later than the first paint, gives 430.
  const times = identifiers.flatMap((id) => {
    const inserted = sample.inserted[id];
    const atFirstPaint =
      sample.firstPaint !== null && inserted !== undefined && inserted <= sample.firstPaint;
    // An identifier that was not seen leaves undefined here; the filter drops it before it could
    // turn the minimum into NaN.
    return [sample.painted[id], atFirstPaint ? sample.firstPaint : undefined].filter(
      (time): time is number => typeof time === "number",
    );
  });
  // `Math.min` of nothing is Infinity, which would pass for a measured time; null says that no
  // content was painted.
  return times.length > 0 ? Math.min(...times) : null;
};

/**
 * Turns the starts of one page into its spreads. `contentIdentifiers` says which marks count as
 * content for `contentPainted`: the blank page's own marker, or both the cached and the fresh one
 * for the app and the literal design.
 */
function summarize(samples: StartSample[], contentIdentifiers: string[]): PageSummary {
  // Applies one pick to each start and leaves null and undefined to `spread`, so a start lacking
  // one figure still counts for the others.
  const each = (pick: (sample: StartSample) => number | null | undefined) => spread(samples.map(pick));
  return {
    firstPaint: each((sample) => sample.firstPaint),
    firstContentfulPaint: each((sample) => sample.firstContentfulPaint),
    contentPainted: each((sample) => firstPainted(sample, contentIdentifiers)),
    freshApplied: each((sample) => sample.contentApplied),
    appliedAfterAnswer: each((sample) =>
      sample.contentApplied !== null && sample.answerArrived !== null
        ? sample.contentApplied - sample.answerArrived
        : null,
    ),
    applyItself: each((sample) =>
      sample.contentApplied !== null && sample.contentRead !== null
        ? sample.contentApplied - sample.contentRead
        : null,
    ),
    freshPainted: each((sample) => sample.painted[markers.fresh]),
    tapHandled: each((sample) => sample.tapHandled),
    released: each((sample) => sample.released),
    tapsDropped: each((sample) => sample.tapsDropped),
    longestTask: each((sample) => sample.longestTask),
    tapInterval: each((sample) => sample.tapInterval),
  };
}

/** Opens the page in a fresh phone context whose store holds `store`, without the slowdown. */
async function withPage<T>(
  browser: Browser,
  url: string,
  store: Record<string, string>,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  // A context of its own gives each use an empty store, so nothing from an earlier page can leak
  // into the next.
  const context = await phoneContext(browser);
  try {
    // Must come before the navigation: an init script runs ahead of the page's own scripts, which
    // then find the store already filled.
    await context.addInitScript(pageScript(fillStore, store));
    const page = await context.newPage();
    // An open dialog blocks the page's script, and with a listener attached Playwright leaves
    // closing it to the listener. The catch covers a dialog that has gone with its page by the
    // time it is dismissed.
    page.on("dialog", (dialog) => void dialog.dismiss().catch(() => {}));
    await page.goto(url);
    // The `await` matters: without it the `finally` would close the context while `use` was still
    // working on the page.
    return await use(page);
  } finally {
    await context.close();
  }
}

/** Where the menu button is once the page has loaded, measured once without the slowdown. */
function menuButtonPoint(browser: Browser, url: string, store: Record<string, string>): Promise<TapPoint> {
  // The centre of the button in viewport pixels: a box at 10, 20 that is 40 wide and 30 high gives
  // 30, 35. The point is found once and reused for the starts of that page, which can then tap
  // before the button exists.
  return withPage(browser, url, store, async (page) => {
    const box = await page.locator("#menuhide").boundingBox();
    // Playwright gives no box for an element that is not visible. Stopping here is better than
    // measuring a whole run of taps that hit nothing.
    if (!box) throw new Error(`No menu button to tap on ${url}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
}

/**
 * What the app's own store holds after a start on the cached content, with the service down so that
 * the cached content stays: the content keys and the rendering of the first screen taken from them.
 */
function earlierRunStore(
  browser: Browser,
  url: string,
  store: Record<string, string>,
): Promise<Record<string, string>> {
  // Lets the app itself write the derived keys, so that the measured starts find what a real
  // earlier run leaves. The caller must have set the service to refuse first, or the refresh could
  // replace the content given in `store`.
  return withPage(browser, url, store, async (page) => {
    // Both conditions are needed: the document has loaded, and the app has stored its first-screen
    // rendering. If the key has not appeared after 20 s the wait throws and the run ends.
    await page.waitForFunction(
      () => document.readyState === "complete" && !!localStorage.getItem("shellfirstframe"),
      undefined,
      { timeout: 20_000 },
    );
    // This runs in the page. Spreading the storage copies its keys into a plain object, which can
    // be handed back to Node.
    return (await page.evaluate(() => ({ ...localStorage }))) as Record<string, string>;
  });
}

/**
 * Measures the pages in turn, start by start, after one unmeasured start of each, so that a change in
 * the machine's load while the run goes on reaches every page alike.
 */
async function interleaved(browser: Browser, pages: StartOptions[], times: number): Promise<StartSample[][]> {
  // The unmeasured start of each page takes the cost of the first use, such as cold caches, out of
  // the samples.
  for (const page of pages) await measureStart(browser, page);
  // One list per page, in the order of `pages`; callers take the result apart by position.
  const samples: StartSample[][] = pages.map(() => []);
  for (let index = 0; index < times; index += 1) {
    // Awaited one by one: for pages A, B and C the order is A B C, A B C and so on. Two starts at
    // the same time would compete for the processor and spoil both.
    for (const [at, page] of pages.entries()) samples[at].push(await measureStart(browser, page));
  }
  return samples;
}

/**
 * Gives a `prepare` step for a start. With null the requests go through the same interception but
 * are let on at once, so that the control bears the same overhead as the held starts and differs
 * in the wait alone.
 */
const holdFonts = (holdMs: number | null) => async (context: BrowserContext) => {
  await context.route(/\.woff2$/, (route) => {
    if (holdMs === null) return void route.continue().catch(() => {});
    // After the wait the request is aborted, not answered, so in these starts the font files do
    // not arrive at all. The context may be closed before the timer fires, which makes `abort`
    // reject; the catch swallows that.
    setTimeout(() => void route.abort().catch(() => {}), holdMs);
  });
};

/**
 * The figures kept for each start in bench/results.json. The page report with its resource list is
 * left out, as it would swell the file many times over.
 */
const compact = (sample: StartSample) => ({
  firstPaint: sample.firstPaint,
  painted: sample.painted,
  inserted: sample.inserted,
  answerArrived: sample.answerArrived,
  tapHandled: sample.tapHandled,
  longestTask: sample.longestTask,
});

/** `npm run bench -- --from-results`: the tables again from bench/results.json, after a change of the report. */
function reportFromResults(): void {
  // Needs the file of an earlier full run. The figures and ratios are taken as stored, while the
  // verdicts follow the limits now in this file, so a changed target shows without measuring
  // again.
  const results = JSON.parse(readFileSync("bench/results.json", "utf8")) as BenchResults;
  // Verdicts first, then the table that quotes them. Neither is written back to the results file.
  results.targets = evaluateTargets(results);
  results.targetTable = targetTable(results);
  updateReadme("README.md", markdownReport(results));
}

/**
 * Runs the whole benchmark in a fixed order: servers and browser, the stores of an earlier run,
 * the cases, the first-paint diagnostics, then fonts, bytes, style matching, memory and
 * Lighthouse. The measurements share one machine and one service whose behaviour is switched
 * between them, so they run one after another and each sets the behaviour it needs.
 */
async function main(): Promise<void> {
  const began = Date.now();
  // The machine's 1-minute load average through the run, for the figures to be read against.
  const load = [loadavg()[0]];
  // The first timer reading comes after 30 s, so the one taken above makes sure that even a short
  // run has a value.
  const loadTimer = setInterval(() => load.push(loadavg()[0]), 30_000);
  const port = await freePort();
  const service = await startBenchService(port);
  // The service's origin is built into the app, so the service needs its port before the build,
  // and the stub can serve the directory only after it.
  const settings = buildBenchApp(service.origin);
  const stub = await startStubService(benchAppDirectory);
  const browser = await launchBrowser();
  try {
    const appUrl = stub.appUrl;
    const blankUrl = `${appUrl}bench-blank.html`;
    const literalUrl = `${appUrl}bench-literal.html`;
    const contentAddress = `${service.origin}${contentPath}?ver=106&user=null`;
    // The two baselines are served from the app's own origin, beside the app, so that they are
    // reached over the same server.
    stub.route(new URL(blankUrl).pathname, { body: blankPage(), type: "text/html; charset=utf-8" });
    stub.route(new URL(literalUrl).pathname, {
      body: literalDesignPage(benchAppDirectory, "bench-literal.js"),
      type: "text/html; charset=utf-8",
    });
    stub.route(`${new URL(appUrl).pathname}bench-literal.js`, {
      body: literalDesignScript(contentAddress),
      type: "text/javascript; charset=utf-8",
    });
    // The intro is marked as seen in each store used for the app; otherwise it would stand in the
    // way of the menu button that is tapped.
    const cachedKeys = { ...(await service.cachedKeys()), introSHOW: "none" };
    // Stays in force for the stores and the button positions below, so that no fresh answer
    // changes the cached content while they are taken.
    await service.behave({ kind: "refuse" });
    const store = await earlierRunStore(browser, appUrl, cachedKeys);
    // Made from the content as the service answers it, so that a later refresh finds nothing to
    // change.
    const unchangedStore = await earlierRunStore(browser, appUrl, {
      ...(await service.answeredKeys()),
      introSHOW: "none",
    });
    // One point per page, since the three layouts may place the button differently.
    const appPoint = await menuButtonPoint(browser, appUrl, store);
    const literalPoint = await menuButtonPoint(browser, literalUrl, store);
    const blankPoint = await menuButtonPoint(browser, blankUrl, {});
    // Both markers count as home content, since a quick answer can put the fresh content on the
    // screen before the cached one was painted.
    const homeIdentifiers = [markers.cached, markers.fresh];
    const quickTimeout = 20_000;
    // Past both blocking requests of the literal design on a held connection.
    const longTimeout = 2 * heldConnectionDropsAfterMs + 15_000;

    console.log(
      `Service: ${service.origin}, app: ${appUrl}, ${starts} starts per row, CPU slowed ${cpuSlowdown}×`,
    );
    // Started with an empty store and its own marker. The same options serve in every case, so the
    // blank page differs between rows through the machine's load and not through its set-up.
    const blankPageStart = {
      url: blankUrl,
      store: {},
      identifiers: [blankMarker],
      tapPoint: blankPoint,
      timeoutMs: quickTimeout,
    };
    const cases: CaseResult[] = [];
    const rawSamples: Record<string, unknown> = {};
    // The app's samples of all cases together, for what does not hang on a single row: the faces
    // and bytes of its first start, and the map files over all of them.
    const appSamplesAll: StartSample[] = [];
    const blankSamplesAll: StartSample[] = [];
    // One entry for each start on the service that never answers. Null, for a tap that was not
    // handled, must be kept, so that the start counts in the total but not as within the target.
    const hungTapTimes: Array<number | null> = [];
    // With `BENCH_ONLY=floor` the loop has nothing to do and the run goes straight to the
    // diagnostics.
    for (const benchCase of floorOnly ? [] : benchCases) {
      const { id, behaviour, literal: withLiteral, offlineWebApp, unchangedContent } = benchCase;
      // Set before the starts and awaited, so that none of them meets the behaviour of the
      // previous case.
      await service.behave(behaviour);
      // Cases that answer or refuse settle quickly and get 20 s. For the held, stalled and
      // trickling ones 20 s would cut off the literal design's blocking requests or the end of a
      // slow body.
      const timeoutMs = ["answer", "refuse"].includes(behaviour.kind) ? quickTimeout : longTimeout;
      // A first start gets only the intro's key, the unchanged case gets the store that matches
      // the answer, and the others get the store of an earlier run with the cached marker.
      const app = {
        url: appUrl,
        store: benchCase.firstStart ? { introSHOW: "none" } : unchangedContent ? unchangedStore : store,
        identifiers: homeIdentifiers,
        tapPoint: appPoint,
        timeoutMs,
        offlineWebApp,
        untilApplied: benchCase.untilApplied,
      };
      // The same store, marks and limits as the app, with only the address and the tap point its
      // own, so that a difference in the figures comes from the page.
      const literal = { ...app, url: literalUrl, tapPoint: literalPoint };
      // Without the literal design `interleaved` returns two lists; the default then gives an
      // empty third, which the raw samples below can still map.
      const [blankSamples, appSamples, literalSamples = []] = await interleaved(
        browser,
        withLiteral ? [blankPageStart, app, literal] : [blankPageStart, app],
        starts,
      );
      appSamplesAll.push(...appSamples);
      blankSamplesAll.push(...blankSamples);
      // Chosen by the kind of behaviour and not by the id, so any further case of this kind would
      // be counted too.
      if (behaviour.kind === "never") hungTapTimes.push(...appSamples.map((sample) => sample.tapHandled));
      // Raw figures by case id, for the results file alone; the report is made from the summaries.
      rawSamples[id] = {
        blank: blankSamples.map(compact),
        app: appSamples.map(compact),
        literal: literalSamples.map(compact),
      };
      const blank = summarize(blankSamples, [blankMarker]);
      const appSummary = summarize(appSamples, homeIdentifiers);
      // Null, not a summary of no starts: the tables then show a dash for "not measured", where an
      // empty spread would read "never".
      const literalSummary = withLiteral ? summarize(literalSamples, homeIdentifiers) : null;
      cases.push({
        id,
        behaviour,
        blank,
        app: appSummary,
        literal: literalSummary,
        ratios: {
          paintToBlank: ratio(appSummary.contentPainted.median, blank.firstPaint.median),
          paintToLiteral: ratio(
            appSummary.contentPainted.median,
            literalSummary?.contentPainted.median ?? null,
          ),
          tapToBlank: ratio(appSummary.tapHandled.median, blank.tapHandled.median),
          tapToLiteral: ratio(appSummary.tapHandled.median, literalSummary?.tapHandled.median ?? null),
        },
      });
      // Progress while the run goes on, so that a long run shows its figures before the report is
      // ready.
      console.log(
        `${id}: cached painted ${appSummary.contentPainted.median} ms (blank page ${blank.firstPaint.median} ms), ` +
          `refreshed applied ${appSummary.freshApplied.median} ms (${appSummary.appliedAfterAnswer.median} ms after ` +
          `the answer), tap ${appSummary.tapHandled.median} ms (input released ${appSummary.released.median} ms, ` +
          `${appSummary.tapsDropped.median} taps dropped)` +
          (literalSummary
            ? `; literal design painted ${literalSummary.contentPainted.median} ms, tap ${literalSummary.tapHandled.median} ms`
            : ""),
      );
    }
    // Pools the blank page's starts from all cases, for the tables' overall blank row. The ratios
    // of a case use its own blank starts instead.
    const blank = summarize(blankSamplesAll, [blankMarker]);

    // What bounds the first paint, with an answer late enough not to compete with it.
    await service.behave({ kind: "answer", delayMs: 3000 });
    // The variants are made from the same store as the app's starts, so they show the same cached
    // content.
    const variants = documentVariants(benchAppDirectory, store);
    for (const variant of variants) {
      stub.route(`${new URL(appUrl).pathname}${variant.file}`, {
        body: variant.html,
        type: "text/html; charset=utf-8",
      });
      // A variant may bring a style sheet of its own. It is routed beside the variant's document,
      // under the file name the variant gives.
      if (variant.sheet)
        stub.route(`${new URL(appUrl).pathname}${variant.sheet.file}`, {
          body: variant.sheet.css,
          type: "text/css; charset=utf-8",
        });
    }
    // The app's marks and tap point are used for the variants too. The shorter limit keeps this
    // part quick, as only their paints are wanted.
    const diagnosticStart = (url: string, pageStore: Record<string, string>) => ({
      url,
      store: pageStore,
      identifiers: homeIdentifiers,
      tapPoint: appPoint,
      timeoutMs: diagnosticMs,
    });
    // The blank page among them, so that each is measured against a blank page started beside it.
    const [sideBySideBlank, ...diagnosticSamples] = await interleaved(
      browser,
      [
        { ...blankPageStart, timeoutMs: diagnosticMs },
        diagnosticStart(appUrl, store),
        ...variants.map((variant) =>
          diagnosticStart(`${appUrl}${variant.file}`, variant.usesStore ? store : {}),
        ),
      ],
      starts,
    );
    // The names must follow the order of the starts above, the app and then the variants, because
    // each is paired with its samples by index. A variant added to one list and not the other
    // would shift the labels.
    const diagnostics: BenchResults["diagnostics"] = [
      "the app",
      ...variants.map((variant) => variant.id),
    ].map((id, at) => ({ id, summary: summarize(diagnosticSamples[at], homeIdentifiers) }));
    // Kept apart from `blank`: these starts ran in turn with the diagnostics and are the fair
    // divisor for them.
    const diagnosticBlank = summarize(sideBySideBlank, [blankMarker]);
    for (const { id, summary } of diagnostics) {
      console.log(
        `${id}: first contentful paint ${summary.firstContentfulPaint.median} ms, cached content ${summary.contentPainted.median} ms` +
          ` (${ratio(summary.contentPainted.median, diagnosticBlank.firstPaint.median)}× the blank page's ${diagnosticBlank.firstPaint.median} ms)`,
      );
    }
    // Leaves before anything that relies on the samples of the cases, which are empty in this
    // mode. The `finally` below still closes the browser and both servers.
    if (floorOnly) return;

    // Back from the 3 s answer of the diagnostics, so that the font starts end quickly.
    await service.behave({ kind: "answer", delayMs: 0 });
    const fontOptions = {
      url: appUrl,
      store,
      identifiers: homeIdentifiers,
      tapPoint: appPoint,
      timeoutMs: quickTimeout,
    };
    // Control and held starts take turns, so a change in load can't be mistaken for the effect of
    // the fonts.
    const [fontControl, fontHeld] = await interleaved(
      browser,
      [
        { ...fontOptions, prepare: holdFonts(null) },
        { ...fontOptions, prepare: holdFonts(fontsHeldMs) },
      ],
      starts,
    );
    // The same measure of content paint as in the tables, so the font figures can be compared with
    // them.
    const cachedPaint = (samples: StartSample[]) =>
      spread(samples.map((sample) => firstPainted(sample, homeIdentifiers)));
    // The faces come from the first app start, taken to speak for all, as each start loads the
    // same build.
    const fonts = {
      faces: appSamplesAll[0].report.fonts.map(({ weight, display }) => ({ weight, display })),
      control: cachedPaint(fontControl),
      held: cachedPaint(fontHeld),
      heldMs: fontsHeldMs,
    };
    console.log(
      `fonts held ${fontsHeldMs} ms: cached painted ${fonts.held.median} ms (${fonts.control.median} ms let through)`,
    );

    // The first start's resource list says which files are loaded at start-up; their sizes are
    // taken from the build directory.
    const bytes = startupBytes(appSamplesAll[0].report, appUrl, benchAppDirectory);
    const scriptParts = await scriptByFolder();
    // File names from the resources of all app starts, without repeats. The pattern takes a `map-`
    // chunk with an eight-character hash, such as map-a1B2c3D4.js, and any name with "leaflet" in
    // it, but not map-ab.js. An empty list is what the map target wants.
    const mapCodeAtStartup = [
      ...new Set(
        appSamplesAll.flatMap((sample) =>
          sample.report.resources
            .map((entry) => new URL(entry.name).pathname.split("/").pop() ?? "")
            .filter((file) => /^map-[\w-]{8}\.(js|css)$|leaflet/i.test(file)),
        ),
      ),
    ];

    const styleMatching = await measureStyleMatching(browser, appUrl, benchAppDirectory, store);
    for (const { id, where, time } of styleMatching.matchers)
      console.log(`${id} (${where}): ${time.median} ms`);

    const memory = await measureAnHourOpen(browser, appUrl, store);
    await service.behave({ kind: "answer", delayMs: 0 });
    const lighthouseResult = await measureLighthouse(appUrl, lighthouseRuns);
    // Layout shift is kept in thousandths, so a median of 4 is printed as 0.004. A missing median
    // is printed here as 0.000; the verdicts tell the two apart.
    console.log(
      `Lighthouse ${lighthouseResult.version}: performance ${lighthouseResult.performance.median}, ` +
        `cumulative layout shift ${((lighthouseResult.layoutShiftThousandths.median ?? 0) / 1000).toFixed(3)}`,
    );
    const first = memory.samples[0];
    const last = memory.samples[memory.samples.length - 1];
    console.log(`an hour open: heap ${first.heapUsedBytes} → ${last.heapUsedBytes} bytes`);

    // Verdicts and target table start empty because both are worked out from this very object once
    // the other fields are in place.
    const results: BenchResults = {
      date: new Date().toISOString(),
      environment: {
        machine: `${cpus()[0]?.model ?? "unknown CPU"} × ${cpus().length}`,
        browser: `Chromium ${browser.version()}`,
        node: process.version,
        service:
          "the reference service (service/src/service.ts, seed content, in-memory database) behind bench/service.ts",
        cpuSlowdown,
        starts,
        viewport: "390×844 at 2×, touch",
        contentDeadlines: JSON.stringify(settings.contentDeadlines),
        tapEveryMs: Math.round(
          spread(
            cases.flatMap(({ app }) => (app.tapInterval.median === null ? [] : [app.tapInterval.median])),
          ).median ?? 0,
        ),
        minutes: Math.round((Date.now() - began) / 60_000),
        load: loadText(load),
      },
      blank,
      cases,
      diagnostics,
      diagnosticBlank,
      fonts,
      bytes,
      mapCodeAtStartup,
      memory,
      styleMatching,
      lighthouse: lighthouseResult,
      scriptParts,
      hungTap: {
        starts: hungTapTimes.length,
        within: hungTapTimes.filter((time) => time !== null && time <= hungTapTargetMs).length,
        times: hungTapTimes.map((time) => ms(time)),
      },
      targets: [],
      targetTable: { header: [], rows: [], missed: [] },
    };
    // The order counts: `targetTable` looks up the verdicts in `results.targets`, and with the
    // list still empty it would print "no" for each target.
    results.targets = evaluateTargets(results);
    results.targetTable = targetTable(results);
    // The raw samples go into the file beside the results and are not part of `BenchResults`. The
    // file is written before the report is made, so a failure in the report does not lose the
    // measurements; `--from-results` can build it again.
    writeFileSync("bench/results.json", `${JSON.stringify({ ...results, samples: rawSamples }, null, 2)}\n`);
    const report = markdownReport(results);
    updateReadme("README.md", report);
    console.log(`\n${report}`);
  } finally {
    // Runs on success, on failure and on the early return of the floor-only mode. A timer or
    // server left open would keep Node from ending by itself.
    clearInterval(loadTimer);
    await browser.close();
    await stub.close();
    await service.close();
  }
}

/** "median (min–max)" of the load averages taken. */
function loadText(samples: number[]): string {
  // One decimal each: readings of 1.24, 2.5 and 0.9 give "1.2 (0.9–2.5)".
  const { median, min, max } = spread(samples);
  return `${median?.toFixed(1)} (${min?.toFixed(1)}–${max?.toFixed(1)})`;
}

/**
 * Times the blank page's first paint: at 150 ms for the blank page the limit is 300 ms.
 */
const paintTarget = 2;
/** The cached content against the first screen alone as static HTML with the app's style sheet. */
const floorTarget = 1.1;
/**
 * For each row's median first tap, the slow bodies and the first start included.
 */
const tapTargetMs = 5000;
/**
 * Stricter than the limit for all rows. It is used twice: for the median's verdict and for the
 * count of single starts within it.
 */
const hungTapTargetMs = 4500;
/**
 * In plain layout-shift units, while the results hold thousandths; comparisons divide by 1000
 * first.
 */
const layoutShiftTarget = 0.01;
const lighthouseTarget = 98;
/**
 * After compression. The target's text is made from this number, but the table's row looks its
 * verdict up by a prefix with "25 kB" written out, so the two must be changed together. The style
 * limit below works the same way with "10 kB".
 */
const scriptTargetBytes = 25_000;
const styleTargetBytes = 10_000;
/**
 * Measured from the arrival of the answer, not from the navigation, and asked of every case that
 * applied an answer.
 */
const appliedTargetMs = 50;
const unchangedAppliedTargetMs = 10;
/** The cases the targets name: a service that answers at once, after 3 s, never, and with nothing new. */
const targetCaseIds = [
  "answers after 0 ms",
  "answers after 3000 ms",
  "never answers",
  unchangedCaseId,
  "body trickles for 30 s",
  firstStartCaseId,
];
/**
 * The dash stands for a missing value. Declared at the top level because `main`, the target table
 * and the verdicts all use it.
 */
const ms = (value: number | null) => (value === null ? "–" : `${Math.round(value)}`);
/**
 * Looks a diagnostic up by name; null both when there is none of that name and when its content
 * was not painted.
 */
const diagnosticPaint = (diagnostics: BenchResults["diagnostics"], id: string) =>
  diagnostics.find((found) => found.id === id)?.summary.contentPainted.median ?? null;

/** The figures by case, each beside its target. */
function targetTable(results: BenchResults): TargetTable {
  // Expects `results.targets` to be filled. Builds the first table of the report and, for each
  // group of missed targets, a paragraph with the figures that bound it.
  const { cases, targets, diagnostics, environment, blank } = results;
  // In the order of the table's columns, with undefined for a case the results don't have. The
  // positions are used below, so a change in the order of `targetCaseIds` has to be carried
  // through there and in the header.
  const byId = targetCaseIds.map((id) => cases.find((found) => found.id === id));
  // Matches a target by its opening words, since the rest of the text carries limits and details.
  // A prefix that matches nothing counts as not met, so a reworded target shows up as "no" and not
  // as a silent pass.
  const isMet = (prefix: string) => targets.find(({ target }) => target.startsWith(prefix))?.met === true;
  const met = (prefix: string) => (isMet(prefix) ? "yes" : "**no**");
  const app = diagnosticPaint(diagnostics, "the app");
  const floor = diagnosticPaint(diagnostics, firstScreenVariantId);
  const missed: string[] = [];
  // One paragraph for both cached-paint targets, as the same floor explains either.
  if (!isMet("cached content painted within") || !isMet("cached content painted no later")) {
    missed.push(
      "Cached content painted: the floor bounds it. Measured side by side, the app's cached content paints at " +
        `${ms(app)} ms, the first screen alone written as static HTML with the app's style sheet (no script at ` +
        `all) at ${ms(floor)} ms and the whole document with its content written in at ` +
        `${ms(diagnosticPaint(diagnostics, staticVariantId))} ms, against ${ms(blank.firstPaint.median)} ms for the ` +
        "blank page over all rows: the blank page has no style, no font and no image, while the first screen's own " +
        "style, its background and its home content must be laid out and painted whatever the app does. Each part " +
        "taken away in turn from the floor, side by side with a blank page at " +
        `${ms(results.diagnosticBlank?.firstPaint.median ?? null)} ms: ` +
        diagnostics
          .filter(({ id }) => id.startsWith("the floor "))
          .map(
            ({ id, summary }) => `${id.slice("the floor ".length)} ${ms(summary.contentPainted.median)} ms`,
          )
          .join(", ") +
        ".",
    );
  }
  if (!isMet("refreshed content applied within") || !isMet("refreshed content that changed nothing")) {
    // By column position: at once, after 3 s, the hung service skipped, then unchanged content.
    const [quick, late, , unchanged] = byId.map((found) => found?.app ?? null);
    const figures = (summary: PageSummary | null) =>
      `${ms(summary?.appliedAfterAnswer.median ?? null)} ms after the answer, of which the store-and-apply ` +
      `itself ${ms(summary?.applyItself.median ?? null)} ms`;
    missed.push(
      "Refreshed content applied after its answer: the main thread bounds it, not the apply. Applied is the end " +
        "of the refresh's store-and-apply, which writes only the keys and panes that changed; from the answer's " +
        "text in hand (the app's `content-read` mark) to that end is the apply itself, and before it the answer " +
        "waits for the main thread and is read from its stream. With an answer at once the answer lands while " +
        "start-up still runs and the web view renders what start-up changed: answers at once " +
        `${figures(quick)}; unchanged content ${figures(unchanged)}. With start-up long done (answer after 3 s, ` +
        `the hold's bar running) ${figures(late)}.`,
    );
  }
  // Either tap target missed brings in this paragraph, which tells its story from the hung
  // service, the case where the input hold runs longest.
  if (!isMet("first tap handled within") || !isMet("first tap handled on a hung service")) {
    const never = byId[2]?.app ?? null;
    // The deadlines were stored as a JSON string in the flat environment, so they are parsed here
    // to get the hold's limit.
    const { holdMs } = JSON.parse(String(environment.contentDeadlines)) as Record<string, number>;
    const released = never?.released.median ?? null;
    const tapped = never?.tapHandled.median ?? null;
    missed.push(
      `First tap handled on a hung service: input is held at most ${holdMs} ms from the start, and released ` +
        `at ${ms(released)} ms; the tap that follows is handled at ${ms(tapped)} ms, a tap interval and the ` +
        "steps after the refresh later (they run as input is let free).",
    );
  }
  // The parts by folder are optional in the results; without them there is nothing to explain the
  // size with, and the paragraph is left out.
  if (!isMet(`at most ${scriptTargetBytes / 1000} kB of compressed script`) && results.scriptParts) {
    // Scripts written into the document are listed under names that begin with index.html. Their
    // compressed size is given apart, because the folder figures are before compression.
    const inline = results.bytes.script.files.filter((file) => file.file.startsWith("index.html"));
    missed.push(
      "Start-up script: the shell's own code bounds it. Minified by esbuild and grouped by the folder of " +
        "its source, the script is " +
        results.scriptParts
          .slice(0, 8)
          .map(({ folder, bytes }) => `${folder} ${(bytes / 1000).toFixed(1)} kB`)
          .join(", ") +
        ` (before compression); the inline scripts add ${(inline.reduce((sum, file) => sum + file.gzip, 0) / 1000).toFixed(1)} kB ` +
        "compressed. Every operation page content calls by name is installed at start, the sign-in screens' " +
        "largest among them: a smaller start would load them later, and calls from content would wait for them.",
    );
  }
  const lighthouse = results.lighthouse;
  // Lighthouse results are optional, so a missed target without them gets no paragraph.
  if (!isMet("Lighthouse Performance") && lighthouse) {
    missed.push(
      `Lighthouse Performance: the machine bounds it. With a layout shift of ${((lighthouse.layoutShiftThousandths.median ?? 0) / 1000).toFixed(3)}, ` +
        `the score is lost on the main thread's time: total blocking time ${ms(lighthouse.blockingTime.median)} ms ` +
        `(${ms(lighthouse.blockingTime.min)}–${ms(lighthouse.blockingTime.max)}) and largest contentful paint ` +
        `${ms(lighthouse.largestPaint.median)} ms, on a machine whose load average was ${environment.load} through the run.`,
    );
  }
  const shift = lighthouse?.layoutShiftThousandths.median ?? null;
  // For a row with one figure per case: a column whose case is missing gets a dash, the others
  // what `pick` makes of the app's summary.
  const cell = (found: (typeof byId)[number], pick: (summary: PageSummary) => string) =>
    found ? pick(found.app) : "–";
  // Dashes for the columns after the first. A figure measured once for the whole run goes into the
  // first case column, and with six cases these five fill the rest.
  const rest = byId.slice(1).map(() => "–");
  // Nine columns: the label, six cases, the target and the verdict. Each row below has to come to
  // the same number.
  return {
    header: [
      "what",
      "answers at once",
      "after 3 s",
      "never",
      "unchanged content",
      "trickles 30 s",
      "first start, refused",
      "target",
      "met",
    ],
    rows: [
      [
        "cached home content painted, × the blank page's first paint",
        ...byId.map((found) =>
          found?.ratios.paintToBlank == null ? "–" : `${found.ratios.paintToBlank.toFixed(2)}×`,
        ),
        `≤ ${paintTarget.toFixed(1)}× in every case`,
        met("cached content painted within"),
      ],
      [
        "… × the first screen alone as static HTML with the style sheet (side by side)",
        "–",
        app === null || floor === null ? "–" : `${(app / floor).toFixed(2)}×`,
        ...byId.slice(2).map(() => "–"),
        `≤ ${floorTarget}×`,
        met("cached content painted no later"),
      ],
      [
        `first tap handled (taps dropped, one tap every ~${environment.tapEveryMs} ms)`,
        ...byId.map((found) =>
          cell(found, (summary) =>
            summary.tapHandled.median == null
              ? "–"
              : `${(summary.tapHandled.median / 1000).toFixed(1)} s (${ms(summary.tapsDropped.median)})`,
          ),
        ),
        `≤ ${tapTargetMs / 1000} s in every row (slowest of all ${cases.length} rows: ${slowestTap(cases)}), hold visible; ≤ ${hungTapTargetMs / 1000} s on a hung service`,
        `${met("first tap handled within")}; ${met("first tap handled on a hung service")}`,
      ],
      [
        "input released",
        ...byId.map((found) =>
          cell(found, (summary) =>
            summary.released.median == null ? "–" : `${(summary.released.median / 1000).toFixed(2)} s`,
          ),
        ),
        "–",
        "–",
      ],
      [
        "refreshed content applied after its answer",
        ...byId.map((found) =>
          cell(found, (summary) =>
            summary.appliedAfterAnswer.median == null ? "—" : `${ms(summary.appliedAfterAnswer.median)} ms`,
          ),
        ),
        `≤ ${appliedTargetMs} ms in every case; ≤ ${unchangedAppliedTargetMs} ms when nothing changed`,
        `${met("refreshed content applied within")}; ${met("refreshed content that changed nothing")}`,
      ],
      [
        `Lighthouse ${lighthouse?.version ?? ""} mobile, returning user: cumulative layout shift`,
        shift === null ? "–" : (shift / 1000).toFixed(3),
        ...rest,
        `≤ ${layoutShiftTarget}`,
        met("cumulative layout shift"),
      ],
      [
        "… Performance score",
        lighthouse?.performance.median == null ? "–" : `${lighthouse.performance.median}`,
        ...rest,
        `≥ ${lighthouseTarget}`,
        met("Lighthouse Performance"),
      ],
      [
        "start-up script, gzip -9",
        `${(results.bytes.script.gzip / 1000).toFixed(1)} kB`,
        ...rest,
        `≤ ${scriptTargetBytes / 1000} kB`,
        met("at most 25 kB of compressed script"),
      ],
      [
        "start-up style, gzip -9",
        `${(results.bytes.style.gzip / 1000).toFixed(1)} kB`,
        ...rest,
        `≤ ${styleTargetBytes / 1000} kB`,
        met("at most 10 kB of compressed style"),
      ],
    ],
    missed,
  };
}

/** The slowest median first tap of all rows, with its row. */
function slowestTap(cases: CaseResult[]): string {
  // Sorts a copy, as `sort` works in place and the rows' order is used for the tables. A row whose
  // tap was not handled counts as infinitely slow and so comes first.
  const slowest = [...cases].sort(
    (a, b) =>
      (b.app.tapHandled.median ?? Number.POSITIVE_INFINITY) -
      (a.app.tapHandled.median ?? Number.POSITIVE_INFINITY),
  )[0];
  const median = slowest?.app.tapHandled.median ?? null;
  // A null median on the slowest row means its tap was not handled in the median, which is printed
  // as "never" with the row's name.
  return median === null ? `never, ${slowest?.id}` : `${(median / 1000).toFixed(1)} s, ${slowest.id}`;
}

/**
 * Judges each target from medians and gives its wording, its figures and the verdict. It changes
 * nothing in `results`, so it serves a fresh run and stored results alike. A missing figure is
 * made to fail its comparison.
 */
function evaluateTargets(results: BenchResults): TargetResult[] {
  const { cases, bytes, fonts, memory } = results;
  // A first start has no cached content to paint.
  const cached = cases.filter(({ id }) => id !== firstStartCaseId);
  // NaN for a missing floor makes `paint <= 2 * floor` false, so the case counts as missed. Index
  // for index in step with `paints`, both being made from `cached`.
  const floors = cached.map(({ blank }) => blank.firstPaint.median ?? Number.NaN);
  // Infinity for content that was not painted, which no limit can admit.
  const paints = cached.map(({ app }) => app.contentPainted.median ?? Number.POSITIVE_INFINITY);
  // Picks the paint ratios of certain cases: a number selects answering cases by their delay, a
  // word selects the others by kind. So 0 and 300 find answers after those delays, and "never" the
  // held connection.
  const paintRatiosOf = (...kinds: Array<ContentBehaviour["kind"] | number>) =>
    cases
      .filter(({ behaviour }) =>
        kinds.includes(behaviour.kind === "answer" ? behaviour.delayMs : behaviour.kind),
      )
      .map(({ ratios }) => ratios.paintToBlank ?? Number.POSITIVE_INFINITY);
  // The unchanged-content case answers after 0 ms too and so belongs to this group.
  const fast = paintRatiosOf(0, 300);
  // The variants are measured side by side with the app: the first is the app, the floor is the document with its content.
  const appPaint = results.diagnostics[0]?.summary.contentPainted.median ?? null;
  const staticPaint =
    results.diagnostics.find(({ id }) => id === staticVariantId)?.summary.contentPainted.median ?? null;
  // The slowest of these is held against the quickest of `fast`: with 1.50 as the quickest, the
  // slowest may be at most 1.2 × 1.50 = 1.80.
  const slow = paintRatiosOf(3000, "never");
  // Cases in which no answer was applied, such as a refused connection, have no such time and are
  // left out instead of failing the target.
  const answering = cases.filter(({ app }) => app.appliedAfterAnswer.median !== null);
  // In step with `answering`, so the text can pair each value with its case by index. The filter
  // above is what makes the cast to number hold.
  const after = answering.map(({ app }) => app.appliedAfterAnswer.median as number);
  // The samples at both ends of the hour; what lies between them is shown in the report's table
  // but not judged.
  const first = memory.samples[0];
  const last = memory.samples[memory.samples.length - 1];
  const counts = (sample: typeof first) => `${sample.timeouts}/${sample.intervals}/${sample.watches}`;
  const firstScreen =
    results.diagnostics.find(({ id }) => id === firstScreenVariantId)?.summary.contentPainted.median ?? null;
  const unchanged = cases.find(({ id }) => id === unchangedCaseId);
  // The first case with a connection that gets no answer. Without one, the missing median becomes
  // Infinity and the target fails.
  const hung = cases.find(({ behaviour }) => behaviour.kind === "never");
  // A spread of nothing has a null median, so without Lighthouse results both of its targets read
  // "not measured" and are not met.
  const unmeasured = spread([]);
  const shift = results.lighthouse?.layoutShiftThousandths ?? unmeasured;
  const score = results.lighthouse?.performance ?? unmeasured;
  // The order here is the order of the report's last table. The opening words of most targets are
  // also the keys that `targetTable` searches by.
  return [
    {
      target: `cached content painted within ${paintTarget}× the blank page's first paint, in every case`,
      measured: cached
        .map(
          ({ id }, at) =>
            `${id}: ${Math.round(paints[at])} against ${paintTarget} × ${Math.round(floors[at])} ms`,
        )
        .join("; "),
      met: paints.every((paint, at) => paint <= paintTarget * floors[at]),
    },
    {
      target:
        "… and not growing with the service's delay (3000 ms and never answering within 1.2× of 0 and 300 ms, each as a multiple of the blank page measured beside it)",
      measured: `${Math.max(...slow).toFixed(2)}× at the slowest of the slow cases, ${Math.min(...fast).toFixed(2)}× at the fastest of the quick ones`,
      met: Math.max(...slow) <= 1.2 * Math.min(...fast),
    },
    {
      target: `first tap handled within ${tapTargetMs / 1000} s in every row, trickling bodies included`,
      measured: cases.map(({ id, app }) => `${id}: ${ms(app.tapHandled.median)} ms`).join("; "),
      met: cases.every(({ app }) => (app.tapHandled.median ?? Number.POSITIVE_INFINITY) <= tapTargetMs),
    },
    {
      target: `first tap handled on a hung service within ${hungTapTargetMs / 1000} s`,
      measured: `median ${ms(hung?.app.tapHandled.median ?? null)} ms; ${results.hungTap.within} of ${results.hungTap.starts} starts within (never answers: ${results.hungTap.times.join(", ")} ms)`,
      met: (hung?.app.tapHandled.median ?? Number.POSITIVE_INFINITY) <= hungTapTargetMs,
    },
    {
      target: `cached content painted no later than ${floorTarget}× the first screen alone written as static HTML with the app's style sheet, measured side by side`,
      measured: `${appPaint ?? "–"} ms against ${firstScreen ?? "–"} ms (the whole document with its content, no script: ${staticPaint ?? "–"} ms)`,
      met: appPaint !== null && firstScreen !== null && appPaint <= floorTarget * firstScreen,
    },
    {
      target: `refreshed content applied within ${appliedTargetMs} ms of the answer's arrival`,
      measured: `${answering.map(({ id }, index) => `${id}: ${Math.round(after[index])} ms`).join("; ")}`,
      met: after.every((value) => value <= appliedTargetMs),
    },
    {
      target: `refreshed content that changed nothing applied within ${unchangedAppliedTargetMs} ms of the answer's arrival`,
      measured: `${ms(unchanged?.app.appliedAfterAnswer.median ?? null)} ms`,
      met: (unchanged?.app.appliedAfterAnswer.median ?? Number.POSITIVE_INFINITY) <= unchangedAppliedTargetMs,
    },
    {
      target: `at most ${scriptTargetBytes / 1000} kB of compressed script at start-up`,
      measured: `${(bytes.script.gzip / 1000).toFixed(1)} kB`,
      met: bytes.script.gzip <= scriptTargetBytes,
    },
    {
      target: `at most ${styleTargetBytes / 1000} kB of compressed style at start-up`,
      measured: `${(bytes.style.gzip / 1000).toFixed(1)} kB`,
      met: bytes.style.gzip <= styleTargetBytes,
    },
    {
      target: `cumulative layout shift at most ${layoutShiftTarget} for a returning user (Lighthouse, mobile)`,
      measured:
        shift.median === null
          ? "not measured"
          : `${(shift.median / 1000).toFixed(3)} (${((shift.min ?? 0) / 1000).toFixed(3)}–${((shift.max ?? 0) / 1000).toFixed(3)}) over ${shift.n} runs`,
      met: shift.median !== null && shift.median / 1000 <= layoutShiftTarget,
    },
    {
      target: `Lighthouse Performance at least ${lighthouseTarget} for a returning user (mobile)`,
      measured:
        score.median === null
          ? "not measured"
          : `${score.median} (${score.min}–${score.max}) over ${score.n} runs`,
      met: score.median !== null && score.median >= lighthouseTarget,
    },
    {
      target: "map library and its style load only with the first map",
      measured: `at start-up: ${results.mapCodeAtStartup.join(", ") || "none"}; with the map on ${locationScreen}: ${memory.mapCodeWithMap.join(", ") || "none"}`,
      met:
        results.mapCodeAtStartup.length === 0 &&
        memory.mapCodeAtStart.length === 0 &&
        memory.mapCodeWithMap.length > 0,
    },
    {
      target:
        "fonts do not hold back the first paint of text (with them held, no later than the 100 ms block period swap allows)",
      measured:
        `font-display ${[...new Set(fonts.faces.map((face) => face.display))].join(", ")}; cached content painted at ` +
        `${fonts.held.median} ms with the fonts held ${fonts.heldMs} ms, ${fonts.control.median} ms without`,
      met:
        fonts.faces.every((face) => ["swap", "fallback", "optional"].includes(face.display)) &&
        (fonts.held.median ?? Number.POSITIVE_INFINITY) <= (fonts.control.median ?? 0) + 100,
    },
    {
      target: "no timer or watch grows with the time the app stays open",
      measured: `timeouts/intervals/watches ${counts(first)} at minute 0, ${counts(last)} at minute ${last.minute}`,
      met:
        memory.mapShown &&
        last.timeouts <= first.timeouts &&
        last.intervals <= first.intervals &&
        last.watches <= first.watches,
    },
    {
      target: "a flat heap over the hour (within 10%)",
      measured: `${(first.heapUsedBytes / 1000).toFixed(0)} kB → ${(last.heapUsedBytes / 1000).toFixed(0)} kB`,
      met: last.heapUsedBytes <= first.heapUsedBytes * 1.1,
    },
  ];
}

// Has to stay at the end of the module: both ways read constants declared further up with `const`,
// such as the limits, and these can't be read before their declaration has run.
if (process.argv.includes("--from-results")) reportFromResults();
else
  main().catch((error: unknown) => {
    // The stack already includes the message, so the message alone is printed just when there is
    // no stack; a thrown value that is not an Error is printed as it is.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    // By now `main` has run its `finally`. The exit code tells npm that the run failed, and the
    // explicit exit ends the process even if a handle is still open.
    process.exit(1);
  });
