// The console's surveys page: the average rating of each week and the latest surveys, each beside the
// order its code names.

import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { latestSurveys, ratingsPerWeek } from "../domain/surveys";
import { persianDate, persianDateTime } from "../html/dates";
import { bidi, html } from "../html/html";
import { consolePath, session } from "./http";
import { consolePage, sendPage } from "./layout";

/**
 * Writes Persian digits with at most two decimals and pads no zeros: 4.666 becomes ۴٫۶۷, 4.5
 * becomes ۴٫۵, and a count of 12 stays whole as ۱۲.
 */
const decimal = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 2 });

/**
 * The page is built anew on each request: two reads, one after the other, are turned into table
 * rows, then placed in two cards. Nothing is kept between requests but the number format.
 */
export async function surveyConsoleRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.get(`${consolePath}/surveys`, async (request, reply) => {
    const weeks = (await ratingsPerWeek(context.db)).map(
      (week) =>
        html`<tr><td>${persianDate(week.start)}</td><td>${decimal.format(week.average)} از ۵</td><td>${decimal.format(week.count)}</td></tr>`,
    );
    // A survey with an `orderCode` links to that order's page. Without one, its own `code` is
    // shown as plain text, so no link leads to an order that was not found. Codes are set left to
    // right inside the right-to-left page.
    const rows = (await latestSurveys(context.db)).map(
      (survey) => html`<tr><td>${persianDateTime(survey.at)}</td><td>${survey.rate} از ۵</td>
<td>${
        survey.orderCode
          ? html`<a href="${consolePath}/orders/${survey.orderCode}" dir="ltr">${survey.orderCode}</a>`
          : html`<span dir="ltr">${survey.code}</span>`
      }</td>
<td>${bidi(survey.text)}</td></tr>`,
    );
    // Each card checks its own list, so one can show its table while the other says that nothing
    // has been recorded yet; an empty list never leaves a bare table head.
    const body = html`<div class="card table-wrap"><h2>میانگین امتیاز هر هفته</h2>${
      weeks.length
        ? html`<table><thead><tr><th scope="col">هفته از شنبه</th><th scope="col">میانگین</th><th scope="col">تعداد</th></tr></thead><tbody>${weeks}</tbody></table>`
        : html`<p class="muted">هنوز نظری ثبت نشده است.</p>`
    }</div>
<div class="card table-wrap"><h2>آخرین نظرها</h2>${
      rows.length
        ? html`<table><thead><tr><th scope="col">زمان</th><th scope="col">امتیاز</th><th scope="col">سفارش یا موضوع</th><th scope="col">نظر</th></tr></thead><tbody>${rows}</tbody></table>`
        : html`<p class="muted">هنوز نظری ثبت نشده است.</p>`
    }</div>`;
    return sendPage(reply, consolePage("نظرسنجی ها", body, session(request), { section: "/surveys" }));
  });
}
