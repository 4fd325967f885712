// The benchmark's results as tables: printed after a run and kept in the README's last section.

import { readFileSync, writeFileSync } from "node:fs";
import type { StartupBytes } from "./bytes";
import type { LighthouseResult } from "./lighthouse";
import type { MemoryResult } from "./memory";
import type { ContentBehaviour } from "./service";
import type { Spread } from "./stats";
import type { StyleMatching } from "./style-matching";

/**
 * One page's figures over its starts, filled by `summarize` in bench/run.ts. Each field is a
 * spread over the starts, and a median is null when no start gave a value, so readers must treat
 * null as "not seen" and not as 0 ms.
 */
export interface PageSummary {
  firstPaint: Spread;
  firstContentfulPaint: Spread;
  /** The home content painted first: the cached one, or the fresh one when it came before any paint of it. */
  contentPainted: Spread;
  /**
   * The end of the refresh's store-and-apply, in ms since the navigation; a start that applied
   * nothing contributes null.
   */
  freshApplied: Spread;
  /**
   * The difference is taken within each start and the median afterwards, so it need not equal the
   * difference of the two medians. With applies at 500, 900 and 700 ms and answers at 480, 700 and
   * 690 ms the differences are 20, 200 and 10, median 20, while the medians differ by 10.
   */
  appliedAfterAnswer: Spread;
  /** The store-and-apply itself: from the answer's text in hand to its end. */
  applyItself: Spread;
  /**
   * Element Timing of the fresh marker alone, without the first-paint fallback that
   * `contentPainted` has.
   */
  freshPainted: Spread;
  tapHandled: Spread;
  /** When the app last released input. */
  released: Spread;
  /**
   * A count of taps and not a time, so it is printed rounded and without a unit.
   */
  tapsDropped: Spread;
  longestTask: Spread;
  /**
   * The spacing of the taps in a start. The medians of the app's rows become `tapEveryMs` in the
   * environment, the resolution with which `tapHandled` can be read.
   */
  tapInterval: Spread;
}

/**
 * One row of the tables. The `id` is more than a label: `targetTable` and `evaluateTargets` in
 * bench/run.ts look rows up by its exact text, also in results read back from disk.
 */
export interface CaseResult {
  id: string;
  behaviour: ContentBehaviour;
  /** The blank page, measured between the starts of this case. */
  blank: PageSummary;
  app: PageSummary;
  /** The literal design beside it; not measured where its blocking request would wait for the drop. */
  literal: PageSummary | null;
  /**
   * Ratios of medians, null when a side is missing, as the literal ones are for a case without the
   * literal design. They are stored with the results and not worked out again when the report is
   * rebuilt.
   */
  ratios: {
    /**
     * Content paint over the blank page's first paint: 300 ms against 200 ms is 1.5.
     */
    paintToBlank: number | null;
    paintToLiteral: number | null;
    tapToBlank: number | null;
    tapToLiteral: number | null;
  };
}

/**
 * One target with its verdict. `targetTable` finds a verdict by the opening words of `target`, so
 * rewording the start of a target turns its "met" cell to "no" until the prefix there is changed
 * too.
 */
export interface TargetResult {
  target: string;
  measured: string;
  met: boolean;
}

/**
 * What bench/results.json holds, apart from the raw samples added on writing. It is read back with
 * a plain cast, so a changed field is not noticed until the report uses it.
 */
