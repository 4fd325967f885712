// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fetchTransport } from "../../src/platform/browser/fetch-transport";
import { type Timers, withDeadlines } from "../../src/platform/deadlines";
import { createDeviceHttp } from "../../src/platform/device/http";
import type { NativeHttpPlugin } from "../../src/platform/device/plugins";
import type { Deadlines, Http, HttpOutcome } from "../../src/platform/types";

/** A clock held in the test's hand, shared by the request's timers and the scripted service. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout(run, ms) {
      const id = nextId++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout(id) {
      if (id !== undefined) due.delete(id);
    },
  };
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return {
    timers,
    now: () => now,
    async runUntil(end: number) {
      for (;;) {
        await flush();
        const [id, next] = [...due.entries()].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
        if (id === undefined || next.at > end) break;
        due.delete(id);
        now = next.at;
        next.run();
      }
      now = end;
      await flush();
    },
  };
}

interface Script {
  /** When the status and headers arrive; never, when absent. */
  answerAt?: number;
  /** Pieces of the body and when each arrives. */
  chunks: Array<[at: number, bytes: Uint8Array | string]>;
  /** When the body ends; it never does, when absent. */
  endAt?: number;
}

/** A `fetch` whose service keeps to the script, on the manual clock. */
function scriptedFetch(clock: ReturnType<typeof manualClock>, script: Script): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      if (script.answerAt === undefined) return;
      clock.timers.setTimeout(() => {
        let connected = true;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // Once the client has gone, the service's later pieces go nowhere.
            const send = (act: () => void) => () => connected && act();
            const gone = () => {
              connected = false;
            };
            init?.signal?.addEventListener("abort", () => {
              if (connected) controller.error(new Error("aborted"));
              gone();
            });
            for (const [at, bytes] of script.chunks) {
              clock.timers.setTimeout(
                send(() =>
                  controller.enqueue(typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes),
                ),
                at - (script.answerAt ?? 0),
              );
            }
            if (script.endAt !== undefined) {
              clock.timers.setTimeout(
                send(() => {
                  controller.close();
                  gone();
                }),
                script.endAt - (script.answerAt ?? 0),
              );
            }
          },
          cancel() {
            connected = false;
          },
        });
        resolve(new Response(body, { status: 200 }));
      }, script.answerAt);
    })) as typeof fetch;
}

/**
 * The phone's native client on the same script: it hands the answer over only once the body has
 * ended, and keeps its own time-outs on connecting (the answer's start) and on each read.
 */
function scriptedNativeClient(clock: ReturnType<typeof manualClock>, script: Script): NativeHttpPlugin {
  return {
    request: ({ connectTimeout = Infinity, readTimeout = Infinity }) =>
      new Promise((resolve, reject) => {
        const fail = (at: number) => clock.timers.setTimeout(() => reject(new Error("timeout")), at);
        if (script.answerAt === undefined || script.answerAt > connectTimeout) return fail(connectTimeout);
        const arrivals = [script.answerAt, ...script.chunks.map(([at]) => at), script.endAt ?? Infinity];
        for (let k = 1; k < arrivals.length; k += 1) {
          if (arrivals[k] - arrivals[k - 1] > readTimeout) return fail(arrivals[k - 1] + readTimeout);
        }
        const decoder = new TextDecoder();
        const text = script.chunks
          .map(([, piece]) => (typeof piece === "string" ? piece : decoder.decode(piece, { stream: true })))
          .join("");
        clock.timers.setTimeout(
          () => resolve({ status: 200, data: text + decoder.decode() }),
          arrivals.at(-1) ?? 0,
        );
      }),
  };
}

const transports = {
  browser: (clock: ReturnType<typeof manualClock>, script: Script) =>
    withDeadlines(fetchTransport(scriptedFetch(clock, script)), clock.timers),
  phone: (clock: ReturnType<typeof manualClock>, script: Script) =>
    createDeviceHttp(scriptedNativeClient(clock, script), { get: () => Promise.reject() }, clock.timers),
} satisfies Record<string, (clock: ReturnType<typeof manualClock>, script: Script) => Http>;

type Platform = keyof typeof transports;

