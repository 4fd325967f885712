// What the log says of failures, so that a flood of them stays readable: the first of a kind is logged
// whole, its repeats within a minute are one line with their count; while the database cannot be
// reached, one line says so, the failed requests are only counted, and one line says when it answers
// again, with that count.

import type { FastifyBaseLogger } from "fastify";

/** Failures of a kind that come again within this window are counted, not logged. */
const repeatWindowMs = 60_000;
/** While the database cannot be reached, it is asked this often whether it answers again. */
const probeIntervalMs = 1_000;

/** The driver's and the system's ways of saying that the database cannot be reached. */
const unreachableCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  // PostgreSQL shutting down, crashed, or not yet accepting connections.
  "57P01",
  "57P02",
  "57P03",
]);
const unreachableMessages =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Connection ended unexpectedly|connection error/i;

/** Whether the failure says the database cannot be reached, rather than that a statement failed. */
function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && (unreachableCodes.has(code) || code.startsWith("08"))) return true;
  return unreachableMessages.test((error as Error | null)?.message ?? "");
}

declare module "fastify" {
  interface FastifyInstance {
    /** Where failures are told, so that their floods stay readable. */
    faults: FaultLog;
  }
}

export interface FaultLog {
  /**
   * A failure: logged whole on `log` the first time its kind (`msg`, `where`, its code and message)
   * comes within the window, counted after that. A request's failure (`where.path`) that says the
   * database cannot be reached begins an outage, which counts the requests that fail until it answers.
   */
  failed(log: FastifyBaseLogger, error: unknown, msg: string, where?: Record<string, unknown>): void;
  /** An event that may come in floods (a refused connection): the first line is logged, repeats counted. */
  noted(msg: string, fields: Record<string, unknown>): void;
  /** Says what is still counted and stops the timers. */
  close(): void;
}

interface Kind {
  msg: string;
  fields: Record<string, unknown>;
  level: "error" | "warn";
  repeats: number;
}

export function faultLog(log: FastifyBaseLogger, databaseAnswers: () => Promise<unknown>): FaultLog {
  const kinds = new Map<string, Kind>();
  let window: NodeJS.Timeout | undefined;
  let outage: { since: number; failed: number; probe: NodeJS.Timeout } | undefined;

  const flush = () => {
    for (const [key, kind] of kinds) {
      if (kind.repeats > 0) {
        log[kind.level](
          { ...kind.fields, repeats: kind.repeats, withinMs: repeatWindowMs },
          `${kind.msg}: ${kind.repeats} more like it`,
        );
      }
      kinds.delete(key);
    }
    window = undefined;
  };
  const counted = (key: string, kind: Omit<Kind, "repeats">): boolean => {
    const seen = kinds.get(key);
    if (seen) {
      seen.repeats++;
      return true;
    }
    kinds.set(key, { ...kind, repeats: 0 });
    window ??= setTimeout(flush, repeatWindowMs).unref();
    return false;
  };

  const beginOutage = (error: unknown) => {
    log.error({ error: (error as Error)?.message ?? String(error) }, "database unreachable");
    let asking = false;
    const probe = setInterval(() => {
      if (asking) return;
      asking = true;
      databaseAnswers().then(
        () => {
          if (!outage) return;
          clearInterval(outage.probe);
          log.warn(
            { failedRequests: outage.failed, ms: Date.now() - outage.since },
            "database answering again",
          );
          outage = undefined;
        },
        () => {
          asking = false;
        },
      );
    }, probeIntervalMs).unref();
    outage = { since: Date.now(), failed: 0, probe };
  };

  return {
    failed(requestLog, error, msg, where = {}) {
      // Requests that fail begin an outage; a connection lost while idle is replaced by the pool, and
      // is only a line of its own.
      const ofRequest = where.path !== undefined;
      if (!outage && ofRequest && isUnreachable(error)) beginOutage(error);
      if (outage) {
        if (ofRequest) outage.failed++;
        return;
      }
      const { code, message } = error as { code?: unknown; message?: unknown };
      const key = JSON.stringify([msg, where, code, message]);
      if (!counted(key, { msg, fields: { ...where, code, error: message }, level: "error" })) {
        requestLog.error({ err: error, ...where }, msg);
      }
    },
    noted(msg, fields) {
      if (!counted(msg, { msg, fields: {}, level: "warn" })) log.warn(fields, msg);
    },
    close() {
      if (window) clearTimeout(window);
      flush();
      if (outage) {
        clearInterval(outage.probe);
        log.warn(
          { failedRequests: outage.failed, ms: Date.now() - outage.since },
          "database still unreachable",
        );
        outage = undefined;
      }
    },
  };
}
