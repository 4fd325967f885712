// The customer's "my orders" page: phone-first cards, newest first, each order with what was ordered,
// its pickup day and window, its address, its states with Tehran times and the rating given, and the
// forms that edit, cancel, rate and order it again. Labels stand above their values unless the screen
// is wide at the reader's text size. Every text the customer gave stands in its own isolate. The page
// carries the customer's number and sign-in token in its links and forms, so nothing is ever typed.

import { persianDigits } from "../../../protocol/digits";
import { endpoints } from "../../../protocol/endpoints";
import type { StateChange } from "../domain/order-states";
import { type DatedEdit, type ListPage, type Order, orderStatusLabels } from "../domain/orders";
import type { OrderSurvey } from "../domain/surveys";
import { persianDateTime } from "../html/dates";
import { page } from "../html/frame";
import { bidi, html, type Markup, raw } from "../html/html";
import { ratingWords } from "../html/numbers";

/** The limits of an order's fields, which the page's edit form shares with the app's edit request. */
export const editLimits = endpoints.orderEdit.keys;

/** Who the page is for: the number and the token its links and forms carry on. */
export interface Viewer {
  mobile: string;
  /**
   * May be empty; `pageHref` then leaves the parameter out instead of sending an empty one.
   */
  token: string;
}

/**
 * These values travel as `act`, in the query of the action links and in the hidden field of the
 * forms, so renaming one changes the addresses too.
 */
export type Action = "edit" | "cancel" | "rate" | "again";

/** What the customer has just done, or why it was refused, said at the top of the page. */
export const notices = {
  edited: "تغییرات سفارش ذخیره شد.",
  cancelled: "سفارش لغو شد.",
  rated: "سپاس از شما؛ نظرتان ثبت شد.",
  placed: "سفارش تازه ثبت شد.",
  "not-editable": "این سفارش دیگر قابل ویرایش نیست: پیک آن را دریافت کرده یا سفارش لغو شده است.",
  "not-cancellable": "این سفارش دیگر قابل لغو نیست: پیک آن را دریافت کرده یا پیش از این لغو شده است.",
  "not-rateable": "فقط سفارش تحویل داده شده را می توان امتیاز داد.",
  "no-rating": "لطفا امتیاز خود را با یکی از ستاره ها انتخاب کنید.",
  "pickup-begun": "این روز و ساعت دریافت گذشته است؛ لطفا روز دیگری را انتخاب کنید.",
  "too-many": "در این ساعت بیش از اندازه درخواست ثبت شده است؛ لطفا کمی بعد دوباره تلاش کنید.",
  unknown: "سفارشی با این کد برای شماره شما پیدا نشد.",
} as const;

/**
 * Taken from the keys of `notices`, so the text lookup in `noticeCard` cannot miss.
 */
export type Notice = keyof typeof notices;

/**
 * Whatever is not listed here is shown as a refusal: a new success notice added to `notices` alone
 * would appear in red, with the alert role.
 */
const successNotices: readonly Notice[] = ["edited", "cancelled", "rated", "placed"];

const title = "سفارش های من";

const style = raw(`
.order h2{font-size:1.05em;margin:0 0 4px}form h2{font-size:1.15em;margin:0 0 4px}
.state{display:inline-block;font-size:.85em;padding:0 10px;border-radius:999px;background:#e3f2fd;color:#0d47a1}
.state-cancelled{background:#fdecea;color:#8e1b10}
.state-delivered{background:#e6f4ea;color:#1b5e20}
.order dl{margin:6px 0}
.order dt{color:#526070;font-size:.9em}.order dd{margin:0 0 6px;overflow-wrap:anywhere}
@media (min-width:36em){.order dl{display:grid;grid-template-columns:minmax(0,12em) minmax(0,1fr);gap:2px 10px}.order dd{margin:0}}
.timeline{list-style:none;margin:8px 0;padding:0 12px 0 0;border-right:3px solid #c8d3e0}
.timeline li{margin:2px 0}.timeline time{color:#526070;font-size:.9em}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
.actions a.button,.actions button{min-height:44px;display:inline-flex;align-items:center}
a.button.quiet{background:#fff;color:#0d47a1;border:1px solid #1f6fb2}
.notice{border-inline-start:4px solid #1b5e20}.notice.refused{border-inline-start-color:#b71c1c;color:#7f1d1d}
label{display:block;margin:8px 0 2px}select{font:inherit;padding:6px;width:100%;min-height:44px}
.stars{display:flex;flex-wrap:wrap;gap:0 16px}
.stars label{margin:0;display:inline-flex;align-items:center;gap:6px;min-height:44px;white-space:nowrap}
input[type=radio]{width:1.2em;height:1.2em;margin:0}
.rating{color:#8a5a00;letter-spacing:.1em}
header a.back{color:#fff;min-height:44px;display:inline-flex;align-items:center}
#back-hint{margin:0;flex-basis:100%}
.pages{display:flex;gap:8px;justify-content:space-between}
`);

