// What every group of endpoints is given: the database, the settings, the SMS and push senders and the clock.

import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceSettings } from "./config";
import type { Db } from "./db/open";
import type { ContentTable } from "./domain/content";
import type { PushSender } from "./domain/push/senders";
import type { CodeHasher } from "./domain/sign-in";
import type { SmsSender } from "./domain/sms/senders";
import type { Markup } from "./html/html";

export interface ServiceContext {
  db: Db;
  settings: ServiceSettings;
  sms: SmsSender;
  push: PushSender;
  /** Milliseconds since the epoch; tests hold it in their hand. */
  now: () => number;
  hashCode: CodeHasher;
  /**
   * Whether the request may act for the customer with this mobile number: it carries a live sign-in
   * token of that number, or the settings do not require one.
   */
  actsFor(request: FastifyRequest, mobile: string): Promise<boolean>;
  /** Whether the request may act for some customer: it carries a live sign-in token, or none is required. */
  actsForSomeone(request: FastifyRequest): Promise<boolean>;
  /** Which records the content endpoint answers this request with: the console's preview gets the draft. */
  contentTable(request: FastifyRequest): Promise<ContentTable>;
  /** Texts a verification code unless an hourly limit is reached (`client` is the asking address). */
  sendCode(client: string, recipient: string, text: string): Promise<boolean>;
}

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
