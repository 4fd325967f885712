// The ten pickup-day labels of the order form, written once at start, and the calendar
// conversions that page content calls by name.

import type { Shell } from "../core/shell";
import { ginj, jing, t2g, t2j } from "./jalali";

/** Weekday names by the local weekday number, 0 = Sunday. */
const daysname = ["یکشنبه", "دوشنبه", "سه شنبه", "چهارشنبه", "پنجشنبه", "جمعه", "شنبه"] as const;

const pickupDayCount = 10;
const dayMs = 86_400_000;

export function install(shell: Shell): void {
  const clock = shell.platform.clock;
  // Page content may pass anything; the conversions work on numbers and never throw on odd input.
  shell.expose("ginj", (year: unknown, month: unknown, day: unknown, asText?: unknown) =>
    ginj(toNumber(year), toNumber(month), toNumber(day), asText),
  );
  shell.expose("jing", (year: unknown, month: unknown, day: unknown, asText?: unknown) =>
    jing(toNumber(year), toNumber(month), toNumber(day), asText),
  );
  shell.expose("t2g", (seconds: unknown, asText?: unknown) => t2g(clock, toNumber(seconds), asText));
  shell.expose("t2j", (seconds: unknown, asText?: unknown) => t2j(clock, toNumber(seconds), asText));
}

/** Label k + 1 is the day k whole 24-hour periods from now: weekday name, " - ", Jalali date. */
export function writePickupDays(shell: Shell): void {
  const clock = shell.platform.clock;
  const now = clock.now();
  for (let k = 0; k < pickupDayCount; k += 1) {
    const local = clock.localDate(now + k * dayMs);
    const label = `${daysname[local.weekday]} - ${ginj(local.year, local.month, local.day, true)}`;
    shell.expose(`dday${k + 1}`, label);
    shell.dom.setTextOfClass(`miday${k + 1}`, label);
  }
}

function toNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}
