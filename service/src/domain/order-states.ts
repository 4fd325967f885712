// How an order moves through its states at the operator's hand: one step along the way or cancelled,
// each change recorded with its time and operator, and the customer told by push where a push ID is known.

import { persianDigits } from "../../../protocol/digits";
import type { Queries } from "../db/open";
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
export async function stateHistory(
  db: Queries,
  order: { id: number; createdAt: number },
): Promise<StateChange[]> {
  const changes = await db.all<StateChange>(
    `SELECT s.status, s.changed_at AS "changedAt", o.name AS operator FROM order_states s
     LEFT JOIN operators o ON o.id = s.operator_id WHERE s.order_id = ? ORDER BY s.id`,
    [order.id],
  );
  const deletion = await db.get<{ at: number }>(
    "SELECT deleted_at AS at FROM order_deletions WHERE order_id = ?",
    [order.id],
  );
  const history: StateChange[] = [{ status: "new", changedAt: order.createdAt, operator: null }, ...changes];
  if (deletion) history.push({ status: "cancelled", changedAt: deletion.at, operator: null });
  return history;
}

/** The notification that tells a customer an order's new state: its text in Persian digits, its data as stored. */
function stateMessage(code: string, status: string) {
  return {
    title: "ساویندا",
    body: `سفارش شما با کد ${persianDigits(code)}: ${orderStatusLabels[status] ?? status}`,
    data: { orderCode: code, status },
  };
}

export type ChangeOutcome = "changed" | "not-found" | "not-allowed";

export async function changeState(
  db: Queries,
  push: PushSender,
  change: { code: string; to: string; operatorId: number; now: number },
): Promise<ChangeOutcome> {
  const done = await db.transaction(
    async (tx): Promise<ChangeOutcome | { orderId: number; pushId: string | null }> => {
      const order = await tx.get<{ id: number; status: string; pushId: string | null }>(
        `SELECT o.id, o.status, u.push_id AS "pushId" FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.code = ?`,
        [change.code],
      );
      if (!order) return "not-found";
      if (!nextStates(order.status).includes(change.to)) return "not-allowed";
      // From the state just read only: a change made meanwhile (the customer's cancel, another
      // operator's step) makes this one not allowed.
      const moved = await tx.run("UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?", [
        change.to,
        change.now,
        order.id,
        order.status,
      ]);
      if (moved === 0) return "not-allowed";
      await tx.run(
        "INSERT INTO order_states (order_id, status, operator_id, changed_at) VALUES (?, ?, ?, ?)",
        [order.id, change.to, change.operatorId, change.now],
      );
      return { orderId: order.id, pushId: order.pushId };
    },
  );
  if (typeof done === "string") return done;
  if (done.pushId) {
    await sendPush(db, push, {
      pushId: done.pushId,
      message: stateMessage(change.code, change.to),
      orderId: done.orderId,
      now: change.now,
    });
  }
  return "changed";
}
