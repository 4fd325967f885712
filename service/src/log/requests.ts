// One line per answered request that an operator can search: its id, unique across instances and
// restarts (and the proxy's own request id when it sends one), the client's address as the service
// reckons it behind a trusted proxy, the path without its query (queries carry codes and passwords),
// the status, the time taken and the protocol's outcome: the answer word, or what a route noted.

import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { pathOf } from "../http/failures";

declare module "fastify" {
  interface FastifyRequest {
    /** What the request came to in the protocol's terms, for its log line ("placed", "refused: limit"). */
    outcome: string | undefined;
  }
}

/** Request ids "<instance>-<n>": the instance part is drawn anew at every start. */
export function requestIds(): () => string {
  const instance = randomBytes(6).toString("base64url");
  let next = 0;
  return () => `${instance}-${(next++).toString(36)}`;
}

/** Says what the request came to; a later note replaces an earlier one. */
export function noteOutcome(request: FastifyRequest, outcome: string): void {
  request.outcome = outcome;
}

/** A request id a proxy may send: short, and of characters that need no escaping to be searched for. */
const proxyRequestId = /^[\w.:@/+=-]{1,128}$/;
/** The protocol's answer words ("ok", "error", "unknown"); an answer holding a code, a name or a token is none. */
const answerWord = /^[a-z]{1,16}$/;

/** The probes' paths: a proxy asks them every few seconds, so only an answer other than 200 is logged. */
const probePaths = new Set(["/livez", "/readyz"]);

export function logRequests(app: FastifyInstance): void {
  app.decorateRequest("outcome", undefined);
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.outcome === undefined && typeof payload === "string" && answerWord.test(payload)) {
      const type = reply.getHeader("content-type");
      if (typeof type === "string" && type.startsWith("text/plain")) request.outcome = payload;
    }
    return payload;
  });
  app.addHook("onResponse", async (request, reply) => {
    const path = pathOf(request.url);
    const proxyId = request.headers["x-request-id"];
    const line = {
      method: request.method,
      path,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: request.ip,
      ...(typeof proxyId === "string" && proxyRequestId.test(proxyId) && { proxyRequestId: proxyId }),
      ...(request.outcome !== undefined && { outcome: request.outcome }),
    };
    if (probePaths.has(path) && reply.statusCode === 200) request.log.debug(line, "answered");
    else request.log.info(line, "answered");
  });
}
