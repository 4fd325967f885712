// Order, order edit, order delete and survey requests, and the order status page.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { endpoints } from "../../../protocol/endpoints";
import { type ServiceContext, sendHtml, sendText } from "../context";
import { type StateChange, stateHistory } from "../domain/order-states";
import {
  deleteOrder,
  editOrder,
  findOrder,
  type Order,
  type OrderLine,
  orderStatusLabels,
  ordersOf,
  placeLimitedOrder,
  saveSurvey,
} from "../domain/orders";
import { pickupBegun } from "../domain/pickup";
import { isMobile, phoneDigits } from "../domain/text";
import { findUser } from "../domain/users";
import { persianDateTime } from "../html/dates";
import { page } from "../html/frame";
import { escapeHtml, type Markup, raw } from "../html/html";
import { networkOf } from "../http/client-network";
import { readEndpoint, routePath } from "../http/endpoints";
import { pageRoute } from "../http/failures";
import { readOptional } from "../http/query";

const orderCodeShape = /^\d+$/;

/** A rating as page content sends it: a whole number of stars from 1 to 5. */
function readRate(text: string): number | null {
  return /^[1-5]$/.test(text) ? Number(text) : null;
}

export async function orderRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const folder = `/${settings.folder}`;
  /** Edits, cancellations and surveys name only an order: they act for the customer who placed it. */
  const actsForOrder = async (request: FastifyRequest, code: string) => {
    if (!settings.requireToken) return true;
    const order = await findOrder(db, code);
    return order !== undefined && (await context.actsFor(request, order.mobile));
  };

  app.get(routePath(endpoints.order, settings.folder), async (request, reply) => {
    const q = readEndpoint(request, endpoints.order, {
      mob: 20,
      name: 100,
      lastname: 100,
      phone: 20,
      gift: 50,
      loc: 100,
      address: 500,
      day: 100,
      time: 100,
      kind: 100,
      detail: 2000,
    });
    const user =
      isMobile(q.mob) && (await context.actsFor(request, q.mob)) ? await findUser(db, q.mob) : undefined;
    if (!user || pickupBegun(q.day, q.time, context.now())) return sendText(reply, "error");
    const placed = await placeLimitedOrder(
      db,
      user,
      {
        firstName: q.name,
        lastName: q.lastname,
        phone: phoneDigits(q.phone),
        gift: q.gift,
        location: q.loc,
        address: q.address,
        pickupDay: q.day,
        pickupTime: q.time,
        kind: q.kind,
        detail: q.detail,
      },
      { perHour: settings.orderLimitPerHour, now: context.now() },
    );
    return sendText(reply, placed ? "ok" : "error");
  });

  app.get(routePath(endpoints.orderEdit, settings.folder), async (request, reply) => {
    const q = readEndpoint(request, endpoints.orderEdit, {
      edit: 20,
      rate: 10,
      firstname: 100,
      lastname: 100,
      phone: 20,
      loc: 100,
      address: 500,
    });
    const rate = readRate(q.rate);
    const edited =
      rate !== null &&
      (await actsForOrder(request, q.edit)) &&
      (await editOrder(
        db,
        q.edit,
        {
          rate,
          firstName: q.firstname,
          lastName: q.lastname,
          phone: phoneDigits(q.phone),
          location: q.loc,
          address: q.address,
        },
        context.now(),
        { perOrder: settings.editLimitPerOrderPerHour, perNumber: settings.editLimitPerNumberPerHour },
      ));
    return sendText(reply, edited ? "ok" : "error");
  });

  app.get(routePath(endpoints.orderDelete, settings.folder), async (request, reply) => {
    const { del } = readEndpoint(request, endpoints.orderDelete, { del: 20 });
    const deleted = (await actsForOrder(request, del)) && (await deleteOrder(db, del, context.now()));
    return sendText(reply, deleted ? "ok" : "error");
  });

  app.get(routePath(endpoints.survey, settings.folder), async (request, reply) => {
    const q = readEndpoint(request, endpoints.survey, { rate: 10, code: 100, text: 2000 });
    const rate = readRate(q.rate);
    // A code of digits names an order of the customer's; any other names what the survey is about
    // (the courier, the app; nothing in particular when empty), which any signed-in customer may rate.
    const allowed = orderCodeShape.test(q.code)
      ? await actsForOrder(request, q.code)
      : await context.actsForSomeone(request);
    if (rate === null || !allowed) return sendText(reply, "error");
    const network = networkOf(request.ip, settings.clientNetworkBits);
    const saved = await saveSurvey(db, { rate, code: q.code, text: q.text, network }, context.now(), {
      perOrder: settings.surveyLimitPerOrderPerHour,
      perNumber: settings.surveyLimitPerNumberPerHour,
    });
    return sendText(reply, saved ? "ok" : "error");
  });

  // The token, when there is one, rides along in the page's own links; the page sends no referrer, so
  // it never leaves for another site.
  app.get(`${folder}/view.php`, pageRoute, async (request, reply) => {
    const { mob } = readEndpoint(request, endpoints.orderStatusPage, { mob: 20 });
    const code = readOptional(request, "view", 200);
    const token = readOptional(request, "token", 100);
    reply.header("referrer-policy", "no-referrer").header("cache-control", "no-store");
    if (isMobile(mob) && !(await context.actsFor(request, mob))) return sendHtml(reply, signInFirstPage());
    if (code === "") {
      const index = pageIndex(readOptional(request, "page", 10));
      const list = isMobile(mob)
        ? await ordersOf(db, mob, { size: settings.statusPageSize, index })
        : { orders: [], more: false };
      return sendHtml(reply, orderListPage(mob, token, index, list));
    }
    const found = await findOrder(db, code.trim());
    const order = found?.mobile === mob ? found : undefined;
    return sendHtml(reply, orderPage(order, order ? await stateHistory(db, order) : []));
  });
}

