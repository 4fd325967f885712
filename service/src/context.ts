// What every group of endpoints is given: the database, the settings, the SMS and push senders and the clock.

import type { FastifyRequest } from "fastify";
import type { ServiceSettings } from "./config";
import type { Db } from "./db/open";
import type { ContentTable } from "./domain/content";
import type { PasswordWork } from "./domain/passwords";
import type { PushSender } from "./domain/push/senders";
import type { CodeHasher } from "./domain/sign-in";
import type { SmsSender } from "./domain/sms/senders";

export interface ServiceContext {
  db: Db;
  settings: ServiceSettings;
  sms: SmsSender;
  push: PushSender;
  /** Milliseconds since the epoch; tests hold it in their hand. */
  now: () => number;
  hashCode: CodeHasher;
  /**
   * Where the console's live preview is served, and the origins the console is reached at, which may
   * frame it; known for certain once the service listens.
   */
  origins: { preview: string; console: string[] };
  /** Password checks and hashes, a few at once. */
  passwords: PasswordWork;
  /**
   * Whether the request may act for the customer with this mobile number: it carries a live sign-in
   * token of that number, or the settings do not require one.
   */
  actsFor(request: FastifyRequest, mobile: string): Promise<boolean>;
  /** Whether the request may act for some customer: it carries a live sign-in token, or none is required. */
  actsForSomeone(request: FastifyRequest): Promise<boolean>;
  /** Which records the content endpoint answers this request with: the console's preview gets the draft. */
  contentTable(request: FastifyRequest): Promise<ContentTable>;
  /** Texts a verification code unless an hourly limit of the asking client's is reached; true once sent. */
  sendCode(request: FastifyRequest, recipient: string, text: string): Promise<boolean>;
}
