import { describe, expect, it } from "vitest";
import type { SqliteDb } from "../src/db/sqlite";
import { addOperator } from "../src/domain/operators";
import { failureNotice } from "../src/http/failures";
import { operatorPassword, placeOrder, postSignIn, signedInOperator } from "./console-fixture";
import { engine, holdWrites, relayTo, runElsewhere } from "./engines";
import { codeText, signUp, startService, type TestService } from "./fixture";
import { orderQuery } from "./order-query";

const mob = "09121234567";
const order = orderQuery(mob, { detail: "x".repeat(1500) });

function logged(): { lines: Record<string, unknown>[]; stream: { write(line: string): void } } {
  const lines: Record<string, unknown>[] = [];
  return { lines, stream: { write: (line) => lines.push(JSON.parse(line)) } };
}

/** Lets the database grow by a few pages only, then fills them with orders until one is refused. */
async function fillDatabase(service: TestService): Promise<void> {
  const db = (service.db as SqliteDb).connection;
  db.pragma(`max_page_count = ${Number(db.pragma("page_count", { simple: true })) + 3}`);
  for (let tries = 0; tries < 100; tries++) {
    if ((await service.get("/corvana/buy.php", order)).body === "error") return;
  }
  throw new Error("the database never filled up");
}

describe("a storage failure", () => {
  it.skipIf(engine !== "sqlite").each([
    [
      "read-only",
      async (service: TestService) => (service.db as SqliteDb).connection.pragma("query_only = ON"),
      "SQLITE_READONLY",
    ],
    ["full", fillDatabase, "SQLITE_FULL"],
  ])(
    "on a %s database answers the order with the app's error and logs its cause",
    async (_case, breakDb, code) => {
      const log = logged();
      const service = await startService({ logStream: log.stream, settings: { orderLimitPerHour: 1000 } });
      await signUp(service, mob);
      await breakDb(service);
      const answer = await service.get("/corvana/buy.php", order);
      expect(answer).toEqual({ status: 200, body: "error", type: "text/plain; charset=utf-8" });
      expect(log.lines).toContainEqual(
        expect.objectContaining({
          level: 50,
          path: "/corvana/buy.php",
          err: expect.objectContaining({ code }),
        }),
      );
    },
  );

  it("shows a notice on a page and in the content answer, never a stack trace", async () => {
    const service = await startService();
    await runElsewhere(
      service.database,
      engine === "sqlite"
        ? "DROP TABLE orders; DROP TABLE content_records"
        : "DROP TABLE orders, content_records CASCADE",
    );
    const page = await service.get("/corvana/view.php", { mob });
    expect([page.status, page.type]).toEqual([503, "text/html; charset=utf-8"]);
    expect(page.body).toContain(failureNotice);
    const content = await service.get("/corvana/data.php", { ver: "106", user: "null" });
    expect([content.status, JSON.parse(content.body)]).toEqual([503, { error: failureNotice }]);
    const edit = {
      edit: "1234567890",
      rate: "5",
      firstname: "",
      lastname: "",
      phone: "",
      loc: "",
      address: "",
    };
    expect(await service.get("/corvana/edit.php", edit)).toMatchObject({ status: 200, body: "error" });
    for (const body of [page.body, content.body]) expect(body).not.toMatch(/at |SqliteError|orders/);
  });
});

describe("a database that another connection keeps locked", () => {
  async function lockedService(storageWaitMs: number) {
    const log = logged();
    const service = await startService({ settings: { storageWaitMs }, logStream: log.stream });
    await signUp(service, mob);
    const release = await holdWrites(service.database);
    return { service, release, log };
  }

  it("answers what needs no write while an order waits for the lock, then stores the order", async () => {
    const { service, release } = await lockedService(10_000);
    let ordered: string | undefined;
    const ordering = service.get("/corvana/buy.php", order).then((answer) => {
      ordered = answer.body;
    });
    expect((await service.get("/checkmob.php", { folder: "corvana", mob })).body).toBe("ok");
    const content = await service.get("/corvana/data.php", { ver: "106", user: mob });
    expect(content.status).toBe(200);
    expect((await service.get("/corvana/view.php", { mob })).status).toBe(200);
    expect(ordered).toBeUndefined();
    await release();
    await ordering;
    expect(ordered).toBe("ok");
    expect(await service.db.get("SELECT count(*) AS n FROM orders")).toEqual({ n: 1 });
  });

  it("gives up after the wait with the app's error, logged, and sends no SMS", async () => {
    const { service, release, log } = await lockedService(300);
    expect((await service.get("/corvana/buy.php", order)).body).toBe("error");
    expect((await service.get("/send.php", { sms_to: mob, sms_text: codeText("123456") })).body).toBe(
      "error",
    );
    await release();
    expect(await service.outbox()).toEqual([]);
    // SQLite's "busy", PostgreSQL's "lock not available".
    const code = engine === "sqlite" ? "SQLITE_BUSY" : "55P03";
    expect(log.lines.filter((line) => line.msg === "request failed")).toEqual([
      expect.objectContaining({ path: "/corvana/buy.php", err: expect.objectContaining({ code }) }),
      expect.objectContaining({ path: "/send.php", err: expect.objectContaining({ code }) }),
    ]);
  });
});

