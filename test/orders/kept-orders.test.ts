/*
 * Follows an order whose request got no usable answer: it is saved under keptorders, shown in a
 * line above the panes, and sent again with its first key by timers or the "online" event. It
 * leaves the store once the service answers, its pickup window begins or the customer gives it up.
 * The tests set the fake service's next answer before they move the clock or emit "online",
 * because those are what set off a send. The last two groups check the key of an edit and,
 * directly, pickupBegun.
 */
import { describe, expect, it } from "vitest";
import { pickupBegun } from "../../protocol/pickup-days";
import { boot, settle } from "../harness";
import type { FakeAnswer } from "../support/fake-platform";
import { kept, orderPage } from "./order-page";

const buy = "/corvana/buy.php";
/**
 * The dialog starts hidden, so its display style tells whether the confirmation was shown.
 */
const form = `<div id="modal1" style="display:none"><span data-order-code-line hidden>کد: <b data-order-code></b></span></div>`;
// The fake clock starts on Thursday 1399/12/28 at 10:00 in Tehran: the pickup window is still to come.
const pending = {
  stheday: "جمعه - 1399/12/29",
  sthetime: "۹ تا ۱۲",
  stheaddress: "تهران",
  usernamesaved: "09121234567",
};

/**
 * Places one order and returns once its first request has failed, or has had the answer given in
 * its place.
 */
async function keptOrder(first: FakeAnswer = { fail: true }) {
  const page = await orderPage({ store: pending, form });
  page.app.fake.answer(buy, first);
  page.call("saveBuy", "09121234567");
  await settle();
  // One entry for each request sent: the length counts the sends, and the number of distinct
  // values counts the orders they stand for.
  const keys = () => page.sent(buy).map((url) => url.searchParams.get("key"));
  // The line sits directly before the pane. A hidden line, or another element in that place, reads
  // as null, so null means that the customer sees no kept order.
  const line = (paneId: string) => {
    const element = page.app.byId(paneId)?.previousElementSibling as HTMLElement | null;
    return element?.classList.contains("kept-orders") && !element.hidden ? element.textContent : null;
  };
  return { ...page, keys, line };
}

/**
 * The date is stored with Latin digits but shown with Persian ones. The last words are the label
 * of the control that gives the order up.
 */
const waitingLine =
  "سفارش جمعه - ۱۳۹۹/۱۲/۲۹، ۹ تا ۱۲: در انتظار اتصال؛ به محض برقراری اتصال خودکار ارسال می شود. انصراف از این سفارش";

