import { describe, expect, it } from "vitest";
import { boot } from "../harness";

const labels = [
  "پنجشنبه - 1399/12/28",
  "جمعه - 1399/12/29",
  "شنبه - 1399/12/30",
  "یکشنبه - 1400/1/1",
  "دوشنبه - 1400/1/2",
  "سه شنبه - 1400/1/3",
  "چهارشنبه - 1400/1/4",
  "پنجشنبه - 1400/1/5",
  "جمعه - 1400/1/6",
  "شنبه - 1400/1/7",
];

// The order form as the cached content holds it: two places for the first label, none for the last.
const orderForm = `<select><option class="miday1"></option>${Array.from(
  { length: 9 },
  (_, k) => `<option class="miday${k + 1}"><b>old</b></option>`,
).join("")}</select>`;

/** Starts the app on Thursday, 18 March 2021, at 10:00 local time in the given time zone. */
function startAt(offsetMinutes: number) {
  return boot({
    store: { pagetext1: orderForm },
    before: (fake) => {
      fake.timeZoneOffsetMinutes = offsetMinutes;
      fake.setTime(Date.UTC(2021, 2, 18, 10, 0) - offsetMinutes * 60_000);
    },
  });
}

describe("pickup-day labels", () => {
  it.each([210, -420, 840])(
    "name today and the next nine days at 10:00 in a zone %i minutes east",
    async (offset) => {
      const app = startAt(offset);
      await app.finishLoading();
      const written = (k: number) =>
        [...document.getElementsByClassName(`miday${k}`)].map((e) => e.textContent);
      expect(written(1)).toEqual([labels[0], labels[0]]);
      for (let k = 2; k <= 9; k += 1) expect(written(k)).toEqual([labels[k - 1]]);
      expect(document.querySelector("#pagetext1 b")).toBeNull();
      // No element carries the last class; page content still finds the label by name.
      expect(written(10)).toEqual([]);
      expect(Array.from({ length: 10 }, (_, k) => app.globals[`dday${k + 1}`])).toEqual(labels);
    },
  );

  it("follows the local date, not UTC, just after local midnight", async () => {
    const app = boot({
      before: (fake) => {
        fake.timeZoneOffsetMinutes = 210;
        // 00:10 on Sunday 21 March 2021 in Tehran is still Saturday the 20th in UTC.
        fake.setTime(Date.UTC(2021, 2, 20, 20, 40));
      },
    });
    await app.finishLoading();
    expect(app.globals.dday1).toBe("یکشنبه - 1400/1/1");
    expect(app.globals.dday10).toBe("سه شنبه - 1400/1/10");
  });
});
