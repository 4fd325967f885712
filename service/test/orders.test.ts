/*
 * Sends order, edit, cancel, survey and status page requests to a service started for each test,
 * then checks the answer's text and often the rows left in the database, so that a refusal is
 * known to have stored nothing. Tests that need an existing order begin with `withOrder`, which
 * signs a number up, places `order` and gives back a reader of its row. Tests about repeated
 * requests build theirs with `keyed`, which adds a key to the same order. Time passes by setting
 * or advancing `service.clock.now`, without waiting.
 */
import { describe, expect, it } from "vitest";
import { persianDigits } from "../../protocol/digits";
import { signUp, signUpWithToken, startService, type TestService } from "./fixture";
import { type EditQuery, editQuery, orderQuery } from "./order-query";

const mob = "09121234567";

/**
 * The shared order holds the awkward values on purpose of the tests below: an address with & and
 * angle brackets for storage and escaping, and the text null as the gift. Its pickup window must
 * lie ahead of the clock a service starts with, or `withOrder` would be answered error.
 */
const order = orderQuery(mob, {
  phone: "09121234567",
  gift: "null",
  loc: "LatLng(35.7932858, 51.5364768)",
  address: "تهران، پاسداران، کوچه گلستان، پلاک ۷ & واحد <۳>",
  day: "پنجشنبه - 1403/7/10",
  time: "۱۸ تا ۲۱",
  kind: "شست و شوی پتو و پرده",
  detail: "دو پتو، یک پرده حریر",
});

/**
 * Names the columns the tests read by name. The query selects the whole row, so an object of this
 * type holds more fields at run time, and comparisons with toEqual see them.
 */
interface OrderRow {
  code: string;
  first_name: string;
  address: string;
  status: string;
  rate: number | null;
}

/**
 * A number has to be signed up before its order is taken, hence the order of the steps. The answer
 * is checked here, so a test that fails later does not fail for want of an order. `row` queries
 * again at each call and shows the order as the last request left it; cancelling keeps the row, so
 * it still finds one.
 */
async function withOrder(): Promise<{ service: TestService; row: () => Promise<OrderRow> }> {
  const service = await startService();
  await signUp(service, mob);
  expect((await service.get("/corvana/buy.php", order)).body).toBe("ok");
  const row = async () => (await service.db.get<OrderRow>("SELECT * FROM orders"))!;
  return { service, row };
}

describe("phone numbers", () => {
  // Each case gives the phone as sent and as stored. Persian digits become ASCII ones; spaces,
  // brackets, hyphens and invisible direction marks go; a leading plus stays, so " +98 (912)
  // 123-4567" becomes "+989121234567".
  it.each([
    ["Persian digits with spaces", "۰۹۱۲ ۱۲۳ ۴۵۶۷", "09121234567"],
    ["a right-to-left override", "\u202e5544332210", "5544332210"],
    ["isolates and marks around the digits", "\u2067021\u200f-\u200e22334455\u2069", "02122334455"],
    ["an international form", " +98 (912) 123-4567", "+989121234567"],
    ["the text null of a key never written", "null", ""],
  ])("keep only the digits of %s, in an order and in its edit", async (_case, phone, kept) => {
    const { service, row } = await withOrder();
    // Sorted by id, so index 0 is the order from `withOrder` and index 1 the one placed in this
    // test.
    const phones = async () =>
      (await service.db.all<{ phone: string }>("SELECT phone FROM orders ORDER BY id")).map((o) => o.phone);
    await service.get("/corvana/buy.php", { ...order, phone });
    expect((await phones())[1]).toBe(kept);
    const edit = editQuery((await row()).code, { rate: "3", phone });
    expect((await service.get("/corvana/edit.php", edit)).body).toBe("ok");
    // A phone that comes down to nothing counts as a field left empty in an edit, so in the "null"
    // case the order keeps 09121234567. In a new order the same text is stored as empty.
    expect((await phones())[0]).toBe(kept === "" ? order.phone : kept);
  });
});