describe("an order kept until the service has it", () => {
  it("is kept when its request gets no answer, shown as waiting, and sent again with the same key", async () => {
    const { app, keys, line } = await keptOrder();
    expect(app.fake.alerts).toEqual([kept]);
    expect([line("pagetext0"), line("pagetext1")]).toEqual([waitingLine, waitingLine]);
    expect(JSON.parse(app.shell.store.get("keptorders")!)).toHaveLength(1);
    // The waits grow: one more send falls within these 2 seconds, one within the next 4 and one
    // within the 8 further down, so the count goes from one to three and then to four.
    await app.fake.advance(2_000);
    await app.fake.advance(4_000);
    expect(keys()).toHaveLength(3);
    expect(new Set(keys()).size).toBe(1);
    app.fake.answer(buy, { body: "ok|4821930576" });
    await app.fake.advance(8_000);
    // Not on the order screen: a message names the code.
    expect(app.fake.alerts).toEqual([
      kept,
      "سفارش نگه داشته شده شما (جمعه - ۱۳۹۹/۱۲/۲۹، ۹ تا ۱۲) ثبت شد. کد سفارش شما: ۴۸۲۱۹۳۰۵۷۶",
    ]);
    expect([app.shell.store.get("keptorders"), line("pagetext0")]).toEqual([null, null]);
    // Five quiet minutes show that the taken order left no timer behind that would send it a fifth
    // time.
    await app.fake.advance(300_000);
    expect(keys()).toHaveLength(4);
  });

  it("shows the confirmation with the code when the order screen is shown as it is taken", async () => {
    const { app, line } = await keptOrder();
    app.platform.navigation.setHash("#offpage1");
    app.fake.answer(buy, { body: "ok|4821930576" });
    // Coming online sends the kept order at once, without waiting for its timer.
    app.fake.emit("online");
    await settle();
    expect(app.byId("modal1")?.style.display).toBe("block");
    expect(app.byId("modal1")?.textContent).toBe("کد: ۴۸۲۱۹۳۰۵۷۶");
    // The dialog has already given the code, so no second message is shown.
    expect([app.fake.alerts, line("pagetext1")]).toEqual([[kept], null]);
  });

  it("is told by a message, not the form's confirmation, once the customer has begun another order there", async () => {
    const { app, line } = await keptOrder();
    app.platform.navigation.setHash("#offpage1");
    // Another day in the store means that the form now holds a different order, for which the
    // dialog would look like a confirmation.
    app.shell.store.set("stheday", "شنبه - 1400/1/1");
    app.fake.answer(buy, { body: "ok|4821930576" });
    app.fake.emit("online");
    await settle();
    expect(app.byId("modal1")?.style.display).toBe("none");
    expect([app.fake.alerts, line("pagetext1")]).toEqual([
      [kept, "سفارش نگه داشته شده شما (جمعه - ۱۳۹۹/۱۲/۲۹، ۹ تا ۱۲) ثبت شد. کد سفارش شما: ۴۸۲۱۹۳۰۵۷۶"],
      null,
    ]);
  });

  it("survives the app being closed: the next start shows it and sends it with its key, once", async () => {
    const { app, keys } = await keptOrder();
    // The day, time and address are left out, so the next start has to build the request from the
    // kept record alone.
    const store = { keptorders: app.shell.store.get("keptorders")!, usernamesaved: pending.usernamesaved };
    const next = boot({ store, hash: "#offpage1" });
    // The delay holds the request open for 50 ms, so a second send set off in that time would show
    // up in the count.
    next.fake.answer(buy, { body: "ok|4821930576", delayMs: 50 });
    await next.finishLoading();
    next.fake.becomeReady();
    await settle();
    const waiting = next.byId("pagetext1")?.previousElementSibling as HTMLElement;
    expect(waiting.textContent).toBe(waitingLine);
    next.fake.emit("online");
    await next.fake.advance(100);
    const resent = next.fake.requests.filter((url) => new URL(url).pathname === buy);
    // The key is compared with the one that the first app sent, as it has to outlive the restart
    // for both requests to stand for one order.
    expect(resent.map((url) => new URL(url).searchParams.get("key"))).toEqual([keys()[0]]);
    expect([next.shell.store.get("keptorders"), waiting.hidden]).toEqual([null, true]);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      "refused",
      { body: "error" },
      "سفارش نگه داشته شده شما (جمعه - ۱۳۹۹/۱۲/۲۹، ۹ تا ۱۲) پذیرفته نشد. لطفا آن را دوباره ثبت کنید.",
    ],
    [
      "taken by a service without keys",
      { body: "ok" },
      "سفارش نگه داشته شده شما (جمعه - ۱۳۹۹/۱۲/۲۹، ۹ تا ۱۲) ثبت شد.",
    ],
  ])("leaves the queue once %s, and says so", async (_case, answer, message) => {
    const { app, keys } = await keptOrder();
    app.fake.answer(buy, answer);
    app.fake.emit("online");
    await settle();
    expect([app.fake.alerts, app.shell.store.get("keptorders")]).toEqual([[kept, message], null]);
    await app.fake.advance(300_000);
    // The first request and the one after "online" make two. A refusal is as final as an
    // acceptance, so neither is tried again.
    expect(keys()).toHaveLength(2);
  });

  it("is not sent once its pickup window has begun: the customer is asked to choose another", async () => {
    const { app, keys } = await keptOrder();
    // Friday at 9:00 in Tehran; the clock is set, not run on, so that no timer falls due.
    app.fake.setTime(Date.UTC(2021, 2, 19, 5, 30));
    app.fake.emit("online");
    await settle();
    // The window opens at 9, and the clock now stands at exactly 9:00: the opening hour itself
    // already counts as begun, so the first request stays the only one.
    expect(keys()).toHaveLength(1);
    expect(app.fake.alerts).toEqual([
      kept,
      "زمان دریافت سفارش نگه داشته شده شما (جمعه - ۱۳۹۹/۱۲/۲۹، ۹ تا ۱۲) آغاز شده است و سفارش ارسال نشد. لطفا در فرم سفارش زمان دیگری انتخاب کنید و دوباره ثبت کنید.",
    ]);
    expect(app.shell.store.get("keptorders")).toBeNull();
  });

  it("is given up with its control: it leaves the line and is not sent again", async () => {
    const { app, keys, line } = await keptOrder();
    // The button in one pane's line is pressed, yet the line must go from both panes, as they show
    // the same kept order.
    app.byId("pagetext0")?.previousElementSibling?.querySelector("button")?.click();
    expect([line("pagetext0"), line("pagetext1"), app.shell.store.get("keptorders")]).toEqual([
      null,
      null,
      null,
    ]);
    app.fake.emit("online");
    await app.fake.advance(300_000);
    expect(keys()).toHaveLength(1);
  });

  it("is not placed twice when the customer taps the same order again while it waits", async () => {
    const { app, call, keys } = await keptOrder();
    call("saveBuy", "09121234567");
    await settle();
    expect(app.fake.alerts).toEqual([
      kept,
      "این سفارش در گوشی نگه داشته شده است و به محض برقراری اتصال، خودکار ارسال می شود.",
    ]);
    // The second tap finds the same order already waiting, so it brings a message and no request
    // of its own.
    expect(keys()).toHaveLength(1);
  });

  it("says it is on its way, and is one order when the customer taps it again while its first request is still out", async () => {
    const page = await orderPage({ store: pending, form });
    // The answer takes ten seconds, so the second tap at five seconds falls while the first
    // request is still open.
    page.app.fake.answer(buy, { body: "ok|4821930576", delayMs: 10_000 });
    page.call("saveBuy", "09121234567");
    await page.app.fake.advance(5_000);
    // A new key, if one were made, would differ from the first.
    page.app.fake.randomValues.push(...Array.from({ length: 22 }, () => 63));
    page.call("saveBuy", "09121234567");
    const line = page.app.byId("pagetext1")?.previousElementSibling as HTMLElement;
    // An order on its way has its own wording, without the control for giving it up.
    expect([line.hidden, line.textContent]).toEqual([
      false,
      "سفارش جمعه - ۱۳۹۹/۱۲/۲۹، ۹ تا ۱۲: در حال ارسال؛ لطفا چند لحظه صبر کنید.",
    ]);
    await page.app.fake.advance(10_000);
    expect(line.hidden).toBe(true);
    const keys = page.sent(buy).map((url) => url.searchParams.get("key"));
    // The second tap does send a request, but with the first one's key, so both stand for one
    // order.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(page.app.shell.store.get("keptorders")).toBeNull();
  });

  it("waits while no one or another number is signed in, and is sent once its number signs in again", async () => {
    const { app, keys, line } = await keptOrder();
    app.fake.answer(buy, { body: "ok|4821930576" });
    // The stored text "error" stands for no one being signed in; the other value is a different
    // customer's number.
    for (const signedIn of ["error", "09350000000"]) {
      app.shell.store.set("usernamesaved", signedIn);
      app.fake.emit("online");
      await app.fake.advance(60_000);
      // Neither coming online nor a minute of timers sends the order, and its line is hidden, so
      // another customer does not see it.
      expect([keys(), line("pagetext0")]).toEqual([[keys()[0]], null]);
    }
    expect(JSON.parse(app.shell.store.get("keptorders")!)).toHaveLength(1);
    app.shell.store.set("usernamesaved", "09121234567");
    // No "online" event is emitted this time: the timers alone have to notice that the number is
    // back.
    await app.fake.advance(120_000);
    expect(new Set(keys()).size).toBe(1);
    expect(keys()).toHaveLength(2);
    expect(app.fake.alerts.at(-1)).toBe(
      "سفارش نگه داشته شده شما (جمعه - ۱۳۹۹/۱۲/۲۹، ۹ تا ۱۲) ثبت شد. کد سفارش شما: ۴۸۲۱۹۳۰۵۷۶",
    );
    expect(app.shell.store.get("keptorders")).toBeNull();
  });

  it("makes a new key for each order, and keeps a failing service's order", async () => {
    // A 502 is an answer, but it says nothing about the order, so the order is kept just as if no
    // answer had come.
    const { app, call, keys } = await keptOrder({ status: 502, body: "" });
    app.fake.randomValues.push(...Array.from({ length: 22 }, () => 63));
    app.fake.answer(buy, { body: "ok|1" });
    // Another pickup window makes this a different order, so it must not take over the waiting
    // order's key.
    app.shell.store.set("sthetime", "۱۲ تا ۱۵");
    call("saveBuy", "09121234567");
    await settle();
    // A key takes 22 random values, one for each character: the fake's default gives "A", and the
    // pushed 63 gives "_".
    expect(keys()).toEqual(["A".repeat(22), "_".repeat(22)]);
    expect(JSON.parse(app.shell.store.get("keptorders")!).map((o: { key: string }) => o.key)).toEqual([
      "A".repeat(22),
    ]);
  });
});

