// What start-up loads, by kind, raw and gzip-compressed: the files the page fetched during a start,
// read back from the build, plus any script or style written inline into the main document.

import { readFileSync } from "node:fs";
import { dirname, extname, join } from "node:path";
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

/**
 * What the start-up script is made of, by folder of the source: the shell's entry bundled and
 * minified by esbuild as Vite's build does, each folder's share of it, the largest first.
 */
export async function scriptByFolder(): Promise<Array<{ folder: string; bytes: number }>> {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: ["src/app/main.ts"],
    bundle: true,
    minify: true,
    write: false,
    metafile: true,
    format: "iife",
    target: "es2019",
    outdir: "dist-bench",
    loader: { ".css": "empty" },
    define: { "import.meta.env.MODE": JSON.stringify("production") },
    logLevel: "silent",
  });
  const output = Object.values(result.metafile.outputs).find((found) => found.entryPoint !== undefined);
  const folders = new Map<string, number>();
  for (const [path, { bytesInOutput }] of Object.entries(output?.inputs ?? {})) {
    const folder = dirname(path);
    folders.set(folder, (folders.get(folder) ?? 0) + bytesInOutput);
  }
  return [...folders].map(([folder, bytes]) => ({ folder, bytes })).sort((a, b) => b.bytes - a.bytes);
}
