// The console's surveys page: the average rating of each week and the latest surveys, each beside the
// order its code names.

import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { latestSurveys, ratingsPerWeek } from "../domain/surveys";
import { escapeHtml } from "../html/html";
import { consolePath, session } from "./http";
import { consolePage, persianDateTime, sendPage } from "./layout";

const dateOnly = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  dateStyle: "medium",
  timeZone: "Asia/Tehran",
});
const decimal = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 2 });

export async function surveyConsoleRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.get(`${consolePath}/surveys`, async (request, reply) => {
    const weeks = ratingsPerWeek(context.db)
      .map(
        (week) =>
          `<tr><td>${dateOnly.format(week.start)}</td><td>${decimal.format(week.average)} از ۵</td><td>${decimal.format(week.count)}</td></tr>`,
      )
      .join("");
    const rows = latestSurveys(context.db)
      .map(
        (survey) => `<tr><td>${persianDateTime.format(survey.at)}</td><td>${survey.rate} از ۵</td>
<td>${survey.orderCode ? `<a href="${consolePath}/orders/${survey.orderCode}" dir="ltr">${survey.orderCode}</a>` : `<span dir="ltr">${escapeHtml(survey.code)}</span>`}</td>
<td>${escapeHtml(survey.text)}</td></tr>`,
      )
      .join("");
    const body = `<div class="card table-wrap"><h2>میانگین امتیاز هر هفته</h2>${
      weeks
        ? `<table><thead><tr><th scope="col">هفته از شنبه</th><th scope="col">میانگین</th><th scope="col">تعداد</th></tr></thead><tbody>${weeks}</tbody></table>`
        : `<p class="muted">هنوز نظری ثبت نشده است.</p>`
    }</div>
<div class="card table-wrap"><h2>آخرین نظرها</h2>${
      rows
        ? `<table><thead><tr><th scope="col">زمان</th><th scope="col">امتیاز</th><th scope="col">سفارش یا موضوع</th><th scope="col">نظر</th></tr></thead><tbody>${rows}</tbody></table>`
        : `<p class="muted">هنوز نظری ثبت نشده است.</p>`
    }</div>`;
    return sendPage(reply, consolePage("نظرسنجی ها", body, session(request), { section: "/surveys" }));
  });
}
