/*
 * Checks the date conversions between the Gregorian and Jalali calendars, both as direct imports
 * and as functions called through the booted app. Fixed pairs pin the edges, a sweep over two
 * centuries compares each day with Intl's Persian calendar, and the last group turns an instant in
 * seconds into Tehran's date.
 */
import { describe, expect, it } from "vitest";
import { type DateRecord, ginj, jing, t2g, t2j } from "../../protocol/jalali";
import { boot } from "../harness";

/**
 * The pairs sit around year ends and leap days: 1399 and 1403 have a 30th of month 12, 1397 ends
 * on the 29th. 2100 is no Gregorian leap year, so 2/28 and 3/1 are neighbours, 12/10 and 12/11.
 */
const conversions = [
  ["1600/3/20", "979/1/1"],
  ["2000/1/1", "1378/10/11"],
  ["2019/3/20", "1397/12/29"],
  ["2019/3/21", "1398/1/1"],
  ["2020/2/29", "1398/12/10"],
  ["2020/3/20", "1399/1/1"],
  ["2021/3/20", "1399/12/30"],
  ["2021/3/21", "1400/1/1"],
  ["2025/3/20", "1403/12/30"],
  ["2000/2/29", "1378/12/10"],
  ["2100/2/28", "1478/12/10"],
  ["2100/3/1", "1478/12/11"],
] as const;

const parts = (text: string) => text.split("/").map(Number) as [number, number, number];

describe("Gregorian and Jalali conversions", () => {
  it.each(conversions)("%s is %s, and back", (gregorian, jalali) => {
    expect(ginj(...parts(gregorian), true)).toBe(jalali);
    expect(jing(...parts(jalali), true)).toBe(gregorian);
  });

  it("gives the date record for a false-like flag and the text form otherwise, on the window too", () => {
    const app = boot();
    const pageGinj = (...args: unknown[]) => app.call("ginj", ...args);
    const pageJing = (...args: unknown[]) => app.call("jing", ...args);
    for (const flag of [undefined, false, 0, ""]) {
      expect(pageGinj(2019, 3, 21, flag)).toEqual({ y: 1398, m: 1, d: 1 });
      expect(pageJing(1399, 12, 30, flag)).toEqual({ y: 2021, m: 3, d: 20 });
    }
    for (const flag of [true, 1, "yes"]) {
      expect(pageGinj(2019, 3, 21, flag)).toBe("1398/1/1");
      expect(pageJing(1399, 12, 30, flag)).toBe("2021/3/20");
    }
    // Page content may hand over numbers as text.
    expect(pageGinj("2019", "3", "21", 1)).toBe("1398/1/1");
  });

  it("survives any argument page content passes", () => {
    const app = boot();
    for (const name of ["ginj", "jing", "t2g", "t2j"] as const) {
      const conversion = (...args: unknown[]) => app.call(name, ...args);
      // An object without a prototype throws when converted to a number or text, so the functions
      // must cope with that as well as with missing, NaN, infinite and out-of-range parts.
      for (const odd of [
        [],
        [{}],
        [Object.create(null), 1e12, -5, true],
        ["x", Number.POSITIVE_INFINITY, 99, 1],
      ]) {
        expect(() => conversion(...odd)).not.toThrow();
      }
    }
  });

  it("agrees with the platform's Persian calendar and converts back, every day from 1900 to 2100", () => {
    // Latin digits let Number read the parts, and UTC matches the getUTC calls below, so the
    // machine's own zone can't shift a day.
    const persian = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
      timeZone: "UTC",
      year: "numeric",
      month: "numeric",
      day: "numeric",
    });
    const disagreements: string[] = [];
    let days = 0;
    for (let day = Date.UTC(1900, 0, 1); day <= Date.UTC(2100, 11, 31); day += 86_400_000) {
      const date = new Date(day);
      const gregorian = { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
      const jalali = ginj(gregorian.y, gregorian.m, gregorian.d) as DateRecord;
      const back = jing(jalali.y, jalali.m, jalali.d);
      const fields = Object.fromEntries(persian.formatToParts(day).map((part) => [part.type, part.value]));
      const platform = { y: Number(fields.year), m: Number(fields.month), d: Number(fields.day) };
      // Comparing as JSON also fixes the key order, so records must be built as y, m, d.
      if (
        JSON.stringify(back) !== JSON.stringify(gregorian) ||
        JSON.stringify(jalali) !== JSON.stringify(platform)
      ) {
        // Collected instead of asserted at once, so a failure shows up to five differing days
        // together.
        disagreements.push(
          `${JSON.stringify(gregorian)} ${JSON.stringify(jalali)} ${JSON.stringify(back)} ${JSON.stringify(platform)}`,
        );
      }
      days += 1;
    }
    // 201 years of 365 days make 73,365, plus 49 leap days, since 1900 and 2100 have none. This
    // proves the loop covered the range.
    expect(days).toBe(73_414);
    expect(disagreements.slice(0, 5)).toEqual([]);
    // Two centuries of days: on a loaded machine this takes longer than the default five seconds.
  }, 30_000);
});

describe("dates of an instant", () => {
  // 2021-03-20 20:30 UTC: still the 20th in UTC, already the 21st (1400/1/1) in Tehran.
  const seconds = Date.UTC(2021, 2, 20, 20, 30) / 1000;

  it("gives Tehran's date of the instant, whatever the device's zone", () => {
    // Tehran is 3:30 ahead here, so 20:30 UTC is exactly midnight and the first moment of the new
    // year.
    expect([t2g(seconds, true), t2j(seconds, true), t2j(seconds)]).toEqual([
      "2021/3/21",
      "1400/1/1",
      { y: 1400, m: 1, d: 1 },
    ]);
    expect(t2g(Number.NaN, true)).toBe("NaN/NaN/NaN");
  });

  it("are there for page content to call", () => {
    const app = boot();
    expect(app.call("t2g", seconds)).toEqual({ y: 2021, m: 3, d: 21 });
    expect(app.call("t2j", String(seconds), true)).toBe("1400/1/1");
  });
});
