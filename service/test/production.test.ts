// Production as an operator runs it: the repository built once, copied to a folder of its own, installed
// there with the production dependencies alone, started with `npm run serve`, and a new build of the app
// deployed with `npm run deploy` while requests keep coming.

import { execFile } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import { engine } from "./engines";
import { type ServiceProcess, startProcess } from "./processes";

const run = promisify(execFile);

describe.skipIf(engine !== "sqlite")("a production install of a built copy", () => {
  const copy = mkdtempSync(join(tmpdir(), "savinda-production-"));
  const env = {
    DB_PATH: join(copy, "data", "service.sqlite"),
    SERVICE_SETTINGS: join(copy, "settings.json"),
  };
  const npm = (args: string[]) => ({ file: "npm", args, cwd: copy });
  let service: ServiceProcess;
  let origin: string;

  beforeAll(async () => {
    // Under the lock the browser tests build with: Vite refuses a second build of one project at once.
    await run("flock", ["/tmp/savinda-e2e-build.lock", "npm", "run", "build"], {
      env: { ...process.env, OUT_DIR: join(copy, "dist"), SERVICE_OUT_DIR: join(copy, "build", "service") },
    });
    for (const file of ["package.json", "package-lock.json"]) cpSync(file, join(copy, file));
    // From npm's cache, as a machine without the registry installs. The one native module is the one
    // this machine compiled already, so that the install need not compile it again.
    await run("npm", ["ci", "--omit=dev", "--offline", "--ignore-scripts", "--no-audit", "--no-fund"], {
      cwd: copy,
    });
    const addon = "node_modules/better-sqlite3/build/Release/better_sqlite3.node";
    mkdirSync(join(copy, addon, ".."), { recursive: true });
    cpSync(addon, join(copy, addon));
    writeFileSync(
      env.SERVICE_SETTINGS,
      JSON.stringify({ appDir: "app", shutdownDrainMs: 200, requireToken: false }),
    );
  }, 240_000);

  it("installs no dev tool, and serves the built app with node", { timeout: 60_000 }, async () => {
    for (const tool of ["tsx", "vite", "vitest"])
      expect(existsSync(join(copy, "node_modules", ".bin", tool))).toBe(false);
    const deployed = startProcess(env, npm(["run", "deploy", "--", "dist"]));
    expect(await deployed.ended).toBe(0);

    service = startProcess(env, npm(["run", "serve"]));
    origin = await service.listening;
    expect(service.lines).toContainEqual(
      expect.objectContaining({
        msg: "listening",
        schemaVersion: expect.any(Number),
        tokens: "not required",
        operator: false,
      }),
    );
    for (const path of ["/readyz", "/app/", "/app/sw.js", "/console/assets/code-editor.js"]) {
      expect([path, (await fetch(`${origin}${path}`)).status]).toEqual([path, 200]);
    }
  });

  it("deploys a new build while requests come, none failing, the old build's hashed files still served", {
    timeout: 60_000,
  }, async () => {
    // The second build: the first with its script under a new hash.
    const second = join(copy, "dist-next");
    cpSync(join(copy, "dist"), second, { recursive: true });
    const oldScript = readdirSync(join(second, "assets")).find((name) => /^app-[\w-]{8}\.js$/.test(name))!;
    const newScript = "app-N3wBu1ld.js";
    renameSync(join(second, "assets", oldScript), join(second, "assets", newScript));
    const index = join(second, "index.html");
    writeFileSync(index, readFileSync(index, "utf8").replaceAll(oldScript, newScript));

    const failures: string[] = [];
    let answered = 0;
    let stop = false;
    const paths = ["/app/", "/app/sw.js", `/app/assets/${oldScript}`, "/app/manifest.webmanifest"];
    const worker = async (n: number) => {
      for (let i = n; !stop; i++) {
        const path = paths[i % paths.length];
        try {
          const answer = await fetch(`${origin}${path}`);
          await answer.arrayBuffer();
          if (answer.status !== 200) failures.push(`${path} ${answer.status}`);
        } catch (error) {
          failures.push(`${path} ${(error as Error).message}`);
        }
        answered++;
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
    await expect.poll(() => answered).toBeGreaterThan(100);
    const deployed = startProcess(env, npm(["run", "deploy", "--", "dist-next"]));
    expect(await deployed.ended).toBe(0);
    const atSwitch = answered;
    await expect.poll(() => answered).toBeGreaterThan(atSwitch + 100);
    stop = true;
    await load;

    expect(failures).toEqual([]);
    expect(await (await fetch(`${origin}/app/`)).text()).toContain(newScript);
    for (const script of [oldScript, newScript])
      expect((await fetch(`${origin}/app/assets/${script}`)).status).toBe(200);
  });

  it("drains and exits 0 on SIGTERM to npm", { timeout: 30_000 }, async () => {
    service.child.kill("SIGTERM");
    expect(await service.ended).toBe(0);
    expect(service.lines.filter((line) => line.msg === "stopped")).toHaveLength(1);
  });
});
