// The console's order pages as markup: the list with its filters, and an order's page with everything
// the customer sent, its edits, surveys, states, notifications and the customer's credit. They render
// what the routes read; none of them reads the database.

import { persianDigits } from "../../../protocol/digits";
import { nextStates, type StateChange } from "../domain/order-states";
import {
  type DatedEdit,
  type ListPage,
  type OrderFilter,
  orderStatusLabels,
  type StoredOrder,
} from "../domain/orders";
import type { PushEntry } from "../domain/push/outbox";
import type { OrderSurvey } from "../domain/surveys";
import { creditLine } from "../domain/text";
import type { CreditEntry } from "../domain/users";
import { persianDateTime } from "../html/dates";
import { bidi, html, type Markup } from "../html/html";
import { ratingWords, signedAmount } from "../html/numbers";
import { consolePath } from "./http";
import { hiddenToken } from "./layout";

/** What became of a notification, as the outbox records it. */
const pushStatusWords: Record<string, string> = {
  pending: "در حال فرستادن",
  sent: "فرستاده شد",
  failed: "فرستاده نشد",
};

/**
 * A status without a label, such as one stored before its label was removed, is shown as it is
 * stored instead of as an empty badge.
 */
function stateBadge(status: string): Markup {
  return html`<span class="state">${orderStatusLabels[status] ?? status}</span>`;
}

// An option holds text alone, so a customer's pickup day among the options stands in an isolate by `dir`.
const option = (value: string, label: string, selected: string) =>
  html`<option value="${value}" dir="auto" ${value === selected && "selected"}>${label}</option>`;

export interface OrderList {
  /**
   * The filter as already cleaned by the route; the form is filled from it and the paging links
   * are built from its page.
   */
  filter: OrderFilter;
  orders: StoredOrder[];
  /**
   * Whether a further page follows this one; it alone decides if the link to the next page
   * appears.
   */
  more: boolean;
  /** The pickup days to filter by. */
  days: string[];
}

/**
 * Draws the filter form, the table and the paging links from one filter, so all three agree on
 * what is being shown. Filters come first even when no order matches, so the operator can widen
 * the search from the empty page.
 */
export function listView({ filter, orders, more, days }: OrderList): Markup {
  // A GET form replaces the whole query with its own fields. It has no page field, so a changed
  // filter starts again from page 1 rather than on a page the new result may not reach.
  const filters = html`<form method="get" action="${consolePath}/orders" class="card filters" role="search" aria-label="جستجوی سفارش ها">
<div><label for="f-status">وضعیت</label><select id="f-status" name="status">${option("", "همه", filter.status)}${Object.entries(
    orderStatusLabels,
  ).map(([value, label]) => option(value, label, filter.status))}</select></div>
<div><label for="f-day">روز دریافت</label><select id="f-day" name="day">${option("", "همه", filter.day)}${days.map(
    (day) => option(day, persianDigits(day), filter.day),
  )}</select></div>
<div><label for="f-code">کد سفارش</label><input id="f-code" name="code" inputmode="numeric" dir="ltr" maxlength="10" value="${filter.code}"></div>
<div><button type="submit">نمایش</button></div>
</form>`;
  // Digits are turned Persian only in the text shown; the link keeps the stored code, which the
  // order's route looks up.
  const rows = orders.map(
    (
      order,
    ) => html`<tr><td><a href="${consolePath}/orders/${order.code}" dir="ltr">${persianDigits(order.code)}</a></td>
<td>${bidi(`${order.firstName} ${order.lastName}`)}<br><span class="muted" dir="ltr">${persianDigits(order.mobile)}</span></td>
<td>${bidi(order.kind)}</td><td>${bidi(persianDigits(order.pickupDay))}<br><span class="muted">${bidi(order.pickupTime)}</span></td>
<td>${stateBadge(order.status)}</td><td>${persianDateTime(order.createdAt)}</td></tr>
`,
  );
  // Carries every filter along with the page, since a relative "?" link replaces the whole query.
  // With status "new" and no other filter, page 3 gives "status=new&day=&code=&page=3"; the empty
  // values read back as no filter.
  const query = (page: number) =>
    new URLSearchParams({
      status: filter.status,
      day: filter.day,
      code: filter.code,
      page: String(page),
    }).toString();
  // The false entries are dropped here so that the length check below counts real links. On page 1
  // with nothing further the array is empty and the wrapping block is left out.
  const paging = [
    filter.page > 1 && html`<a class="button secondary" href="?${query(filter.page - 1)}">صفحه قبل</a>`,
    more && html`<a class="button secondary" href="?${query(filter.page + 1)}">صفحه بعد</a>`,
  ].filter((link) => link !== false);
  const table = orders.length
    ? html`<div class="card table-wrap"><table class="list"><caption class="muted">سفارش ها، جدیدترین در بالا</caption>
<thead><tr><th scope="col">کد</th><th scope="col">مشتری</th><th scope="col">خدمت</th><th scope="col">روز دریافت</th><th scope="col">وضعیت</th><th scope="col">ثبت</th></tr></thead>
<tbody>${rows}</tbody></table></div>`
    : html`<p class="card">سفارشی با این مشخصات نیست.</p>`;
  return html`${filters}${table}${paging.length > 0 && html`<div class="actions">${paging}</div>`}`;
}