describe("order request", () => {
  it("refuses an order whose pickup day and window have begun in Tehran, and takes one it cannot read", async () => {
    const service = await startService();
    await signUp(service, mob);
    // Friday 1404/10/5 at 23:25 in Tehran.
    service.clock.now = Date.UTC(2025, 11, 26, 19, 55);
    const place = (day: string, time: string) =>
      service.get("/corvana/buy.php", { ...order, day, time }).then((a) => a.body);
    expect(await place("جمعه - 1404/10/5", "۹ تا ۱۲")).toBe("error");
    // The window runs until 24 and is not over at 23:25, but it began at 23: the start decides,
    // not the end.
    expect(await place("جمعه - 1404/10/5", "23 تا 24")).toBe("error");
    // The day before is refused whatever its hours. Its date is in Persian digits, so both kinds
    // of digits must be read.
    expect(await place("پنجشنبه - ۱۴۰۴/۱۰/۴", "۱۸ تا ۲۱")).toBe("error");
    expect(await place("شنبه - 1404/10/6", "۹ تا ۱۲")).toBe("ok");
    expect(await place("null", "null")).toBe("ok");
    // The date is today's, but the window names no hours, so there is no start to compare with the
    // clock and the order is taken.
    expect(await place("جمعه - 1404/10/5", "عصر")).toBe("ok");
    // The three answered ok are stored, and the three refused left no row.
    expect(await service.db.get("SELECT count(*) AS n FROM orders")).toEqual({ n: 3 });
  });

  it("stores every field with its Persian text intact, under a random ten-digit code", async () => {
    const { service } = await withOrder();
    // The columns are listed so that toEqual can compare the whole result without the id and the
    // times.
    const stored = await service.db.get<Record<string, string>>(
      `SELECT mobile, first_name, last_name, phone, gift, location, address, pickup_day, pickup_time,
       kind, detail, status, code FROM orders`,
    );
    expect(stored).toEqual({
      mobile: mob,
      first_name: order.name,
      last_name: order.lastname,
      phone: order.phone,
      // The text null of a key never written is stored as the empty text.
      gift: "",
      location: order.loc,
      address: order.address,
      pickup_day: order.day,
      pickup_time: order.time,
      kind: order.kind,
      detail: order.detail,
      status: "new",
      code: expect.stringMatching(/^[1-9]\d{9}$/),
    });
  });

  it("gives a new user's account the names of the first order", async () => {
    const { service } = await withOrder();
    // The number signed up once before the order, when no name had been given. Signing up again
    // returns the account, now ending in the order's first and last name.
    expect(await signUp(service, mob)).toMatch(/\|زهرا , احمدی$/);
  });

  // The first two are words where a number should be, the third is a well-formed number without an
  // account. All get the same answer.
  it.each(["null", "error", "09350000000"])(
    "answers error for the number %s that is not signed up",
    async (number) => {
      const service = await startService();
      expect((await service.get("/corvana/buy.php", { ...order, mob: number })).body).toBe("error");
      expect(await service.db.get("SELECT count(*) AS n FROM orders")).toEqual({ n: 0 });
    },
  );
});

describe("the text null of a key never written", () => {
  it("is the empty text in an order, its edit and a survey, so an edit keeps what the order has", async () => {
    const { service, row } = await withOrder();
    const before = await row();
    // Looks the order up by its code, since this test places a second one and `row` does not say
    // which it wants.
    const first = () => service.db.get("SELECT * FROM orders WHERE code = ?", [before.code]);
    const fields =
      "first_name, last_name, phone, gift, location, address, pickup_day, pickup_time, kind, detail";
    // Covers the order's `key` as well: the text null there means no key, so the answer below is a
    // plain ok without a code. Read as a key it would be refused as too short. `mob` is put back
    // because an order needs a signed-up number.
    const never = Object.fromEntries(Object.keys(order).map((key) => [key, "null"]));
    expect((await service.get("/corvana/buy.php", { ...never, mob })).body).toBe("ok");
    // The highest id is the order just placed, not the one from `withOrder`.
    expect(await service.db.get(`SELECT ${fields} FROM orders ORDER BY id DESC LIMIT 1`)).toEqual(
      Object.fromEntries(fields.split(", ").map((field) => [field, ""])),
    );
    const edit = {
      edit: before.code,
      rate: "4",
      firstname: "null",
      lastname: "null",
      phone: "null",
      loc: "null",
      address: "null",
    };
    expect((await service.get("/corvana/edit.php", edit)).body).toBe("ok");
    // Compares the whole row: the rating is new and the time of the update may differ, while any
    // other column changed by a "null" field would fail here.
    expect(await first()).toEqual({ ...before, rate: 4, updated_at: expect.any(Number) });
    await signUp(service, mob);
    expect((await service.get("/corvana/survey.php", { rate: "5", code: "null", text: "null" })).body).toBe(
      "ok",
    );
    expect(await service.db.get("SELECT code, text FROM surveys")).toEqual({ code: "", text: "" });
  });
});

