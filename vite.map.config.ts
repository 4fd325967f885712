// Builds the map module, loaded with the first map: Leaflet, its style and the map view's thin
// layer, as one ES module beside the app's script (assets/map.js and assets/map.css). Runs after
// the main build and keeps what that build wrote.

import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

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
    emptyOutDir: false,
    target: "es2019",
    assetsInlineLimit: 0,
    lib: {
      entry: resolve("src/platform/browser/leaflet-map-module.ts"),
      formats: ["es"],
      fileName: () => "assets/map.js",
      cssFileName: "assets/map",
    },
    // A library build keeps its whitespace by default; this module is shipped, not imported.
    rolldownOptions: { output: { minify: true } },
  },
});
