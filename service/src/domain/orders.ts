// Orders with their edits and deletions, and surveys. Orders are addressed by a random code, printed on
// the receipt and shown on the status page, so that codes cannot be walked through one by one.

import { randomInt } from "node:crypto";
import type { Db } from "../db/open";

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
  rate: number;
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

const orderColumns = `id, code, mobile, first_name AS firstName, last_name AS lastName, phone, gift,
  location, address, pickup_day AS pickupDay, pickup_time AS pickupTime, kind, detail, rate, status,
  created_at AS createdAt`;

export function placeOrder(
  db: Db,
  user: { id: number; mobile: string },
  input: OrderInput,
  now: number,
): string {
  const insert = db.prepare(`INSERT INTO orders (code, user_id, mobile, first_name, last_name, phone, gift,
    location, address, pickup_day, pickup_time, kind, detail, created_at, updated_at)
    VALUES (@code, @userId, @mobile, @firstName, @lastName, @phone, @gift, @location, @address, @pickupDay,
    @pickupTime, @kind, @detail, @now, @now)`);
  for (;;) {
    const code = String(randomInt(1_000_000_000, 10_000_000_000));
    try {
      insert.run({ ...input, code, userId: user.id, mobile: user.mobile, now });
      return code;
    } catch (error) {
      if (!String(error).includes("UNIQUE")) throw error;
    }
  }
}

export function findOrder(db: Db, code: string): Order | undefined {
  return db.prepare(`SELECT ${orderColumns} FROM orders WHERE code = ? AND deleted_at IS NULL`).get(code) as
    | Order
    | undefined;
}

/** What the status page lists of an order. */
export type OrderLine = Pick<Order, "code" | "kind" | "pickupDay" | "status">;