function signInFirstPage(): Markup {
  return page(
    "وضعیت سفارشات",
    raw(`<div class="card">برای دیدن سفارش های خود ابتدا در برنامه وارد شوید.</div>`),
  );
}

/** The status page's page number, from 1; anything else is the first page. */
function pageIndex(text: string): number {
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) - 1 : 0;
}

function orderListPage(
  mobile: string,
  token: string,
  index: number,
  { orders, more }: { orders: OrderLine[]; more: boolean },
): Markup {
  const tokenPart = token === "" ? "" : `&amp;token=${encodeURIComponent(token)}`;
  const pageLink = (to: number, label: string) =>
    `<a class="button" href="?mob=${encodeURIComponent(mobile)}&amp;page=${to + 1}${tokenPart}">${label}</a>`;
  const links = [
    index > 0 ? pageLink(index - 1, "سفارش های جدیدتر") : "",
    more ? pageLink(index + 1, "سفارش های قدیمی تر") : "",
  ]
    .filter(Boolean)
    .join(" ");
  const rows = orders
    .map(
      (
        order,
      ) => `<tr><td><a href="?mob=${encodeURIComponent(mobile)}&amp;view=${order.code}${tokenPart}">${order.code}</a></td>
<td>${escapeHtml(order.kind)}</td><td>${escapeHtml(order.pickupDay)}</td>
<td>${escapeHtml(orderStatusLabels[order.status] ?? order.status)}</td></tr>`,
    )
    .join("\n");
  const body = orders.length
    ? `<div class="card"><table><tr><th>کد سفارش</th><th>خدمت</th><th>روز دریافت</th><th>وضعیت</th></tr>
${rows}</table></div>${links ? `<p>${links}</p>` : ""}`
    : index > 0
      ? `<div class="card">سفارش دیگری نیست.</div><p>${pageLink(0, "سفارش های جدیدتر")}</p>`
      : `<div class="card">هنوز سفارشی برای این شماره ثبت نشده است.</div>`;
  return page("وضعیت سفارشات", raw(body));
}

function orderPage(order: Order | undefined, states: StateChange[]): Markup {
  if (!order) return page("سفارش", raw(`<div class="card">سفارشی با این کد برای شماره شما یافت نشد.</div>`));
  const fields: [string, string][] = [
    ["کد سفارش", order.code],
    ["وضعیت", orderStatusLabels[order.status] ?? order.status],
    ["ثبت شده در", persianDateTime(order.createdAt)],
    ["نام", `${order.firstName} ${order.lastName}`],
    ["تلفن", order.phone],
    ["خدمت", order.kind],
    ["روز دریافت", order.pickupDay],
    ["ساعت دریافت", order.pickupTime],
    ["آدرس", order.address],
    ["موقعیت", order.location],
    ["کد تخفیف", order.gift],
    ["توضیحات", order.detail],
  ];
  const rows = fields
    .map(([label, value]) => `<tr><th>${label}</th><td>${escapeHtml(value)}</td></tr>`)
    .join("\n");
  const history = states
    .map(
      (change) =>
        `<tr><td>${escapeHtml(orderStatusLabels[change.status] ?? change.status)}</td><td>${persianDateTime(change.changedAt)}</td></tr>`,
    )
    .join("\n");
  return page(
    `سفارش ${order.code}`,
    raw(`<div class="card"><table>${rows}</table></div>
<div class="card"><b>مراحل سفارش</b><table><tr><th>وضعیت</th><th>زمان</th></tr>
${history}</table></div>`),
  );
}
