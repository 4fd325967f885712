// GET requests through the container's native HTTP client: the service answers a phone app, whose
// page origin is the container's own, without cross-origin headers. The client hands each answer over
// whole and cannot be stopped: the request layer keeps the deadlines it cannot.

import { type Timers, type Transport, withDeadlines } from "../deadlines";
import type { Http } from "../types";
import type { NativeHttpPlugin } from "./plugins";

/** The limit on connecting and on each read when the caller sets no deadlines. */
export const defaultTimeoutMs = 60000;

export function createDeviceHttp(http: NativeHttpPlugin | null, withoutPlugin: Http, timers: Timers): Http {
  return http ? withDeadlines(nativeTransport(http), timers) : withoutPlugin;
}

function nativeTransport(http: NativeHttpPlugin): Transport {
  return {
    whole: true,
    async open(url, _signal, deadlines) {
      // The client cannot tell the answer's start from its body: the connection must be made within
      // the answer's deadline, and each read, the answer's first one included, may wait the longer
      // of the two.
      const answer = await http.request({
        url,
        method: "GET",
        responseType: "text",
        connectTimeout: deadlines?.answerMs ?? defaultTimeoutMs,
        readTimeout: deadlines ? Math.max(deadlines.answerMs, deadlines.stallMs) : defaultTimeoutMs,
      });
      let body: string | null = answerText(answer.data);
      return {
        status: answer.status,
        async read() {
          const piece = body;
          body = null;
          return piece;
        },
        cancel() {},
      };
    },
  };
}

/** The client hands over JSON answers already parsed; the shell reads every answer as text. */
function answerText(data: unknown): string {
  if (typeof data === "string") return data;
  return data === undefined ? "" : JSON.stringify(data);
}
