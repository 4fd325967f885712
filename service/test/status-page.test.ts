import { describe, expect, it } from "vitest";
import { asciiDigits } from "../../protocol/digits";
import { signUp, signUpWithToken, startService, type TestService } from "./fixture";
import { type OrderQuery, orderQuery } from "./order-query";

const mob = "09121234567";

const order = (changes: Partial<OrderQuery> = {}) =>
  orderQuery(mob, {
    phone: "09121234567",
    loc: "LatLng(35.7932858, 51.5364768)",
    address: "تهران، پاسداران، پلاک ۷ ‮0122334455",
    day: "شنبه - 1404/10/6",
    time: "۹ تا ۱۲",
    kind: "شست و شوی پتو و پرده",
    detail: "دو پتو <b>",
    ...changes,
  });

/** A service whose clock reads Friday 1404/10/5, 23:23 in Tehran, whatever the machine's zone. */
async function withOrders(count = 1, settings = {}) {
  const service = await startService({ settings });
  // Tehran is 3 hours 30 minutes ahead of UTC, so 19:53 becomes 23:23. Date.UTC counts months from
  // 0, which makes 11 December.
  service.clock.now = Date.UTC(2025, 11, 26, 19, 53);
  await signUp(service, mob);
  for (let i = 0; i < count; i++) {
    expect((await service.get("/corvana/buy.php", order({ kind: `خدمت ${i + 1}` }))).body).toBe("ok");
    // A minute between orders gives each its own time: the first is placed at 23:23, the third at
    // 23:25.
    service.clock.now += 60_000;
  }
  const codes = (await service.db.all<{ code: string }>("SELECT code FROM orders ORDER BY id")).map(
    (row) => row.code,
  );
  return { service, codes };
}

const page = async (service: TestService, query: Record<string, string> = {}) =>
  (await service.get("/corvana/view.php", { mob, ...query })).body;