/** An address of this page with the viewer's number and token, then the given query. */
export function pageHref(viewer: Viewer, query: Record<string, string> = {}): string {
  // `URLSearchParams` does the encoding. With `{ view: "12", act: "edit" }` the result is
  // `?mob=…&view=12&act=edit&token=…`. The token is set last, so a `token` in the query cannot
  // replace the viewer's, while a `mob` in the query would replace the number.
  const search = new URLSearchParams({ mob: viewer.mobile, ...query });
  if (viewer.token) search.set("token", viewer.token);
  // An address that is just a query keeps the browser on the current path, so no view needs to
  // know where the page is mounted.
  return `?${search.toString()}`;
}

/**
 * The script that takes the way back to the app: it closes the window the app opened. In the app's own
 * viewer, whose header leads back already, the way back goes.
 */
export const statusPageScript = `if (window.top !== window) {
  document.querySelectorAll("a.back").forEach(function (link) {
    link.remove();
  });
}
document.addEventListener("click", function (event) {
  var link = event.target.closest && event.target.closest("a.back");
  if (!link) return;
  // The app opened this page in a window of its own: closing it shows the app again.
  if (window.opener) {
    event.preventDefault();
    window.close();
  } else if (/; wv\\)/.test(navigator.userAgent)) {
    // In the phone app's in-app browser, which no page may close, the phone's back key does it.
    event.preventDefault();
    document.getElementById("back-hint").hidden = false;
  }
});
`;

/** Where the status page's script is served. */
export const statusPageScriptPath = "/pages/status-page.js";

const backToApp = html`<a class="back" href="/app/">بازگشت به برنامه</a>
<p id="back-hint" hidden>برای بازگشت به برنامه، دکمه بازگشت گوشی را بزنید.</p>`;

function statusPage(body: Markup): Markup {
  return page(
    title,
    body,
    html`<style>${style}</style><script src="${statusPageScriptPath}" defer></script>`,
    backToApp,
  );
}

function noticeCard(notice: Notice | null, extra?: string): Markup {
  // No notice gives empty markup, so the pages can place the card without a test of their own.
  if (!notice) return html``;
  // Decides both colour and role: a refusal is an `alert`, which screen readers announce at once,
  // and a success is a `status`, which waits its turn.
  const refused = !successNotices.includes(notice);
  return html`<div class="card notice${refused ? " refused" : ""}" role="${refused ? "alert" : "status"}">${notices[notice]}${extra ? html` <bdi>${extra}</bdi>` : ""}</div>`;
}

/**
 * Takes no viewer, since there is none yet: the page has no link that would need a number or
 * token.
 */
export function signInFirstPage(): Markup {
  return statusPage(
    html`<div class="card" role="alert">برای دیدن سفارش های خود ابتدا در برنامه وارد شوید: از منوی کناری «ورود» را بزنید و پس از ورود دوباره «وضعیت سفارشات» را باز کنید.</div>`,
  );
}

/**
 * The stylesheet has colours of their own for `cancelled` and `delivered`; any other status keeps
 * the blue of `.state`.
 */
const stateClass = (status: string) => `state state-${status}`;
/**
 * A status without a label shows its own code rather than an empty badge.
 */
const statusLabel = (status: string) => orderStatusLabels[status] ?? status;

/** The order's states, the latest first, each with its Tehran time in Persian digits. */
function timeline(states: StateChange[]): Markup {
  // Copied first, because `reverse` works in place and would turn the caller's array around. The
  // states are expected oldest first.
  const latestFirst = [...states].reverse();
  // `datetime` holds the UTC time for machines, the visible text the Tehran time. `toISOString`
  // throws on an invalid date, so `changedAt` has to be a valid time or the whole page fails.
  return html`<ol class="timeline" aria-label="مراحل سفارش">${latestFirst.map(
    (change) =>
      html`<li>${statusLabel(change.status)} <time datetime="${new Date(change.changedAt).toISOString()}">${persianDateTime(change.changedAt)}</time></li>`,
  )}</ol>`;
}

/** An order as its card shows it: the order, its states, and the rating the customer gave it, if any. */
export interface OrderShown {
  order: Order;
  states: StateChange[];
  rating: number | null;
}

/** A rating as stars and in words, such as «۴ از ۵». */
function ratingText(rate: number): Markup {
  return html`<span class="rating" aria-hidden="true">${"★".repeat(rate)}${"☆".repeat(5 - rate)}</span> ${ratingWords(rate)}`;
}

