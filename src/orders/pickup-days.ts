// The ten pickup-day labels of the order form, written once at start, the pickup windows of the
// chosen day that have not begun, and the calendar conversions that page content calls by name. Days
// and windows are Tehran's, whatever zone the phone is set to.

import { persianDigits } from "../../protocol/digits";
import { ginj, jing, t2g, t2j } from "../../protocol/jalali";
import { pickupDates, pickupDayLabel } from "../../protocol/pickup-days";
import { type TehranTime, tehranTime } from "../../protocol/tehran-time";
import type { Shell } from "../core/shell";

const noWindowLeft = "برای امروز دیگر ساعتی برای دریافت نمانده است؛ لطفا روز دیگری را انتخاب کنید.";

/**
 * Page content's hooks for the windows: each day choice carries data-pickup-day (1 to 10, the
 * label's number), each window choice data-pickup-start (the Tehran hour it begins), and an element
 * with data-pickup-note receives the sentence when the chosen day has no window left.
 */
const hooks = { day: "data-pickup-day", windowStart: "data-pickup-start", note: "data-pickup-note" } as const;

/** The Tehran dates the labels name, by shell, from the start that wrote them. */
const labelDates = new WeakMap<Shell, TehranTime[]>();

export function install(shell: Shell): void {
  // Page content may pass anything; the conversions work on numbers and never throw on odd input.
  shell.expose("ginj", (year: unknown, month: unknown, day: unknown, asText?: unknown) =>
    ginj(toNumber(year), toNumber(month), toNumber(day), asText),
  );
  shell.expose("jing", (year: unknown, month: unknown, day: unknown, asText?: unknown) =>
    jing(toNumber(year), toNumber(month), toNumber(day), asText),
  );
  shell.expose("t2g", (seconds: unknown, asText?: unknown) => t2g(toNumber(seconds), asText));
  shell.expose("t2j", (seconds: unknown, asText?: unknown) => t2j(toNumber(seconds), asText));
  shell.dom.document.addEventListener("change", (event) => {
    const chosen = event.target;
    if (!(chosen instanceof Element) || !chosen.hasAttribute(hooks.day)) return;
    offerWindows(shell, Number(chosen.getAttribute(hooks.day)));
  });
}

/** Label k + 1 is the day k whole 24-hour periods from now: weekday name, " - ", Jalali date. */
export function writePickupDays(shell: Shell): void {
  const dates = pickupDates(shell.platform.clock.now());
  dates.forEach((date, k) => {
    const label = pickupDayLabel(date);
    shell.expose(`dday${k + 1}`, label);
    // The label page content stores and sends keeps ASCII digits; the one the customer reads has Persian ones.
    shell.dom.setTextOfClass(`miday${k + 1}`, persianDigits(label));
  });
  labelDates.set(shell, dates);
}

/** Shows only the windows of the chosen day that have not begun, and says so when none is left. */
function offerWindows(shell: Shell, dayNumber: number): void {
  const date = labelDates.get(shell)?.[dayNumber - 1];
  if (!date) return;
  const now = tehranTime(shell.platform.clock.now());
  const dayOrder = compareDates(date, now);
  const nowMinutes = now.hour * 60 + now.minute;
  const document = shell.dom.document;
  let left = 0;
  for (const choice of document.querySelectorAll<HTMLInputElement>(`[${hooks.windowStart}]`)) {
    const start = Number(choice.getAttribute(hooks.windowStart));
    const begun = dayOrder < 0 || (dayOrder === 0 && nowMinutes >= start * 60);
    choice.disabled = begun;
    if (begun) choice.checked = false;
    else left += 1;
    // Page content's own classes may set the display with priority: the hiding must outrank them.
    const shown = choice.closest("label") ?? choice;
    if (!(shown instanceof HTMLElement)) continue;
    if (begun) shown.style.setProperty("display", "none", "important");
    else shown.style.removeProperty("display");
  }
  for (const note of document.querySelectorAll(`[${hooks.note}]`))
    note.textContent = left === 0 ? noWindowLeft : "";
}

function compareDates(a: TehranTime, b: TehranTime): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function toNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}
