// What a request answers when the service fails inside (a full disk, a database another process keeps
// locked, a fault): the app acts only on complete answers with status 200, so a protocol endpoint
// answers its failure text "error" with 200 and the app reports it; the content request carries the
// notice in its `error` member, which the app shows; a page shows the notice. Every failure is told to
// the fault log, which logs the first of a kind and counts its repeats.

import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { answers } from "../../../protocol/answers";
import { page } from "../html/frame";
import { html } from "../html/html";
import { sendHtml, sendText } from "./answers";

declare module "fastify" {
  interface FastifyContextConfig {
    /** What the route answers, and so how its failures are: absent for the plain-text protocol endpoints. */
    answers?: "page" | "content";
  }
}

/** Route options of a route that answers a page. */
export const pageRoute = { config: { answers: "page" } } as const;

/**
 * The service's own pages run only their own files' scripts, and only the app's document (on this
 * origin, or the phone's web view) may frame them.
 */
export function setPageHeaders(reply: FastifyReply, frameAncestors: readonly string[]): void {
  reply.header("x-content-type-options", "nosniff");
  if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "same-origin");
  reply.header(
    "content-security-policy",
    [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "form-action 'self'",
      "base-uri 'none'",
      "object-src 'none'",
      `frame-ancestors ${frameAncestors.join(" ")}`,
    ].join("; "),
  );
}

export const failureNotice = "سرویس موقتا پاسخ نمی دهد. لطفا کمی بعد دوباره تلاش کنید.";

/** The request's path without its query: queries carry verification codes and passwords. */
export function pathOf(url: string): string {
  const cut = url.indexOf("?");
  return cut === -1 ? url : url.slice(0, cut);
}

/** The request's path as the router reads it, percent-encodings decoded; as it came where it does not decode. */
export function decodedPathOf(url: string): string {
  const path = pathOf(url);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export async function answerFailure(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const status = error.statusCode ?? 500;
  // A request the client got wrong (a malformed query, a body too large) is the client's failure.
  if (status < 500) return sendText(reply, answers.error, status);
  request.server.faults.failed(request.log, error, "request failed", { path: pathOf(request.url) });
  switch (request.routeOptions.config?.answers) {
    case "page":
      return sendHtml(reply, page("خطا", html`<div class="card">${failureNotice}</div>`), 503);
    case "content":
      return reply
        .code(503)
        .type("application/json; charset=utf-8")
        .header("cache-control", "no-store")
        .send(JSON.stringify({ error: failureNotice }));
    default:
      return sendText(reply, answers.error);
  }
}

/**
 * The failure answers of a scope whose routes answer pages of a frame of their own (the console): a
 * failure inside the service is the scope's notice page with status 503, as every page's is.
 */
export function pageFailures(
  failurePage: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  return async (error, request, reply) => {
    if ((error.statusCode ?? 500) < 500) return answerFailure(error, request, reply);
    request.server.faults.failed(request.log, error, "request failed", { path: pathOf(request.url) });
    return failurePage(request, reply);
  };
}