function details({ order, rating }: OrderShown): Markup {
  const line = (label: string, value: string) =>
    value === "" ? html`` : html`<dt>${label}</dt><dd>${bidi(value)}</dd>`;
  const pickup = [order.pickupDay, order.pickupTime].filter((part) => part !== "");
  return html`<dl>
${line("نام", [order.firstName, order.lastName].filter((part) => part !== "").join(" "))}
${line("خدمت", order.kind)}${line("توضیحات", order.detail)}
${pickup.length ? html`<dt>روز و ساعت دریافت</dt><dd>${pickup.map((part, i) => html`${i ? "، " : ""}${bidi(persianDigits(part))}`)}</dd>` : ""}
${line("آدرس", order.address)}${line("تلفن", persianDigits(order.phone))}
${rating !== null ? html`<dt>امتیاز شما</dt><dd>${ratingText(rating)}</dd>` : ""}
</dl>`;
}

/** What the customer may do with the order now: a rated order is not offered the rating again. */
function actionLinks(viewer: Viewer, { order, rating }: OrderShown): Markup {
  const link = (act: Action, label: string, quiet = false) =>
    html`<a class="button${quiet ? " quiet" : ""}" href="${pageHref(viewer, { view: order.code, act })}">${label}</a>`;
  return html`<div class="actions">
${order.status === "new" ? [link("edit", "ویرایش"), link("cancel", "لغو سفارش", true)] : ""}
${order.status === "delivered" && rating === null ? link("rate", "امتیاز به این سفارش") : ""}
${link("again", "سفارش دوباره", true)}
</div>`;
}

function orderCard(viewer: Viewer, shown: OrderShown, withActions = true): Markup {
  const { order, states } = shown;
  return html`<article class="card order" id="order-${order.code}" aria-labelledby="order-${order.code}-title">
<h2 id="order-${order.code}-title">سفارش <a href="${pageHref(viewer, { view: order.code })}"><bdi>${persianDigits(order.code)}</bdi></a> <span class="${stateClass(order.status)}">${statusLabel(order.status)}</span></h2>
${details(shown)}
${timeline(states)}
${withActions ? actionLinks(viewer, shown) : ""}
</article>`;
}

/**
 * `index` counts from 0 while the address counts from 1. At index 2 the newer link goes to index
 * 1, written `page=2`, and the older one to index 3, written `page=4`. `query` carries what must
 * survive the move, such as the order being viewed.
 */
function pageLinks(viewer: Viewer, index: number, more: boolean, query: Record<string, string> = {}): Markup {
  const link = (to: number, label: string) =>
    html`<a class="button quiet" href="${pageHref(viewer, { ...query, page: String(to + 1) })}">${label}</a>`;
  if (index === 0 && !more) return html``;
  // The empty span holds the place of the missing newer link on the first page; with
  // `space-between`, the older link would otherwise move to the other side.
  return html`<p class="pages">${index > 0 ? link(index - 1, "جدیدتر") : html`<span></span>`}${more ? link(index + 1, "قدیمی تر") : ""}</p>`;
}

export function orderListPage(
  viewer: Viewer,
  list: { orders: OrderShown[]; more: boolean; index: number },
  notice: Notice | null,
): Markup {
  const { orders, more, index } = list;
  const body = orders.length
    ? html`${orders.map((shown) => orderCard(viewer, shown))}${pageLinks(viewer, index, more)}`
    : index > 0
      ? html`<div class="card">سفارش دیگری نیست.</div>${pageLinks(viewer, 1, false)}`
      : html`<div class="card">هنوز سفارشی ثبت نکرده اید. از صفحه «ثبت سفارش» برنامه اولین سفارش خود را ثبت کنید.</div>`;
  return statusPage(html`${noticeCard(notice)}${body}`);
}

/**
 * Without a query the address opens the list at its start, not at the page the customer came from.
 */
const backLink = (viewer: Viewer) =>
  html`<p><a class="button quiet" href="${pageHref(viewer)}">بازگشت به سفارش های من</a></p>`;