/** "LatLng(35.79, 51.53)" as the app writes a picked location, or null for anything else. */
function parseLocation(text: string): { lat: number; lng: number } | null {
  // Anchored at both ends, so text around the pair makes it no location. Each number needs digits
  // before and after its point: "LatLng(35.79, 51.53)" gives 35.79 and 51.53, while "LatLng(35.,
  // 51)" does not match.
  const match = /^\s*LatLng\(\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*\)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // Shape alone is not enough: "LatLng(95, 51)" matches the pattern but is no latitude, so it
  // gives null. The bounds themselves, 90 and 180, are accepted.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * Rows keep the order of the array, and each label becomes the header of its own row.
 */
function table(rows: [string, Markup | string][]): Markup {
  return html`<table class="pairs">${rows.map(([label, value]) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`)}</table>`;
}

/** Everything the order's page shows. */
export interface OrderDetails {
  order: StoredOrder;
  /** The page shown, from 1, of each list that goes on a page at a time. */
  pages: { edits: number; surveys: number };
  /**
   * State changes in the order the page lists them; one without an operator is shown as the
   * customer's own.
   */
  history: StateChange[];
  edits: ListPage<DatedEdit>;
  surveys: ListPage<OrderSurvey>;
  pushes: PushEntry[];
  /**
   * The customer's balance, not a sum for this order; the credit entries below it are the
   * customer's too.
   */
  balance: number;
  credit: CreditEntry[];
}

/** A list, or the line that says it is empty. */
const listOr = <T>(items: T[], item: (entry: T) => Markup, empty: Markup) =>
  items.length ? html`<ul>${items.map((entry) => html`<li>${item(entry)}</li>`)}</ul>` : empty;

/** Links to the newer and the older page of one list of the order's page; the other lists keep theirs. */
function pageLinks(details: OrderDetails, list: keyof OrderDetails["pages"]): Markup {
  // The list's name serves four purposes at once: the key in `pages`, the key of the list in
  // `details`, the query parameter the route reads and the id of the card the link jumps to.
  // Renaming one means renaming all four.
  const at = details.pages[list];
  const link = (to: number, label: string) => {
    // The computed key comes after the spread so that it overrides the current page. With edits on
    // 2 and surveys on 3, the older link of the edits is "?edits=3&surveys=3#edits". `done` is not
    // carried over, so a notice does not follow the operator from page to page.
    const query = new URLSearchParams(
      Object.entries({ ...details.pages, [list]: to }).map(([key, page]) => [key, String(page)]),
    );
    return html`<a class="button secondary" href="?${query.toString()}#${list}">${label}</a>`;
  };
  // A link that does not apply stays in the array as false, which is why the next line asks for
  // some true entry and not for the length.
  const links = [at > 1 && link(at - 1, "جدیدترها"), details[list].more && link(at + 1, "قدیمی ترها")];
  return html`${links.some(Boolean) && html`<div class="actions">${links}</div>`}`;
}

/**
 * Prepares each section as markup first and puts them together at the end. The form token goes
 * into both forms, the state change and the credit; `message` is the notice of the action just
 * done, or null.
 */
export function orderView(details: OrderDetails, formToken: string, message: Markup | null): Markup {
  const { order } = details;
  const ltr = (value: string) => html`<span dir="ltr">${value}</span>`;
  // Null for text that is not a usable location. The map is then left out, but the row in the
  // table still shows the text the customer's app sent.
  const place = parseLocation(order.location);
  const fields = table([
    ["کد سفارش", ltr(persianDigits(order.code))],
    ["وضعیت", stateBadge(order.status)],
    ["ثبت شده در", persianDateTime(order.createdAt)],
    ["نام", bidi(`${order.firstName} ${order.lastName}`)],
    ["موبایل حساب", ltr(persianDigits(order.mobile))],
    ["تلفن", ltr(persianDigits(order.phone))],
    ["خدمت", bidi(order.kind)],
    ["توضیحات", bidi(order.detail)],
    ["روز دریافت", bidi(persianDigits(order.pickupDay))],
    ["ساعت دریافت", bidi(order.pickupTime)],
    ["آدرس", bidi(order.address)],
    ["موقعیت", ltr(order.location)],
    ["کد تخفیف", bidi(order.gift)],
    ["امتیاز", order.rate === null ? "—" : ratingWords(order.rate)],
  ]);
  // The attributes take the parsed numbers, not the stored text, so they hold nothing but two
  // numbers within range.
  const map =
    place &&
    html`<figure class="map-figure"><div id="order-map" class="map" data-lat="${place.lat}" data-lng="${place.lng}"></div><figcaption class="muted">موقعیت انتخاب شده مشتری روی نقشه</figcaption></figure>`;
  const history = details.history.map(
    (change) =>
      html`<li>${stateBadge(change.status)} ${persianDateTime(change.changedAt)} <span class="muted">${
        change.operator ? html`توسط ${bidi(change.operator)}` : "توسط مشتری"
      }</span></li>`,
  );
  // One button for each state the order may move to. All share the name "to", and a browser sends
  // only the pressed button's value, so a single form serves every move without a script.
  const moves = nextStates(order.status).map(
    (to) =>
      html`<button type="submit" name="to" value="${to}" class="${to === "cancelled" ? "danger" : ""}">${
        to === "cancelled" ? "لغو سفارش" : `تغییر به «${orderStatusLabels[to]}»`
      }</button>`,
  );
  // No next state means the order is at its end, so a line says so in place of a form without
  // buttons.
  const stateForm = moves.length
    ? html`<form method="post" action="${consolePath}/orders/${order.code}/state" class="actions">${hiddenToken(formToken)}${moves}</form>`
    : html`<p class="muted">این سفارش به پایان رسیده است.</p>`;
  // An empty page past the first only means there are no older edits, while an empty first page
  // means the customer made none; the two get different lines.
  const editList = listOr(
    details.edits.entries,
    (edit) =>
      html`${persianDateTime(edit.at)}: ${bidi(`${edit.firstName} ${edit.lastName}`)}، ${ltr(persianDigits(edit.phone))}، ${bidi(edit.address)} <span class="muted" dir="ltr">${edit.location}</span>، ${
        // An edit records 0 for an order still unrated.
        edit.rate ? `امتیاز ${ratingWords(edit.rate)}` : "بی امتیاز"
      }`,
    html`<p class="muted">${details.pages.edits > 1 ? "اصلاح دیگری نیست." : "مشتری این سفارش را اصلاح نکرده است."}</p>`,
  );
  const surveyList = listOr(
    details.surveys.entries,
    (survey) => html`${ratingWords(survey.rate)}، ${persianDateTime(survey.at)}: ${bidi(survey.text)}`,
    html`<p class="muted">${details.pages.surveys > 1 ? "نظرسنجی دیگری نیست." : "نظرسنجی برای این سفارش ثبت نشده است."}</p>`,
  );
  // The empty line depends on the order's state: for a "new" order it says only that nothing was
  // sent, and for any other it adds that the customer has no notification id.
  const pushList = listOr(
    details.pushes,
    (push) =>
      html`${persianDateTime(push.createdAt)}: ${bidi(push.body)} <span class="muted">(${pushStatusWords[push.status] ?? push.status})</span>`,
    html`<p class="muted">اعلانی فرستاده نشده است${order.status === "new" ? "" : "؛ مشتری شناسه اعلان ندارد"}.</p>`,
  );
  // With no entries this is empty markup, since the balance and the form around it say enough.
  const entryList = listOr(
    details.credit,
    (entry) =>
      html`${persianDateTime(entry.at)}: ${ltr(signedAmount(entry.amount))} تومان، ${entry.reason}${
        entry.operator && html` <span class="muted">توسط ${entry.operator}</span>`
      }`,
    html``,
  );
  // The pattern takes Persian digits as well as ASCII ones, and the route converts them. The
  // length of 10 leaves room for a minus sign and nine digits. These limits repeat the route's own
  // checks and should change together with them, because a browser's checks do not bind what is
  // posted.
  const credit = html`<p>${creditLine(details.balance)}</p>${entryList}
