// How an order moves through its states at the operator's hand: one step along the way or cancelled,
// each change recorded with its time and operator, and the customer told by push where a push ID is known.

import type { Db } from "../db/open";
import { orderStatusLabels } from "./orders";
import { sendPush } from "./push/outbox";
import type { PushSender } from "./push/senders";

/** The way every order goes; an order not yet delivered may be cancelled instead. */
const stateFlow = ["new", "picked-up", "cleaning", "out-for-delivery", "delivered"] as const;
const finalStates: readonly string[] = ["delivered", "cancelled"];

/** The states an order in `status` may move to next. */
export function nextStates(status: string): string[] {
  if (finalStates.includes(status)) return [];
  const at = stateFlow.indexOf(status as (typeof stateFlow)[number]);
  const next = at >= 0 && at + 1 < stateFlow.length ? [stateFlow[at + 1]] : [];
  return [...next, "cancelled"];
}

export interface StateChange {
  status: string;
  changedAt: number;
  /** Null for the customer's own steps: placing the order, cancelling it. */
  operator: string | null;
}

/** An order's states from its placing on, oldest first. */
export function stateHistory(db: Db, order: { id: number; createdAt: number }): StateChange[] {
  const changes = db
    .prepare(`SELECT s.status, s.changed_at AS changedAt, o.name AS operator FROM order_states s
      LEFT JOIN operators o ON o.id = s.operator_id WHERE s.order_id = ? ORDER BY s.id`)
    .all(order.id) as StateChange[];
  const deletion = db
    .prepare("SELECT deleted_at AS at FROM order_deletions WHERE order_id = ?")
    .get(order.id) as { at: number } | undefined;
  const history: StateChange[] = [{ status: "new", changedAt: order.createdAt, operator: null }, ...changes];
  if (deletion) history.push({ status: "cancelled", changedAt: deletion.at, operator: null });
  return history;
}

/** The notification that tells a customer an order's new state. */
function stateMessage(code: string, status: string) {
  return {
    title: "ساویندا",
    body: `سفارش شما با کد ${code}: ${orderStatusLabels[status] ?? status}`,
    data: { orderCode: code, status },
  };
}

export type ChangeOutcome = "changed" | "not-found" | "not-allowed";

export async function changeState(
  db: Db,
  push: PushSender,
  change: { code: string; to: string; operatorId: number; now: number },
  write: <T>(work: () => T) => Promise<T> = async (work) => work(),
): Promise<ChangeOutcome> {
  const done = await write(
    db.transaction((): ChangeOutcome | { orderId: number; pushId: string | null } => {
      const order = db
        .prepare(`SELECT o.id, o.status, u.push_id AS pushId FROM orders o JOIN users u ON u.id = o.user_id
        WHERE o.code = ?`)
        .get(change.code) as { id: number; status: string; pushId: string | null } | undefined;
      if (!order) return "not-found";
      if (!nextStates(order.status).includes(change.to)) return "not-allowed";
      db.prepare("UPDATE orders SET status = ?, updated_at = ? WHERE id = ?").run(
        change.to,
        change.now,
        order.id,
      );
      db.prepare(
        "INSERT INTO order_states (order_id, status, operator_id, changed_at) VALUES (?, ?, ?, ?)",
      ).run(order.id, change.to, change.operatorId, change.now);
      return { orderId: order.id, pushId: order.pushId };
    }),
  );
  if (typeof done === "string") return done;
  // The app sends the text "null" for a push ID it never received.
  if (done.pushId && done.pushId !== "null") {
    await sendPush(db, push, {
      pushId: done.pushId,
      message: stateMessage(change.code, change.to),
      orderId: done.orderId,
      now: change.now,
    });
  }
  return "changed";
}
