// Part of `npm run build`: the service and the operator's tools compiled to JavaScript in build/service/,
// so that production runs them with node and the production dependencies alone. The packages stay
// outside the bundle (better-sqlite3 is native; all are installed by `npm ci --omit=dev`); the console's
// code editor is bundled for the browser beside them. SERVICE_OUT_DIR moves them.

import { build } from "esbuild";

const out = process.env.SERVICE_OUT_DIR ?? "build/service";

await build({
  entryPoints: {
    main: "service/src/main.ts",
    deploy: "scripts/deploy.ts",
    "operator-add": "scripts/operator-add.ts",
    "db-copy": "scripts/db-copy.ts",
  },
  outdir: out,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});

await build({
  entryPoints: { "code-editor": "service/src/console/editor/code-editor.ts" },
  outdir: out,
  bundle: true,
  minify: true,
  format: "iife",
  target: "es2020",
  logLevel: "warning",
});
