/*
 * Checks that asciiDigits replaces Persian and Arabic-Indic digits with ASCII ones and leaves
 * other characters alone.
 */
import { describe, expect, it } from "vitest";
import { asciiDigits } from "../../protocol/digits";

describe("asciiDigits", () => {
  // The row of kept signs holds the two characters that follow 9 in each script's range, to catch
  // a bound set too wide.
  it.each([
    ["Persian digits", "۰۹۱۲۳۴۵۶۷۸۹", "09123456789"],
    ["Arabic-Indic digits", "٠٩١٢٣٤٥٦٧٨٩", "09123456789"],
    ["ASCII digits unchanged", "09121234567", "09121234567"],
    ["scripts mixed in one number", "۰9١2۳4٥6۷8٩", "09123456789"],
    ["every digit of both scripts", "۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩", "01234567890123456789"],
    ["letters and signs kept", "کد: ۴۸۲ ٩١٣-x", "کد: 482 913-x"],
    ["Persian letters next to the digit range kept", "ۺۻ٪٫", "ۺۻ٪٫"],
    ["the empty text", "", ""],
  ])("%s", (_case, given, expected) => {
    expect(asciiDigits(given)).toBe(expected);
  });
});
