/*
 * Checks which connections a listening service ends and which it keeps, by writing whole or
 * half-finished HTTP requests by hand over raw TCP sockets. Each socket test starts its own
 * service with small limits and opens clients one after another, since the order of their activity
 * decides which is the idlest. A client gathers the server's bytes and offers two promises: one
 * for a text that has arrived, one for the end of the connection with everything received. The
 * last table checks the bound derived from the file limit by direct calls, without a socket.
 */
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import type { ServiceSettings } from "../src/config";
import { automaticConnectionBound } from "../src/http/connections";
import { startService } from "./fixture";

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the address that
 * listen() gives. The caller's settings are spread last and win over the defaults.
 */
async function listening(settings: Partial<ServiceSettings>) {
  const service = await startService({
    settings: { host: "127.0.0.1", port: 0, devTools: true, ...settings },
  });
  const port = Number(new URL(await service.listen()).port);
  return { service, port };
}

interface Client {
  socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
  /** Resolves as soon as the server's answer holds `text`. */
  received(text: string): Promise<void>;
}

/** A connection from `from`, any address of the loopback network 127/8. */
function client(port: number, from = "127.0.0.1"): Promise<Client> {
  return new Promise((opened, failed) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    let data = "";
    const waiting: { text: string; done: () => void }[] = [];
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      // Chunks are joined before the search, so a text split over two of them is still found.
      // Entries stay in the waiting list, and resolving one again on a later chunk does nothing.
      data += chunk;
      for (const wait of waiting.filter((w) => data.includes(w.text))) wait.done();
    });
    // Gives "" when the server closed without answering, which tells a dropped connection from one
    // ended with a 408.
    const closed = new Promise<string>((done) => socket.on("close", () => done(data)));
    // Stays for the socket's whole life: a reset after connecting would otherwise be an unhandled
    // error event and end the test run. The listener below only turns a failed connect into a
    // rejection.
    socket.on("error", () => {});
    socket.once("connect", () =>
      opened({
        socket,
        closed,
        // Looks at what has already arrived first, or an answer that came before this call would
        // be waited for in vain.
        received: (text) =>
          new Promise((done) => (data.includes(text) ? done() : waiting.push({ text, done }))),
      }),
    );
    socket.once("error", failed);
  });
}

/** Writes one byte every 40 ms until the connection closes. */
function trickle(socket: Socket): void {
  // At 40 ms between bytes the connection is never quiet for long, so only a limit on the total
  // time can end it.
  const timer = setInterval(() => socket.writable && socket.write("a"), 40);
  socket.on("close", () => clearInterval(timer));
}

/**
 * Ends after the Host line without the blank line that closes the headers. A test adds "\r\n" to
 * finish the request, adds another header first, or leaves it open.
 */
const checkmob = "GET /checkmob.php?folder=corvana&mob=09121234567 HTTP/1.1\r\nHost: test\r\n";
const shortTimeouts = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200 };

