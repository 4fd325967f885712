// Builds the map module, loaded with the first map: Leaflet, its style and the map view's thin
// layer, as one ES module beside the app's script (assets/map-[hash].js and its style). Runs before
// the main build, which reads the two names from this build's manifest and keeps what it wrote.

import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

/** Where this build lists its files, inside the output folder; the main build reads it. */
export const mapBuildManifest = ".vite/map-manifest.json";

/** The map shows popups only: Leaflet's marker and layer-switcher images would be dead weight. */
function withoutLeafletImages(): Plugin {
  return {
    name: "without-leaflet-images",
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith("leaflet/dist/leaflet.css")) return null;
      return code.replace(/background-image:\s*url\(images\/[^)]*\);/g, "");
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: false,
  plugins: [withoutLeafletImages()],
  build: {
    outDir: process.env.OUT_DIR ?? "dist",
    emptyOutDir: true,
    manifest: mapBuildManifest,
    target: "es2019",
    assetsInlineLimit: 0,
    lib: {
      entry: resolve("src/platform/browser/leaflet-map-module.ts"),
      formats: ["es"],
    },
    rolldownOptions: {
      output: {
        entryFileNames: "assets/map-[hash].js",
        assetFileNames: "assets/map-[hash][extname]",
        // A library build keeps its whitespace by default; this module is shipped, not imported.
        minify: true,
      },
    },
  },
});
