// The SMS outbox and the service line's inbox: every SMS sent is recorded, with the client address that
// asked for it, before it is delivered, so that the limits also hold for requests that arrive together.

import type { Db } from "../../db/open";
import { normalizeSender, toLatinDigits } from "../text";
import type { SmsSender } from "./senders";

export interface OutboxEntry {
  id: number;
  recipient: string;
  body: string;
  sender: string;
  status: string;
  createdAt: number;
}

export interface InboxEntry {
  id: number;
  sender: string;
  body: string;
  receivedAt: number;
}

const hourMs = 3_600_000;

/**
 * Within one hour: SMS to one number asked for from one client network (so that a stranger cannot use
 * up the hour of a number it does not own), SMS to one number in all, SMS asked for by one client
 * address and by one client network (one machine with many addresses counts as one), and SMS in all.
 */
export interface SendLimits {
  perNumberFromNetwork: number;
  perNumber: number;
  perAddress: number;
  perNetwork: number;
  total: number;
}

const countFilters = {
  perNumberFromNetwork: "recipient = @recipient AND network = @network AND",
  perNumber: "recipient = @recipient AND",
  perAddress: "client = @client AND",
  perNetwork: "network = @network AND",
  total: "",
} as const satisfies Record<keyof SendLimits, string>;

/** Who asks for an SMS: the client address and the network it belongs to. */
export interface Asker {
  client: string;
  network: string;
}

function reachedLimit(db: Db, limits: SendLimits, recipient: string, asker: Asker, now: number): boolean {
  return (Object.keys(countFilters) as (keyof SendLimits)[]).some((limit) => {
    const row = db
      .prepare(`SELECT count(*) AS n FROM sms_outbox WHERE ${countFilters[limit]} created_at > @since`)
      .get({ recipient, ...asker, since: now - hourMs }) as { n: number };
    return row.n >= limits[limit];
  });
}

/**
 * Sends one SMS unless one of the hourly limits is reached; true once it is delivered. `write` runs the
 * reservation in the outbox, which may have to wait for the database.
 */
export async function sendLimited(
  db: Db,
  sender: SmsSender,
  message: { recipient: string; text: string; asker: Asker; limits: SendLimits; now: number },
  write: <T>(work: () => T) => Promise<T>,
): Promise<boolean> {
  const { recipient, asker, limits, now } = message;
  const reserve = db.transaction(() => {
    if (reachedLimit(db, limits, recipient, asker, now)) return null;
    const body = sender.keepsText ? message.text : message.text.replace(/\d/g, "*");
    return db
      .prepare(`INSERT INTO sms_outbox (recipient, client, network, body, sender, status, created_at)
        VALUES (?, ?, ?, ?, ?, 'pending', ?)`)
      .run(recipient, asker.client, asker.network, body, sender.name, now).lastInsertRowid;
  });
  const id = await write(reserve);
  if (id === null) return false;
  let status: "sent" | "failed" = "sent";
  try {
    await sender.deliver(message.recipient, message.text);
  } catch {
    status = "failed";
  }
  await write(() => db.prepare("UPDATE sms_outbox SET status = ? WHERE id = ?").run(status, id));
  return status === "sent";
}

/** Stores an SMS of the service line under its sender in the app's number form. */
export function receiveSms(db: Db, sender: string, body: string, now: number): void {
  db.prepare("INSERT INTO sms_inbox (sender, body, received_at) VALUES (?, ?, ?)").run(
    normalizeSender(sender),
    body,
    now,
  );
}

/**
 * Uses up the SMS in which `sender` texted exactly `code` (digits in any script, blanks around ignored)
 * since `since`: one SMS confirms one code, once.
 */
export function useInboxCode(db: Db, sender: string, code: string, since: number, now: number): boolean {
  const rows = db
    .prepare("SELECT id, body FROM sms_inbox WHERE sender = ? AND received_at >= ? AND used_at IS NULL")
    .all(sender, since) as { id: number; body: string }[];
  const match = rows.find((row) => toLatinDigits(row.body.trim()) === code);
  if (!match) return false;
  return (
    db.prepare("UPDATE sms_inbox SET used_at = ? WHERE id = ? AND used_at IS NULL").run(now, match.id)
      .changes === 1
  );
}

/** Whether the service texted a code to `mobile`, or received an SMS from it, since `since`. */
export function numberProvedSince(db: Db, mobile: string, since: number): boolean {
  const row = db
    .prepare(`SELECT EXISTS (SELECT 1 FROM sms_outbox WHERE recipient = @mobile AND status = 'sent' AND created_at >= @since)
      OR EXISTS (SELECT 1 FROM sms_inbox WHERE sender = @mobile AND received_at >= @since) AS proved`)
    .get({ mobile, since }) as { proved: number };
  return row.proved === 1;
}

export function listOutbox(db: Db, limit = 100): OutboxEntry[] {
  return db
    .prepare(
      "SELECT id, recipient, body, sender, status, created_at AS createdAt FROM sms_outbox ORDER BY id DESC LIMIT ?",
    )
    .all(limit) as OutboxEntry[];
}

export function listInbox(db: Db, limit = 100): InboxEntry[] {
  return db
    .prepare("SELECT id, sender, body, received_at AS receivedAt FROM sms_inbox ORDER BY id DESC LIMIT ?")
    .all(limit) as InboxEntry[];
}
