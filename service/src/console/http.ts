// What every console route stands on: the session cookie, the guard that answers nothing without a
// session, the check that a posted form came from the console itself, and the form reader.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { findSession, type Session } from "../domain/operators";
import { sendText } from "../http/answers";
import { decodedPathOf } from "../http/failures";
import { formFields } from "../http/forms";

export const consolePath = "/console";
export const sessionCookie = "console_session";
/** Before sign-in there is no session: the sign-in form's token is matched against this cookie. */
export const signInFormCookie = "console_form";

declare module "fastify" {
  interface FastifyRequest {
    consoleSession: Session | null;
  }
}

export function readCookies(request: FastifyRequest): Record<string, string> {
  // Cookie names are the client's: no name may reach the prototype of what holds them.
  const cookies: Record<string, string> = Object.create(null);
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (!(name in cookies)) cookies[name] = part.slice(at + 1).trim();
  }
  return cookies;
}

/** The console session that the request's cookie names, if it is still valid. */
async function sessionOf(request: FastifyRequest, context: ServiceContext): Promise<Session | undefined> {
  const token = readCookies(request)[sessionCookie];
  return token && /^[\w-]{20,100}$/.test(token) ? findSession(context.db, token, context.now()) : undefined;
}

function isSecure(request: FastifyRequest, context: ServiceContext): boolean {
  const { consoleOrigin, publicOrigin } = context.settings;
  return request.protocol === "https" || (consoleOrigin ?? publicOrigin).startsWith("https:");
}

/**
 * A cookie only the service reads, never sent along from another site; `maxAge` 0 removes it. It names
 * no Domain, so that it goes to the console's host alone.
 */
export function setCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  context: ServiceContext,
  cookie: { name: string; value: string; path: string; maxAge?: number },
): void {
  const parts = [`${cookie.name}=${cookie.value}`, `Path=${cookie.path}`, "HttpOnly", "SameSite=Strict"];
  if (cookie.maxAge !== undefined) parts.push(`Max-Age=${cookie.maxAge}`);
  if (isSecure(request, context)) parts.push("Secure");
  const previous = reply.getHeader("set-cookie");
  const list = previous === undefined ? [] : Array.isArray(previous) ? previous : [String(previous)];
  reply.header("set-cookie", [...list, parts.join("; ")]);
}

/**
 * Whether a posted form comes from a console page of this service: the browser's own word on where
 * the request started (Sec-Fetch-Site, Origin) where it gives one, and always the form's token.
 */
export function isOwnForm(
  request: FastifyRequest,
  context: ServiceContext,
  expectedToken: string | undefined,
): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  const origin = request.headers.origin;
  if (origin !== undefined && !isConsoleAddress(request, context, origin)) return false;
  const token = formFields(request).csrf;
  return expectedToken !== undefined && expectedToken !== "" && token === expectedToken;
}

/** The host (with its port, unless the scheme's own) the request was sent to, as its Host names it. */
export function hostOf(request: FastifyRequest): string | undefined {
  try {
    const scheme = request.protocol === "https" ? "https" : "http";
    return new URL(`${scheme}://${request.headers.host ?? ""}`).host;
  } catch {
    return undefined;
  }
}

/**
 * Whether an address (an Origin) names the console: the console's own origin where the settings name
 * one, else the host the request was sent to.
 */
function isConsoleAddress(request: FastifyRequest, context: ServiceContext, address: string): boolean {
  try {
    const { consoleOrigin } = context.settings;
    if (consoleOrigin) return new URL(address).origin === new URL(consoleOrigin).origin;
    const host = hostOf(request);
    return host !== undefined && new URL(address).host === host;
  } catch {
    return false;
  }
}

export { acceptForms, formFields } from "../http/forms";

/** Answers every request of the scope that has no session: pages go to the sign-in, forms are refused. */
export function requireSession(
  app: FastifyInstance,
  context: ServiceContext,
  isOpen: (path: string) => boolean,
): void {
  app.decorateRequest("consoleSession", null);
  app.addHook("onRequest", async (request, reply) => {
    // The path the router reads: "%69ndex.html" is index.html to it, and so to the guard.
    const path = decodedPathOf(request.url);
    if (isOpen(path)) return;
    const session = await sessionOf(request, context);
    if (!session) {
      reply.header("cache-control", "no-store");
      if (request.method === "GET" || request.method === "HEAD") {
        return reply.redirect(`${consolePath}/sign-in`, 303);
      }
      return sendText(reply, "error", 401);
    }
    request.consoleSession = session;
  });
  app.addHook("preHandler", async (request, reply) => {
    if (request.method !== "POST" || !request.consoleSession) return;
    if (!isOwnForm(request, context, request.consoleSession.formToken)) {
      return sendText(reply, "error", 403);
    }
  });
}

/** The session of a guarded route; the guard has made sure it is there. */
export function session(request: FastifyRequest): Session {
  if (!request.consoleSession) throw new Error("console route without a session");
  return request.consoleSession;
}
