// The service's start and stop as a supervisor sees them: a start that cannot go on ends in time with
// one line the operator can act on; a stop drains, answers what is in flight, and exits 0.

import { mkdtempSync, writeFileSync } from "node:fs";
import { type AddressInfo, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createService } from "../src/service";
import { engine, freshDatabase, holdWrites, relayTo, runElsewhere } from "./engines";
import { startService, testCodeKey } from "./fixture";
import { orderQuery } from "./order-query";
import { startProcess } from "./processes";

const servers: Server[] = [];
afterAll(() => {
  for (const server of servers.splice(0)) server.close();
});

/** A TCP server on loopback that takes connections and never says a word, as a hung database does. */
async function silentServer(): Promise<number> {
  const server = createServer(() => {});
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return (server.address() as AddressInfo).port;
}

/** A settings file in a folder of its own, and the environment that starts a service on it. */
function setup(settings: Record<string, unknown>): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), "savinda-lifecycle-"));
  const file = join(dir, "settings.json");
  writeFileSync(file, JSON.stringify(settings));
  return { DB_PATH: join(dir, "service.sqlite"), SERVICE_SETTINGS: file };
}

describe.skipIf(engine !== "sqlite")("a start that cannot go on", () => {
  it.concurrent.each<[string, () => Promise<Record<string, string>>, number, RegExp]>([
    [
      "a misspelt setting",
      async () => setup({ trustproxy: true }),
      78,
      /no setting trustproxy \(did you mean trustProxy\?\)/,
    ],
    [
      "a port that is no number",
      async () => ({ ...setup({}), PORT: "abc" }),
      78,
      /^PORT takes a port number/,
    ],
    [
      "a port another process listens on",
      async () => ({ ...setup({}), PORT: String(await silentServer()) }),
      1,
      /^PORT \d+ on HOST 127\.0\.0\.1 cannot be listened on: another process listens there$/,
    ],
    [
      "a preview port another process listens on",
      async () => ({ ...setup({}), PREVIEW_PORT: String(await silentServer()) }),
      1,
      /^PREVIEW_PORT \d+ on HOST 127\.0\.0\.1 cannot be listened on: another process listens there$/,
    ],
    [
      "a database that never answers",
      async () => ({
        ...setup({ startWaitMs: 500 }),
        DATABASE_URL: `postgres://savinda:hunter2@127.0.0.1:${await silentServer()}/savinda`,
        SIGN_IN_CODE_KEY: testCodeKey,
      }),
      1,
      /^The database of DATABASE_URL \(postgres:\/\/savinda@127\.0\.0\.1:\d+\/savinda\) cannot be opened: no answer within 500 ms$/,
    ],
    [
      "a database address of another kind",
      async () => ({ ...setup({}), DATABASE_URL: "mysql://root:hunter2@localhost/savinda" }),
      78,
      /^DATABASE_URL takes a PostgreSQL address/,
    ],
    [
      "PostgreSQL without the codes' key",
      async () => ({ ...setup({}), DATABASE_URL: "postgres://savinda:hunter2@127.0.0.1:1/savinda" }),
      78,
      /SIGN_IN_CODE_KEY must name the key/,
    ],
  ])("ends with one line for %s", { timeout: 30_000 }, async (_case, environment, status, line) => {
    const service = startProcess(await environment());
    expect(await service.ended).toBe(status);
    const said = service.errors.join("");
    expect(said.endsWith("\n") && said.trimEnd().split("\n")).toEqual([expect.stringMatching(line)]);
    expect(said).not.toContain("hunter2");
  });
});

describe("a database whose schema is newer than the code", () => {
  it("stops the start with a line that says so", async () => {
    const database = await freshDatabase();
    const options = { dbPath: database.path, databaseUrl: database.url, codeKey: testCodeKey };
    const settings = { logLevel: "silent" } as const;
    await (await createService({ ...options, settings })).close();
    await runElsewhere(
      database,
      engine === "sqlite" ? "PRAGMA user_version = 99" : "UPDATE schema_version SET version = 99",
    );
    await expect(createService({ ...options, settings })).rejects.toThrow(
      /schema is at version 99, newer than this service's \d+: it was upgraded by a newer release/,
    );
    await database.drop();
  });
});

describe.skipIf(engine !== "sqlite")("a stop asked for by SIGTERM", () => {
  it("keeps serving while /readyz answers 503, then answers the request in flight and exits 0", {
    timeout: 60_000,
  }, async () => {
    const env = setup({ shutdownDrainMs: 1000, storageWaitMs: 30_000, requireToken: false });
    const service = startProcess(env);
    const origin = await service.listening;
    const mob = "09121234567";
    await fetch(
      `${origin}/loginAndSignup.php?${new URLSearchParams({ folder: "corvana", mob, theagent: "", mipid: "null" })}`,
    );
    expect((await fetch(`${origin}/readyz`)).status).toBe(200);

    // An order waits for the database, which another process holds, all through the drain.
    const release = await holdWrites({ path: env.DB_PATH, drop: async () => {} });
    const inFlight = fetch(`${origin}/corvana/buy.php?${new URLSearchParams(orderQuery(mob))}`).then(
      (answer) => answer.text(),
    );
    service.child.kill("SIGTERM");

    await expect.poll(async () => (await fetch(`${origin}/readyz`)).status).toBe(503);
    expect((await fetch(`${origin}/livez`)).status).toBe(200);
    expect(await (await fetch(`${origin}/checkmob.php?folder=corvana&mob=${mob}`)).text()).toBe("ok");
    // Once the drain is over the service takes no new connection, and still answers the order.
    await expect
      .poll(
        () =>
          fetch(`${origin}/livez`).then(
            () => "open",
            () => "closed",
          ),
        { timeout: 10_000 },
      )
      .toBe("closed");
    expect(service.child.exitCode).toBeNull();
    await release();
    expect(await inFlight).toBe("ok");
    expect(await service.ended).toBe(0);

    const messages = service.lines.map((line) => line.msg);
    expect(messages.filter((msg) => msg === "draining")).toHaveLength(1);
    expect(messages.filter((msg) => msg === "stopped")).toHaveLength(1);
    const placed = service.lines.findIndex((line) => line.path === "/corvana/buy.php");
    expect(service.lines[placed]).toMatchObject({ status: 200, outcome: "placed" });
    expect(placed).toBeLessThan(messages.indexOf("stopped"));
  });
});

describe("the probes", () => {
  it("answer live and ready, and not ready from the moment the stop begins", async () => {
    const service = await startService();
    expect((await service.get("/livez")).status).toBe(200);
    expect(await service.get("/readyz")).toMatchObject({ status: 200, body: "ok" });
    const stopping = service.stop({ drainMs: 60_000 });
    expect(await service.get("/readyz")).toMatchObject({ status: 503, body: "draining" });
    expect((await service.get("/livez")).status).toBe(200);
    await service.stop({ drainMs: 0 });
    await stopping;
  });

  it.skipIf(engine !== "postgres")("answer not ready while the database does not answer", async () => {
    const first = await startService();
    const relay = await relayTo(first.database.url!);
    const service = await startService({
      alongside: first,
      databaseUrl: relay.url,
      settings: { storageWaitMs: 1500 },
    });
    try {
      expect((await service.get("/readyz")).status).toBe(200);
      relay.silence();
      expect(await service.get("/readyz")).toMatchObject({ status: 503, body: "database not answering" });
      expect((await service.get("/livez")).status).toBe(200);
      relay.restore();
      await expect.poll(async () => (await service.get("/readyz")).status).toBe(200);
    } finally {
      relay.restore();
      await relay.close();
    }
  });
});
