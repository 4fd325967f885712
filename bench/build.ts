// The benchmark's copy of the app, built into dist-bench/ with the development settings moved onto the
// benchmark's service origin, so that every host the app knows is that one loopback port.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { defaultSettings, mergeSettings, type Settings } from "../src/settings";

export const benchAppDirectory = resolve("dist-bench");

const developmentSettings = "service/dev-settings.json";
const developmentOrigin = "http://localhost:8080";

/** Builds the app and gives the settings it was built with. */
export function buildBenchApp(serviceOrigin: string): Settings {
  const settings = readFileSync(developmentSettings, "utf8").replaceAll(developmentOrigin, serviceOrigin);
  const file = join(mkdtempSync(join(tmpdir(), "savinda-bench-")), "settings.json");
  writeFileSync(file, settings);
  const build = spawnSync("npm", ["run", "--silent", "build"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, APP_SETTINGS: file, OUT_DIR: benchAppDirectory },
  });
  if (build.status !== 0) throw new Error("The app did not build: see the messages above.");
  return mergeSettings(defaultSettings, JSON.parse(settings));
}
