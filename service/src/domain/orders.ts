// Orders with their edits and deletions, and surveys. Orders are addressed by a random code, printed on
// the receipt and shown on the status page, so that codes cannot be walked through one by one.

import { randomInt } from "node:crypto";
import { count, type ListPage, listPage, type PageOf, type Queries } from "../db/open";
import { onceForKey, requestKey } from "./request-keys";
import { type TryCount, takeTry } from "./tries";
import { fillMissingNames } from "./users";

export interface OrderInput {
  firstName: string;
  lastName: string;
  phone: string;
  gift: string;
  location: string;
  address: string;
  pickupDay: string;
  pickupTime: string;
  kind: string;
  detail: string;
}

export interface Order extends OrderInput {
  id: number;
  code: string;
  mobile: string;
  rate: number | null;
  status: string;
  createdAt: number;
}

export interface OrderEdit {
  /** Null keeps the order's rating as it is. */
  rate: number | null;
  firstName: string;
  lastName: string;
  phone: string;
  location: string;
  address: string;
}

/**
 * Order states in the order an order goes through them, and how the status page names them; only new
 * orders may still be edited or cancelled by the customer.
 */
export const orderStatusLabels: Record<string, string> = {
  new: "ثبت شده، در انتظار دریافت",
  "picked-up": "دریافت شده",
  cleaning: "در حال شست و شو",
  "out-for-delivery": "در راه تحویل",
  delivered: "تحویل داده شده",
  cancelled: "لغو شده",
};

const orderColumns = `id, code, mobile, first_name AS "firstName", last_name AS "lastName", phone, gift,
  location, address, pickup_day AS "pickupDay", pickup_time AS "pickupTime", kind, detail, rate, status,
  created_at AS "createdAt"`;

/** Stores an order under a new random code; resolves with the code. */
async function placeOrder(
  db: Queries,
  user: { id: number; mobile: string },
  input: OrderInput,
  now: number,
): Promise<string> {
  for (;;) {
    const code = String(randomInt(1_000_000_000, 10_000_000_000));
    const stored = await db.get(
      `INSERT INTO orders (code, user_id, mobile, first_name, last_name, phone, gift, location, address,
       pickup_day, pickup_time, kind, detail, created_at, updated_at)
       VALUES (@code, @userId, @mobile, @firstName, @lastName, @phone, @gift, @location, @address, @pickupDay,
       @pickupTime, @kind, @detail, @now, @now)
       ON CONFLICT (code) DO NOTHING RETURNING id`,
      { ...input, code, userId: user.id, mobile: user.mobile, now },
    );
    if (stored) return code;
  }
}

const hourMs = 3_600_000;

/**
 * Places an order unless the number placed `perHour` orders within the hour, cancelled ones among them;
 * resolves with its code, and whether it was placed by an earlier request, or null when refused.
 * The count and the order are one transaction that orders of the same number, on any instance, wait
 * their turn for. Names the order brings are kept on an account that has none.
 * With a key, the order is placed once: the same key again resolves with the first one's code, and
 * places and counts nothing; with other fields it is refused. `perNetwork` counts the orders of the
 * asking client network too.
 */
export function placeLimitedOrder(
  db: Queries,
  user: { id: number; mobile: string },
  input: OrderInput,
  limit: { perHour: number; now: number; perNetwork?: TryCount },
  key?: string,
): Promise<{ code: string; again: boolean } | null> {
  return db.transaction(async (tx) => {
    await tx.lock(`orders ${user.mobile}`);
    const once =
      key === undefined ? undefined : requestKey(key, "order", [user.mobile, ...orderFields(input)]);
    const placed = await onceForKey(tx, once, limit.now, async () => {
      const since = limit.now - hourMs;
      if ((await ordersPlacedSince(tx, user.mobile, since)) >= limit.perHour) return null;
      const network = limit.perNetwork;
      if (
        network &&
        !(await takeTry(tx, "order", network.key, { limit: network.limit, since, now: limit.now }))
      ) {
        return null;
      }
      const code = await placeOrder(tx, user, input, limit.now);
      if (input.firstName !== "" || input.lastName !== "") {
        await fillMissingNames(tx, user.id, input.firstName, input.lastName);
      }
      return code;
    });
    return placed && { code: placed.result, again: placed.again };
  });
}