describe("the console while another connection keeps the database locked", () => {
  // Long enough for the order placed first on a loaded machine, short enough for the lock to end the form.
  const storageWaitMs = 1500;

  it.each([
    ["a state change", (code: string) => [`/console/orders/${code}/state`, { to: "picked-up" }] as const],
    [
      "a credit adjustment",
      (code: string) => [`/console/orders/${code}/credit`, { amount: "500", reason: "هدیه" }] as const,
    ],
    ["a draft", () => ["/console/content/edit/theme", { "r0.bodyColor": "w3-blue" }] as const],
  ])("answers %s with the notice page and status 503", async (_case, form) => {
    const service = await startService({ settings: { storageWaitMs } });
    const operator = await signedInOperator(service);
    const code = await placeOrder(service, mob);
    const release = await holdWrites(service.database);
    const [path, fields] = form(code);
    const answer = await operator.post(path, fields);
    await release();
    expect(answer.status).toBe(503);
    expect(answer.body).toContain(failureNotice);
    expect(answer.body).toContain("<!doctype html>");
  });

  it("answers the sign-in with the notice page and status 503", async () => {
    const service = await startService({ settings: { storageWaitMs } });
    await addOperator(service.db, "maryam", operatorPassword);
    const release = await holdWrites(service.database);
    const answer = await postSignIn(service, "maryam", operatorPassword);
    await release();
    expect([answer.statusCode, answer.body.includes(failureNotice)]).toEqual([503, true]);
  });
});

describe("the log", () => {
  it("has one line per request with method, path, status and time, and never a query", async () => {
    const log = logged();
    const service = await startService({ logStream: log.stream });
    await service.get("/send.php", { sms_to: mob, sms_text: codeText("472913") });
    await service.get("/corvana/check.php", { username: mob, password: "secret-pass" });
    await service.get("/no/such/path", { mob });
    const requests = log.lines.filter((line) => line.msg === "answered");
    expect(requests).toEqual([
      expect.objectContaining({ method: "GET", path: "/send.php", status: 200, ms: expect.any(Number) }),
      expect.objectContaining({ method: "GET", path: "/corvana/check.php", status: 200 }),
      expect.objectContaining({ method: "GET", path: "/no/such/path", status: 404 }),
    ]);
    const text = JSON.stringify(log.lines);
    for (const secret of ["472913", "secret-pass", mob, "sms_to", "?"]) expect(text).not.toContain(secret);
  });
});

describe.skipIf(engine !== "postgres")("a connection to PostgreSQL that goes silent", () => {
  it("ends an order with the app's error after the wait, logs the outage, and serves again once it is back", async () => {
    const first = await startService();
    await signUp(first, mob);
    const relay = await relayTo(first.database.url!);
    const log = logged();
    const service = await startService({
      alongside: first,
      databaseUrl: relay.url,
      logStream: log.stream,
      settings: { storageWaitMs: 1500, orderLimitPerHour: 1000 },
    });
    try {
      expect((await service.get("/corvana/buy.php", order)).body).toBe("ok");
      relay.silence();
      expect((await service.get("/corvana/buy.php", order)).body).toBe("error");
      expect((await service.get("/corvana/data.php", { ver: "106", user: mob })).status).toBe(503);
      relay.restore();
      expect((await service.get("/corvana/buy.php", order)).body).toBe("ok");
      // The outage is one line as it begins and one as it ends, with the requests it failed.
      await expect
        .poll(() => log.lines.filter((line) => String(line.msg).startsWith("database")))
        .toEqual([
          expect.objectContaining({ level: 50, msg: "database unreachable" }),
          expect.objectContaining({ level: 40, msg: "database answering again", failedRequests: 2 }),
        ]);
      expect(log.lines.filter((line) => line.msg === "request failed")).toEqual([]);
    } finally {
      relay.restore();
      await relay.close();
    }
  });
});