/** One order whole: its card, then its edits and surveys, newest first, a page at a time. */
export function orderPage(
  viewer: Viewer,
  found:
    | (OrderShown & {
        edits: ListPage<DatedEdit>;
        surveys: ListPage<OrderSurvey>;
        index: number;
      })
    | null,
  notice: Notice | null,
): Markup {
  if (!found) return statusPage(html`${noticeCard("unknown")}${backLink(viewer)}`);
  const { order, edits, surveys, index } = found;
  const editList = edits.entries.length
    ? html`<section class="card"><h2>ویرایش ها</h2><ul>${edits.entries.map(
        (edit) =>
          html`<li><time>${persianDateTime(edit.at)}</time>: ${bidi(`${edit.firstName} ${edit.lastName}`.trim())}، ${bidi(edit.address)}</li>`,
      )}</ul></section>`
    : "";
  const surveyList = surveys.entries.length
    ? html`<section class="card"><h2>نظرهای شما</h2><ul>${surveys.entries.map(
        (survey) =>
          html`<li>${ratingText(survey.rate)} <time>${persianDateTime(survey.at)}</time>${survey.text ? html`: ${bidi(survey.text)}` : ""}</li>`,
      )}</ul></section>`
    : "";
  return statusPage(html`${noticeCard(notice)}${orderCard(viewer, found)}${editList}${surveyList}
${pageLinks(viewer, index, edits.more || surveys.more, { view: order.code })}${backLink(viewer)}`);
}

/**
 * Repeats the order code that the form's action already has in its query, and adds the `act` that
 * tells the posts of the four forms apart.
 */
const hidden = (code: string, act: Action) =>
  html`<input type="hidden" name="view" value="${code}"><input type="hidden" name="act" value="${act}">`;

function formPage(
  viewer: Viewer,
  order: Order,
  heading: string,
  fields: Markup,
  submit: string,
  act: Action,
  notice: Notice | null,
): Markup {
  return statusPage(html`${noticeCard(notice)}${orderCard(viewer, { order, states: [], rating: null }, false)}
<form class="card" method="post" action="${pageHref(viewer, { view: order.code })}">
<h2>${heading}</h2>
${hidden(order.code, act)}
${fields}
<div class="actions"><button type="submit">${submit}</button><a class="button quiet" href="${pageHref(viewer)}">انصراف</a></div>
</form>`);
}

export function editForm(viewer: Viewer, order: Order, notice: Notice | null): Markup {
  const field = (name: string, label: string, value: string, attributes = raw("")) =>
    html`<label for="${name}">${label}</label><input id="${name}" name="${name}" value="${value}" dir="auto" ${attributes}>`;
  return formPage(
    viewer,
    order,
    "ویرایش سفارش",
    html`${field("firstname", "نام", order.firstName, html`maxlength="${editLimits.firstname}" autocomplete="given-name"`)}
${field("lastname", "نام خانوادگی", order.lastName, html`maxlength="${editLimits.lastname}" autocomplete="family-name"`)}
${field("phone", "تلفن تماس", persianDigits(order.phone), html`maxlength="${editLimits.phone}" inputmode="numeric" autocomplete="tel"`)}
<label for="address">آدرس</label><textarea id="address" name="address" rows="3" maxlength="${editLimits.address}" dir="auto">${order.address}</textarea>`,
    "ذخیره تغییرات",
    "edit",
    notice,
  );
}

export function cancelForm(viewer: Viewer, order: Order, notice: Notice | null): Markup {
  // There is nothing to fill in: sending the form with its hidden `view` and `act` is the
  // confirmation itself.
  return formPage(
    viewer,
    order,
    "این سفارش لغو شود؟",
    html`<p>پس از لغو، پیک برای دریافت مراجعه نمی کند.</p>`,
    "بله، لغو شود",
    "cancel",
    notice,
  );
}

export function rateForm(viewer: Viewer, order: Order, notice: Notice | null): Markup {
  const star = (n: number) =>
    html`<label><input type="radio" name="rate" value="${n}" required> ${persianDigits(String(n))} ستاره</label>`;
  return formPage(
    viewer,
    order,
    "امتیاز شما به این سفارش",
    html`<fieldset style="border:0;padding:0;margin:0"><legend>امتیاز</legend><div class="stars">${[1, 2, 3, 4, 5].map(star)}</div></fieldset>
<label for="text">نظر شما (اختیاری)</label><textarea id="text" name="text" rows="3" maxlength="${endpoints.survey.keys.text}" dir="auto"></textarea>`,
    "ثبت امتیاز",
    "rate",
    notice,
  );
}

/** `chosen` is the day shown chosen; `key` is the new order's own: the form sent twice places it once. */
export function againForm(
  viewer: Viewer,
  order: Order,
  days: string[],
  chosen: string,
  key: string,
  notice: Notice | null,
): Markup {
  return formPage(
    viewer,
    order,
    "همین سفارش دوباره",
    html`<input type="hidden" name="key" value="${key}"><p>همان خدمت، نشانی و توضیحات، در ساعت <bdi>${persianDigits(order.pickupTime)}</bdi>.</p>
<label for="day">روز دریافت</label><select id="day" name="day">${days.map((day) => html`<option value="${day}"${day === chosen ? raw(" selected") : ""}>${persianDigits(day)}</option>`)}</select>`,
    "ثبت سفارش",
    "again",
    notice,
  );
}