/** Posts a form of the page as the browser does: the number and token in its address, the rest in its body. */
function post(service: TestService, { token, ...fields }: Record<string, string>) {
  // The order's code goes into the address and, as one of the fields, into the body too; the token
  // is taken out of the fields and travels in the address alone.
  const query = new URLSearchParams(token ? { mob, view: fields.view, token } : { mob, view: fields.view });
  return service.app.inject({
    method: "POST",
    url: `/corvana/view.php?${query}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Each card's order code, as the page writes it in Persian digits, read back, and its state. */
const cardTitles = (body: string) =>
  [...body.matchAll(/<bdi>([۰-۹]{10})<\/bdi><\/a> <span class="state state-([\w-]+)"/g)].map((m) => [
    asciiDigits(m[1]),
    m[2],
  ]);

describe("the status page as my orders", () => {
  it("shows cards newest first, a page at a time, with Tehran times in Persian digits and every customer text isolated", async () => {
    expect(process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone).not.toBe("Asia/Tehran");
    const { service, codes } = await withOrders(3, { statusPageSize: 2 });
    const first = await page(service);
    expect(cardTitles(first)).toEqual([
      [codes[2], "new"],
      [codes[1], "new"],
    ]);
    // Placed at 23:23 in Tehran (19:53 UTC): the time reads so, in Persian digits.
    expect(first).toContain("۲۳:۲۵");
    expect(first).not.toMatch(/>[^<]*(19:5|۱۹:۵)/);
    expect(first).toContain("<bdi>تهران، پاسداران، پلاک ۷ \u202e0122334455</bdi>");
    expect(first).toContain("<bdi>دو پتو &#60;b&#62;</bdi>");
    // The pickup day and the phone number in Persian digits, as the customer reads them.
    expect(first).toContain("<bdi>شنبه - ۱۴۰۴/۱۰/۶</bdi>، <bdi>۹ تا ۱۲</bdi>");
    expect(first).toContain("<dd><bdi>۰۹۱۲۱۲۳۴۵۶۷</bdi></dd>");
    expect(first).toContain("page=2");
    expect(cardTitles(await page(service, { page: "2" }))).toEqual([[codes[0], "new"]]);
  });

  it("asks a signed-out user, or one without a live token, to sign in", async () => {
    const service = await startService({ settings: { requireToken: true } });
    const token = await signUpWithToken(service, mob);
    expect((await service.get("/corvana/buy.php", { ...order(), token })).body).toBe("ok");
    expect(await page(service, { token })).toContain("سفارش <a");
    // The word "null" in place of a number, a number without a token, and a token of the right
    // length that was not issued.
    const queries: Record<string, string>[] = [{ mob: "null" }, { mob }, { mob, token: "x".repeat(43) }];
    for (const query of queries) {
      const body = (await service.get("/corvana/view.php", query)).body;
      expect(body).toContain("ابتدا در برنامه وارد شوید");
      expect(body).not.toContain("سفارش <a");
    }
  });

  it("edits, cancels and rates an order through its own forms, with the token, and refuses what is past", async () => {
    const service = await startService({ settings: { requireToken: true } });
    service.clock.now = Date.UTC(2025, 11, 26, 8, 0);
    const token = await signUpWithToken(service, mob);
    await service.get("/corvana/buy.php", { ...order(), token });
    const [{ code }] = await service.db.all<{ code: string }>("SELECT code FROM orders");

    const editPage = await page(service, { token, view: code, act: "edit" });
    expect(editPage).toContain(`action="?mob=${mob}&#38;view=${code}&#38;token=${token}"`);
    expect(editPage).toContain('name="address"');
    const edited = await post(service, {
      token,
      view: code,
      act: "edit",
      firstname: "مریم",
      lastname: "",
      phone: "۰۹۱۲۰۰۰۱۱۲۲",
      address: "تهران، ونک",
    });
    expect([edited.statusCode, edited.headers.location]).toEqual([
      303,
      `/corvana/view.php?mob=${mob}&done=edited&token=${token}`,
    ]);
    expect(await service.db.get("SELECT first_name, last_name, phone, address FROM orders")).toEqual({
      first_name: "مریم",
      last_name: "احمدی",
      phone: "09120001122",
      address: "تهران، ونک",
    });
    expect(await page(service, { token, done: "edited" })).toContain("تغییرات سفارش ذخیره شد.");
    // Without the token nothing changes.
    expect((await post(service, { view: code, act: "cancel" })).statusCode).toBe(403);

    expect((await post(service, { token, view: code, act: "rate", rate: "5" })).body).toContain(
      "فقط سفارش تحویل داده شده",
    );
    expect((await post(service, { token, view: code, act: "cancel" })).statusCode).toBe(303);
    const cancelledAgain = await post(service, { token, view: code, act: "cancel" });
    expect([cancelledAgain.statusCode, cancelledAgain.body.includes("دیگر قابل لغو نیست")]).toEqual([
      409,
      true,
    ]);
    const refusedEdit = await post(service, {
      token,
      view: code,
      act: "edit",
      firstname: "سارا",
      lastname: "",
      phone: "",
      address: "",
    });
    expect(refusedEdit.body).toContain("دیگر قابل ویرایش نیست");
    expect(refusedEdit.body).toContain('value="سارا"');

    await service.db.run("UPDATE orders SET status = 'delivered'");
    for (const rate of [undefined, "0", "6", "55", "4.5"]) {
      const refused = await post(service, {
        token,
        view: code,
        act: "rate",
        text: "بی امتیاز",
        ...(rate && { rate }),
      });
      expect([rate, refused.body]).toEqual([rate, expect.stringContaining("لطفا امتیاز خود را")]);
    }
    expect(
      (await post(service, { token, view: code, act: "rate", rate: "4", text: "تمیز و سر وقت" })).statusCode,
    ).toBe(303);
    expect(await service.db.all("SELECT rate, code, text FROM surveys")).toEqual([
      { rate: 4, code, text: "تمیز و سر وقت" },
    ]);
    // Rated, the order shows its rating and no longer offers one.
    const rated = await page(service, { token, view: code });
    expect(rated).toContain("<bdi>تمیز و سر وقت</bdi>");
    expect(rated).toContain("<dt>امتیاز شما</dt>");
    expect(rated).toContain("۴ از ۵");
    expect(rated).not.toContain("امتیاز به این سفارش");
    expect(await page(service, { token })).not.toContain("امتیاز به این سفارش");
  });

  it("orders the same again for a day whose window has not begun", async () => {
    const { service, codes } = await withOrders(1);
    const form = await page(service, { view: codes[0], act: "again" });
    // The day is posted as the order keeps it and read in Persian digits; today's 9 to 12 has begun
    // at 23:23, so tomorrow comes first, chosen.
    expect(form).toContain('<option value="شنبه - 1404/10/6" selected>شنبه - ۱۴۰۴/۱۰/۶</option>');
    expect(form).not.toContain("جمعه - 1404/10/5");
    // Sent all the same, today is refused.
    expect((await post(service, { view: codes[0], act: "again", day: "جمعه - 1404/10/5" })).body).toContain(
      "گذشته است",
    );
    // The form carries the new order's key: sent twice, it places one order.
    const key = /name="key" value="([\w-]{22})"/.exec(form)?.[1];
    expect(key).toBeDefined();
    const again = { view: codes[0], act: "again", day: "یکشنبه - 1404/10/7", key: key! };
    const placed = await post(service, again);
    expect(placed.statusCode).toBe(303);
    expect((await post(service, again)).headers.location).toBe(placed.headers.location);
    const rows = await service.db.all<{ code: string; pickup_day: string; address: string }>(
      "SELECT code, pickup_day, address FROM orders ORDER BY id",
    );
    expect(rows.map((row) => [row.pickup_day, row.address])).toEqual([
      ["شنبه - 1404/10/6", order().address],
      ["یکشنبه - 1404/10/7", order().address],
    ]);
    expect(placed.headers.location).toBe(`/corvana/view.php?mob=${mob}&view=${rows[1].code}&done=placed`);
  });
});
