// One measured start of a page in a fresh phone-sized context with the CPU slowed four times: the
// page is tapped on its menu button over and over from the first moment, and afterwards the page's
// own notes, a trace of its main thread and its resource list say what happened when.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneContext } from "../e2e/harness";
import { contentAppliedMark, contentReadMark } from "../src/content/refresh";
import { fillStore, installProbes, type PageReport, pageScript, readPageReport } from "./probes";
import { contentPath } from "./service";

export const cpuSlowdown = 4;

export interface TapPoint {
  x: number;
  y: number;
}

export interface StartOptions {
  url: string;
  /** The local store of the page's origin before the start. */
  store: Record<string, string>;
  /** `elementtiming` identifiers to watch, the one painted first being the page's content. */
  identifiers: string[];
  tapPoint: TapPoint;
  /** Gives up waiting for the tap to be handled after this long. */
  timeoutMs: number;
  /** Set up the context before the page opens (routes, permissions). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /**
   * The browser build for a returning user of the web app: an unmeasured visit with the same store
   * installs its service worker, then the network goes. Every other start runs without service
   * workers, as the phone app does.
   */
  offlineWebApp?: boolean;
  /** Watches the start, once the tap is handled, until the refresh is applied too (or the time is up). */
  untilApplied?: boolean;
}

export interface StartSample {
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  /** Render time of each watched element that was painted. */
  painted: Record<string, number>;
  inserted: Record<string, number>;
  /** When the refresh's store-and-apply ended: the app's user timing mark. */
  contentApplied: number | null;
  /** When the refresh had the answer's text in hand, its store-and-apply to come. */
  contentRead: number | null;
  /** When the first content request's answer had arrived (its `responseEnd`). */
  answerArrived: number | null;
  tapHandled: number | null;
  /** When the app last released input; null for a page that never held it. */
  released: number | null;
  /** Taps that reached the page before the one that was handled. */
  tapsDropped: number;
  /** Milliseconds between one tap and the next while waiting. */
  tapInterval: number;
  longestTask: number | null;
  report: PageReport;
}

export async function measureStart(browser: Browser, options: StartOptions): Promise<StartSample> {
  const context = await phoneContext(browser, { serviceWorkers: options.offlineWebApp ? "allow" : "block" });
  try {
    await options.prepare?.(context);
    await context.addInitScript(pageScript(fillStore, options.store));
    if (options.offlineWebApp) await installWebApp(context, options.url);
    await context.addInitScript(pageScript(installProbes, options.identifiers));
    const page = await context.newPage();
    page.on("dialog", (dialog) => void dialog.dismiss().catch(() => {}));
    const devtools = await context.newCDPSession(page);
    await devtools.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await browser.startTracing(page, { categories: ["toplevel"] });
    let trace: Buffer | null = null;
    try {
      const began = Date.now();
      const { tapHandled, tapInterval } = await tapUntilHandled(page, options);
      if (options.untilApplied) {
        const left = Math.max(0, options.timeoutMs - (Date.now() - began));
        await page
          .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, contentAppliedMark, {
            timeout: left,
            polling: 250,
          })
          .catch(() => {});
      }
      await waitForPaintEntries(page, options.identifiers);
      const report = (await page.evaluate(pageScript(readPageReport))) as PageReport;
      trace = await browser.stopTracing();
      return {
        firstPaint: report.paints["first-paint"] ?? null,
        firstContentfulPaint: report.paints["first-contentful-paint"] ?? null,
        painted: report.notes.painted,
        inserted: report.notes.inserted,
        contentApplied: report.marks[contentAppliedMark] ?? null,
        contentRead: report.marks[contentReadMark] ?? null,
        answerArrived: firstContentAnswer(report),
        tapHandled,
        released: report.notes.released,
        tapsDropped: report.notes.tapsBeforeMenu,
        tapInterval,
        longestTask: longestMainThreadTask(trace),
        report,
      };
    } finally {
      if (!trace) await browser.stopTracing().catch(() => null);
    }
  } finally {
    await context.close();
  }
}

async function installWebApp(context: BrowserContext, url: string): Promise<void> {
  const visit = await context.newPage();
  visit.on("dialog", (dialog) => void dialog.dismiss().catch(() => {}));
  await visit.goto(url);
  await visit.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await visit.close();
  await context.setOffline(true);
}

/** Taps the menu button until the side menu shows and the document has loaded, or the time is up. */
async function tapUntilHandled(
  page: Page,
  { url, tapPoint, timeoutMs }: StartOptions,
): Promise<{ tapHandled: number | null; tapInterval: number }> {
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  let taps = 0;
  while (Date.now() - started < timeoutMs) {
    await page.touchscreen.tap(tapPoint.x, tapPoint.y);
    taps += 1;
    const state = (await page.evaluate(
      "({ shown: window.benchNotes ? window.benchNotes.menuShown : null, ready: document.readyState })",
    )) as { shown: number | null; ready: string };
    if (state.shown !== null && state.ready === "complete") {
      return { tapHandled: state.shown, tapInterval: (Date.now() - started) / taps };
    }
  }
  return { tapHandled: null, tapInterval: (Date.now() - started) / Math.max(taps, 1) };
}

/** Element Timing reports a paint a little after it happened. */
async function waitForPaintEntries(page: Page, identifiers: string[]): Promise<void> {
  const deadline = Date.now() + 1000;
  const script = `(() => {
    const notes = window.benchNotes;
    return !!notes && ${JSON.stringify(identifiers)}.every((id) => !(id in notes.inserted) || id in notes.painted);
  })()`;
  while (Date.now() < deadline) {
    if (await page.evaluate(script)) break;
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(100);
}

function firstContentAnswer(report: PageReport): number | null {
  const requests = report.resources
    .filter((entry) => new URL(entry.name).pathname === contentPath && entry.responseStatus > 0)
    .sort((a, b) => a.startTime - b.startTime);
  return requests[0]?.responseEnd ?? null;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread: the renderer main thread that was busiest. */
function longestMainThreadTask(trace: Buffer): number | null {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
      )
      .map((event) => `${event.pid}/${event.tid}`),
  );
  const tasks = new Map<string, number[]>();
  for (const event of events) {
    const thread = `${event.pid}/${event.tid}`;
    if (event.ph !== "X" || event.name !== "ThreadControllerImpl::RunTask" || !mainThreads.has(thread))
      continue;
    const list = tasks.get(thread) ?? [];
    list.push((event.dur ?? 0) / 1000);
    tasks.set(thread, list);
  }
  const busiest = [...tasks.values()].sort((a, b) => sum(b) - sum(a))[0];
  return busiest ? Math.max(...busiest) : null;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
