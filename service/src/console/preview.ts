// The live preview: the real built app, started under /console/preview/ in a frame of the editor. It is
// served only on an origin of its own (a port of its own, or a host name a proxy sends there), never on
// the console's, so that the operator markup it runs has no hold on the console: that origin reaches
// no console page and no development page, and the console's cookie is never sent with what it asks.
// Its content request goes to the usual content endpoint, which answers the draft instead of the
// published records when the request comes from a preview document (its referrer) whose address holds
// a live draft ticket, which only a console page hands out. Nobody else ever sees the draft.

import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { join, resolve } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import type { ContentTable } from "../domain/content";
import { sendText } from "../http/answers";
import { consolePath } from "./http";

export const previewPath = `${consolePath}/preview/`;

/** How long a draft ticket shows the draft: an editor page open longer gives a fresh one when reloaded. */
const ticketLifetimeMs = 2 * 3_600_000;

const previewRequests = new WeakSet<IncomingMessage>();

/** Whether the request came to the preview's own listener. */
export function isPreviewRequest(request: FastifyRequest): boolean {
  return previewRequests.has(request.raw);
}

/** The preview's own listener: every request goes through the service's routes, marked as the preview's. */
export function previewServer(app: FastifyInstance): Server {
  return createServer((request, response) => {
    previewRequests.add(request);
    app.routing(request, response);
  });
}

/**
 * What the preview's origin answers: the preview document and the public protocol, files and pages;
 * never a console page or a development page. The console's origin never answers the preview document.
 */
export function previewRefuses(request: FastifyRequest, path: string): boolean {
  if (isPreviewRequest(request))
    return (path.startsWith(`${consolePath}/`) && !path.startsWith(previewPath)) || path.startsWith("/dev/");
  return path.startsWith(previewPath);
}

/** A ticket that shows the draft until it lapses; a keyed hash of its end, so no one else can make one. */
function draftTicket(context: ServiceContext): string {
  const ends = String(context.now() + ticketLifetimeMs);
  return `${ends}.${context.hashCode("draft preview", ends)}`;
}

function isLiveTicket(context: ServiceContext, ticket: string): boolean {
  const [ends, mac] = ticket.split(".");
  return (
    /^\d{1,15}$/.test(ends ?? "") &&
    Number(ends) > context.now() &&
    mac === context.hashCode("draft preview", ends)
  );
}

/** The preview's address in the editor's frame, with a fresh ticket; the editor adds the screen. */
export function previewAddress(context: ServiceContext): string {
  return `${context.origins.preview}${previewPath}?draft=${draftTicket(context)}`;
}

/** The draft for a request from a preview document with a live ticket; the published records for any other. */
export async function previewContentTable(
  request: FastifyRequest,
  context: ServiceContext,
): Promise<ContentTable> {
  try {
    const referrer = new URL(request.headers.referer ?? "");
    const fromPreview =
      referrer.origin === new URL(context.origins.preview).origin &&
      referrer.pathname.startsWith(previewPath);
    return fromPreview && isLiveTicket(context, referrer.searchParams.get("draft") ?? "")
      ? "content_draft"
      : "content_records";
  } catch {
    return "content_records";
  }
}

// The app's first-run intro is no part of what the operator previews.
const skipIntro = Buffer.from('<script>try{localStorage.setItem("introSHOW","none")}catch(e){}</script>');

export async function previewRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const appRoot = resolve(context.settings.appDir);
  // The app's main document under the preview's own address; its files load from /app/ as usual.
  app.get(`${previewPath}*`, async (request, reply) => {
    const rest = (request.params as { "*": string })["*"];
    // A decoded path with line breaks or other controls names no file, and could not stand in a header.
    if (/\p{Cc}/u.test(rest)) return sendText(reply, "not found", 404);
    if (rest !== "" && rest !== "index.html") {
      const query = request.url.includes("?") ? request.url.slice(request.url.indexOf("?")) : "";
      return reply.redirect(`/app/${rest}${query}`, 302);
    }
    let html: Buffer;
    try {
      html = await readFile(join(appRoot, "index.html"));
    } catch {
      return sendText(reply, "The app is not built yet.", 404);
    }
    const head = html.indexOf("<head>");
    const document =
      head === -1 ? html : Buffer.concat([html.subarray(0, head + 6), skipIntro, html.subarray(head + 6)]);
    return (
      reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        // The content request names the ticket by the document's address, wherever the app's service is.
        .header("referrer-policy", "unsafe-url")
        .header("content-security-policy", `frame-ancestors ${context.origins.console.join(" ")}`)
        .send(document)
    );
  });
}
