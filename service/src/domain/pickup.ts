// Whether an order's pickup day and window have begun, read from the texts the app sends: the day
// label "weekday - y/m/d" (Jalali) and the window "۹ تا ۱۲" (its first number is the Tehran hour it
// begins). A day or window that cannot be read is no reason to refuse.

import { toLatinDigits } from "./text";

const tehranJalali = new Intl.DateTimeFormat("en-US-u-ca-persian", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  hourCycle: "h23",
});

/** The Jalali date and the time of day in Tehran of an instant. */
function tehranNow(at: number): number[] {
  const parts: Record<string, number> = {};
  for (const part of tehranJalali.formatToParts(at)) parts[part.type] = Number.parseInt(part.value, 10);
  return [parts.year, parts.month, parts.day, parts.hour * 60 + parts.minute];
}

const weekdayNames: Record<string, string> = {
  Sun: "یکشنبه",
  Mon: "دوشنبه",
  Tue: "سه شنبه",
  Wed: "چهارشنبه",
  Thu: "پنجشنبه",
  Fri: "جمعه",
  Sat: "شنبه",
};
const tehranWeekday = new Intl.DateTimeFormat("en-US", { timeZone: "Asia/Tehran", weekday: "short" });

/** The pickup-day labels the app offers, today's first: "weekday - y/m/d", Tehran's days. */
export function pickupDayLabels(now: number, count = 10): string[] {
  return Array.from({ length: count }, (_, k) => {
    const at = now + k * 86_400_000;
    const [year, month, day] = tehranNow(at);
    return `${weekdayNames[tehranWeekday.format(at)]} - ${year}/${month}/${day}`;
  });
}

export function pickupBegun(day: string, window: string, now: number): boolean {
  const date = /(\d{3,4})\/(\d{1,2})\/(\d{1,2})/.exec(toLatinDigits(day));
  const start = /^\s*(\d{1,2})(?!\d)/.exec(toLatinDigits(window));
  if (!date || !start) return false;
  const [year, month, dayOfMonth] = date.slice(1).map(Number);
  const [nowYear, nowMonth, nowDay, nowMinutes] = tehranNow(now);
  const order = year - nowYear || month - nowMonth || dayOfMonth - nowDay;
  return order < 0 || (order === 0 && nowMinutes >= Number(start[1]) * 60);
}
