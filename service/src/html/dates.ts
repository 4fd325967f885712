// How the service's pages write a moment: the Persian calendar, Persian digits, Tehran's time,
// whatever the server's own zone.

const dateTime = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  dateStyle: "medium",
  timeStyle: "short",
  timeZone: "Asia/Tehran",
});

const dateOnly = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  dateStyle: "medium",
  timeZone: "Asia/Tehran",
});

/** A moment (milliseconds since the epoch) as its Tehran date and time. */
export function persianDateTime(at: number): string {
  return dateTime.format(at);
}

/** The Tehran date of a moment. */
export function persianDate(at: number): string {
  return dateOnly.format(at);
}
