// The SMS outbox and the service line's inbox: every SMS sent is recorded, with the client address that
// asked for it, before it is delivered, so that the limits also hold for requests that arrive together.

import { asciiDigits } from "../../../../protocol/digits";
import { count, type Queries } from "../../db/open";
import { normalizeSender } from "../text";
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
 * up the hour of a number it does not own), SMS to one number in all (a network that has not asked for
 * the number within the hour is not held to it, so that strangers elsewhere never stop its owner), SMS
 * asked for by one client address and by one client network (one machine with many addresses counts as
 * one), and SMS in all.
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

async function reachedLimit(
  db: Queries,
  limits: SendLimits,
  recipient: string,
  asker: Asker,
  now: number,
): Promise<boolean> {
  let askedBefore = true;
  for (const limit of Object.keys(countFilters) as (keyof SendLimits)[]) {
    if (limit === "perNumber" && !askedBefore) continue;
    const sent = await count(db, `sms_outbox WHERE ${countFilters[limit]} created_at > @since`, {
      recipient,
      ...asker,
      since: now - hourMs,
    });
    if (sent >= limits[limit]) return true;
    if (limit === "perNumberFromNetwork") askedBefore = sent > 0;
  }
  return false;
}

/** What became of an SMS asked for: delivered, refused by a limit, or failed at the sender (with why). */
export type SendOutcome =
  { sent: true } | { sent: false; limited: true } | { sent: false; limited: false; error: unknown };

/**
 * Sends one SMS unless one of the hourly limits is reached. The counts and the reservation in the
 * outbox are one transaction, which SMS asked for on any instance wait their turn for, so that no two
 * take the last place of a limit.
 */
export async function sendLimited(
  db: Queries,
  sender: SmsSender,
  message: { recipient: string; text: string; asker: Asker; limits: SendLimits; now: number },
): Promise<SendOutcome> {
  const { recipient, asker, limits, now } = message;
  const id = await db.transaction(async (tx) => {
    // The total counts every SMS, so one lock serves every limit.
    await tx.lock("sms outbox");
    if (await reachedLimit(tx, limits, recipient, asker, now)) return null;
    const body = sender.keepsText ? message.text : message.text.replace(/\d/g, "*");
    const row = await tx.get<{ id: number }>(
      `INSERT INTO sms_outbox (recipient, client, network, body, sender, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
      [recipient, asker.client, asker.network, body, sender.name, now],
    );
    return row!.id;
  });
  if (id === null) return { sent: false, limited: true };
  let failure: { error: unknown } | undefined;
  try {
    await sender.deliver(message.recipient, message.text);
  } catch (error) {
    failure = { error };
  }
  await db.run("UPDATE sms_outbox SET status = ? WHERE id = ?", [failure ? "failed" : "sent", id]);
  return failure ? { sent: false, limited: false, error: failure.error } : { sent: true };
}

/** Stores an SMS of the service line under its sender in the app's number form. */
export async function receiveSms(db: Queries, sender: string, body: string, now: number): Promise<void> {
  await db.run("INSERT INTO sms_inbox (sender, body, received_at) VALUES (?, ?, ?)", [
    normalizeSender(sender),
    body,
    now,
  ]);
}

/**
 * Uses up the SMS in which `sender` texted exactly `code` (digits in any script, blanks around ignored)
 * since `since`: one SMS confirms one code, once.
 */
export async function useInboxCode(
  db: Queries,
  sender: string,
  code: string,
  since: number,
  now: number,
): Promise<boolean> {
  const rows = await db.all<{ id: number; body: string }>(
    "SELECT id, body FROM sms_inbox WHERE sender = ? AND received_at >= ? AND used_at IS NULL",
    [sender, since],
  );
  const match = rows.find((row) => asciiDigits(row.body.trim()) === code);
  if (!match) return false;
  // Only once: another request may use the same SMS meanwhile.
  return (
    (await db.run("UPDATE sms_inbox SET used_at = ? WHERE id = ? AND used_at IS NULL", [now, match.id])) === 1
  );
}

/** Whether the service texted a code to `mobile`, or received an SMS from it, since `since`. */
export async function numberProvedSince(db: Queries, mobile: string, since: number): Promise<boolean> {
  const row = await db.get<{ proved: number }>(
    `SELECT CASE WHEN EXISTS (SELECT 1 FROM sms_outbox WHERE recipient = @mobile AND status = 'sent' AND created_at >= @since)
       OR EXISTS (SELECT 1 FROM sms_inbox WHERE sender = @mobile AND received_at >= @since) THEN 1 ELSE 0 END AS proved`,
    { mobile, since },
  );
  return row!.proved === 1;
}

export function listOutbox(db: Queries, limit = 100): Promise<OutboxEntry[]> {
  return db.all<OutboxEntry>(
    'SELECT id, recipient, body, sender, status, created_at AS "createdAt" FROM sms_outbox ORDER BY id DESC LIMIT ?',
    [limit],
  );
}

export function listInbox(db: Queries, limit = 100): Promise<InboxEntry[]> {
  return db.all<InboxEntry>(
    'SELECT id, sender, body, received_at AS "receivedAt" FROM sms_inbox ORDER BY id DESC LIMIT ?',
    [limit],
  );
}
