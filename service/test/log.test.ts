// The log as an operator searches it: a line per request with its id, the client, the proxy's id and the
// outcome; a start line that says what the instance runs on; floods of one failure kept to a line.

import { describe, expect, it } from "vitest";
import { migrations } from "../src/db/schema";
import { addOperator } from "../src/domain/operators";
import { engine, holdWrites } from "./engines";
import { codeText, signUp, startService, verifiedToken } from "./fixture";
import { orderQuery } from "./order-query";

const mob = "09121234567";

/**
 * Returns the array the stream fills, so a test reads the same `lines` again after more requests
 * and sees what was added. Each write must be one whole JSON object: a partial or plain text line
 * makes JSON.parse throw inside the logger's write.
 */
function logged(): { lines: Record<string, unknown>[]; stream: { write(line: string): void } } {
  const lines: Record<string, unknown>[] = [];
  return { lines, stream: { write: (line) => lines.push(JSON.parse(line)) } };
}

/**
 * Keeps the order of writing, which the tests rely on when they compare outcomes with a list.
 */
const answeredLines = (lines: Record<string, unknown>[]) => lines.filter((line) => line.msg === "answered");

describe("a request's line", () => {
  it("names the client behind the trusted proxy, the proxy's request id, and an id of its own", async () => {
    const log = logged();
    const service = await startService({ logStream: log.stream, settings: { trustProxy: true } });
    const other = logged();
    // The twin shares the first service's setup but writes to a stream of its own, so the lines of
    // the two instances can be told apart.
    const twin = await startService({ alongside: service, logStream: other.stream });
    const headers = { "x-forwarded-for": "203.0.113.7", "x-request-id": "edge-4f2a" };
    await service.app.inject({ url: "/checkmob.php?folder=corvana&mob=09121234567", headers });
    await service.app.inject({ url: "/livez", headers: { "x-request-id": "not a\nsearchable id" } });
    await service.app.inject({ url: "/no/such/path" });
    await twin.app.inject({ url: "/no/such/path" });

    // A probe answered 200 is no line: a proxy asks every few seconds.
    const [first, second, ...more] = answeredLines(log.lines);
    // Three requests went to the first service and two lines are expected: the /livez probe is the
    // one that must leave none.
    expect(more).toEqual([]);
    expect(first).toMatchObject({
      client: "203.0.113.7",
      proxyRequestId: "edge-4f2a",
      status: 200,
      outcome: "ok",
    });
    expect(second).toMatchObject({ client: "127.0.0.1", status: 404 });
    expect(second).not.toHaveProperty("proxyRequestId");
    // The order matters below: the first two ids come from the first service, the third from the
    // twin.
    const ids = [...answeredLines(log.lines), ...answeredLines(other.lines)].map((line) =>
      String(line.reqId),
    );
    expect(new Set(ids).size).toBe(ids.length);
    // Each instance draws its own part of the ids at its start.
    const instanceOf = (id: string) => id.slice(0, id.lastIndexOf("-"));
    // The instance's part is everything before the last hyphen, so an id may hold further hyphens
    // in that part.
    expect(instanceOf(ids[0])).toBe(instanceOf(ids[1]));
    expect(instanceOf(ids[0])).not.toBe(instanceOf(ids[2]));
  });

  it("says what an order came to: placed, refused by the limit, refused without a token", async () => {
    const log = logged();
    const service = await startService({
      logStream: log.stream,
      settings: { orderLimitPerHour: 1, requireToken: true },
    });
    // Tokens are required here, so the number needs one before it can sign up and order.
    const token = await verifiedToken(service, mob);
    await service.get("/loginAndSignup.php", { folder: "corvana", mob, theagent: "", mipid: "null", token });
    // The order counts. The first fills the limit of one an hour, the second carries the same
    // token and meets the limit, the third has no token. With an empty key the second is a new
    // order and not a repeat of the first.
    for (const query of [{ ...orderQuery(mob), token }, { ...orderQuery(mob), token }, orderQuery(mob)]) {
      await service.get("/corvana/buy.php", query);
    }
    expect(
      answeredLines(log.lines)
        .filter((line) => line.path === "/corvana/buy.php")
        .map((line) => line.outcome),
    ).toEqual(["placed", "refused: limit", "refused: no token"]);
    // The token travels in the query, so a line that logged the raw URL would hold it. The whole
    // log is searched, not just the answered lines.
    expect(JSON.stringify(log.lines)).not.toContain(token);
  });

  it("tells an order sent again with its key from a new one", async () => {
    const log = logged();
    const service = await startService({ logStream: log.stream });
    await signUp(service, mob);
    // Without the key both sends would be orders of their own and both lines would say "placed".
    const query = orderQuery(mob, { key: "a-key-sent-two-times-x" });
    for (let send = 0; send < 2; send++) await service.get("/corvana/buy.php", query);
    expect(
      answeredLines(log.lines)
        .filter((line) => line.path === "/corvana/buy.php")
        .map((line) => line.outcome),
    ).toEqual(["placed", "placed before"]);
  });
});

