// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fetchWithDeadlines, type Timers } from "../../../src/platform/browser/fetch-with-deadlines";
import type { Deadlines, HttpOutcome } from "../../../src/platform/types";

/** A clock held in the test's hand, shared by the request's timers and the scripted service. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  // Pending timers by id; a timer leaves the map when it fires or is cleared.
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
  // setImmediate comes after the pending promise callbacks, so fetch and stream steps finish
  // before the clock moves on.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return {
    timers,
    now: () => now,
    // Fires the timers due up to end, earliest first, including those that fired timers add on the
    // way.
    async runUntil(end: number) {
      for (;;) {
        await flush();
        // The sort is stable, so timers due at the same moment fire in the order they were set.
        // With no timers left, the empty fallback makes id undefined and ends the loop.
        const [id, next] = [...due.entries()].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
        if (id === undefined || next.at > end) break;
        due.delete(id);
        // The clock jumps to the timer's own time before it runs, so a result is stamped with the
        // exact moment, such as 3300, and new timers count from there.
        now = next.at;
        next.run();
      }
      now = end;
      await flush();
    },
  };
}

/**
 * All times count from the start of the request, at 0 on the manual clock, not from the previous
 * event.
 */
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
      // Ends a request that is still waiting for its answer; once the response has been given,
      // this reject has no effect.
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
              // A stream that has closed or been cancelled must not be put in error, hence the
              // check of the flag.
              if (connected) controller.error(new Error("aborted"));
              gone();
            });
            for (const [at, bytes] of script.chunks) {
              // This timer is set when the answer arrives, so the answer's time is taken off: a
              // piece at 3100 after an answer at 3000 waits 100 ms.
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
        // The response is handed over while its body is still to come, which lets the answer's
        // deadline and the body's deadlines be tested apart.
        resolve(new Response(body, { status: 200 }));
      }, script.answerAt);
    })) as typeof fetch;
}

const deadlines: Deadlines = { answerMs: 3300, stallMs: 2500, bodyMs: 60000, maxBytes: 1000 };

/** Runs one request against the script; gives its outcome and when it came. */
async function run(script: Script, limits: Deadlines | undefined, until = 120_000) {
  const clock = manualClock();
  let outcome: HttpOutcome | null = null;
  let at: number | null = null;
  // Not awaited, because the request can only progress while runUntil below moves the clock.
  void fetchWithDeadlines(scriptedFetch(clock, script), clock.timers, "https://savinda.ir/x", limits).then(
    (result) => {
      outcome = result;
      at = clock.now();
    },
  );
  await clock.runUntil(until);
  return { outcome, at };
}

/** A body that keeps coming: a piece every `everyMs` from `from` for `forMs`. */
function trickle(from: number, forMs: number, everyMs: number): Script["chunks"] {
  const chunks: Script["chunks"] = [];
  // The end is exclusive: from 100 for 10,000 ms every 2000 ms gives pieces at 100, 2100, 4100,
  // 6100 and 8100, hence the five x's expected below.
  for (let at = from; at < from + forMs; at += everyMs) chunks.push([at, "x"]);
  return chunks;
}

const answer = (text: string): HttpOutcome => ({ kind: "answer", status: 200, text });
const failed: HttpOutcome = { kind: "failed" };

describe("fetch with deadlines", () => {
  // The last column is the moment of the outcome. The half-way body fails at 900 + 2500 = 3400,
  // counted from its last piece; the endless one at 100 + 60000 = 60100, counted from the answer.
  // The oversized body fails at 300, when 600 + 600 bytes pass the cap of 1000, without waiting
  // for its end at 400.
  it.each<[string, Script, Deadlines | undefined, HttpOutcome, number]>([
    [
      "an answer that begins and ends in time",
      { answerAt: 3000, chunks: [[3100, "ok"]], endAt: 3200 },
      deadlines,
      answer("ok"),
      3200,
    ],
    ["an answer that never begins, at the answer's deadline", { chunks: [] }, deadlines, failed, 3300],
    [
      "an answer that begins too late",
      { answerAt: 3400, chunks: [[3400, "ok"]], endAt: 3400 },
      deadlines,
      failed,
      3300,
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
      3400,
    ],
    [
      "a body that trickles for 10 s without a pause as long as the stall deadline",
      { answerAt: 100, chunks: trickle(100, 10_000, 2000), endAt: 10_200 },
      deadlines,
      answer("x".repeat(5)),
      10_200,
    ],
    [
      "a body still coming when its whole time is up",
      { answerAt: 100, chunks: trickle(100, 70_000, 1000), endAt: 70_100 },
      deadlines,
      failed,
      60_100,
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
      300,
    ],
    [
      "no deadlines: the platform's own limits",
      { answerAt: 50_000, chunks: [[90_000, "late"]], endAt: 100_000 },
      undefined,
      answer("late"),
      100_000,
    ],
  ])("%s", async (_, script, limits, expected, when) => {
    const { outcome, at } = await run(script, limits);
    expect(outcome).toEqual(expected);
    expect(at).toBe(when);
  });

  it("reads a character split between two pieces of the body whole", async () => {
    const bytes = new TextEncoder().encode("محتوای تازه");
    const { outcome } = await run(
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
