// Builds of the app installed one after the other into an app folder, as `npm run deploy` does.

import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { installBuild } from "../src/files/builds";
import { engine } from "./engines";

/** A built app whose script carries `hash` in its name. */
function builtApp(root: string, hash: string): string {
  // Builds lie beside the served folder under one temporary root. The hash is in both the script's
  // name and the page, so a test can tell from either one which build it came from.
  const dir = join(root, `build-${hash}`);
  mkdirSync(join(dir, "assets"), { recursive: true });
  writeFileSync(join(dir, "index.html"), `<script src="assets/app-${hash}.js"></script>`);
  writeFileSync(join(dir, "assets", `app-${hash}.js`), `// ${hash}`);
  return dir;
}

const hashes = ["AAAAAAAA", "BBBBBBBB", "CCCCCCCC", "DDDDDDDD"];

// Nothing here touches a database, so a run on another engine would only repeat the same file
// work.
describe.skipIf(engine !== "sqlite")("installing builds", () => {
  it("serves the newest, keeps the hashed files of the builds it keeps, and drops older ones", () => {
    const root = mkdtempSync(join(tmpdir(), "savinda-builds-"));
    const served = join(root, "app");
    for (const [n, hash] of hashes.entries()) {
      // Build n is dated minute n of 1 January 2027, so four installs within milliseconds still
      // have distinct, rising times. The 3 is how many builds stay.
      installBuild(builtApp(root, hash), served, 3, new Date(Date.UTC(2027, 0, 1, 0, n)));
    }
    expect(lstatSync(served).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(served, "index.html"), "utf8")).toContain("app-DDDDDDDD.js");
    // The fourth install pushes AAAAAAAA out. The page names only DDDDDDDD, yet the two earlier
    // scripts stay reachable for a browser that still holds an older page.
    expect(readdirSync(join(served, "assets")).sort()).toEqual([
      "app-BBBBBBBB.js",
      "app-CCCCCCCC.js",
      "app-DDDDDDDD.js",
    ]);
    // The builds folder also holds .json entries, which are not builds and must not be counted.
    expect(readdirSync(`${served}.builds`).filter((name) => !name.endsWith(".json"))).toHaveLength(3);
  });

  it("takes over an app folder that is still a plain folder, keeping its hashed files", () => {
    const root = mkdtempSync(join(tmpdir(), "savinda-builds-"));
    // The folder the service served before its first deploy.
    const served = builtApp(root, hashes[0]);
    installBuild(builtApp(root, hashes[1]), served);
    // lstat looks at the link itself; stat would follow it and report a folder.
    expect(lstatSync(served).isSymbolicLink()).toBe(true);
    expect(readdirSync(join(served, "assets")).sort()).toEqual(["app-AAAAAAAA.js", "app-BBBBBBBB.js"]);
  });

  // Each source is a function of the served path because the builds folder can be listed only
  // after the first install.
  it.each([
    ["the served folder itself", (served: string) => served],
    [
      "a folder of the builds it keeps",
      (served: string) => join(`${served}.builds`, readdirSync(`${served}.builds`)[0]),
    ],
  ])("refuses to install %s", (_case, source) => {
    const root = mkdtempSync(join(tmpdir(), "savinda-builds-"));
    const served = join(root, "app");
    installBuild(builtApp(root, hashes[0]), served);
    expect(() => installBuild(source(served), served)).toThrow(/is the app folder the service serves/);
  });

  it("refuses a folder that holds no built app", () => {
    const root = mkdtempSync(join(tmpdir(), "savinda-builds-"));
    expect(() => installBuild(root, join(root, "app"))).toThrow(/is no built app: it has no index.html/);
  });
});
