import { describe, expect, it } from "vitest";
import { persianDigits } from "../../protocol/digits";
import { boot } from "../harness";

/** The labels page content stores and sends, in ASCII digits. */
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

/** Starts the app at an instant, by default Thursday, 18 March 2021, at 10:00 in Tehran. */
function startAt(epochMs = Date.UTC(2021, 2, 18, 6, 30), form = orderForm) {
  return boot({ store: { pagetext1: form }, before: (fake) => fake.setTime(epochMs) });
}

describe("pickup-day labels", () => {
  it("name today and the next nine days at 10:00 in Tehran", async () => {
    const app = startAt();
    await app.finishLoading();
    const written = (k: number) =>
      [...document.getElementsByClassName(`miday${k}`)].map((e) => e.textContent);
    expect(written(1)).toEqual(["پنجشنبه - ۱۳۹۹/۱۲/۲۸", "پنجشنبه - ۱۳۹۹/۱۲/۲۸"]);
    expect(written(4)).toEqual(["یکشنبه - ۱۴۰۰/۱/۱"]);
    for (let k = 2; k <= 9; k += 1) expect(written(k)).toEqual([persianDigits(labels[k - 1])]);
    expect(document.querySelector("#pagetext1 b")).toBeNull();
    // No element carries the last class; page content still finds the label by name.
    expect(written(10)).toEqual([]);
    expect(Array.from({ length: 10 }, (_, k) => app.globals[`dday${k + 1}`])).toEqual(labels);
  });

  it("follows Tehran's date, not UTC's, just after midnight in Tehran", async () => {
    // 00:10 on Sunday 21 March 2021 in Tehran is still Saturday the 20th in UTC.
    const app = startAt(Date.UTC(2021, 2, 20, 20, 40), "");
    await app.finishLoading();
    expect(app.globals.dday1).toBe("یکشنبه - 1400/1/1");
    expect(app.globals.dday10).toBe("سه شنبه - 1400/1/10");
  });
});

const windowForm = `${[1, 2]
  .map(
    (day) =>
      `<label><input type="radio" name="day" data-pickup-day="${day}"><span class="miday${day}"></span></label>`,
  )
  .join("")}${[9, 12, 15, 18]
  .map(
    (hour) =>
      `<label><input type="radio" name="time" data-pickup-start="${hour}" value="${hour}"> ${hour}</label>`,
  )
  .join("")}<p data-pickup-note role="alert"></p>`;

/** Chooses a day of the form as the user does, and gives the windows offered and the note. */
function chooseDay(day: number) {
  const input = document.querySelector<HTMLInputElement>(`[data-pickup-day="${day}"]`);
  input?.click();
  const offered = [...document.querySelectorAll<HTMLInputElement>("[data-pickup-start]")]
    .filter((choice) => !choice.disabled && choice.closest("label")?.style.display !== "none")
    .map((choice) => choice.value);
  return { offered, note: document.querySelector("[data-pickup-note]")?.textContent };
}

describe("pickup windows", () => {
  const none = "برای امروز دیگر ساعتی برای دریافت نمانده است؛ لطفا روز دیگری را انتخاب کنید.";

  it("offers none of today's windows at 23:25 on a Friday in Tehran, and says so; tomorrow's all", async () => {
    // Friday 26 December 2025, 23:25 in Tehran: 19:55 UTC.
    const app = startAt(Date.UTC(2025, 11, 26, 19, 55), windowForm);
    await app.finishLoading();
    expect(app.globals.dday1).toBe("جمعه - 1404/10/5");
    expect(chooseDay(1)).toEqual({ offered: [], note: none });
    expect(chooseDay(2)).toEqual({ offered: ["9", "12", "15", "18"], note: "" });
  });

  it("takes back a chosen window of today once it has begun", async () => {
    // 12:00 in Tehran on Thursday 18 March 2021: the window from 12 has just begun.
    const app = startAt(Date.UTC(2021, 2, 18, 8, 30), windowForm);
    await app.finishLoading();
    chooseDay(2);
    document.querySelector<HTMLInputElement>('[data-pickup-start="12"]')?.click();
    expect(chooseDay(1)).toEqual({ offered: ["15", "18"], note: "" });
    expect(document.querySelector<HTMLInputElement>('[data-pickup-start="12"]')?.checked).toBe(false);
    // The app stays open past midnight: the first label's day has gone by.
    await app.fake.advance(13 * 3_600_000);
    chooseDay(2);
    expect(chooseDay(1)).toEqual({ offered: [], note: none });
  });
});
