// What start-up loads, by kind, raw and gzip-compressed: the files the page fetched during a start,
// read back from the build, plus any script or style written inline into the main document.

import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { PageReport } from "./probes";

interface LoadedFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface StartupBytes {
  script: { raw: number; gzip: number; files: LoadedFile[] };
  style: { raw: number; gzip: number; files: LoadedFile[] };
  /** Font files fetched during start-up, already compressed as woff2. */
  fonts: LoadedFile[];
  document: LoadedFile;
}

const gzipSize = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

function measured(file: string, bytes: Buffer): LoadedFile {
  return { file, raw: bytes.length, gzip: gzipSize(bytes) };
}

function total(files: LoadedFile[]) {
  return {
    raw: files.reduce((sum, file) => sum + file.raw, 0),
    gzip: files.reduce((sum, file) => sum + file.gzip, 0),
    files,
  };
}

/** Sizes of what one start of the app at `appUrl` (served from `appDirectory`) loaded. */
export function startupBytes(report: PageReport, appUrl: string, appDirectory: string): StartupBytes {
  const fetched = new Set(
    report.resources
      .filter((entry) => entry.name.startsWith(appUrl))
      .map((entry) => new URL(entry.name).pathname),
  );
  const appPath = new URL(appUrl).pathname;
  const files = [...fetched].map((path) => path.slice(appPath.length)).sort();
  const read = (file: string) => measured(file, readFileSync(join(appDirectory, file)));
  const html = readFileSync(join(appDirectory, "index.html"), "utf8");
  const inline = (pattern: RegExp, name: string) =>
    [...html.matchAll(pattern)]
      .map((match) => match[1])
      .filter((code) => code.trim() !== "")
      .map((code, index) => measured(`index.html ${name} ${index + 1}`, Buffer.from(code)));
  return {
    script: total([
      ...files.filter((file) => [".js", ".mjs"].includes(extname(file))).map(read),
      ...inline(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g, "inline script"),
    ]),
    style: total([
      ...files.filter((file) => extname(file) === ".css").map(read),
      ...inline(/<style[^>]*>([\s\S]*?)<\/style>/g, "inline style"),
    ]),
    fonts: files.filter((file) => [".woff2", ".woff", ".ttf"].includes(extname(file))).map(read),
    document: measured("index.html", Buffer.from(html)),
  };
}
