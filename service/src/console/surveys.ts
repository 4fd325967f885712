// The console's surveys page: the average rating of each week and the latest surveys, each beside the
// order its code names or the subject it rates by name.

import type { FastifyInstance } from "fastify";
import { persianDigits } from "../../../protocol/digits";
import type { ServiceContext } from "../context";
import { latestSurveys, ratingsPerWeek, type SurveyLine } from "../domain/surveys";
import { persianDate, persianDateTime } from "../html/dates";
import { bidi, html, type Markup } from "../html/html";
import { ratingWords } from "../html/numbers";
import { consolePath, session } from "./http";
import { consolePage, sendPage } from "./layout";

/**
 * Writes Persian digits with at most two decimals and pads no zeros: 4.666 becomes ۴٫۶۷, 4.5
 * becomes ۴٫۵, and a count of 12 stays whole as ۱۲.
 */
const decimal = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 2 });

/**
 * What a survey rates: the order its code names, else the subject of the app's survey forms whose code
 * it carries (the courier; the app, whose code names its folder; the wash, when no order code was
 * typed), else the code as the customer typed it, which names no order.
 */
function subject(survey: SurveyLine): Markup {
  if (survey.orderCode)
    return html`سفارش <a href="${consolePath}/orders/${survey.orderCode}" dir="ltr">${persianDigits(survey.orderCode)}</a>`;
  if (survey.code === "courier") return html`برخورد و سر وقت بودن پیک`;
  if (survey.code.startsWith("app-")) return html`برنامه`;
  if (survey.code === "") return html`کیفیت شست و شو، بی کد سفارش`;
  return html`کد ${bidi(persianDigits(survey.code))} <span class="muted">(سفارشی با این کد نیست)</span>`;
}

export async function surveyConsoleRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.get(`${consolePath}/surveys`, async (request, reply) => {
    const weeks = (await ratingsPerWeek(context.db)).map(
      (week) =>
        html`<tr><td>${persianDate(week.start)}</td><td>${decimal.format(week.average)} از ۵</td><td>${decimal.format(week.count)}</td></tr>`,
    );
    const rows = (await latestSurveys(context.db)).map(
      (survey) => html`<tr><td>${persianDateTime(survey.at)}</td><td>${ratingWords(survey.rate)}</td>
<td>${subject(survey)}</td>
<td>${bidi(survey.text)}</td></tr>`,
    );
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