/** An order's fields in a fixed order. */
function orderFields(input: OrderInput): string[] {
  return [
    input.firstName,
    input.lastName,
    input.phone,
    input.gift,
    input.location,
    input.address,
    input.pickupDay,
    input.pickupTime,
    input.kind,
    input.detail,
  ];
}

/** The order of this code unless its customer cancelled it. */
export function findLiveOrder(db: Queries, code: string): Promise<Order | undefined> {
  return db.get<Order>(`SELECT ${orderColumns} FROM orders WHERE code = ? AND deleted_at IS NULL`, [code]);
}

/** Orders a number placed since `since`, cancelled ones among them. */
async function ordersPlacedSince(db: Queries, mobile: string, since: number): Promise<number> {
  return count(db, "orders WHERE mobile = ? AND created_at > ?", [mobile, since]);
}

/** How many edits, or surveys, one order and the orders of one number may have within an hour. */
export interface HourlyLimits {
  perOrder: number;
  perNumber: number;
}

/**
 * Applies an edit to a new order; an empty field keeps its value. False when the order cannot change,
 * or once it, or the orders of its number, had their edits of the hour. With a key, the edit is applied
 * and counted once: the same key again is true and changes nothing; with other fields it is false.
 */
export function editOrder(
  db: Queries,
  code: string,
  edit: OrderEdit,
  now: number,
  limits: HourlyLimits,
  key?: string,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const found = await findLiveOrder(tx, code);
    if (!found) return false;
    await tx.lock(`orders ${found.mobile}`);
    const once =
      key === undefined
        ? undefined
        : requestKey(key, "edit", [
            code,
            String(edit.rate),
            edit.firstName,
            edit.lastName,
            edit.phone,
            edit.location,
            edit.address,
          ]);
    const edited = await onceForKey(tx, once, now, async () => {
      // Read again under the lock: another edit may have been applied meanwhile.
      const order = await findLiveOrder(tx, code);
      if (order?.status !== "new") return null;
      const since = now - hourMs;
      const ofOrder = await count(tx, "order_edits WHERE order_id = ? AND edited_at > ?", [order.id, since]);
      const ofNumber = await count(
        tx,
        `order_edits e JOIN orders o ON o.id = e.order_id
         WHERE o.mobile = ? AND e.edited_at > ?`,
        [order.mobile, since],
      );
      if (ofOrder >= limits.perOrder || ofNumber >= limits.perNumber) return null;
      const kept = (value: string, previous: string) => (value === "" ? previous : value);
      const next = {
        rate: edit.rate ?? order.rate,
        firstName: kept(edit.firstName, order.firstName),
        lastName: kept(edit.lastName, order.lastName),
        phone: kept(edit.phone, order.phone),
        location: kept(edit.location, order.location),
        address: kept(edit.address, order.address),
      };
      // Only while it is still new: the operator may have moved it on meanwhile.
      const changed = await tx.run(
        `UPDATE orders SET rate = @rate, first_name = @firstName, last_name = @lastName, phone = @phone,
         location = @location, address = @address, updated_at = @now WHERE id = @id AND status = 'new'`,
        { ...next, now, id: order.id },
      );
      if (changed === 0) return null;
      await tx.run(
        `INSERT INTO order_edits (order_id, rate, first_name, last_name, phone, location, address, edited_at)
         VALUES (@id, @rate, @firstName, @lastName, @phone, @location, @address, @now)`,
        // The edit's record says 0 for an order still unrated.
        { ...next, rate: next.rate ?? 0, id: order.id, now },
      );
      return "edited";
    });
    return edited !== null;
  });
}

/** Cancels a new order: it leaves the lists, and the deletion is recorded. */
export function deleteOrder(db: Queries, code: string, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const order = await findLiveOrder(tx, code);
    if (order?.status !== "new") return false;
    const changed = await tx.run(
      "UPDATE orders SET status = 'cancelled', deleted_at = ?, updated_at = ? WHERE id = ? AND status = 'new'",
      [now, now, order.id],
    );
    if (changed === 0) return false;
    await tx.run("INSERT INTO order_deletions (order_id, deleted_at) VALUES (?, ?)", [order.id, now]);
    return true;
  });
}

/**
 * Keeps a survey unless its order, or the orders of its number, had their surveys of the hour; a
 * survey whose code names no order (a subject such as the courier) is counted per client network.
 */