describe("an edit's key", () => {
  it("is sent again with the same edit after no answer, and made anew once an answer came", async () => {
    const { app, call, sent } = await orderPage();
    const keys = () => sent("/corvana/edit.php").map((url) => url.searchParams.get("key"));
    app.fake.answer("/corvana/edit.php", { fail: true });
    call("editBuy", "42");
    await settle();
    // These values would spell a key of "B"s; that the next two requests still carry "A"s shows
    // that the key was reused, not made again.
    app.fake.randomValues.push(...Array.from({ length: 22 }, () => 1));
    call("editBuy", "42");
    await settle();
    app.fake.answer("/corvana/edit.php", { body: "error" });
    call("editBuy", "42");
    await settle();
    call("editBuy", "42");
    await settle();
    // The first two calls get no answer and the third repeats their key. Its "error" is an answer
    // and retires the key, so the fourth call draws the new one.
    expect(keys()).toEqual(["A".repeat(22), "A".repeat(22), "A".repeat(22), "B".repeat(22)]);
  });
});

describe("pickup window begun", () => {
  // Friday 1404/10/5 at 12:00 in Tehran.
  const friday = Date.UTC(2025, 11, 26, 8, 30);
  // At noon on Friday the windows from 9 and from exactly 12 have begun and the one from 15 has
  // not. The day before has begun whatever its hours, the day after has not. Digits may be Latin
  // or Persian, and a day or window that cannot be read counts as not begun, so it does not hold
  // an order back.
  it.each([
    ["جمعه - 1404/10/5", "۹ تا ۱۲", true],
    ["جمعه - ۱۴۰۴/۱۰/۵", "12 تا 15", true],
    ["جمعه - 1404/10/5", "۱۵ تا ۱۸", false],
    ["پنجشنبه - 1404/10/4", "۱۸ تا ۲۱", true],
    ["شنبه - 1404/10/6", "۹ تا ۱۲", false],
    ["null", "null", false],
    ["جمعه - 1404/10/5", "عصر", false],
  ])("%s, %s: %s", (day, window, begun) => {
    expect(pickupBegun(day, window, friday)).toBe(begun);
  });
});