describe("order edit and delete", () => {
  it("edits a new order, keeps the fields sent empty, and records the edit", async () => {
    const { service, row } = await withOrder();
    // The fields not named here go out as empty texts, which an edit takes as "leave it as it is".
    const edit = editQuery((await row()).code, { rate: "4", address: "آدرس تازه" });
    expect((await service.get("/corvana/edit.php", edit)).body).toBe("ok");
    expect(await row()).toMatchObject({ first_name: "زهرا", address: "آدرس تازه", rate: 4 });
    // The record holds what this edit sent, beside the order row that holds the result.
    expect(await service.db.all("SELECT rate, address FROM order_edits")).toEqual([
      { rate: 4, address: "آدرس تازه" },
    ]);
  });

  it("keeps the order's rating through an edit that gives none", async () => {
    const { service, row } = await withOrder();
    const edit = editQuery((await row()).code, { firstname: "مینا" });
    expect((await service.get("/corvana/edit.php", { ...edit, rate: "4" })).body).toBe("ok");
    // The second edit sends the same name with an empty rating. Were empty read as a value, the 4
    // from the first edit would be lost.
    expect((await service.get("/corvana/edit.php", { ...edit, rate: "" })).body).toBe("ok");
    expect(await row()).toMatchObject({ first_name: "مینا", rate: 4 });
  });

  // A null code stands for the code of the order just placed, so in the second case the rating is
  // the one thing wrong.
  it.each([
    ["an unknown code", "1234567890", "3"],
    ["a rating outside 1 to 5", null, "9"],
  ])("answers error for %s", async (_case, code, rate) => {
    const { service, row } = await withOrder();
    const edit = editQuery(code ?? (await row()).code, { rate, firstname: "x" });
    expect((await service.get("/corvana/edit.php", edit)).body).toBe("error");
    // The name was sent along with the bad value and must not be applied: an edit is refused as a
    // whole.
    expect((await row()).first_name).toBe("زهرا");
  });

  it("cancels a new order once: it leaves the status page and can no longer be edited", async () => {
    const { service, row } = await withOrder();
    const { code } = await row();
    expect((await service.get("/corvana/del.php", { del: code })).body).toBe("ok");
    // The code still exists in the table, so it is the cancelled status that makes the second
    // request an error.
    expect((await service.get("/corvana/del.php", { del: code })).body).toBe("error");
    const edit = editQuery(code, { rate: "1" });
    expect((await service.get("/corvana/edit.php", edit)).body).toBe("error");
    expect((await row()).status).toBe("cancelled");
    // The refused second cancel adds no record.
    expect(await service.db.get("SELECT count(*) AS n FROM order_deletions")).toEqual({ n: 1 });
    // It stays on the status page, marked as cancelled, with nothing left to change.
    const page = (await service.get("/corvana/view.php", { mob })).body;
    expect(page).toContain(
      `<bdi>${persianDigits(code)}</bdi></a> <span class="state state-cancelled">لغو شده</span>`,
    );
    // The link to cancel is offered for an order that can still be cancelled, so it must be gone
    // here.
    expect(page).not.toContain("act=cancel");
  });

  it("refuses to change an order the courier has already picked up", async () => {
    const { service, row } = await withOrder();
    // Written straight into the table to bring the order to a status in which it can no longer be
    // cancelled.
    await service.db.run("UPDATE orders SET status = 'picked-up'");
    expect((await service.get("/corvana/del.php", { del: (await row()).code })).body).toBe("error");
  });
});