export interface BenchResults {
  date: string;
  /**
   * Flat values for the report's text. `contentDeadlines` is itself a JSON string, which
   * `targetTable` parses again to get `holdMs`.
   */
  environment: Record<string, string | number>;
  blank: PageSummary;
  cases: CaseResult[];
  /**
   * In the order measured, with the app first: `evaluateTargets` takes the app's figure from index
   * 0.
   */
  diagnostics: Array<{ id: string; summary: PageSummary }>;
  /** The blank page, started in turn with the diagnostics' pages. */
  diagnosticBlank: PageSummary;
  fonts: { faces: Array<{ weight: string; display: string }>; control: Spread; held: Spread; heldMs: number };
  bytes: StartupBytes;
  mapCodeAtStartup: string[];
  memory: MemoryResult;
  styleMatching: StyleMatching;
  lighthouse?: LighthouseResult;
  /** The start-up script's minified bytes by folder of its source, the largest first. */
  scriptParts?: Array<{ folder: string; bytes: number }>;
  /** The first tap of each start on a service that never answers, against its target. */
  hungTap: { starts: number; within: number; times: string[] };
  /**
   * Must be filled before `targetTable`, which reads the verdicts from here.
   */
  targets: TargetResult[];
  targetTable: TargetTable;
}

/**
 * The report's first line and also the text `updateReadme` searches for. The two must agree, or
 * each run would add a further section instead of replacing the last.
 */
const readmeHeading = "## Start-up benchmark";

/** The figures that carry the start-up targets, by case: what the README's first table shows. */
export interface TargetTable {
  header: string[];
  /**
   * Each row needs as many cells as `header`; `table` does not check it.
   */
  rows: string[][];
  /** For each target missed: what bounds it, with the figures that show it. */
  missed: string[];
}

/**
 * Whole milliseconds, with a dash for a missing value so that it can't be read as 0.
 */
const ms = (value: number | null) => (value === null ? "–" : `${Math.round(value)}`);
const times = (value: number | null) => (value === null ? "–" : `${value.toFixed(2)}×`);
/**
 * The first matcher's count stands for all of them in the report's sentence; 0 when there are no
 * matchers.
 */
const runs = ({ matchers }: StyleMatching) => matchers[0]?.time.n ?? 0;
/**
 * Decimal kilobytes, 1000 bytes each, as in the byte targets: 25000 gives "25.0 kB", 1536 gives
 * "1.5 kB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** "median (min–max)" in ms, or "never" when no start gave a value. */
function cell(spread: Spread): string {
  if (spread.median === null) return "never";
  return `${ms(spread.median)} (${ms(spread.min)}–${ms(spread.max)})`;
}

/**
 * Four cells in a fixed order, which `markdownReport` takes apart by position. A page without
 * marked content shows a dash there instead of "never", since it had nothing to paint.
 */
function appRow(summary: PageSummary | undefined): string[] {
  if (!summary) return ["–", "–", "–", "–"];
  return [
    cell(summary.firstPaint),
    cell(summary.firstContentfulPaint),
    summary.contentPainted.n === 0 ? "–" : cell(summary.contentPainted),
    cell(summary.longestTask),
  ];
}

/**
 * Cells are joined as they stand, so none may hold a pipe or a line break: either would shift the
 * columns.
 */
function table(header: string[], rows: string[][]): string {
  return [
    `| ${header.join(" | ")} |`,
    `|${header.map(() => "---").join("|")}|`,
    ...rows.map((row) => `| ${row.join(" | ")} |`),
  ].join("\n");
}

/**
 * Builds the text without touching a file. `targets` and `targetTable` must be filled beforehand.
 * The empty strings among the parts become blank lines, which Markdown needs to tell a table from
 * the paragraph before it.
 */
