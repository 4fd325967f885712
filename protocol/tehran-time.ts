// Tehran's calendar date and time of day for an instant, whatever zone the phone is set to: pickup
// days and windows, and every time shown to a customer, are Tehran's.

const tehranParts = new Intl.DateTimeFormat("en-US", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  hourCycle: "h23",
});

export interface TehranTime {
  year: number;
  month: number;
  day: number;
  /** 0 = Sunday. */
  weekday: number;
  hour: number;
  minute: number;
}

/** An instant that is no number has no date: every field is NaN, as with an invalid Date. */
export function tehranTime(epochMs: number): TehranTime {
  if (Number.isNaN(new Date(epochMs).getTime())) {
    return {
      year: Number.NaN,
      month: Number.NaN,
      day: Number.NaN,
      weekday: Number.NaN,
      hour: Number.NaN,
      minute: Number.NaN,
    };
  }
  const parts: Record<string, number> = {};
  for (const part of tehranParts.formatToParts(epochMs)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute } = parts;
  return { year, month, day, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(), hour, minute };
}