describe("survey", () => {
  it("stores a rating from 1 to 5 with its code and Persian comment", async () => {
    const service = await startService();
    expect(
      (await service.get("/corvana/survey.php", { rate: "5", code: "courier", text: "پیک خیلی مودب بود" }))
        .body,
    ).toBe("ok");
    // Zero lies just below the range. The query after it finds one survey, so the refused one was
    // not stored.
    expect((await service.get("/corvana/survey.php", { rate: "0", code: "", text: "" })).body).toBe("error");
    expect(await service.db.all("SELECT rate, code, text FROM surveys")).toEqual([
      { rate: 5, code: "courier", text: "پیک خیلی مودب بود" },
    ]);
  });

  it("takes a survey about the courier or the app from any signed-in customer, one about an order only from its customer", async () => {
    const service = await startService({ settings: { requireToken: true } });
    const token = await signUpWithToken(service, mob);
    // `extra` is where a token is added; without it the survey is sent as from someone not signed
    // in.
    const survey = (code: string, extra: Record<string, string> = {}) =>
      service
        .get("/corvana/survey.php", { rate: "4", code, text: "", ...extra })
        .then((answer) => answer.body);
    expect(await survey("courier", { token })).toBe("ok");
    expect(await survey("app-corvana", { token })).toBe("ok");
    expect(await survey("courier")).toBe("error");
    // A token must be one the service gave out: a made-up text is refused like a missing one.
    expect(await survey("courier", { token: "x".repeat(43) })).toBe("error");
    // The token is good, but a ten-digit code names an order, and this customer has none with that
    // code.
    expect(await survey("1234567890", { token })).toBe("error");
    expect(await service.db.all("SELECT code FROM surveys ORDER BY id")).toEqual([
      { code: "courier" },
      { code: "app-corvana" },
    ]);
  });
});