export function saveSurvey(
  db: Queries,
  survey: { rate: number; code: string; text: string; network: string },
  now: number,
  limits: HourlyLimits,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const since = now - hourMs;
    const order = await tx.get<{ mobile: string }>("SELECT mobile FROM orders WHERE code = ?", [survey.code]);
    await tx.lock(order ? `surveys ${order.mobile}` : `surveys network ${survey.network}`);
    const within = order
      ? (await count(tx, "surveys WHERE code = ? AND created_at > ?", [survey.code, since])) <
          limits.perOrder &&
        (await count(
          tx,
          `surveys s JOIN orders o ON o.code = s.code
           WHERE o.mobile = ? AND s.created_at > ?`,
          [order.mobile, since],
        )) < limits.perNumber
      : (await count(tx, "surveys WHERE network = ? AND created_at > ?", [survey.network, since])) <
        limits.perNumber;
    if (!within) return false;
    await tx.run("INSERT INTO surveys (rate, code, text, network, created_at) VALUES (?, ?, ?, ?, ?)", [
      survey.rate,
      survey.code,
      survey.text,
      survey.network,
      now,
    ]);
    return true;
  });
}

/** An order as the operator sees it: deleted ones too, with the customer's account. */
export interface StoredOrder extends Order {
  userId: number;
}

const storedColumns = `user_id AS "userId", ${orderColumns}`;

/** The operator's search of the orders; an empty field does not filter. */
export interface OrderFilter {
  status: string;
  day: string;
  code: string;
  /** From 1. */
  page: number;
}

const pageSize = 50;

/** One page of orders, newest first; a code filter matches codes that begin with the digits given. */
export async function findOrders(
  db: Queries,
  filter: OrderFilter,
): Promise<{ orders: StoredOrder[]; more: boolean }> {
  const where: string[] = [];
  const values: Record<string, string | number> = {};
  if (filter.status) {
    where.push("status = @status");
    values.status = filter.status;
  }
  if (filter.day) {
    where.push("pickup_day = @day");
    values.day = filter.day;
  }
  if (filter.code) {
    where.push("code LIKE @code");
    values.code = `${filter.code}%`;
  }
  const rows = await db.all<StoredOrder>(
    `SELECT ${storedColumns} FROM orders ${where.length ? `WHERE ${where.join(" AND ")}` : ""}
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    { ...values, limit: pageSize + 1, offset: (filter.page - 1) * pageSize },
  );
  return { orders: rows.slice(0, pageSize), more: rows.length > pageSize };
}

/** The pickup days orders name, the most recently ordered first. */
export async function pickupDays(db: Queries): Promise<string[]> {
  const rows = await db.all<{ day: string }>(
    "SELECT pickup_day AS day, max(created_at) AS latest FROM orders GROUP BY pickup_day ORDER BY latest DESC LIMIT 60",
  );
  return rows.map((row) => row.day);
}

/** The order of this code as stored, a cancelled one too, with what the console shows of it. */
export function findStoredOrder(db: Queries, code: string): Promise<StoredOrder | undefined> {
  return db.get<StoredOrder>(`SELECT ${storedColumns} FROM orders WHERE code = ?`, [code]);
}

export type { ListPage, PageOf } from "../db/open";

/** An edit of an order, with when it was made. */
export type DatedEdit = OrderEdit & { at: number };

/** One page of the customer's edits of an order, newest first. */
export function editsOf(db: Queries, orderId: number, page: PageOf): Promise<ListPage<DatedEdit>> {
  return listPage(
    db,
    `SELECT rate, first_name AS "firstName", last_name AS "lastName", phone, location, address, edited_at AS at
     FROM order_edits WHERE order_id = ? ORDER BY id DESC`,
    [orderId],
    page,
  );
}

/** A number's orders as the customer follows them, newest first, cancelled ones among them. */
export function customerOrders(db: Queries, mobile: string, page: PageOf): Promise<ListPage<Order>> {
  return listPage<Order>(
    db,
    `SELECT ${orderColumns} FROM orders WHERE mobile = ? ORDER BY created_at DESC, id DESC`,
    [mobile],
    page,
  );
}

/** One order of a number's, cancelled or not; none for a code of another number's. */
export function customerOrder(db: Queries, mobile: string, code: string): Promise<Order | undefined> {
  return db.get<Order>(`SELECT ${orderColumns} FROM orders WHERE code = ? AND mobile = ?`, [code, mobile]);
}
