// The pickup-day label of the order form: the Persian weekday name, " - " and the Jalali date "y/m/d"
// of a Tehran day. The app writes ten of them at start; the service offers the same texts and reads
// the day back from the label an order carries; both tell from it and the window whether the pickup
// has begun.

import { asciiDigits } from "./digits";
import { type DateRecord, ginj } from "./jalali";
import { type TehranTime, tehranTime } from "./tehran-time";

/** Weekday names by the weekday number, 0 = Sunday. */
const weekdayNames = ["یکشنبه", "دوشنبه", "سه شنبه", "چهارشنبه", "پنجشنبه", "جمعه", "شنبه"] as const;

/** How many pickup days the order form offers, today's first. */
const pickupDayCount = 10;

const dayMs = 86_400_000;

/** The Tehran dates of the pickup days offered at an instant: day k is k whole 24-hour periods on. */
export function pickupDates(now: number, count = pickupDayCount): TehranTime[] {
  return Array.from({ length: count }, (_, k) => tehranTime(now + k * dayMs));
}

/** The label of a Tehran date. */
export function pickupDayLabel(date: TehranTime): string {
  return `${weekdayNames[date.weekday]} - ${ginj(date.year, date.month, date.day, true)}`;
}

/** The labels of the pickup days offered at an instant, today's first. */
export function pickupDayLabels(now: number, count = pickupDayCount): string[] {
  return pickupDates(now, count).map(pickupDayLabel);
}

/** The Jalali date a label names, its digits in any script; null for a text that names none. */
export function readPickupDay(label: string): DateRecord | null {
  const date = /(\d{3,4})\/(\d{1,2})\/(\d{1,2})/.exec(asciiDigits(label));
  if (!date) return null;
  const [y, m, d] = date.slice(1).map(Number);
  return { y, m, d };
}

/** The Jalali date of a Tehran date. */
function jalaliDate(date: TehranTime): DateRecord {
  return ginj(date.year, date.month, date.day) as DateRecord;
}

/**
 * Whether an order's pickup day and window have begun in Tehran, read from the texts the order carries:
 * the day label and the window "۹ تا ۱۲", whose first number is the Tehran hour it begins. A day or
 * window that cannot be read has not begun.
 */
export function pickupBegun(day: string, window: string, now: number): boolean {
  const date = readPickupDay(day);
  const start = /^\s*(\d{1,2})(?!\d)/.exec(asciiDigits(window));
  if (!date || !start) return false;
  const time = tehranTime(now);
  const today = jalaliDate(time);
  const order = date.y - today.y || date.m - today.m || date.d - today.d;
  return order < 0 || (order === 0 && time.hour * 60 + time.minute >= Number(start[1]) * 60);
}
