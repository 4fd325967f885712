// Surveys as the operator reads them: the average rating of each week (weeks begin on Saturday, Tehran
// time), the latest surveys, each with the order its code names when there is one, and one order's.

import { type ListPage, listPage, type PageOf, type Queries } from "../db/open";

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

export interface WeekRating {
  start: number;
  count: number;
  average: number;
}

export async function ratingsPerWeek(db: Queries, weeks = 12): Promise<WeekRating[]> {
  const rows = await db.all<{ rate: number; at: number }>(
    "SELECT rate, created_at AS at FROM surveys ORDER BY created_at DESC",
  );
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

export interface SurveyLine {
  rate: number;
  code: string;
  text: string;
  at: number;
  /** The code of the order the survey names, null when no order has it. */
  orderCode: string | null;
}

export function latestSurveys(db: Queries): Promise<SurveyLine[]> {
  return db.all<SurveyLine>(
    `SELECT s.rate, s.code, s.text, s.created_at AS at, o.code AS "orderCode" FROM surveys s
     LEFT JOIN orders o ON o.code = s.code ORDER BY s.id DESC LIMIT 100`,
  );
}

/** A survey about an order, as its pages show it. */
export interface OrderSurvey {
  rate: number;
  text: string;
  at: number;
}

/** One page of the surveys sent about one order, newest first. */
export function surveysOfOrder(db: Queries, code: string, page: PageOf): Promise<ListPage<OrderSurvey>> {
  return listPage(
    db,
    "SELECT rate, text, created_at AS at FROM surveys WHERE code = ? ORDER BY id DESC",
    [code],
    page,
  );
}

/** The rating a customer gave an order: its latest survey's, else the one an edit of it sent; null for none. */
export async function givenRating(
  db: Queries,
  order: { code: string; rate: number | null },
): Promise<number | null> {
  const latest = await db.get<{ rate: number }>(
    "SELECT rate FROM surveys WHERE code = ? ORDER BY created_at DESC, id DESC LIMIT 1",
    [order.code],
  );
  return latest?.rate ?? order.rate;
}
