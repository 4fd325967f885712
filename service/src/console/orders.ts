// The console's orders: the list, newest first, filtered by state, pickup day and code; an order's page
// with everything the customer sent, its edits, surveys, states and notifications; the state change
// and the customer's credit adjustment.

import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { changeState, nextStates, stateHistory } from "../domain/order-states";
import {
  editsOf,
  findOrderByCode,
  findOrders,
  type OrderFilter,
  orderStatusLabels,
  pickupDays,
  type StoredOrder,
} from "../domain/orders";
import { pushesOfOrder } from "../domain/push/outbox";
import { surveysOfOrder } from "../domain/surveys";
import { creditLine } from "../domain/text";
import { addCredit, balanceOf, creditEntries } from "../domain/users";
import { escapeHtml } from "../html/html";
import { consolePath, formFields, session } from "./http";
import { consolePage, hiddenToken, notice, persianDateTime, sendPage } from "./layout";

function readFilter(raw: Record<string, unknown>): OrderFilter {
  // A key given twice reads as absent.
  const query = Object.fromEntries(
    Object.entries(raw).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
  const status = query.status ?? "";
  return {
    status: Object.hasOwn(orderStatusLabels, status) ? status : "",
    day: (query.day ?? "").slice(0, 100),
    code: (query.code ?? "").replace(/\D/g, "").slice(0, 10),
    page: Math.max(1, Math.min(10_000, Number.parseInt(query.page ?? "1", 10) || 1)),
  };
}

function stateBadge(status: string): string {
  return `<span class="state">${escapeHtml(orderStatusLabels[status] ?? status)}</span>`;
}

const option = (value: string, label: string, selected: string) =>
  `<option value="${escapeHtml(value)}"${value === selected ? " selected" : ""}>${escapeHtml(label)}</option>`;

function listPage(context: ServiceContext, filter: OrderFilter): string {
  const { orders, more } = findOrders(context.db, filter);
  const filters = `<form method="get" action="${consolePath}/orders" class="card filters" role="search" aria-label="جستجوی سفارش ها">
<div><label for="f-status">وضعیت</label><select id="f-status" name="status">${option("", "همه", filter.status)}${Object.entries(
    orderStatusLabels,
  )
    .map(([value, label]) => option(value, label, filter.status))
    .join("")}</select></div>
<div><label for="f-day">روز دریافت</label><select id="f-day" name="day">${option("", "همه", filter.day)}${pickupDays(
    context.db,
  )
    .map((day) => option(day, day, filter.day))
    .join("")}</select></div>
<div><label for="f-code">کد سفارش</label><input id="f-code" name="code" inputmode="numeric" dir="ltr" maxlength="10" value="${escapeHtml(filter.code)}"></div>
<div><button type="submit">نمایش</button></div>
</form>`;
  const rows = orders
    .map(
      (order) => `<tr><td><a href="${consolePath}/orders/${order.code}" dir="ltr">${order.code}</a></td>
<td>${escapeHtml(`${order.firstName} ${order.lastName}`)}<br><span class="muted" dir="ltr">${escapeHtml(order.mobile)}</span></td>
<td>${escapeHtml(order.kind)}</td><td>${escapeHtml(order.pickupDay)}<br><span class="muted">${escapeHtml(order.pickupTime)}</span></td>
<td>${stateBadge(order.status)}</td><td>${persianDateTime.format(order.createdAt)}</td></tr>`,
    )
    .join("\n");
  const query = (page: number) =>
    new URLSearchParams({
      status: filter.status,
      day: filter.day,
      code: filter.code,
      page: String(page),
    }).toString();
  const paging = [
    filter.page > 1
      ? `<a class="button secondary" href="?${escapeHtml(query(filter.page - 1))}">صفحه قبل</a>`
      : "",
    more ? `<a class="button secondary" href="?${escapeHtml(query(filter.page + 1))}">صفحه بعد</a>` : "",
  ].join("");
  const table = orders.length
    ? `<div class="card table-wrap"><table class="list"><caption class="muted">سفارش ها، جدیدترین در بالا</caption>
<thead><tr><th scope="col">کد</th><th scope="col">مشتری</th><th scope="col">خدمت</th><th scope="col">روز دریافت</th><th scope="col">وضعیت</th><th scope="col">ثبت</th></tr></thead>
<tbody>${rows}</tbody></table></div>`
    : `<p class="card">سفارشی با این مشخصات نیست.</p>`;
  return `${filters}${table}${paging ? `<div class="actions">${paging}</div>` : ""}`;
}

/** "LatLng(35.79, 51.53)" as the app writes a picked location, or null for anything else. */
function parseLocation(text: string): { lat: number; lng: number } | null {
  const match = /^\s*LatLng\(\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*\)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function table(rows: [string, string][]): string {
  return `<table>${rows.map(([label, value]) => `<tr><th scope="row">${label}</th><td>${value}</td></tr>`).join("")}</table>`;
}

function orderPage(
  context: ServiceContext,
  order: StoredOrder,
  formToken: ReturnType<typeof session>,
  message: string,
): string {
  const { db } = context;
  const text = (value: string) => escapeHtml(value);
  const place = parseLocation(order.location);
  const details = table([
    ["کد سفارش", `<span dir="ltr">${order.code}</span>`],
    ["وضعیت", stateBadge(order.status)],
    ["ثبت شده در", persianDateTime.format(order.createdAt)],
    ["نام", text(`${order.firstName} ${order.lastName}`)],
    ["موبایل حساب", `<span dir="ltr">${text(order.mobile)}</span>`],
    ["تلفن", `<span dir="ltr">${text(order.phone)}</span>`],
    ["خدمت", text(order.kind)],
    ["توضیحات", text(order.detail)],
    ["روز دریافت", text(order.pickupDay)],
    ["ساعت دریافت", text(order.pickupTime)],
    ["آدرس", text(order.address)],
    ["موقعیت", `<span dir="ltr">${text(order.location)}</span>`],
    ["کد تخفیف", text(order.gift)],
    ["امتیاز", order.rate === null ? "—" : String(order.rate)],
  ]);
  const map = place
    ? `<figure class="map-figure"><div id="order-map" class="map" data-lat="${place.lat}" data-lng="${place.lng}"></div><figcaption class="muted">موقعیت انتخاب شده مشتری روی نقشه</figcaption></figure>`
    : "";
  const history = stateHistory(db, order)
    .map(
      (change) =>
        `<li>${stateBadge(change.status)} ${persianDateTime.format(change.changedAt)} <span class="muted">${
          change.operator ? `توسط ${text(change.operator)}` : "توسط مشتری"
        }</span></li>`,
    )
    .join("");
  const moves = nextStates(order.status)
    .map(
      (to) =>
        `<button type="submit" name="to" value="${to}"${to === "cancelled" ? ' class="danger"' : ""}>${text(
          to === "cancelled" ? "لغو سفارش" : `تغییر به «${orderStatusLabels[to]}»`,
        )}</button>`,
    )
    .join("");
  const stateForm = moves
    ? `<form method="post" action="${consolePath}/orders/${order.code}/state" class="actions">${hiddenToken(formToken)}${moves}</form>`
    : `<p class="muted">این سفارش به پایان رسیده است.</p>`;
  const edits = editsOf(db, order.id);
  const editList = edits.length
    ? `<ul>${edits
        .map(
          (edit) =>
            `<li>${persianDateTime.format(edit.at)}: ${text(`${edit.firstName} ${edit.lastName}`)}، <span dir="ltr">${text(edit.phone)}</span>، ${text(edit.address)} <span class="muted" dir="ltr">${text(edit.location)}</span>، امتیاز ${edit.rate}</li>`,
        )
        .join("")}</ul>`
    : `<p class="muted">مشتری این سفارش را اصلاح نکرده است.</p>`;
  const surveys = surveysOfOrder(db, order.code);
  const surveyList = surveys.length
    ? `<ul>${surveys.map((survey) => `<li>${survey.rate} از ۵، ${persianDateTime.format(survey.at)}: ${text(survey.text)}</li>`).join("")}</ul>`
    : `<p class="muted">نظرسنجی برای این سفارش ثبت نشده است.</p>`;
  const pushes = pushesOfOrder(db, order.id);
  const pushList = pushes.length
    ? `<ul>${pushes.map((push) => `<li>${persianDateTime.format(push.createdAt)}: ${text(push.body)} <span class="muted">(${text(push.status)})</span></li>`).join("")}</ul>`
    : `<p class="muted">اعلانی فرستاده نشده است${order.status === "new" ? "" : "؛ مشتری شناسه اعلان ندارد"}.</p>`;
  const balance = balanceOf(db, order.userId);
  const entries = creditEntries(db, order.userId);
  const entryList = entries.length
    ? `<ul>${entries
        .map(
          (entry) =>
            `<li>${persianDateTime.format(entry.at)}: <span dir="ltr">${entry.amount}</span> تومان، ${text(entry.reason)}${
              entry.operator ? ` <span class="muted">توسط ${text(entry.operator)}</span>` : ""
            }</li>`,
        )
        .join("")}</ul>`
    : "";
  const credit = `<p>${text(creditLine(balance))}</p>${entryList}
<form method="post" action="${consolePath}/orders/${order.code}/credit">${hiddenToken(formToken)}
<div class="row"><div><label for="credit-amount">مبلغ (تومان، منفی برای کسر)</label>
<input id="credit-amount" name="amount" inputmode="numeric" dir="ltr" required pattern="-?[0-9]{1,9}" maxlength="10"></div>
<div><label for="credit-reason">دلیل</label><input id="credit-reason" name="reason" required maxlength="200"></div></div>
<div class="actions"><button type="submit">ثبت تغییر اعتبار</button></div></form>`;
  return `${message}<p><a href="${consolePath}/orders">بازگشت به فهرست سفارش ها</a></p>
<div class="card"><h2>وضعیت</h2><ol>${history}</ol>${stateForm}</div>
<div class="card"><h2>مشخصات سفارش</h2>${details}${map}</div>
<div class="card"><h2>اصلاحات مشتری</h2>${editList}</div>
<div class="card"><h2>نظرسنجی ها</h2>${surveyList}</div>
<div class="card"><h2>اعلان ها</h2>${pushList}</div>
<div class="card"><h2>اعتبار مشتری</h2>${credit}</div>`;
}

const mapHead = `<link rel="stylesheet" href="/vendor/leaflet/leaflet.css"><script src="/vendor/leaflet/leaflet.js" defer></script>`;

const outcomes: Record<string, [string, "ok" | "error"]> = {
  changed: ["وضعیت سفارش تغییر کرد.", "ok"],
  "not-allowed": ["این تغییر وضعیت برای این سفارش ممکن نیست.", "error"],
  credit: ["اعتبار مشتری ثبت شد.", "ok"],
  "bad-credit": ["مبلغ یک عدد صحیح غیر صفر و دلیل لازم است.", "error"],
};

export async function orderConsoleRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.get(`${consolePath}/orders`, async (request, reply) =>
    sendPage(
      reply,
      consolePage(
        "سفارش ها",
        listPage(context, readFilter(request.query as Record<string, unknown>)),
        session(request),
        {
          section: "/orders",
        },
      ),
    ),
  );

  app.get(`${consolePath}/orders/:code`, async (request, reply) => {
    const { code } = request.params as { code: string };
    const order = findOrderByCode(context.db, code);
    const current = session(request);
    if (!order) {
      return sendPage(
        reply,
        consolePage("سفارش", `<p class="card">سفارشی با این کد نیست.</p>`, current, { section: "/orders" }),
        404,
      );
    }
    const done = outcomes[(request.query as Record<string, string>).done ?? ""];
    return sendPage(
      reply,
      consolePage(
        `سفارش ${order.code}`,
        orderPage(context, order, current, done ? notice(...done) : ""),
        current,
        {
          section: "/orders",
          head: mapHead,
        },
      ),
    );
  });

  app.post(`${consolePath}/orders/:code/state`, async (request, reply) => {
    const { code } = request.params as { code: string };
    const outcome = await changeState(
      context.db,
      context.push,
      {
        code,
        to: formFields(request).to ?? "",
        operatorId: session(request).operator.id,
        now: context.now(),
      },
      context.write,
    );
    if (outcome === "not-found") return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    return reply.redirect(`${consolePath}/orders/${code}?done=${outcome}`, 303);
  });

  app.post(`${consolePath}/orders/:code/credit`, async (request, reply) => {
    const { code } = request.params as { code: string };
    const order = findOrderByCode(context.db, code);
    if (!order) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    const fields = formFields(request);
    const amountText = (fields.amount ?? "").trim();
    const amount = /^-?\d{1,9}$/.test(amountText) ? Number(amountText) : 0;
    const reason = (fields.reason ?? "").trim().slice(0, 200);
    if (amount === 0 || reason === "")
      return reply.redirect(`${consolePath}/orders/${code}?done=bad-credit`, 303);
    const operatorId = session(request).operator.id;
    await context.write(() => addCredit(context.db, order.userId, amount, reason, context.now(), operatorId));
    return reply.redirect(`${consolePath}/orders/${code}?done=credit`, 303);
  });
}