<form method="post" action="${consolePath}/orders/${order.code}/credit">${hiddenToken(formToken)}
<div class="row"><div><label for="credit-amount">مبلغ (تومان، منفی برای کسر)</label>
<input id="credit-amount" name="amount" inputmode="numeric" dir="ltr" required pattern="-?[0-9۰-۹]{1,9}" maxlength="10"></div>
<div><label for="credit-reason">دلیل</label><input id="credit-reason" name="reason" required maxlength="200"></div></div>
<div class="actions"><button type="submit">ثبت تغییر اعتبار</button></div></form>`;
  // The ids "edits" and "surveys" are the targets of the fragments in `pageLinks`; without them a
  // page change would land at the top of the page.
  return html`${message}<p><a href="${consolePath}/orders">بازگشت به فهرست سفارش ها</a></p>
<div class="card"><h2>وضعیت</h2><ol>${history}</ol>${stateForm}</div>
<div class="card"><h2>مشخصات سفارش</h2>${fields}${map}</div>
<div class="card" id="edits"><h2>اصلاحات مشتری، جدیدترین در بالا</h2>${editList}${pageLinks(details, "edits")}</div>
<div class="card" id="surveys"><h2>نظرسنجی ها، جدیدترین در بالا</h2>${surveyList}${pageLinks(details, "surveys")}</div>
<div class="card"><h2>اعلان ها</h2>${pushList}</div>
<div class="card"><h2>اعتبار مشتری</h2>${credit}</div>`;
}
