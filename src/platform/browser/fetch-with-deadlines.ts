// A GET through `fetch` with deadlines that fit a phone: the answer must begin in time, a body that
// stops coming ends the request, and a body that keeps coming is read to its end, within its caps.

import type { Deadlines, HttpOutcome } from "../types";

export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

const failed: HttpOutcome = { kind: "failed" };

export async function fetchWithDeadlines(
  fetch: typeof globalThis.fetch,
  timers: Timers,
  url: string,
  deadlines?: Deadlines,
): Promise<HttpOutcome> {
  const abort = new AbortController();
  let expire: (reason: Error) => void = () => {};
  // Raced against every wait, so that a deadline ends the request whether or not the engine ends
  // a body read on abort.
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
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    arm(deadlines?.answerMs);
    const response = await Promise.race([fetch(url, { signal: abort.signal, cache: "no-store" }), expired]);
    reader = response.body?.getReader();
    if (!reader) return { kind: "answer", status: response.status, text: "" };
    if (deadlines?.bodyMs !== undefined) bodyTimer = timers.setTimeout(end, deadlines.bodyMs);
    arm(deadlines?.stallMs);
    const decoder = new TextDecoder();
    let text = "";
    let bytes = 0;
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), expired]);
      if (done) break;
      bytes += value.byteLength;
      if (deadlines?.maxBytes !== undefined && bytes > deadlines.maxBytes) return failed;
      text += decoder.decode(value, { stream: true });
      arm(deadlines?.stallMs);
    }
    reader = undefined;
    return { kind: "answer", status: response.status, text: text + decoder.decode() };
  } catch {
    return failed;
  } finally {
    timers.clearTimeout(phaseTimer);
    timers.clearTimeout(bodyTimer);
    if (reader) {
      abort.abort();
      reader.cancel().catch(() => {});
    }
  }
}