describe("slow and idle clients", () => {
  it("ends a request whose headers never finish", async () => {
    const { port } = await listening(shortTimeouts);
    const slow = await client(port);
    // The header has no line end, so each trickled byte only lengthens its value and the headers
    // never finish.
    slow.socket.write(`${checkmob}X-Slow: `);
    trickle(slow.socket);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it("ends a request whose body is trickled", async () => {
    const { port, service } = await listening(shortTimeouts);
    const slow = await client(port);
    // The headers are complete, so the request timeout has to end this one. In 600 ms the trickle
    // brings about 15 bytes of the 1000 announced.
    slow.socket.write(
      "POST /dev/sms/inbox HTTP/1.1\r\nHost: test\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        "Content-Length: 1000\r\n\r\nfrom=09121234567&text=",
    );
    trickle(slow.socket);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
    // The sender and the start of the text had arrived, but a message cut short must not be
    // stored.
    expect(await service.inbox()).toEqual([]);
  });

  it("closes a kept-alive connection left idle after its answer", async () => {
    const { port } = await listening(shortTimeouts);
    const idle = await client(port);
    idle.socket.write(`${checkmob}\r\n`);
    await idle.received("\r\n\r\nok");
    // The pattern ends right after "ok": the idle connection is closed without a further answer
    // such as a 408.
    expect(await idle.closed).toMatch(/^HTTP\/1\.1 200[\s\S]*\r\n\r\nok$/);
  });
});

describe("connections per client address and network", () => {
  it("closes the idlest connection of an address past its bound, and one that is at work never", async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 2 });
    // Opened in turn, and only the second then sends a request, which leaves the first as the
    // idlest when the third goes past the bound of 2.
    const [first, second] = [await client(port), await client(port)];
    second.socket.write(`${checkmob}\r\n`);
    await second.received("\r\n\r\nok");
    const third = await client(port);
    expect(await first.closed).toBe("");
    // Asks the server to close after answering, so that `closed` resolves with the whole answer.
    third.socket.write(`${checkmob}Connection: close\r\n\r\n`);
    expect(await third.closed).toMatch(/\r\n\r\nok$/);
    second.socket.destroy();
  });

  it("gives a new client room beside slow bodies from two networks at a small bound", async () => {
    // The minute-long timeouts override the short ones, so that any connection closed during the
    // test was closed by a bound and not by time.
    const { port, service } = await listening({
      ...shortTimeouts,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 60_000,
      maxConnections: 6,
      maxConnectionsPerNetwork: 3,
      maxConnectionsPerAddress: 0,
    });
    const slow: Client[] = [];
    // Five addresses in each of two networks make ten connections. Each network may hold 3, and
    // together they fill the total of 6.
    for (const network of ["127.0.1", "127.0.2"]) {
      for (let i = 1; i <= 5; i++) {
        const holder = await client(port, `${network}.${i}`);
        holder.socket.write(
          "POST /dev/sms/inbox HTTP/1.1\r\nHost: test\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
            "Content-Length: 16000\r\n\r\nfrom=09121234567&text=",
        );
        trickle(holder.socket);
        slow.push(holder);
      }
    }
    const open = () =>
      new Promise<number>((done, failed) =>
        service.app.server.getConnections((error, count) => (error ? failed(error) : done(count))),
      );
    // Each network holds its bound: its own newer connections took the place of its idlest two.
    let closed = 0;
    for (const holder of slow) holder.closed.then(() => closed++);
    // Ten opened less 3 kept in each of two networks leaves 4 closed. The closings reach the
    // clients a little later, hence the polling.
    await expect.poll(() => closed).toBe(4);
    expect(await open()).toBe(6);
    // The first customer comes from a network not seen yet, the second from one already at its
    // bound of 3. Both must be answered while the slow bodies are still being sent.
    for (const from of ["127.0.3.1", "127.0.1.9"]) {
      const customer = await client(port, from);
      customer.socket.write(`${checkmob}Connection: close\r\n\r\n`);
      expect(await customer.closed).toMatch(/^HTTP\/1\.1 200[\s\S]*\r\n\r\nok$/);
    }
    for (const holder of slow) holder.socket.destroy();
    expect(await service.inbox()).toEqual([]);
  });
});

describe("connections in all", () => {
  it("closes the idlest for a new one at the bound, so that held half-sent requests give way", async () => {
    // All holders share one address, and all four stay open below: a per-address bound of 0 sets
    // no such bound rather than admitting none.
    const { port, service } = await listening({ maxConnections: 4, maxConnectionsPerAddress: 0 });
    const holders: Client[] = [];
    for (let i = 0; i < 4; i++) {
      const holder = await client(port);
      holder.socket.write("GET /checkmob.php?folder=corvana&mob=0912");
      holders.push(holder);
    }
    const open = () =>
      new Promise<number>((done, failed) =>
        service.app.server.getConnections((error, count) => (error ? failed(error) : done(count))),
      );
    expect(await open()).toBe(4);
    const legitimate = await client(port);
    legitimate.socket.write(`${checkmob}Connection: close\r\n\r\n`);
    expect(await legitimate.closed).toMatch(/^HTTP\/1\.1 200[\s\S]*\r\n\r\nok$/);
    // The first holder wrote longest ago, so it gives way, and it is closed without an answer.
    expect(await holders[0].closed).toBe("");
    expect(await open()).toBeLessThanOrEqual(3);
    for (const holder of holders.slice(1)) holder.socket.destroy();
  });

  // The bound follows the first (soft) figure: 1024 beside a hard 4096 gives 896. The room left is
  // 1024 of 20000 and 128 of both 1024 and 256. A limit of 64 is smaller than that room and still
  // gives 16, and an empty text counts like 1024.
  it.each([
    ["Max open files            20000                20000                files\n", 18_976],
    ["Max open files            1024                 4096                 files\n", 896],
    ["Max open files            256                  256                  files\n", 128],
    ["Max open files            64                   64                   files\n", 16],
    ["", 896],
  ])("leaves room below the file limit of %j: %i", (limits, bound) => {
    expect(automaticConnectionBound(limits)).toBe(bound);
  });
});