export function markdownReport(results: BenchResults): string {
  const { blank, cases, diagnostics, bytes, memory, fonts } = results;
  const env = results.environment;
  // The memory run must have given at least one sample, as the heap line reads both ends without a
  // check.
  const first = memory.samples[0];
  const last = memory.samples[memory.samples.length - 1];
  const parts = [
    readmeHeading,
    "",
    `\`npm run bench\` builds the app into \`dist-bench/\` against ${env.service}, then starts it in headless ` +
      `Chromium (${env.browser}) at phone size with the CPU slowed ${env.cpuSlowdown}×, ${env.starts} starts ` +
      "per row after one unmeasured start, each in a fresh context whose local store holds the content of an " +
      "earlier run (the home pane with a cached marker; the service answers with a fresh one). Times are ms from " +
      "the start of the navigation, median (min–max). Home content painted: Element Timing of the cached " +
      "content, or the first paint when the cached content was in the document by then, or the fresh content's " +
      "paint when that reached the screen first. Refreshed content applied: the end of the refresh's " +
      "store-and-apply (the app's `content-applied` mark); after the answer: less the content answer's " +
      "`responseEnd`. Tap " +
      `handled: when the side menu first showed, the menu button being tapped every ${env.tapEveryMs} ms or so ` +
      "from the first moment; taps dropped: the taps that reached the page before that one. Input released: when " +
      "the app's input hold last ended. Longest task: the page's main thread, from a trace. " +
      `Latest run: ${results.date.slice(0, 10)} on ${env.machine}, ${env.minutes} minutes, 1-minute load average ` +
      `${env.load} through the run; ` +
      "`BENCH_STARTS=3 npm run bench` gives a quicker, rougher look. Every start's numbers are in " +
      "`bench/results.json`.",
    "",
    "The start-up targets beside what was measured (medians):",
    "",
    table(results.targetTable.header, results.targetTable.rows),
    "",
    ...results.targetTable.missed.flatMap((line) => [line, ""]),
    table(
      [
        "service",
        "home content painted",
        "× blank",
        "× literal",
        "refreshed content applied",
        "… after the answer",
        "input released",
        "tap handled",
        "taps dropped",
        "× literal",
        "longest task",
      ],
      cases.map(({ id, app, ratios }) => [
        id,
        cell(app.contentPainted),
        times(ratios.paintToBlank),
        times(ratios.paintToLiteral),
        cell(app.freshApplied),
        cell(app.appliedAfterAnswer),
        cell(app.released),
        cell(app.tapHandled),
        app.tapsDropped.median === null ? "–" : `${Math.round(app.tapsDropped.median)}`,
        times(ratios.tapToLiteral),
        cell(app.longestTask),
      ]),
    ),
    "",
    "Baselines, measured between the app's starts of each row: a blank page (one line of text and a menu " +
      "button with an inline handler; no style, no script file) and a model of the literal design (the app's " +
      "document and style, with a script that blocks on a synchronous content request before the first paint " +
      "and again at load).",
    "",
    table(
      [
        "service",
        "blank: first paint",
        "blank: tap handled",
        "literal: first paint",
        "literal: content painted",
        "literal: tap handled",
        "literal: longest task",
      ],
      cases.map(({ id, blank, literal }) => [
        id,
        cell(blank.firstPaint),
        cell(blank.tapHandled),
        ...(literal
          ? [literal.firstPaint, literal.contentPainted, literal.tapHandled, literal.longestTask].map(cell)
          : ["–", "–", "–", "–"]),
      ]),
    ),
    "",
    "What bounds the first paint of the cached content (service answering after 3000 ms), each page started " +
      "in turn with a blank page, the floor's parts each taken away in turn from it; × blank: cached content " +
      "painted against the first paint of the blank page started beside them (target for the app: ≤ 2.0×):",
    "",
    table(
      ["page", "first paint", "first contentful paint", "cached content painted", "× blank", "longest task"],
      [
        [
          "blank (all rows above)",
          cell(blank.firstPaint),
          cell(blank.firstContentfulPaint),
          "–",
          "–",
          cell(blank.longestTask),
        ],
        ...(results.diagnosticBlank
          ? [
              [
                "blank, started beside the pages below",
                cell(results.diagnosticBlank.firstPaint),
                cell(results.diagnosticBlank.firstContentfulPaint),
                "–",
                "1.00×",
                cell(results.diagnosticBlank.longestTask),
              ],
            ]
          : []),
        ...diagnostics.map(({ id, summary }) => {
          // The diagnostics' own column order has the ratio before the longest task, so the row is
          // taken apart and put together again.
          const [firstPaint, contentful, painted, longest] = appRow(summary);
          // The blank page from the same interleaved run, not the one over all rows: both sides of
          // the ratio then met the same load on the machine.
          const beside = results.diagnosticBlank?.firstPaint.median ?? null;
          const against =
            summary.contentPainted.median === null || beside === null
              ? null
              : summary.contentPainted.median / beside;
          return [id, firstPaint, contentful, painted, times(against), longest];
        }),
      ],
    ),
    "",
    table(
      ["loaded at start-up", "raw", "gzip -9", "files"],
      [
        [
          "script",
          kb(bytes.script.raw),
          kb(bytes.script.gzip),
          bytes.script.files.map((file) => file.file).join(", "),
        ],
        [
          "style",
          kb(bytes.style.raw),
          kb(bytes.style.gzip),
          bytes.style.files.map((file) => file.file).join(", "),
        ],
        [
          "fonts (woff2)",
          kb(bytes.fonts.reduce((sum, file) => sum + file.raw, 0)),
          "–",
          bytes.fonts.map((file) => file.file).join(", "),
        ],
        ["main document", kb(bytes.document.raw), kb(bytes.document.gzip), "index.html"],
      ],
    ),
    "",
    `Map code at start-up: ${results.mapCodeAtStartup.length === 0 ? "none" : results.mapCodeAtStartup.join(", ")}; ` +
      `with the first map: ${memory.mapCodeWithMap.join(", ") || "none"}. Fonts: ` +
      `${fonts.faces.map((face) => `weight ${face.weight} font-display ${face.display}`).join(", ")}; with the font ` +
      `files held back ${fonts.heldMs} ms the cached content paints at ${cell(fonts.held)} against ` +
      `${cell(fonts.control)} with them let through the same interception.`,
    "",
    `The rules the first frame keeps, found in the ${kb(results.styleMatching.sheetBytes)} style sheet for the ` +
      `stored rendering, ${runs(results.styleMatching)} times each (ms):`,
    "",
    table(
      ["matching", "where", "time", "kept"],
      results.styleMatching.matchers.map(({ id, where, time, bytes }) => [
        id,
        where,
        `${time.median?.toFixed(1)} (${time.min?.toFixed(1)}–${time.max?.toFixed(1)})`,
        bytes === 0 ? "–" : kb(bytes),
      ]),
    ),
    "",
    `An hour on \`${"#offpage10"}\` in virtual time (slideshows: ` +
      `${Object.entries(memory.slides)
        .map(([name, count]) => `${count} ${name}`)
        .join(", ")}; map shown: ${memory.mapShown ? "yes" : "no"}):`,
    "",
    table(
      ["minute", "heap after GC", "timeouts", "intervals", "position watches"],
      memory.samples.map((sample) => [
        String(sample.minute),
        kb(sample.heapUsedBytes),
        String(sample.timeouts),
        String(sample.intervals),
        String(sample.watches),
      ]),
    ),
    "",
    `Heap ${kb(first.heapUsedBytes)} → ${kb(last.heapUsedBytes)}.`,
    "",
    table(
      ["target", "measured", "met"],
      results.targets.map((target) => [target.target, target.measured, target.met ? "yes" : "**no**"]),
    ),
    "",
  ];
  // The last part is an empty string, so the text ends with a newline.
  return parts.join("\n");
}

/** Puts the report in place of a README's benchmark section (`heading`), which is always the last one. */
export function updateReadme(path: string, report: string, heading = readmeHeading): void {
  const readme = readFileSync(path, "utf8");
  // The newlines around the heading make it match as a whole line, not as a mention inside a
  // sentence.
  const at = readme.indexOf(`\n${heading}\n`);
  // Everything from the heading on is dropped, and the trailing newlines of what remains shrink to
  // one. With the newline added on writing that leaves exactly one blank line before the section,
  // however often the report is renewed.
  const before = (at === -1 ? readme : readme.slice(0, at)).replace(/\n*$/, "\n");
  writeFileSync(path, `${before}\n${report}`);
}
