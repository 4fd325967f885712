// The live preview: the real built app, started under /console/preview/ in a frame of the editor.
// Its content request goes to the usual content endpoint, which answers the draft instead of the
// published records when the request comes from the preview document (its referrer) and carries a
// valid console session. Nobody else ever sees the draft.

import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import type { ContentTable } from "../domain/content";
import { sendText } from "../http/answers";
import { consolePath, isThisHost, sessionOf } from "./http";

export const previewPath = `${consolePath}/preview/`;

/**
 * The draft for a request from the preview document with a valid console session, begun from the
 * published records if need be; the published records for any other.
 */
export async function previewContentTable(
  request: FastifyRequest,
  context: ServiceContext,
): Promise<ContentTable> {
  const referrer = request.headers.referer ?? "";
  let fromPreview = false;
  try {
    fromPreview = isThisHost(request, referrer) && new URL(referrer).pathname.startsWith(previewPath);
  } catch {
    fromPreview = false;
  }
  if (!fromPreview || !(await sessionOf(request, context))) return "content_records";
  return "content_draft";
}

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
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("referrer-policy", "same-origin")
      .header("x-frame-options", "SAMEORIGIN")
      .send(html);
  });
}
