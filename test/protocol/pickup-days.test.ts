/*
 * Checks the pickup-day labels against the platform's own Persian calendar and against known
 * dates, then reads dates back out of label text. A label is a Persian weekday, a dash and
 * year/month/day without leading zeros; reading needs a four-digit year, takes Persian or Latin
 * digits, and gives null otherwise.
 */
import { describe, expect, it } from "vitest";
import { pickupDayLabels, readPickupDay } from "../../protocol/pickup-days";

const weekdays = new Intl.DateTimeFormat("en-US", { timeZone: "Asia/Tehran", weekday: "short" });
const persianCalendar = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "numeric",
  day: "numeric",
});
const names: Record<string, string> = {
  Sun: "یکشنبه",
  Mon: "دوشنبه",
  Tue: "سه شنبه",
  Wed: "چهارشنبه",
  Thu: "پنجشنبه",
  Fri: "جمعه",
  Sat: "شنبه",
};

/** A pickup-day label reckoned apart, from the platform's own Persian calendar in Tehran. */
function platformLabel(at: number): string {
  const part = Object.fromEntries(persianCalendar.formatToParts(at).map((p) => [p.type, p.value]));
  return `${names[weekdays.format(at)]} - ${part.year}/${part.month}/${part.day}`;
}

describe("pickup-day labels", () => {
  it("agree with the platform's Persian calendar in Tehran, every seven hours through two years", () => {
    const from = Date.UTC(2024, 0, 1);
    // Seven shares no factor with 24, so the samples drift through all hours of the day and test
    // both sides of Tehran's midnight.
    for (let at = from; at < from + 2 * 366 * 86_400_000; at += 3_600_000 * 7) {
      expect(pickupDayLabels(at, 1)[0]).toBe(platformLabel(at));
    }
  });

  it("give ten days from an instant, each a whole day on", () => {
    // This is 10:00 on a Thursday in Tehran. Persian year 1399 is a leap year, so days 28, 29 and
    // 30 take indexes 0 to 2 and the new year starts at index 3.
    const labels = pickupDayLabels(Date.UTC(2021, 2, 18, 6, 30));
    expect(labels).toHaveLength(10);
    expect([labels[0], labels[3], labels[9]]).toEqual([
      "پنجشنبه - 1399/12/28",
      "یکشنبه - 1400/1/1",
      "شنبه - 1400/1/7",
    ]);
  });

  it.each([
    ["a label", "یکشنبه - 1400/1/1", { y: 1400, m: 1, d: 1 }],
    ["Persian digits", "یکشنبه - ۱۴۰۴/۱۰/۵", { y: 1404, m: 10, d: 5 }],
    ["the date alone", "1404/12/29", { y: 1404, m: 12, d: 29 }],
    ["no date", "فردا", null],
    ["the empty text", "", null],
    ["a two-digit year", "یکشنبه - 04/1/1", null],
  ])("read the day of %s", (_case, label, day) => {
    expect(readPickupDay(label)).toEqual(day);
  });
});
