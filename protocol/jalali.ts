// Arithmetic conversion between the Gregorian and the Jalali (Persian solar) calendar on the
// 33-year cycle, with 1600-03-20 = 979/1/1 as the common epoch, and the Tehran date of an instant.

import { tehranTime } from "./tehran-time";

export interface DateRecord {
  y: number;
  m: number;
  d: number;
}

/** A date record, or its text form "y/m/d" when the caller asks for text. */
export type DateResult = DateRecord | string;

const gregorianMonthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;
const jalaliMonthLengths = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29] as const;

/** Floor division: the greatest whole number not above x / y. */
function div(x: number, y: number): number {
  return Math.floor(x / y);
}

function isGregorianLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A false-like flag (absent, false, 0, the empty text) asks for the record, anything else for text. */
function result(date: DateRecord, asText: unknown): DateResult {
  return asText ? `${date.y}/${date.m}/${date.d}` : date;
}

/** Days from 1 January 1600 (day 0) to the Gregorian date. */
function gregorianDayNumber(year: number, month: number, day: number): number {
  const gy = year - 1600;
  const gm = month - 1;
  let days = 365 * gy + div(gy + 3, 4) - div(gy + 99, 100) + div(gy + 399, 400);
  // Months beyond the table are no date of the calendar; the bound keeps such input from looping long.
  for (let i = 0; i < gm && i < 12; i += 1) days += gregorianMonthLengths[i];
  if (gm > 1 && isGregorianLeapYear(year)) days += 1;
  return days + (day - 1);
}

/** Days from 979/1/1 (day 0) to the Jalali date. */
function jalaliDayNumber(year: number, month: number, day: number): number {
  const jy = year - 979;
  const jm = month - 1;
  let days = 365 * jy + 8 * div(jy, 33) + div((jy % 33) + 3, 4);
  for (let i = 0; i < jm && i < 12; i += 1) days += jalaliMonthLengths[i];
  return days + (day - 1);
}

/** The Jalali date of a Gregorian date. */
export function ginj(year: number, month: number, day: number, asText?: unknown): DateResult {
  let days = gregorianDayNumber(year, month, day) - 79;
  const cycles = div(days, 12053);
  days %= 12053;
  let jalaliYear = 979 + 33 * cycles + 4 * div(days, 1461);
  days %= 1461;
  // The first year of each four-year group has 366 days.
  if (days >= 366) {
    jalaliYear += div(days - 1, 365);
    days = (days - 1) % 365;
  }
  let i = 0;
  while (i < 11 && days >= jalaliMonthLengths[i]) {
    days -= jalaliMonthLengths[i];
    i += 1;
  }
  return result({ y: jalaliYear, m: i + 1, d: days + 1 }, asText);
}

/** The Gregorian date of a Jalali date. */
export function jing(year: number, month: number, day: number, asText?: unknown): DateResult {
  let days = jalaliDayNumber(year, month, day) + 79;
  let gregorianYear = 1600 + 400 * div(days, 146097);
  days %= 146097;
  let leap = true;
  // The first century of each 400-year period has 36525 days, the others 36524.
  if (days >= 36525) {
    days -= 1;
    gregorianYear += 100 * div(days, 36524);
    days %= 36524;
    if (days >= 365) days += 1;
    else leap = false;
  }
  gregorianYear += 4 * div(days, 1461);
  days %= 1461;
  if (days >= 366) {
    leap = false;
    days -= 1;
    gregorianYear += div(days, 365);
    days %= 365;
  }
  let i = 0;
  // days stays below a year's length here, so the loop ends within the twelve months.
  while (i < 12 && days >= gregorianMonthLengths[i] + (i === 1 && leap ? 1 : 0)) {
    days -= gregorianMonthLengths[i] + (i === 1 && leap ? 1 : 0);
    i += 1;
  }
  return result({ y: gregorianYear, m: i + 1, d: days + 1 }, asText);
}

/** The Gregorian date, in Tehran, of an instant given in seconds since the epoch. */
export function t2g(seconds: number, asText?: unknown): DateResult {
  const date = tehranTime(seconds * 1000);
  return result({ y: date.year, m: date.month, d: date.day }, asText);
}

/** The Jalali date, in Tehran, of an instant given in seconds since the epoch. */
export function t2j(seconds: number, asText?: unknown): DateResult {
  const date = tehranTime(seconds * 1000);
  return ginj(date.year, date.month, date.day, asText);
}
