// The one request layer of every platform: a GET keeps the same deadlines whatever network carries
// it. The answer must begin in time; a body that stops coming ends the request; a body that keeps
// coming is read to its end within its time and size caps. A transport that hands its answer over
// only whole (the phone's native client) is raced against the latest moment such a body could end,
// so that the caller has its outcome on time even where the transport cannot be stopped.

import type { Deadlines, Http, HttpOutcome } from "./types";

export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

/** A platform's GET before any deadline. */
export interface Transport {
  /**
   * Sends the GET and resolves once its answer begins; rejects when none comes. The signal ends it;
   * the deadlines are there for a transport that keeps some of them on its own as well.
   */
  open(url: string, signal: AbortSignal, deadlines: Deadlines | undefined): Promise<TransportAnswer>;
  /** The answer comes only whole, its body with its status: neither its start nor its pieces are seen. */
  whole?: true;
}

interface TransportAnswer {
  status: number;
  /** The body's next piece, as bytes or as text the transport decoded already; null at its end. */
  read(): Promise<Uint8Array | string | null>;
  /** Stops a body that is not read to its end. */
  cancel(): void;
}

const failed: HttpOutcome = { kind: "failed" };

export function withDeadlines(transport: Transport, timers: Timers): Http {
  return { get: (url, options) => getWithDeadlines(transport, timers, url, options?.deadlines) };
}

async function getWithDeadlines(
  transport: Transport,
  timers: Timers,
  url: string,
  deadlines: Deadlines | undefined,
): Promise<HttpOutcome> {
  const abort = new AbortController();
  let expire: (reason: Error) => void = () => {};
  // Raced against every wait, so that a deadline ends the request whether or not the transport
  // ends a read on abort.
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(() => {});
  const end = () => {
    abort.abort();
    expire(new Error("deadline passed"));
  };
  let phaseTimer: number | undefined;
  let bodyTimer: number | undefined;
  const arm = (ms: number | undefined) => {
    timers.clearTimeout(phaseTimer);
    phaseTimer = ms === undefined ? undefined : timers.setTimeout(end, ms);
  };
  const stallMs = transport.whole ? undefined : deadlines?.stallMs;
  let answer: TransportAnswer | undefined;
  let read = false;
  try {
    // A whole answer may take the answer's time and the body's: the latest a streamed one could end.
    if (!transport.whole) arm(deadlines?.answerMs);
    else if (deadlines?.bodyMs !== undefined) arm(deadlines.answerMs + deadlines.bodyMs);
    answer = await Promise.race([transport.open(url, abort.signal, deadlines), expired]);
    if (!transport.whole && deadlines?.bodyMs !== undefined)
      bodyTimer = timers.setTimeout(end, deadlines.bodyMs);
    arm(stallMs);
    const decoder = new TextDecoder();
    const encoder = new TextEncoder();
    let text = "";
    let bytes = 0;
    for (;;) {
      const piece = await Promise.race([answer.read(), expired]);
      if (piece === null) break;
      bytes += typeof piece === "string" ? encoder.encode(piece).byteLength : piece.byteLength;
      if (deadlines?.maxBytes !== undefined && bytes > deadlines.maxBytes) return failed;
      text += typeof piece === "string" ? piece : decoder.decode(piece, { stream: true });
      arm(stallMs);
    }
    read = true;
    return { kind: "answer", status: answer.status, text: text + decoder.decode() };
  } catch {
    return failed;
  } finally {
    timers.clearTimeout(phaseTimer);
    timers.clearTimeout(bodyTimer);
    if (answer && !read) {
      abort.abort();
      answer.cancel();
    }
  }
}