describe("a key per order and per edit", () => {
  // Has 22 characters, with the hyphen and the underscore among those accepted.
  const key = "k7Yq2-Rw_5tBz9LmXc3VnA";
  // The day is "null", which cannot be read as a date, so no test is refused for a pickup time
  // already begun when it moves the clock. `changes` comes last and can replace the key or put a
  // real day back.
  const keyed = (changes: Record<string, string> = {}) => ({ ...order, day: "null", key, ...changes });
  // The table's name goes into the SQL as text, since a parameter cannot stand for a name; pass it
  // names written in this file.
  const count = async (service: TestService, table = "orders") =>
    (await service.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;

  it("places one order per key: the same key again is answered with its code and places nothing", async () => {
    const service = await startService();
    await signUp(service, mob);
    const first = (await service.get("/corvana/buy.php", keyed())).body;
    expect(first).toMatch(/^ok\|[1-9]\d{9}$/);
    const { code } = (await service.db.get<{ code: string }>("SELECT code FROM orders"))!;
    expect(first).toBe(`ok|${code}`);
    // An hour in milliseconds. The key must still be known after it, when the hourly limits have
    // moved on.
    service.clock.now += 3_600_000;
    expect((await service.get("/corvana/buy.php", keyed())).body).toBe(first);
    expect(await count(service)).toBe(1);
  });

  it("answers 20 sends of one key at once alike, with one order", async () => {
    const service = await startService();
    await signUp(service, mob);
    // All 20 are sent before any answer is awaited. A service that first looked for the key and
    // then inserted, with nothing to bind the two, could place several orders here.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => service.get("/corvana/buy.php", keyed()).then((a) => a.body)),
    );
    // The answer holds the order's code, so a single distinct answer means each request was given
    // the same order.
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toMatch(/^ok\|\d{10}$/);
    expect(await count(service)).toBe(1);
  });

  it.each([
    ["another detail", { detail: "یک کت" }],
    ["another number", { mob: "09351234567" }],
    ["another pickup window", { time: "۹ تا ۱۲" }],
  ])("refuses the same key with %s, and places nothing", async (_case, changes) => {
    const service = await startService();
    await signUp(service, mob);
    // The other number has an account too, otherwise the case with another number would be refused
    // for lacking one and would show nothing about the key.
    await signUp(service, "09351234567");
    expect((await service.get("/corvana/buy.php", keyed())).body).toMatch(/^ok\|/);
    expect((await service.get("/corvana/buy.php", keyed(changes))).body).toBe("error");
    expect(await count(service)).toBe(1);
  });

  // A bad key makes the whole request an error. It is not dropped to place the order without one,
  // which would let a repeat place a second order.
  it.each([
    ["too short", "abc"],
    ["of other characters", "k7Yq2+Rw/5tBz9LmXc3VnA=="],
    ["too long", "a".repeat(65)],
  ])("refuses a key %s", async (_case, badKey) => {
    const service = await startService();
    await signUp(service, mob);
    expect((await service.get("/corvana/buy.php", keyed({ key: badKey }))).body).toBe("error");
    expect(await count(service)).toBe(0);
  });

  it("answers a plain ok without a key, or with an empty one, and places each such order", async () => {
    const service = await startService();
    await signUp(service, mob);
    expect((await service.get("/corvana/buy.php", { ...order, day: "null" })).body).toBe("ok");
    expect((await service.get("/corvana/buy.php", keyed({ key: "" }))).body).toBe("ok");
    // The two requests hold the same order, and nothing marks the second as a repeat, so both are
    // placed.
    expect(await count(service)).toBe(2);
  });

  it("refuses a key without a token where tokens are required, and reveals no code", async () => {
    const service = await startService({ settings: { requireToken: true } });
    const token = await signUpWithToken(service, mob);
    // Sent before any order exists, so that the refusal is seen to place nothing. The same request
    // comes again below, when the key has an order whose code could leak.
    expect((await service.get("/corvana/buy.php", keyed())).body).toBe("error");
    expect(await count(service)).toBe(0);
    const placed = (await service.get("/corvana/buy.php", keyed({ token }))).body;
    expect(placed).toMatch(/^ok\|/);
    expect((await service.get("/corvana/buy.php", keyed())).body).toBe("error");
    // With the token the repeat gets its code, so the refusal just before came from the missing
    // token and not from the key being used up.
    expect((await service.get("/corvana/buy.php", keyed({ token }))).body).toBe(placed);
    expect(await count(service)).toBe(1);
  });

  it("counts an order once against the hourly limit, and answers it again past the limit", async () => {
    const service = await startService({ settings: { orderLimitPerHour: 2 } });
    await signUp(service, mob);
    const first = (await service.get("/corvana/buy.php", keyed())).body;
    // Three repeats on top of the first send: if each were counted, the limit of two would be
    // passed before the second key is tried.
    for (let send = 0; send < 3; send++)
      expect((await service.get("/corvana/buy.php", keyed())).body).toBe(first);
    expect((await service.get("/corvana/buy.php", keyed({ key: "second-key-of-22-chars" }))).body).toMatch(
      /^ok\|/,
    );
    expect((await service.get("/corvana/buy.php", keyed({ key: "third-key-of-22-chars-" }))).body).toBe(
      "error",
    );
    // The limit is full by now, so a known key has to be answered before the limit is checked. A
    // client that lost the first answer can then still learn its code.
    expect((await service.get("/corvana/buy.php", keyed())).body).toBe(first);
    expect(await count(service)).toBe(2);
  });

  it("counts an order once against its client network's hour, whatever number it names", async () => {
    const service = await startService({ settings: { orderLimitPerNetworkPerHour: 2 } });
    // Three numbers with one order each, all from the same client address, so the network's limit
    // is what refuses the third and not a limit per number.
    const numbers = ["09121111111", "09122222222", "09123333333"];
    for (const number of numbers) await signUp(service, number);
    const first = (await service.get("/corvana/buy.php", keyed({ mob: numbers[0] }))).body;
    for (let send = 0; send < 3; send++)
      expect((await service.get("/corvana/buy.php", keyed({ mob: numbers[0] }))).body).toBe(first);
    // The parameter `mob` hides the file's constant of that name. Each call needs a new key,
    // because a used one with another number is refused for that reason alone.
    const other = (mob: string, key: string) => service.get("/corvana/buy.php", keyed({ mob, key }));
    expect((await other(numbers[1], "second-key-of-22-chars")).body).toMatch(/^ok\|/);
    expect((await other(numbers[2], "third-key-of-22-chars-")).body).toBe("error");
    expect(await count(service)).toBe(2);
  });

  it("answers an order sent again once its pickup window has begun, and refuses a new one for it", async () => {
    const service = await startService();
    await signUp(service, mob);
    // Friday 1404/10/5 at 8:30 in Tehran; the window begins at 9.
    service.clock.now = Date.UTC(2025, 11, 26, 5, 0);
    const window = { day: "جمعه - 1404/10/5", time: "۹ تا ۱۲" };
    const first = (await service.get("/corvana/buy.php", keyed(window))).body;
    expect(first).toMatch(/^ok\|/);
    service.clock.now += 3_600_000;
    // The repeat is recognised before the pickup time is checked. In the other order, a client
    // that sends again late would be told error for an order that was placed.
    expect((await service.get("/corvana/buy.php", keyed(window))).body).toBe(first);
    // The same window with a new key is refused, which shows that the clock did pass the start.
    expect(
      (await service.get("/corvana/buy.php", keyed({ ...window, key: "a-new-key-of-22-chars-" }))).body,
    ).toBe("error");
    expect(await count(service)).toBe(1);
  });

  it("places one order per key across two handles of one database", async () => {
    const first = await startService();
    const second = await startService({ alongside: first });
    await signUp(first, mob);
    // Even sends go to the first service and odd ones to the second, five each. A lock inside one
    // service would not keep the other from placing the order, so the rule has to hold in the
    // database they share.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        [first, second][i % 2].get("/corvana/buy.php", keyed()).then((a) => a.body),
      ),
    );
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toMatch(/^ok\|/);
    // Counted through the second service, which sees the one order whichever of the two placed it.
    expect(await count(second)).toBe(1);
  });

  it("applies and counts an edit sent again with its key once, and refuses its key with other fields", async () => {
    const service = await startService({ settings: { editLimitPerOrderPerHour: 2 } });
    await signUp(service, mob);
    await service.get("/corvana/buy.php", keyed());
    const { code } = (await service.db.get<{ code: string }>("SELECT code FROM orders"))!;
    // Called without changes it sends the very same edit, key included. A test that wants a new
    // edit must give a new key as well as other fields.
    const edit = (changes: Partial<EditQuery> = {}) =>
      service
        .get(
          "/corvana/edit.php",
          editQuery(code, { rate: "4", address: "آدرس تازه", key: "edit-key-made-once-abc", ...changes }),
        )
        .then((answer) => answer.body);
    // All three are answered ok though one is applied: a repeated edit looks to its sender like
    // the first.
    const sends = await Promise.all([edit(), edit(), edit()]);
    expect(sends).toEqual(["ok", "ok", "ok"]);
    expect(await edit()).toBe("ok");
    // The key is bound to the fields it was first sent with. This refusal does not use up the
    // limit either, as the next new edit is still taken.
    expect(await edit({ address: "جای دیگر" })).toBe("error");
    expect(await count(service, "order_edits")).toBe(1);
    // The limit of two edits an hour has one left.
    expect(await edit({ address: "جای دیگر", key: "another-edit-key-abcde" })).toBe("ok");
    // The first key and the second have used the two edits of the hour, so this is the limit's
    // refusal; the key itself is new.
    expect(await edit({ address: "سوم", key: "a-third-edit-key-abcde" })).toBe("error");
    expect(await count(service, "order_edits")).toBe(2);
  });
});

