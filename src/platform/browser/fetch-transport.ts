// The browser's transport: `fetch`, whose answer begins with its status and whose body is read piece by
// piece, and which an abort stops.

import type { Transport } from "../deadlines";

export function fetchTransport(fetch: typeof globalThis.fetch): Transport {
  return {
    async open(url, signal) {
      const response = await fetch(url, { signal, cache: "no-store" });
      const reader = response.body?.getReader();
      return {
        status: response.status,
        async read() {
          if (!reader) return null;
          const { done, value } = await reader.read();
          return done ? null : value;
        },
        cancel() {
          reader?.cancel().catch(() => {});
        },
      };
    },
  };
}
