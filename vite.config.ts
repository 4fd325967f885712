// Builds the shell into dist/: the main document generated from the table of screens, one classic
// script that runs while the document is parsed, one style sheet, and the public files. Every file
// under assets/ carries its content hash, and the document names them from the bundle. The browser
// build adds its web app manifest and the service worker that lets it open without a network.

import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { transformSync } from "esbuild";
import { defineConfig, type Plugin } from "vite";
import { generateSW } from "workbox-build";
import { answerOfRecords } from "./service/src/domain/content";
import { seedRecords } from "./service/src/domain/seed/records";
import { creditLine } from "./service/src/domain/text";
import { escapeHtml } from "./service/src/html/html";
import { renderIndexHtml } from "./src/app/index-html";
import { webManifest, webManifestFile } from "./src/app/web-manifest";
import { firstContentFile, recordsOfAnswer } from "./src/content/first-content";
import { type Settings, settingsForBuild } from "./src/settings";
import { mapBuildManifest } from "./vite.map.config";

/** The defaults, or APP_SETTINGS over them: a file that names no setting or mistypes one stops the build. */
function buildSettings(mode: string): Settings {
  const file = process.env.APP_SETTINGS;
  if (!file) return settingsForBuild({}, mode);
  try {
    return settingsForBuild(JSON.parse(readFileSync(resolve(file), "utf8")), mode);
  } catch (error) {
    throw new Error(`APP_SETTINGS ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The content the build carries for a first start: FIRST_CONTENT names a content answer an operator
 * saved from the service (the content endpoint's answer); without it, the service's seed, its pages
 * on the service host the settings name.
 */
function firstContent(settings: Settings): string {
  const file = process.env.FIRST_CONTENT;
  if (!file) {
    const records = seedRecords({ publicOrigin: settings.servicePlainOrigin, brandName: settings.brandName });
    const line = creditLine(0);
    return answerOfRecords(records, "", { line, markup: escapeHtml(line), balance: 0 });
  }
  if (!existsSync(resolve(file))) throw new Error(`FIRST_CONTENT ${file}: no such file`);
  const text = readFileSync(resolve(file), "utf8");
  if (!recordsOfAnswer(text))
    throw new Error(`FIRST_CONTENT ${file}: not a content answer whose first record has Numb 1`);
  return text;
}

/** The map module's script and style, as the map build (which runs first) wrote them. */
function mapFiles(outDir: string): { script: string; style: string } {
  const file = resolve(outDir, mapBuildManifest);
  if (!existsSync(file)) throw new Error(`${file} is missing: the map module is built first`);
  const written = Object.values(JSON.parse(readFileSync(file, "utf8")) as Record<string, { file: string }>);
  const named = (extension: string) => {
    const found = written.find((entry) => entry.file.endsWith(extension));
    if (!found) throw new Error(`The map build wrote no ${extension} file`);
    return found.file;
  };
  return { script: named(".js"), style: named(".css") };
}

/**
 * Names the map module's files in the shell's script. Read when a build starts, not when this file is
 * loaded, so that tools which only read the configuration need no map build first.
 */
function mapModule(outDir: string): Plugin {
  return {
    name: "map-module",
    config: (_, { command }) =>
      command === "build" ? { define: { __MAP_FILES__: JSON.stringify(mapFiles(outDir)) } } : undefined,
  };
}

/** What the web views the app runs in understand. */
const buildTarget = "es2019";

/** The document's inline scripts, carried as source from the shell's functions, minified as its script is. */
function minifyInlineScripts(html: string): string {
  return html.replace(
    /<script>([\s\S]*?)<\/script>/g,
    (_, source: string) =>
      `<script>${transformSync(source, { minify: true, target: buildTarget }).code.trim()}</script>`,
  );
}

function mainDocument(settings: Settings, webApp: boolean): Plugin {
  return {
    name: "main-document",
    enforce: "post",
    generateBundle(_, bundle) {
      const files = Object.values(bundle);
      const contents = files.map((file) => (file.type === "chunk" ? file.code : String(file.source)));
      const build = createHash("sha256").update(contents.join("\0")).digest("hex").slice(0, 16);
      const script = files.find((file) => file.type === "chunk" && file.isEntry);
      const style = files.find((file) => file.type === "asset" && file.fileName.endsWith(".css"));
      if (!script || !style) throw new Error("The build made no script or no style sheet");
      this.emitFile({
        type: "asset",
        fileName: "index.html",
        source: minifyInlineScripts(
          renderIndexHtml(settings, {
            scriptSrc: script.fileName,
            styleHref: style.fileName,
            build,
            webApp,
          }),
        ),
      });
      if (webApp) this.emitFile({ type: "asset", fileName: webManifestFile, source: webManifest(settings) });
      this.emitFile({ type: "asset", fileName: firstContentFile, source: firstContent(settings) });
    },
  };
}

/** Vite's hashed names: a file so named never changes, and needs no revision of its own. */
const hashedName = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * The browser build's service worker (sw.js), made by Workbox once every file is written. It holds
 * this build's files, listed with their hashes, and answers the document, the script, the style, the
 * fonts, the shell's images and the offline page from its cache; the map's files are kept when first
 * used. Nothing else passes through it: the service's requests and pages always go to the network.
 * A new build's worker installs in the background and waits until no page of the old one is open,
 * so that one start never mixes the files of two builds.
 */
function offlineWorker(outDir: string): Plugin {
  return {
    name: "offline-worker",
    apply: "build",
    async closeBundle() {
      const { warnings } = await generateSW({
        globDirectory: outDir,
        globPatterns: ["**/*.{html,js,css,woff2,png,jpg,gif,webmanifest}", firstContentFile],
        globIgnores: ["assets/map-*", "images/splash.png", "sw.js"],
        swDest: resolve(outDir, "sw.js"),
        dontCacheBustURLsMatching: hashedName,
        // The shell's files take no query; one that carries a query is still the same file.
        ignoreURLParametersMatching: [/./],
        directoryIndex: "index.html",
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
        runtimeCaching: [
          {
            urlPattern: /\/assets\/map-[\w-]{8}\.(?:js|css)$/,
            handler: "CacheFirst",
            options: { cacheName: "map-module", expiration: { maxEntries: 4 } },
          },
        ],
      });
      for (const warning of warnings) this.warn(warning);
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = buildSettings(mode);
  const outDir = process.env.OUT_DIR ?? "dist";
  const webApp = mode !== "device";
  return {
    base: "./",
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
    },
    resolve: { alias: { "vazirmatn/": `${resolve("node_modules/vazirmatn")}/` } },
    plugins: [mapModule(outDir), mainDocument(settings, webApp), ...(webApp ? [offlineWorker(outDir)] : [])],
    build: {
      outDir,
      // The map build wrote its files first.
      emptyOutDir: false,
      target: buildTarget,
      assetsInlineLimit: 0,
      cssCodeSplit: false,
      modulePreload: false,
      rollupOptions: {
        input: resolve("src/app/main.ts"),
        output: {
          format: "iife",
          entryFileNames: "assets/app-[hash].js",
          assetFileNames: (asset) =>
            asset.names?.some((name) => name.endsWith(".css"))
              ? "assets/app-[hash][extname]"
              : "assets/[name]-[hash][extname]",
        },
      },
    },
  };
});
