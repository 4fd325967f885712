// The operator's service as the benchmark sees it: the reference service on a temporary database,
// behind a front on a fixed loopback port that delays, refuses or never answers the content request.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { storeContent } from "../service/src/domain/content";
import { seedRecords } from "../service/src/domain/seed/records";
import { createService, type Service } from "../service/src/service";
import { allContentKeys, fieldText } from "../src/content/keys";

export const contentPath = "/corvana/data.php";

/** The home content pane carries one of these, so that the page can tell which content it shows. */
export const markers = { cached: "cached-home", fresh: "fresh-home" } as const;

const markerHeading = (marker: string, text: string) => `<h2 elementtiming="${marker}">${text}</h2>`;

/** How the content request is answered. Every other request is answered at once. */
export type ContentBehaviour =
  | { kind: "answer"; delayMs: number }
  /** The port is closed: connections are refused. */
  | { kind: "refuse" }
  /** The request is taken and never answered; the connection drops after `dropAfterMs`. */
  | { kind: "never"; dropAfterMs: number }
  /** The answer begins at once, and its body stops half-way; the connection drops after `dropAfterMs`. */
  | { kind: "stall"; dropAfterMs: number }
  /** The answer begins at once, and its body comes in small pieces spread over `overMs`. */
  | { kind: "trickle"; overMs: number };

export interface BenchService {
  /** http://127.0.0.1:port, fixed for the whole run: the app is built against it. */
  origin: string;
  behave(behaviour: ContentBehaviour): Promise<void>;
  /** The content keys as an earlier run would have left them, with the cached marker on the home pane. */
  cachedKeys(): Promise<Record<string, string>>;
  /** The content keys exactly as the service answers them now. */
  answeredKeys(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/** A free loopback port, chosen before the app is built so that its settings can name it. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

export async function startBenchService(port: number): Promise<BenchService> {
  const origin = `http://127.0.0.1:${port}`;
  const service = await createService({
    dbPath: ":memory:",
    seed: false,
    settings: { host: "127.0.0.1", port: 0, publicOrigin: origin, devTools: true, logLevel: "warn" },
  });
  const records = seedRecords(service.settings);
  records[0] = {
    ...records[0],
    pageTexe: markerHeading(markers.fresh, "محتوای تازه") + records[0].pageTexe,
  };
  await storeContent(service.db, records, "2024-01-01");
  await service.app.ready();

  let behaviour: ContentBehaviour = { kind: "answer", delayMs: 0 };
  const sockets = new Set<Socket>();
  // A delayed answer may fall due after the run has closed the service: the request then just ends.
  const front = createServer(
    (request, response) => void handle(request, response).catch(() => response.destroy()),
  );
  front.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const isContent = new URL(request.url ?? "/", origin).pathname === contentPath;
    if (isContent && behaviour.kind === "never") {
      const timer = setTimeout(() => request.socket.destroy(), behaviour.dropAfterMs);
      request.socket.on("close", () => clearTimeout(timer));
      return;
    }
    if (isContent && behaviour.kind === "answer" && behaviour.delayMs > 0) {
      await new Promise((done) => setTimeout(done, (behaviour as { delayMs: number }).delayMs));
    }
    if (isContent && (behaviour.kind === "stall" || behaviour.kind === "trickle")) {
      return slowBody(behaviour, await answerOf(service, request), request, response);
    }
    await pass(service, request, response);
  }

  const listening = () => front.listening;
  async function answeredKeys(): Promise<Record<string, string>> {
    const answer = await service.app.inject({ method: "GET", url: `${contentPath}?ver=106&user=null` });
    const content = JSON.parse(answer.body) as { records: unknown[] };
    const keys: Record<string, string> = {};
    for (const { key, record, field } of allContentKeys)
      keys[key] = fieldText(content.records[record], field);
    return keys;
  }
  const open = () => new Promise<void>((done) => front.listen(port, "127.0.0.1", done));
  const shut = () =>
    new Promise<void>((done) => {
      for (const socket of sockets) socket.destroy();
      front.close(() => done());
    });
  await open();

  return {
    origin,
    async behave(next) {
      behaviour = next;
      // Held connections of the previous case must not leak into the next one.
      for (const socket of sockets) socket.destroy();
      if (next.kind === "refuse" && listening()) await shut();
      if (next.kind !== "refuse" && !listening()) await open();
    },
    answeredKeys,
    async cachedKeys() {
      const keys = await answeredKeys();
      keys.pagetext0 = keys.pagetext0.replace(
        markerHeading(markers.fresh, "محتوای تازه"),
        markerHeading(markers.cached, "محتوای ذخیره شده"),
      );
      return keys;
    },
    async close() {
      if (listening()) await shut();
      await service.close();
    },
  };
}

const hopHeaders = new Set(["connection", "keep-alive", "transfer-encoding"]);

interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

/** The reference service's answer to a request, handed over in-process. */
async function answerOf(service: Service, request: IncomingMessage): Promise<Answer> {
  const answer = await service.app.inject({
    method: request.method as "GET",
    url: request.url ?? "/",
    headers: request.headers,
  });
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined && !hopHeaders.has(name)) headers[name] = value as string | string[];
  }
  return { status: answer.statusCode, headers, body: answer.rawPayload };
}

/** Writes the reference service's answer back. */
async function pass(service: Service, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const answer = await answerOf(service, request);
  response.writeHead(answer.status, answer.headers);
  response.end(answer.body);
}

/** How many pieces a trickling body comes in. */
const tricklePieces = 40;

/** The answer's status and headers at once, then its body cut off half-way or spread thin over time. */
function slowBody(
  behaviour: Extract<ContentBehaviour, { kind: "stall" | "trickle" }>,
  answer: Answer,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  response.writeHead(answer.status, answer.headers);
  const { body } = answer;
  if (behaviour.kind === "stall") {
    response.write(body.subarray(0, Math.floor(body.length / 2)));
    const timer = setTimeout(() => request.socket.destroy(), behaviour.dropAfterMs);
    request.socket.on("close", () => clearTimeout(timer));
    return;
  }
  const size = Math.ceil(body.length / tricklePieces);
  let piece = 0;
  const timer = setInterval(() => {
    if (response.destroyed) return clearInterval(timer);
    const start = piece * size;
    piece += 1;
    if (start + size >= body.length) {
      clearInterval(timer);
      response.end(body.subarray(start));
    } else response.write(body.subarray(start, start + size));
  }, behaviour.overMs / tricklePieces);
  request.socket.on("close", () => clearInterval(timer));
}
