// Which rules the first frame keeps, and how fast they are found: the browser's CSSOM (what the app
// does when it takes the rendering) against beasties, both its classic pass over the markup and the
// style sheet and its split one (the sheet compiled at build time, the markup scanned at run time).
// Each runs on the same first frame: the stored rendering with the elements before it.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Beasties from "beasties";
import { compileSheet } from "beasties/compiler";
import { collectPrograms, renderCriticalCss, scanHtml } from "beasties/runtime";
import type { Browser } from "playwright-core";
import { phoneContext } from "../e2e/harness";
import type { StoredFrame } from "../src/app/first-frame";
import { keptStyle } from "../src/app/kept-style";
import { fillStore, pageScript } from "./probes";
import { cpuSlowdown } from "./starts";
import { type Spread, spread } from "./stats";

const runs = 15;

interface Matcher {
  id: string;
  where: string;
  time: Spread;
  /** Size of the rules kept. */
  bytes: number;
}

export interface StyleMatching {
  matchers: Matcher[];
  /** The style sheet the rules come from. */
  sheetBytes: number;
}

/** Times `work` `runs` times after one unmeasured run; gives the spread and the last result. */
async function timed<T>(work: () => T | Promise<T>): Promise<{ time: Spread; result: T }> {
  let result = await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const began = performance.now();
    result = await work();
    times.push(performance.now() - began);
  }
  return { time: spread(times), result };
}

/**
 * Runs the app's own matching in the page on the stored rendering, as the shell does, `times` times;
 * gives each run's ms and the rules kept. The matching function comes in as source.
 */
function cssomInPage({ source, times }: { source: string; times: number }): { ms: number[]; css: string } {
  const frame = JSON.parse(localStorage.getItem("shellfirstframe") ?? "null") as StoredFrame;
  const copy = document.implementation.createHTMLDocument("");
  for (const attribute of Array.from(document.documentElement.attributes)) {
    copy.documentElement.setAttribute(attribute.name, attribute.value);
  }
  copy.body.className = frame.bodyClass;
  const live = document.getElementById("page") as HTMLElement;
  const before: string[] = [];
  for (let element = live.previousElementSibling; element; element = element.previousElementSibling) {
    before.unshift(element.outerHTML);
  }
  copy.body.innerHTML = before.join("") + frame.html;
  const sheets = Array.from(document.styleSheets).filter((sheet) => sheet.href !== null);
  // The function's source, made callable without running text as code: the page allows no eval.
  const match = (window as unknown as Record<string, (copy: Document, sheets: CSSStyleSheet[]) => string>)[
    source
  ];
  const ms: number[] = [];
  let css = match(copy, sheets);
  for (let run = 0; run < times; run += 1) {
    const began = performance.now();
    css = match(copy, sheets);
    ms.push(performance.now() - began);
  }
  return { ms, css };
}

/** The first frame as a document of its own, for beasties: the head names the app's sheet. */
function frameDocument(appDirectory: string, styleFile: string, frame: StoredFrame): string {
  const index = readFileSync(join(appDirectory, "index.html"), "utf8");
  const body = index.slice(index.indexOf("<body>") + "<body>".length, index.indexOf('<div id="page"'));
  const before = body.replace(/<script>[\s\S]*?<\/script>/g, "");
  return `<!doctype html><html lang="fa" dir="rtl" class="input-held" data-starting data-first-frame><head><link rel="stylesheet" href="assets/${styleFile}"></head><body class="${frame.bodyClass}">${before}${frame.html}</body></html>`;
}

export async function measureStyleMatching(
  browser: Browser,
  appUrl: string,
  appDirectory: string,
  store: Record<string, string>,
): Promise<StyleMatching> {
  const frame = JSON.parse(store.shellfirstframe) as StoredFrame;
  const styleFile = readdirSync(join(appDirectory, "assets")).find((file) => /^app-.*\.css$/.test(file));
  if (!styleFile) throw new Error("The bench build has no style sheet");
  const sheet = readFileSync(join(appDirectory, "assets", styleFile), "utf8");
  const html = frameDocument(appDirectory, styleFile, frame);

  const matchers: Matcher[] = [];
  for (const slowdown of [1, cpuSlowdown]) {
    const context = await phoneContext(browser, { serviceWorkers: "block" });
    try {
      await context.addInitScript(pageScript(fillStore, store));
      // The matching function under a name of the window, defined before the app's own scripts.
      await context.addInitScript(
        `window.benchKeptStyle = (() => { const __name = (target) => target; return ${keptStyle.toString()}; })();`,
      );
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.waitForFunction(() => document.readyState === "complete" && "onDeviceReady" in window);
      const devtools = await context.newCDPSession(page);
      await devtools.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const { ms, css } = (await page.evaluate(
        pageScript(cssomInPage, { source: "benchKeptStyle", times: runs }),
      )) as { ms: number[]; css: string };
      matchers.push({
        id: "the browser's CSSOM (the app)",
        where: `Chromium, CPU ${slowdown === 1 ? "not slowed" : `slowed ${slowdown}×`}`,
        time: spread(ms),
        bytes: css.length,
      });
    } finally {
      await context.close();
    }
  }

  const beasties = new Beasties({
    path: appDirectory,
    publicPath: "",
    preload: "media",
    pruneSource: false,
    logLevel: "silent",
  });
  const classic = await timed(() => beasties.process(html));
  const inlined = /<style>([\s\S]*?)<\/style>/.exec(classic.result)?.[1] ?? "";
  matchers.push({
    id: "beasties, markup and sheet together",
    where: "Node, CPU not slowed",
    time: classic.time,
    bytes: inlined.length,
  });
  const compiled = await timed(() => compileSheet(sheet));
  const programs = collectPrograms([compiled.result]);
  const split = await timed(() => renderCriticalCss(compiled.result, scanHtml(html, programs)).css);
  matchers.push({
    id: "beasties' run-time half (the sheet compiled at build time)",
    where: "Node, CPU not slowed",
    time: split.time,
    bytes: split.result.length,
  });
  matchers.push({
    id: "beasties' build-time half, compiling the sheet",
    where: "Node, CPU not slowed",
    time: compiled.time,
    bytes: 0,
  });
  return { matchers, sheetBytes: sheet.length };
}
