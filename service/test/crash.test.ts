// The service as its own process, killed without warning in the middle of a burst of orders: started again
// on the same SQLite file, or with its twin on the same PostgreSQL database still serving, every order
// it acknowledged is there, and the database is sound. Behind a proxy that sends a request again to the
// other instance when the one it went to dies, every order placed with a key is one order.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { engine, freshDatabase, type TestDatabase } from "./engines";
import { testCodeKey } from "./fixture";
import { orderQuery } from "./order-query";
import { startProcess } from "./processes";

/** The service from its sources on a free port, once it listens. */
async function started(env: Record<string, string>) {
  const service = startProcess(env);
  return { child: service.child, origin: await service.listening, ended: service.ended };
}

/** A folder holding the settings of a burst: no order limit, no token. */
function burstFolder() {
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
  return { dir, settingsFile };
}

const numbers = ["09120000001", "09120000002", "09120000003", "09120000004"];

/**
 * The marker is stored as the order's detail, by which the test later finds the order in the
 * database.
 */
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
      // The workers share one counter, so no two orders get the same marker. It is raised here,
      // before the request: burst-0 goes out with sent at 1, to the second number and, given two
      // origins, the second origin.
      const marker = `burst-${sent++}`;
      // Asked anew for each order, so the list can change in the middle of a burst.
      const at = origins();
      try {
        const answer = await fetch(orderUrl(at[sent % at.length], numbers[sent % numbers.length], marker));
        // Counted only once the whole answer has been read. An order stored just before its answer
        // was lost is therefore in the database but not in this list.
        if ((await answer.text()) === "ok") acknowledged.push(marker);
      } catch {
        // the connection died with the process
      }
      // Runs after failed requests too. Checking stopped first means stop is not called again once
      // it has returned true, so a kill inside it is sent once.
      if (!stopped && stop(acknowledged.length)) stopped = true;
    }
  };
  // The array is handed out while still growing; it is complete only when done resolves.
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
    const { dir, settingsFile } = burstFolder();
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
    const { dir, settingsFile } = burstFolder();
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

/**
 * A proxy as nginx is by default for GET: each request goes to the next instance in turn, and a request
 * whose instance fails before it answered (its connection refused or dropped) goes to the next one
 * again; when none answers, 502. `dying` makes an instance die as one does between committing and
 * answering: from then on the answers it gives are lost on their way, and their requests go to the
 * next instance too.
 */
async function resendingProxy(upstreams: string[]) {
  let next = 0;
  let resent = 0;
  let lost = 0;
  const dying = new Set<string>();
  const forward = (origin: string, path: string) =>
    new Promise<{ status: number; body: string }>((answered, failed) => {
      const outgoing = httpRequest(`${origin}${path}`, (response: IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          if (!dying.has(origin))
            return answered({ status: response.statusCode ?? 502, body: Buffer.concat(chunks).toString() });
          lost++;
          failed(new Error("the instance died before its answer left"));
        });
        response.on("error", failed);
      });
      outgoing.on("error", failed);
      outgoing.end();
    });
  const server: Server = createServer(async (incoming, reply) => {
    const first = next++;
    for (let tried = 0; tried < upstreams.length; tried++) {
      if (tried > 0) resent++;
      try {
        const answer = await forward(upstreams[(first + tried) % upstreams.length], incoming.url ?? "/");
        reply.writeHead(answer.status, { "content-type": "text/plain; charset=utf-8" }).end(answer.body);
        return;
      } catch {
        // The instance died with the request: the next one gets it.
      }
    }
    reply.writeHead(502).end();
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    resent: () => resent,
    /** Answers of a dying instance that were lost, each an order it had placed. */
    lost: () => lost,
    dying: (origin: string) => dying.add(origin),
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

describe("two instances behind a proxy that sends a request again, one killed in a burst of keyed orders", () => {
  it("places every key's order exactly once", { timeout: 90_000 }, async () => {
    const database = await freshDatabase();
    const { dir, settingsFile } = burstFolder();
    const env: Record<string, string> = database.url
      ? { DATABASE_URL: database.url, SIGN_IN_CODE_KEY: testCodeKey, SERVICE_SETTINGS: settingsFile }
      : { DB_PATH: database.path, SERVICE_SETTINGS: settingsFile };
    const proxies: { close(): Promise<void> }[] = [];
    try {
      // One after the other: the first brings the new database's schema up.
      const doomed = await started(env);
      const survivor = await started(env);
      await signUpAll(doomed.origin);
      const proxy = await resendingProxy([doomed.origin, survivor.origin]);
      proxies.push(proxy);

      // Each client places orders one after another, as the app does: an order's key made once, and
      // its request sent again with that key until the service answers it.
      const answered = new Map<string, string>();
      const refused: string[] = [];
      let placed = 0;
      let killed = false;
      const client = async (index: number) => {
        while (placed < 600) {
          const key = randomBytes(16).toString("base64url");
          const query = new URLSearchParams(
            orderQuery(numbers[index % numbers.length], { detail: key, key }),
          );
          for (;;) {
            const answer = await fetch(`${proxy.origin}/corvana/buy.php?${query}`)
              .then((response) => response.text())
              .catch(() => "");
            // A plain "ok" names no code: a service that ignores keys.
            if (answer === "ok" || answer.startsWith("ok|")) {
              answered.set(key, answer.slice(3));
              break;
            }
            if (answer === "error") {
              refused.push(key);
              break;
            }
          }
          placed++;
          if (!killed && placed >= 200) {
            killed = true;
            // It dies once it has placed orders whose answers never left.
            proxy.dying(doomed.origin);
            void (async () => {
              while (proxy.lost() < 3) await new Promise((tick) => setTimeout(tick, 5));
              doomed.child.kill("SIGKILL");
            })();
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, (_, index) => client(index)));
      await doomed.ended;
      expect(doomed.child.signalCode).toBe("SIGKILL");

      const rows = await ordersByDetail(database);
      expect(refused).toEqual([]);
      expect(answered.size).toBeGreaterThanOrEqual(600);
      expect(rows.size).toBe(answered.size);
      const wrong = [...answered].filter(([key, code]) => rows.get(key)?.join() !== code);
      expect(wrong).toEqual([]);
      // Orders the killed instance had placed were sent again: the fault was met, not missed.
      expect(proxy.lost()).toBeGreaterThanOrEqual(3);
      expect(proxy.resent()).toBeGreaterThanOrEqual(proxy.lost());
      survivor.child.kill("SIGTERM");
      await survivor.ended;
    } finally {
      for (const proxy of proxies) await proxy.close();
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});

/** Every order's code by its detail, which the burst makes its key. */
async function ordersByDetail(database: TestDatabase): Promise<Map<string, string[]>> {
  const sql = "SELECT detail, code FROM orders";
  let rows: { detail: string; code: string }[];
  if (database.url) {
    const client = new pg.Client(database.url);
    await client.connect();
    rows = (await client.query<{ detail: string; code: string }>(sql)).rows;
    await client.end();
  } else {
    const db = new Database(database.path, { readonly: true });
    rows = db.prepare(sql).all() as { detail: string; code: string }[];
    db.close();
  }
  const codes = new Map<string, string[]>();
  for (const row of rows) codes.set(row.detail, [...(codes.get(row.detail) ?? []), row.code]);
  return codes;
}