describe("order status page", () => {
  it("lists the number's orders and shows one order whole, its markup escaped", async () => {
    const { service, row } = await withOrder();
    const list = await service.get("/corvana/view.php", { mob });
    expect(list.type).toBe("text/html; charset=utf-8");
    expect(list.body).toContain((await row()).code);
    expect(list.body).toContain("شست و شوی پتو و پرده");
    const one = await service.get("/corvana/view.php", { mob, view: (await row()).code });
    // The address is shown with & as &#38; and the angle brackets as &#60; and &#62;, so text
    // typed by a customer cannot become markup on the page.
    expect(one.body).toContain("تهران، پاسداران، کوچه گلستان، پلاک ۷ &#38; واحد &#60;۳&#62;");
    expect(one.body).not.toContain("<۳>");
  });

  it("shows no order of another number, and an empty list for a number without orders", async () => {
    const { service, row } = await withOrder();
    // The code is a real one but belongs to another number: knowing a code does not open the
    // order.
    const other = await service.get("/corvana/view.php", { mob: "09350000000", view: (await row()).code });
    // The first ten characters of the address hold nothing that would be escaped, so they would be
    // found as they are if the order were shown.
    expect(other.body).not.toContain(order.address.slice(0, 10));
    // The text null in place of a number gets a request to sign in first, which differs from the
    // empty list shown below to a number with an account and no orders.
    expect((await service.get("/corvana/view.php", { mob: "null" })).body).toContain(
      "ابتدا در برنامه وارد شوید",
    );
    await signUp(service, "09350000000");
    expect((await service.get("/corvana/view.php", { mob: "09350000000" })).body).toContain(
      "هنوز سفارشی ثبت نکرده اید",
    );
  });
});
