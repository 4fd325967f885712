// Builds the shell into dist/: the main document generated from the table of screens, one classic
// script that runs while the document is parsed, one style sheet, and the public files.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { renderIndexHtml } from "./src/app/index-html";
import { type Settings, settingsForBuild } from "./src/settings";

function buildSettings(mode: string): Settings {
  const file = process.env.APP_SETTINGS;
  return settingsForBuild(file ? JSON.parse(readFileSync(resolve(file), "utf8")) : {}, mode);
}

function mainDocument(settings: Settings): Plugin {
  return {
    name: "main-document",
    generateBundle(_, bundle) {
      const files = Object.values(bundle);
      const contents = files.map((file) => (file.type === "chunk" ? file.code : String(file.source)));
      const build = createHash("sha256").update(contents.join("\0")).digest("hex").slice(0, 16);
      this.emitFile({
        type: "asset",
        fileName: "index.html",
        source: renderIndexHtml(settings, {
          scriptSrc: "assets/app.js",
          styleHref: "assets/app.css",
          build,
        }),
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = buildSettings(mode);
  return {
    base: "./",
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    resolve: { alias: { "vazirmatn/": `${resolve("node_modules/vazirmatn")}/` } },
    plugins: [mainDocument(settings)],
    build: {
      outDir: process.env.OUT_DIR ?? "dist",
      target: "es2019",
      assetsInlineLimit: 0,
      cssCodeSplit: false,
      modulePreload: false,
      rollupOptions: {
        input: resolve("src/app/main.ts"),
        output: {
          format: "iife",
          entryFileNames: "assets/app.js",
          assetFileNames: (asset) =>
            asset.names?.some((name) => name.endsWith(".css"))
              ? "assets/app.css"
              : "assets/[name]-[hash][extname]",
        },
      },
    },
  };
});
