// The push outbox: every notification is recorded before it is handed to the sender, with the
// sender's outcome, so that the development page and the console show what each customer was told.

import type { Queries } from "../../db/open";
import type { PushMessage, PushSender } from "./senders";

export interface PushEntry {
  id: number;
  pushId: string;
  title: string;
  body: string;
  orderId: number | null;
  sender: string;
  status: string;
  createdAt: number;
}

/** Records one notification and delivers it; true once the sender took it. */
export async function sendPush(
  db: Queries,
  sender: PushSender,
  push: { pushId: string; message: PushMessage; orderId: number | null; now: number },
): Promise<boolean> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO push_outbox (push_id, title, body, order_id, sender, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
    [push.pushId, push.message.title, push.message.body, push.orderId, sender.name, push.now],
  );
  let status: "sent" | "failed" = "sent";
  try {
    await sender.deliver(push.pushId, push.message);
  } catch {
    status = "failed";
  }
  await db.run("UPDATE push_outbox SET status = ? WHERE id = ?", [status, row!.id]);
  return status === "sent";
}

const columns = `id, push_id AS "pushId", title, body, order_id AS "orderId", sender, status, created_at AS "createdAt"`;

export function listPushOutbox(db: Queries, limit = 100): Promise<PushEntry[]> {
  return db.all<PushEntry>(`SELECT ${columns} FROM push_outbox ORDER BY id DESC LIMIT ?`, [limit]);
}

export function pushesOfOrder(db: Queries, orderId: number): Promise<PushEntry[]> {
  return db.all<PushEntry>(`SELECT ${columns} FROM push_outbox WHERE order_id = ? ORDER BY id`, [orderId]);
}
