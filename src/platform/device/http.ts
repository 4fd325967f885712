// GET requests through the container's native HTTP client: the service answers a phone app, whose
// page origin is the container's own, without cross-origin headers.

import type { Http, HttpOutcome } from "../types";
import type { NativeHttpPlugin } from "./plugins";

/** The limit on connecting and on each read when the caller sets no deadlines. */
export const defaultTimeoutMs = 60000;

export function createDeviceHttp(http: NativeHttpPlugin | null, withoutPlugin: Http): Http {
  if (!http) return withoutPlugin;
  return {
    async get(url, options): Promise<HttpOutcome> {
      // The native client cannot tell the answer's start from its body: the connection must be
      // made within the answer's deadline, and each read, the answer's first one included, may wait
      // the longer of the two.
      const deadlines = options?.deadlines;
      const connectTimeout = deadlines?.answerMs ?? defaultTimeoutMs;
      const readTimeout = deadlines ? Math.max(deadlines.answerMs, deadlines.stallMs) : defaultTimeoutMs;
      try {
        const answer = await http.request({
          url,
          method: "GET",
          responseType: "text",
          connectTimeout,
          readTimeout,
        });
        return { kind: "answer", status: answer.status, text: answerText(answer.data) };
      } catch {
        return { kind: "failed" };
      }
    },
  };
}

/** The client hands over JSON answers already parsed; the shell reads every answer as text. */
function answerText(data: unknown): string {
  if (typeof data === "string") return data;
  return data === undefined ? "" : JSON.stringify(data);
}
