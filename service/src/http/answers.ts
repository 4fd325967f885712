// How the service answers: plain text, which the app compares whole; private text; pages.

import type { FastifyReply } from "fastify";
import type { Markup } from "../html/html";

/** A plain-text answer, compared whole by the app. */
export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

/** A plain-text answer that holds a customer's name, a token or a password: no cache keeps it. */
export function sendPrivateText(reply: FastifyReply, text: string): FastifyReply {
  return sendText(reply.header("cache-control", "no-store"), text);
}

export function sendHtml(reply: FastifyReply, page: Markup, status = 200): FastifyReply {
  return reply.code(status).type("text/html; charset=utf-8").send(String(page));
}
