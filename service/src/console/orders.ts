// The console's order routes: the list, newest first, filtered by state, pickup day and code; an
// order's page; the state change and the customer's credit adjustment.

import type { FastifyInstance } from "fastify";
import { asciiDigits, persianDigits } from "../../../protocol/digits";
import type { ServiceContext } from "../context";
import { changeState, stateHistory } from "../domain/order-states";
import {
  editsOf,
  findOrders,
  findStoredOrder,
  type OrderFilter,
  orderStatusLabels,
  pickupDays,
} from "../domain/orders";
import { pushesOfOrder } from "../domain/push/outbox";
import { surveysOfOrder } from "../domain/surveys";
import { addCredit, balanceOf, creditEntries } from "../domain/users";
import { html } from "../html/html";
import { sendText } from "../http/answers";
import type { RawQuery } from "../http/query";
import { consolePath, formFields, session } from "./http";
import { consolePage, notice, sendPage } from "./layout";
import { listView, orderView } from "./order-views";

/**
 * Never refuses a query: a value that cannot be used becomes an empty filter or page 1. Digits are
 * converted before the others are stripped, because \D also matches Persian digits; "کد ۱۲-۳" thus
 * becomes "123" and not an empty code.
 */
function readFilter(query: RawQuery): OrderFilter {
  // Checked below with `hasOwn`, so that an inherited name such as "toString" does not pass for a
  // state.
  const status = query.status ?? "";
  return {
    status: Object.hasOwn(orderStatusLabels, status) ? status : "",
    day: (query.day ?? "").slice(0, 100),
    code: asciiDigits(query.code ?? "")
      .replace(/\D/g, "")
      .slice(0, 10),
    page: Math.min(10_000, pageNumber(query.page)),
  };
}

/** Edits and surveys on one page of an order's page; older ones are a page further. */
const detailPageSize = 20;

/** A page number from 1, as a query gives it; anything else is the first page. */
function pageNumber(value: unknown): number {
  // Accepts 1 to 999999 without leading zeros. "0", "07", "1e3", a missing value and a parameter
  // given twice, which arrives as an array, all give 1, so the index computed from it is never
  // negative.
  return typeof value === "string" && /^[1-9]\d{0,5}$/.test(value) ? Number(value) : 1;
}

/**
 * Only the order's page loads the map's files. Their path is among those the console's own origin
 * answers; moving them means changing that list too.
 */
const mapHead = html`<link rel="stylesheet" href="/vendor/leaflet/leaflet.css"><script src="/vendor/leaflet/leaflet.js" defer></script>`;

/** The notices of `?done=`, looked up among their own names only. */
const outcomes = new Map<string, [string, "ok" | "error"]>(
  Object.entries({
    changed: ["وضعیت سفارش تغییر کرد.", "ok"],
    "not-allowed": ["این تغییر وضعیت برای این سفارش ممکن نیست.", "error"],
    credit: ["اعتبار مشتری ثبت شد.", "ok"],
    "bad-credit": ["مبلغ یک عدد صحیح غیر صفر و دلیل لازم است.", "error"],
  }),
);

/**
 * Expects a scope where the session check and the form parsing are already set up, as
 * `consoleRoutes` does before it calls this; the handlers use the session without checking for
 * one.
 */
export async function orderConsoleRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db } = context;

  app.get(`${consolePath}/orders`, async (request, reply) => {
    const filter = readFilter(request.query as RawQuery);
    // The spread adds the orders and the `more` flag to the filter they were found with, which is
    // the shape `listView` takes.
    const list = { filter, ...(await findOrders(db, filter)), days: await pickupDays(db) };
    return sendPage(reply, consolePage("سفارش ها", listView(list), session(request), { section: "/orders" }));
  });

  app.get(`${consolePath}/orders/:code`, async (request, reply) => {
    const { code } = request.params as { code: string };
    const order = await findStoredOrder(db, code);
    const current = session(request);
    // An unknown code still gets a full console page with its menu section, but with status 404.
    if (!order) {
      const body = html`<p class="card">سفارشی با این کد نیست.</p>`;
      return sendPage(reply, consolePage("سفارش", body, current, { section: "/orders" }), 404);
    }
    const query = request.query as Record<string, unknown>;
    // Pages count from 1 in the address and from 0 in the query to the database, hence the minus
    // one below: "?edits=3" reads index 2, the edits after the first 40.
    const pages = { edits: pageNumber(query.edits), surveys: pageNumber(query.surveys) };
    // The lookups use different keys: edits and notifications go by the order's id, surveys by its
    // code, and balance and credit by the customer, so those two cover more than this order.
    const details = {
      order,
      pages,
      history: await stateHistory(db, order),
      edits: await editsOf(db, order.id, { size: detailPageSize, index: pages.edits - 1 }),
      surveys: await surveysOfOrder(db, order.code, { size: detailPageSize, index: pages.surveys - 1 }),
      pushes: await pushesOfOrder(db, order.id),
      balance: await balanceOf(db, order.userId),
      credit: await creditEntries(db, order.userId),
    };
    // A missing or unknown name finds nothing, and the page opens without a notice.
    const done = outcomes.get((request.query as Record<string, string>).done ?? "");
    const body = orderView(details, current.formToken, done ? notice(...done) : null);
    return sendPage(
      reply,
      consolePage(`سفارش ${persianDigits(order.code)}`, body, current, { section: "/orders", head: mapHead }),
    );
  });

  app.post(`${consolePath}/orders/:code/state`, async (request, reply) => {
    const { code } = request.params as { code: string };
    const outcome = await changeState(db, context.push, {
      code,
      to: formFields(request).to ?? "",
      operatorId: session(request).operator.id,
      now: context.now(),
    });
    if (outcome === "not-found") return sendText(reply, "not found", 404);
    // The outcome itself is the name looked up in `outcomes`, so a new outcome of `changeState`
    // needs an entry there or the operator sees no notice. The 303 makes the browser fetch the
    // page with GET, so a reload does not post the change again.
    return reply.redirect(`${consolePath}/orders/${code}?done=${outcome}`, 303);
  });

  app.post(`${consolePath}/orders/:code/credit`, async (request, reply) => {
    const { code } = request.params as { code: string };
    // The order is read only to find whose credit is changed.
    const order = await findStoredOrder(db, code);
    if (!order) return sendText(reply, "not found", 404);
    const fields = formFields(request);
    const amountText = asciiDigits(fields.amount ?? "").trim();
    // Anything but an optional minus and one to nine digits becomes 0, which is refused below just
    // as a typed zero is. "-۵۰۰۰" becomes -5000, a deduction; "12.5" becomes 0.
    const amount = /^-?\d{1,9}$/.test(amountText) ? Number(amountText) : 0;
    const reason = (fields.reason ?? "").trim().slice(0, 200);
    // Both checks come before the write, so a refused form leaves the credit as it was. A reason
    // of spaces alone counts as empty after the trim.
    if (amount === 0 || reason === "")
      return reply.redirect(`${consolePath}/orders/${code}?done=bad-credit`, 303);
    const operatorId = session(request).operator.id;
    await addCredit(db, order.userId, amount, reason, context.now(), operatorId);
    return reply.redirect(`${consolePath}/orders/${code}?done=credit`, 303);
  });
}