const deadlines: Deadlines = { answerMs: 3300, stallMs: 2500, bodyMs: 60000, maxBytes: 1000 };

/** Runs one request against the script; gives its outcome and when it came. */
async function run(platform: Platform, script: Script, limits: Deadlines | undefined, until = 120_000) {
  const clock = manualClock();
  let outcome: HttpOutcome | null = null;
  let at: number | null = null;
  void transports[platform](clock, script)
    .get("https://savinda.ir/x", { deadlines: limits })
    .then((result) => {
      outcome = result;
      at = clock.now();
    });
  await clock.runUntil(until);
  return { outcome, at };
}

/** A body that keeps coming: a piece every `everyMs` from `from` for `forMs`. */
function trickle(from: number, forMs: number, everyMs: number): Script["chunks"] {
  const chunks: Script["chunks"] = [];
  for (let at = from; at < from + forMs; at += everyMs) chunks.push([at, "x"]);
  return chunks;
}

const answer = (text: string): HttpOutcome => ({ kind: "answer", status: 200, text });
const failed: HttpOutcome = { kind: "failed" };

describe("requests with deadlines, in the browser and on the phone", () => {
  it.each<[string, Script, Deadlines | undefined, HttpOutcome, Record<Platform, number>]>([
    [
      "an answer that begins and ends in time",
      { answerAt: 3000, chunks: [[3100, "ok"]], endAt: 3200 },
      deadlines,
      answer("ok"),
      { browser: 3200, phone: 3200 },
    ],
    [
      "an answer that never begins, at the answer's deadline",
      { chunks: [] },
      deadlines,
      failed,
      { browser: 3300, phone: 3300 },
    ],
    [
      "an answer that begins too late",
      { answerAt: 3400, chunks: [[3400, "ok"]], endAt: 3400 },
      deadlines,
      failed,
      { browser: 3300, phone: 3300 },
    ],
    [
      "a body that stops half-way, once it has brought nothing for the stall deadline",
      {
        answerAt: 100,
        chunks: [
          [200, '{"rec'],
          [900, "ords"],
        ],
      },
      deadlines,
      failed,
      // The native client ends the read it waits on after the longer of the two deadlines.
      { browser: 3400, phone: 900 + 3300 },
    ],
    [
      "a body that trickles for 10 s without a pause as long as the stall deadline",
      { answerAt: 100, chunks: trickle(100, 10_000, 2000), endAt: 10_200 },
      deadlines,
      answer("x".repeat(5)),
      { browser: 10_200, phone: 10_200 },
    ],
    [
      "a body still coming when its whole time is up",
      { answerAt: 100, chunks: trickle(100, 70_000, 1000), endAt: 70_100 },
      deadlines,
      failed,
      // Input is released where the native client cannot stop the body: at the latest end a browser allows.
      { browser: 60_100, phone: 3300 + 60_000 },
    ],
    [
      "a body larger than the cap",
      {
        answerAt: 100,
        chunks: [
          [200, "y".repeat(600)],
          [300, "y".repeat(600)],
        ],
        endAt: 400,
      },
      deadlines,
      failed,
      // The native client hands the body over whole, only then measured.
      { browser: 300, phone: 400 },
    ],
    [
      "no deadlines: the platform's own limits",
      { answerAt: 50_000, chunks: [[90_000, "late"]], endAt: 100_000 },
      undefined,
      answer("late"),
      { browser: 100_000, phone: 100_000 },
    ],
  ])("%s", async (_, script, limits, expected, when) => {
    for (const platform of ["browser", "phone"] as const) {
      const { outcome, at } = await run(platform, script, limits);
      expect({ platform, outcome, at }).toEqual({ platform, outcome: expected, at: when[platform] });
    }
  });

  it("reads a character split between two pieces of the body whole", async () => {
    const bytes = new TextEncoder().encode("محتوای تازه");
    const { outcome } = await run(
      "browser",
      {
        answerAt: 10,
        chunks: [
          [20, bytes.slice(0, 3)],
          [30, bytes.slice(3)],
        ],
        endAt: 40,
      },
      deadlines,
    );
    expect(outcome).toEqual(answer("محتوای تازه"));
  });
});
