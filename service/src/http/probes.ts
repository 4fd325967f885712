// What a proxy or a supervisor asks of an instance: /livez answers while the process serves at all;
// /readyz answers 200 only while the database answers within a short wait and the instance is not
// draining, so that a proxy sends its requests elsewhere.

import type { FastifyInstance } from "fastify";
import { sendText } from "./answers";

export interface Readiness {
  /** True from the moment the instance is asked to stop. */
  draining: boolean;
}

/** Resolves when `work` does within `ms`, rejects otherwise. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function probeRoutes(
  app: FastifyInstance,
  readiness: Readiness,
  databaseAnswers: () => Promise<unknown>,
  waitMs: number,
): void {
  app.get("/livez", async (_request, reply) => sendText(reply.header("cache-control", "no-store"), "ok"));
  app.get("/readyz", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    if (readiness.draining) return sendText(reply, "draining", 503);
    try {
      await within(waitMs, databaseAnswers());
    } catch {
      return sendText(reply, "database not answering", 503);
    }
    return sendText(reply, "ok");
  });
}