/** One page of a number's orders, newest first, and whether older ones follow. */
export function ordersOf(
  db: Db,
  mobile: string,
  page: { size: number; index: number },
): { orders: OrderLine[]; more: boolean } {
  const rows = db
    .prepare(`SELECT code, kind, pickup_day AS pickupDay, status FROM orders
      WHERE mobile = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(mobile, page.size + 1, page.size * page.index) as OrderLine[];
  return { orders: rows.slice(0, page.size), more: rows.length > page.size };
}

/** Orders a number placed since `since`, cancelled ones among them. */
export function ordersPlacedSince(db: Db, mobile: string, since: number): number {
  const row = db
    .prepare("SELECT count(*) AS n FROM orders WHERE mobile = ? AND created_at > ?")
    .get(mobile, since) as { n: number };
  return row.n;
}

const hourMs = 3_600_000;

/** How many edits, or surveys, one order and the orders of one number may have within an hour. */
export interface HourlyLimits {
  perOrder: number;
  perNumber: number;
}

/**
 * Applies an edit to a new order; an empty field keeps its value. False when the order cannot change,
 * or once it, or the orders of its number, had their edits of the hour.
 */
export function editOrder(db: Db, code: string, edit: OrderEdit, now: number, limits: HourlyLimits): boolean {
  return db.transaction(() => {
    const order = findOrder(db, code);
    if (order?.status !== "new") return false;
    const since = now - hourMs;
    const ofOrder = db
      .prepare("SELECT count(*) AS n FROM order_edits WHERE order_id = ? AND edited_at > ?")
      .get(order.id, since) as { n: number };
    const ofNumber = db
      .prepare(`SELECT count(*) AS n FROM order_edits e JOIN orders o ON o.id = e.order_id
        WHERE o.mobile = ? AND e.edited_at > ?`)
      .get(order.mobile, since) as { n: number };
    if (ofOrder.n >= limits.perOrder || ofNumber.n >= limits.perNumber) return false;
    const kept = (value: string, previous: string) => (value === "" ? previous : value);
    const next = {
      rate: edit.rate,
      firstName: kept(edit.firstName, order.firstName),
      lastName: kept(edit.lastName, order.lastName),
      phone: kept(edit.phone, order.phone),
      location: kept(edit.location, order.location),
      address: kept(edit.address, order.address),
    };
    db.prepare(`UPDATE orders SET rate = @rate, first_name = @firstName, last_name = @lastName, phone = @phone,
      location = @location, address = @address, updated_at = @now WHERE id = @id`).run({
      ...next,
      now,
      id: order.id,
    });
    db.prepare(`INSERT INTO order_edits (order_id, rate, first_name, last_name, phone, location, address, edited_at)
      VALUES (@id, @rate, @firstName, @lastName, @phone, @location, @address, @now)`).run({
      ...next,
      id: order.id,
      now,
    });
    return true;
  })();
}

/** Cancels a new order: it leaves the lists, and the deletion is recorded. */
export function deleteOrder(db: Db, code: string, now: number): boolean {
  return db.transaction(() => {
    const order = findOrder(db, code);
    if (order?.status !== "new") return false;
    db.prepare("UPDATE orders SET status = 'cancelled', deleted_at = ?, updated_at = ? WHERE id = ?").run(
      now,
      now,
      order.id,
    );
    db.prepare("INSERT INTO order_deletions (order_id, deleted_at) VALUES (?, ?)").run(order.id, now);
    return true;
  })();
}

/**
 * Keeps a survey unless its order, or the orders of its number, had their surveys of the hour; a
 * survey whose code names no order (a subject such as the courier) is counted per client network.
 */
export function saveSurvey(
  db: Db,
  survey: { rate: number; code: string; text: string; network: string },
  now: number,
  limits: HourlyLimits,
): boolean {
  return db.transaction(() => {
    const since = now - hourMs;
    const order = db.prepare("SELECT mobile FROM orders WHERE code = ?").get(survey.code) as
      | { mobile: string }
      | undefined;
    const count = (sql: string, value: string) => (db.prepare(sql).get(value, since) as { n: number }).n;
    const within = order
      ? count("SELECT count(*) AS n FROM surveys WHERE code = ? AND created_at > ?", survey.code) <
          limits.perOrder &&
        count(
          `SELECT count(*) AS n FROM surveys s JOIN orders o ON o.code = s.code
            WHERE o.mobile = ? AND s.created_at > ?`,
          order.mobile,
        ) < limits.perNumber
      : count("SELECT count(*) AS n FROM surveys WHERE network = ? AND created_at > ?", survey.network) <
        limits.perNumber;
    if (!within) return false;
    db.prepare("INSERT INTO surveys (rate, code, text, network, created_at) VALUES (?, ?, ?, ?, ?)").run(
      survey.rate,
      survey.code,
      survey.text,
      survey.network,
      now,
    );
    return true;
  })();
}

/** An order as the operator sees it: deleted ones too, with the customer's account. */
export interface StoredOrder extends Order {
  userId: number;
}

const storedColumns = `id, code, user_id AS userId, mobile, first_name AS firstName, last_name AS lastName, phone, gift,
  location, address, pickup_day AS pickupDay, pickup_time AS pickupTime, kind, detail, rate, status,
  created_at AS createdAt`;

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
export function findOrders(db: Db, filter: OrderFilter): { orders: StoredOrder[]; more: boolean } {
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
  const rows = db
    .prepare(
      `SELECT ${storedColumns} FROM orders ${where.length ? `WHERE ${where.join(" AND ")}` : ""}
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...values, limit: pageSize + 1, offset: (filter.page - 1) * pageSize }) as StoredOrder[];
  return { orders: rows.slice(0, pageSize), more: rows.length > pageSize };
}

/** The pickup days orders name, the most recently ordered first. */
export function pickupDays(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT pickup_day AS day, max(created_at) AS latest FROM orders GROUP BY pickup_day ORDER BY latest DESC LIMIT 60",
      )
      .all() as { day: string }[]
  ).map((row) => row.day);
}

export function findOrderByCode(db: Db, code: string): StoredOrder | undefined {
  return db.prepare(`SELECT ${storedColumns} FROM orders WHERE code = ?`).get(code) as
    | StoredOrder
    | undefined;
}

/** The customer's edits of an order, oldest first. */
export function editsOf(db: Db, orderId: number): (OrderEdit & { at: number })[] {
  return db
    .prepare(`SELECT rate, first_name AS firstName, last_name AS lastName, phone, location, address, edited_at AS at
      FROM order_edits WHERE order_id = ? ORDER BY id`)
    .all(orderId) as (OrderEdit & { at: number })[];
}
