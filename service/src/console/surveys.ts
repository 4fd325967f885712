// The console's surveys: the average rating of each week (weeks begin on Saturday, Tehran time) and
// the latest surveys, each beside the order its code names.

import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import type { Db } from "../db/open";
import { escapeHtml } from "../html";
import { consolePath, session } from "./http";
import { consolePage, persianDateTime, sendPage } from "./layout";

const dayMs = 86_400_000;
const tehranOffsetMs = 3.5 * 3_600_000;
// 1970-01-03 was a Saturday.
const firstSaturdayMs = 2 * dayMs;

/** The start of the Saturday-to-Friday week, in Tehran, that holds a moment. */
function weekStart(at: number): number {
  const local = at + tehranOffsetMs;
  const week = Math.floor((local - firstSaturdayMs) / (7 * dayMs));
  return firstSaturdayMs + week * 7 * dayMs - tehranOffsetMs;
}

interface WeekRating {
  start: number;
  count: number;
  average: number;
}

function ratingsPerWeek(db: Db, weeks = 12): WeekRating[] {
  const rows = db.prepare("SELECT rate, created_at AS at FROM surveys ORDER BY created_at DESC").all() as {
    rate: number;
    at: number;
  }[];
  const byWeek = new Map<number, { sum: number; count: number }>();
  for (const row of rows) {
    const start = weekStart(row.at);
    const week = byWeek.get(start) ?? { sum: 0, count: 0 };
    byWeek.set(start, { sum: week.sum + row.rate, count: week.count + 1 });
  }
  return [...byWeek]
    .sort(([a], [b]) => b - a)
    .slice(0, weeks)
    .map(([start, { sum, count }]) => ({ start, count, average: Math.round((sum / count) * 100) / 100 }));
}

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
    const latest = context.db
      .prepare(`SELECT s.rate, s.code, s.text, s.created_at AS at, o.code AS orderCode FROM surveys s
        LEFT JOIN orders o ON o.code = s.code ORDER BY s.id DESC LIMIT 100`)
      .all() as { rate: number; code: string; text: string; at: number; orderCode: string | null }[];
    const rows = latest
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