describe("a code SMS's line", () => {
  it("says it was refused by the limit, or that the gateway did not take it, with one line of why", async () => {
    const log = logged();
    // Read at each delivery, so the test can take the gateway down between two sends without
    // starting another service.
    let gatewayUp = true;
    const service = await startService({
      logStream: log.stream,
      settings: { sendLimitPerHour: 2 },
      sms: {
        name: "gateway",
        keepsText: false,
        async deliver() {
          if (!gatewayUp) throw new Error("SMS gateway answered 502");
        },
      },
    });
    const send = () => service.get("/send.php", { sms_to: mob, sms_text: codeText("472913") });
    await send();
    gatewayUp = false;
    await send();
    // The send that failed has used up the second of the two allowed in the hour. Were it not
    // counted, this third one would reach the gateway and fail there instead of being refused by
    // the limit.
    await send();
    expect(answeredLines(log.lines).map((line) => line.outcome)).toEqual([
      "sent",
      "refused: SMS not delivered",
      "refused: limit",
    ]);
    // One line for three sends: the first was delivered, and the third was refused before any
    // delivery was tried.
    expect(log.lines.filter((line) => line.msg === "SMS not delivered")).toEqual([
      expect.objectContaining({
        sender: "gateway",
        err: expect.objectContaining({ message: "SMS gateway answered 502" }),
      }),
    ]);
    // The code was part of the SMS text in the query, so neither the request's line nor the
    // failure's may carry that text.
    expect(JSON.stringify(log.lines)).not.toContain("472913");
  });
});

describe("the start line", () => {
  it("names the storage, the schema, the migrations run, the token mode and whether an operator exists", async () => {
    const log = logged();
    // Port 0 lets the system pick a free port, so the two instances can listen side by side.
    const service = await startService({ logStream: log.stream, settings: { port: 0, host: "127.0.0.1" } });
    await service.listen();
    // Added after the first instance has started and before the twin does, so the first start line
    // says no operator exists and the second says one does.
    await addOperator(service.db, "maryam", "a password long enough");
    const again = logged();
    const twin = await startService({
      alongside: service,
      logStream: again.stream,
      settings: { port: 0, host: "127.0.0.1", requireToken: true },
    });
    await twin.listen();
    const started = (lines: Record<string, unknown>[]) => lines.find((line) => line.msg === "listening");
    // The Postgres pattern goes straight from the user name to the @, so a line that showed a
    // password after the user would not match.
    const storage = engine === "sqlite" ? /^sqlite .*service\.sqlite$/ : /^postgres \w+@[\w.]+:\d+\/\w+$/;
    // A new database runs every migration, so both numbers equal the length of the list. The twin
    // opens the same database afterwards and finds nothing left to run.
    expect(started(log.lines)).toMatchObject({
      storage: expect.stringMatching(storage),
      schemaVersion: migrations.length,
      migrationsRun: migrations.length,
      tokens: "not required",
      operator: false,
    });
    expect(started(again.lines)).toMatchObject({ migrationsRun: 0, tokens: "required", operator: true });
  });
});

// The test waits for SQLite's own busy error, which another engine does not raise.
describe.skipIf(engine !== "sqlite")("a failure that repeats", () => {
  it("is logged once, and its repeats as one line with their count", async () => {
    const log = logged();
    // The short wait keeps five blocked requests quick, and the high order limit keeps the limit
    // from answering in place of the storage failure.
    const service = await startService({
      logStream: log.stream,
      settings: { storageWaitMs: 50, orderLimitPerHour: 100 },
    });
    // Signing up has to come before the writes are held, since it needs to write too.
    await signUp(service, mob);
    const release = await holdWrites(service.database);
    for (let i = 0; i < 5; i++)
      expect((await service.get("/corvana/buy.php", orderQuery(mob))).body).toBe("error");
    await release();
    // The log is read after the close, by which time the count of the repeats must have been
    // written.
    await service.close();
    expect(log.lines.filter((line) => String(line.msg).startsWith("request failed"))).toEqual([
      expect.objectContaining({
        msg: "request failed",
        path: "/corvana/buy.php",
        err: expect.objectContaining({ code: "SQLITE_BUSY" }),
      }),
      expect.objectContaining({
        msg: "request failed: 4 more like it",
        path: "/corvana/buy.php",
        repeats: 4,
      }),
    ]);
    // Folding applies to the failure lines alone. Each of the five orders still has its answered
    // line, and signing up gives the sixth.
    expect(answeredLines(log.lines)).toHaveLength(6);
  });
});

describe("connections the system cannot accept", () => {
  it("are one line and a count, and the service serves on", async () => {
    const log = logged();
    const service = await startService({ logStream: log.stream, settings: { port: 0, host: "127.0.0.1" } });
    const origin = await service.listen();
    // Has the fields Node puts on a failed accept. Emitting it on the server spares the test from
    // really using up the file descriptors.
    const outOfFiles = Object.assign(new Error("accept EMFILE"), { code: "EMFILE", syscall: "accept" });
    // An "error" event without a listener throws from emit, so this loop also shows that the
    // service listens for it. Of the 50, one is logged in full and 49 are counted.
    for (let i = 0; i < 50; i++) service.app.server.emit("error", outOfFiles);
    // Goes through a real socket, unlike inject, and so shows that the server still accepts
    // connections.
    expect((await fetch(`${origin}/livez`)).status).toBe(200);
    await service.close();
    expect(log.lines.filter((line) => String(line.msg).startsWith("connection not accepted"))).toEqual([
      expect.objectContaining({
        msg: "connection not accepted",
        err: expect.objectContaining({ code: "EMFILE" }),
      }),
      expect.objectContaining({ msg: "connection not accepted: 49 more like it", repeats: 49 }),
    ]);
  });
});
