// The service as its own process, killed without warning in the middle of a burst of orders: started again
// on the same SQLite file, or with its twin on the same PostgreSQL database still serving, every order
// it acknowledged is there, and the database is sound.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { engine, freshDatabase } from "./engines";
import { testCodeKey } from "./fixture";
import { orderQuery } from "./order-query";
import { startProcess } from "./processes";

/** The service from its sources on a free port, once it listens. */
async function started(env: Record<string, string>) {
  const service = startProcess(env);
  return { child: service.child, origin: await service.listening, ended: service.ended };
}

const numbers = ["09120000001", "09120000002", "09120000003", "09120000004"];

function orderUrl(origin: string, mob: string, marker: string): string {
  const query = new URLSearchParams(orderQuery(mob, { detail: marker }));
  return `${origin}/corvana/buy.php?${query}`;
}

/** Orders from 16 clients at once, spread over the origins there are, until `stop` says so. */
function burst(origins: () => string[], stop: (acknowledged: number) => boolean) {
  const acknowledged: string[] = [];
  let sent = 0;
  let stopped = false;
  const worker = async () => {
    while (!stopped) {
      const marker = `burst-${sent++}`;
      const at = origins();
      try {
        const answer = await fetch(orderUrl(at[sent % at.length], numbers[sent % numbers.length], marker));
        if ((await answer.text()) === "ok") acknowledged.push(marker);
      } catch {
        // the connection died with the process
      }
      if (!stopped && stop(acknowledged.length)) stopped = true;
    }
  };
  return { acknowledged, done: Promise.all(Array.from({ length: 16 }, worker)) };
}

async function signUpAll(origin: string): Promise<void> {
  for (const mob of numbers) {
    const query = new URLSearchParams({ folder: "corvana", mob, theagent: "", mipid: "null" });
    expect((await fetch(`${origin}/loginAndSignup.php?${query}`)).status).toBe(200);
  }
}

describe.skipIf(engine !== "sqlite")("a crash in the middle of a burst of orders", () => {
  it("loses no acknowledged order and leaves the database sound", { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), "savinda-crash-"));
    const settingsFile = join(dir, "settings.json");
    writeFileSync(
      settingsFile,
      JSON.stringify({
        orderLimitPerHour: 1_000_000,
        orderLimitPerNetworkPerHour: 1_000_000,
        requireToken: false,
      }),
    );
    const env = { DB_PATH: join(dir, "service.sqlite"), SERVICE_SETTINGS: settingsFile };
    try {
      const first = await started(env);
      await signUpAll(first.origin);
      const run = burst(
        () => [first.origin],
        (count) => {
          if (count < 400) return false;
          first.child.kill("SIGKILL");
          return true;
        },
      );
      await run.done;
      await first.ended;
      expect(first.child.signalCode).toBe("SIGKILL");

      const second = await started(env);
      const check = await fetch(`${second.origin}/checkmob.php?folder=corvana&mob=09120000001`);
      expect(await check.text()).toBe("ok");
      const db = new Database(env.DB_PATH, { readonly: true });
      const stored = new Set(
        (db.prepare("SELECT detail FROM orders").all() as { detail: string }[]).map((row) => row.detail),
      );
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      db.close();
      expect(run.acknowledged.length).toBeGreaterThanOrEqual(400);
      expect(run.acknowledged.filter((marker) => !stored.has(marker))).toEqual([]);
      second.child.kill("SIGTERM");
      await second.ended;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(engine !== "postgres")("one of two instances killed in a burst of orders", () => {
  it("loses no order either acknowledged, and the other goes on serving", { timeout: 60_000 }, async () => {
    const database = await freshDatabase();
    const dir = mkdtempSync(join(tmpdir(), "savinda-crash-"));
    const settingsFile = join(dir, "settings.json");
    writeFileSync(
      settingsFile,
      JSON.stringify({
        orderLimitPerHour: 1_000_000,
        orderLimitPerNetworkPerHour: 1_000_000,
        requireToken: false,
      }),
    );
    const env = {
      DATABASE_URL: database.url!,
      SIGN_IN_CODE_KEY: testCodeKey,
      SERVICE_SETTINGS: settingsFile,
    };
    try {
      const [doomed, survivor] = await Promise.all([started(env), started(env)]);
      await signUpAll(doomed.origin);
      let alive = [doomed.origin, survivor.origin];
      let killedAt = -1;
      const run = burst(
        () => alive,
        (count) => {
          if (killedAt < 0 && count >= 300) {
            killedAt = count;
            doomed.child.kill("SIGKILL");
            alive = [survivor.origin];
          }
          return killedAt >= 0 && count >= killedAt + 200;
        },
      );
      await run.done;
      await doomed.ended;
      expect(doomed.child.signalCode).toBe("SIGKILL");

      const client = new pg.Client(database.url);
      await client.connect();
      const stored = new Set(
        (await client.query<{ detail: string }>("SELECT detail FROM orders")).rows.map((row) => row.detail),
      );
      await client.end();
      expect(run.acknowledged.length).toBeGreaterThanOrEqual(500);
      expect(run.acknowledged.filter((marker) => !stored.has(marker))).toEqual([]);
      survivor.child.kill("SIGTERM");
      await survivor.ended;
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
