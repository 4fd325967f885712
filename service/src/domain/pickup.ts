// Whether an order's pickup day and window have begun, read from the texts the app sends: the day
// label (Jalali) and the window "۹ تا ۱۲" (its first number is the Tehran hour it begins). A day or
// window that cannot be read is no reason to refuse.

import { asciiDigits } from "../../../protocol/digits";
import { jalaliDate, readPickupDay } from "../../../protocol/pickup-days";
import { tehranTime } from "../../../protocol/tehran-time";

export function pickupBegun(day: string, window: string, now: number): boolean {
  const date = readPickupDay(day);
  const start = /^\s*(\d{1,2})(?!\d)/.exec(asciiDigits(window));
  if (!date || !start) return false;
  const time = tehranTime(now);
  const today = jalaliDate(time);
  const order = date.y - today.y || date.m - today.m || date.d - today.d;
  return order < 0 || (order === 0 && time.hour * 60 + time.minute >= Number(start[1]) * 60);
}
