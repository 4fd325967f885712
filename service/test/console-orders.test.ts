/*
 * Plays both sides of an order against a running service: the customer's calls under /corvana
 * place orders, send surveys and read status pages, and a signed-in operator posts to /console. A
 * test usually changes something from one side and then checks it from the other, in the HTML of a
 * page, in the push outbox or in the database. Each test starts its own service and counts on
 * finding only its own rows there, so some queries need no WHERE. Time is the service's clock,
 * which a test moves by hand before the request that should carry the new time.
 */
import { describe, expect, it } from "vitest";
import { persianDigits } from "../../protocol/digits";
import { placeOrder, signedInOperator } from "./console-fixture";
import { holdWrites } from "./engines";
import { startService, type TestService } from "./fixture";
import { orderQuery } from "./order-query";

/**
 * Reads an order as its customer does, by phone number and code, to show that a change made in the
 * console reaches the page outside it.
 */
const statusPage = (service: TestService, mob: string, code: string) =>
  service.get("/corvana/view.php", { mob, view: code });

describe("order states", () => {
  it("moves an order along its way, each step recorded with time and operator and told to the customer", async () => {
    const service = await startService();
    const code = await placeOrder(service, "09121234567", "شنبه - 1403/7/12", "fcm-token-of-zahra");
    const operator = await signedInOperator(service);
    // The order of the pairs is the order of the walk. The labels are used again below, for the
    // page's history and for the text of each notification, so a changed label has to match in
    // both places.
    const steps: [string, string][] = [
      ["picked-up", "دریافت شده"],
      ["cleaning", "در حال شست و شو"],
      ["out-for-delivery", "در راه تحویل"],
      ["delivered", "تحویل داده شده"],
    ];
    for (const [to] of steps) {
      // Twenty minutes pass before each post, so every step gets a time of its own and the gap
      // between the first two can be checked exactly.
      service.clock.now += 1_200_000;
      expect((await operator.post(`/console/orders/${code}/state`, { to })).location).toBe(
        `/console/orders/${code}?done=changed`,
      );
    }
    // The inner join drops a step whose operator_id matches no operator, so finding all four rows
    // also proves that each one was recorded with an operator.
    const history = await service.db.all<{ status: string; at: number; name: string }>(
      "SELECT s.status, s.changed_at AS at, o.name FROM order_states s JOIN operators o ON o.id = s.operator_id ORDER BY s.id",
    );
    expect(history.map((row) => row.status)).toEqual(steps.map(([to]) => to));
    expect(new Set(history.map((row) => row.name))).toEqual(new Set(["maryam"]));
    expect(history[1].at - history[0].at).toBe(1_200_000);

    const page = (await statusPage(service, "09121234567", code)).body;
    expect(page).toContain('<span class="state state-delivered">تحویل داده شده</span>');
    // Five entries are expected: the state the order has from being placed, then the four steps.
    // The time element right after the label shows that each entry is dated.
    for (const label of ["ثبت شده، در انتظار دریافت", ...steps.map(([, label]) => label)]) {
      expect(page).toContain(`<li>${label} <time`);
    }

    // The outbox comes newest first, so it is reversed to line up with the steps. toMatchObject
    // ignores further fields of a row but not further rows: exactly four notifications, and none
    // for placing the order.
    expect((await service.pushOutbox()).reverse()).toMatchObject(
      steps.map(([, label]) => ({
        pushId: "fcm-token-of-zahra",
        body: `سفارش شما با کد ${persianDigits(code)}: ${label}`,
        status: "sent",
      })),
    );
    const consolePage = (await operator.get(`/console/orders/${code}`)).body;
    expect(consolePage).toContain("این سفارش به پایان رسیده است.");
    // The notifications said in Persian words, the order's code in Persian digits.
    expect(consolePage).toContain('<span class="muted">(فرستاده شد)</span>');
    expect(consolePage).not.toContain("(sent)");
    expect(consolePage).toContain(`<title>سفارش ${persianDigits(code)} |`);
    // The brackets in the address have to arrive as character references, so that the browser
    // shows them as text and does not read them as markup.
    expect(consolePage).toContain("تهران، پاسداران &#60;b&#62;");
    expect(consolePage).toContain('data-lat="35.7932858" data-lng="51.5364768"');
  });

  it("refuses a skipped step, a step back and any change after the end; cancels an order on its way", async () => {
    const service = await startService();
    const code = await placeOrder(service, "09121234567", "شنبه");
    const operator = await signedInOperator(service);
    // An accepted and a refused change both redirect, so the done parameter in the location is
    // what tells them apart.
    const tryState = async (to: string) =>
      (await operator.post(`/console/orders/${code}/state`, { to })).location;
    // The order of these calls matters, as each starts from the state the last one left. From new,
    // cleaning skips picked-up and bogus names no state; after picked-up, new would be a step
    // back; after cancelled, even cleaning is refused.
    expect(await tryState("cleaning")).toContain("done=not-allowed");
    expect(await tryState("bogus")).toContain("done=not-allowed");
    expect(await tryState("picked-up")).toContain("done=changed");
    expect(await tryState("new")).toContain("done=not-allowed");
    expect(await tryState("cancelled")).toContain("done=changed");
    expect(await tryState("cleaning")).toContain("done=not-allowed");
    // A code of no order is a plain 404, unlike a refused step, which redirects with
    // done=not-allowed.
    expect((await operator.post("/console/orders/9999999999/state", { to: "picked-up" })).status).toBe(404);
    expect((await statusPage(service, "09121234567", code)).body).toContain(
      '<span class="state state-cancelled">لغو شده</span>',
    );
    // The customer can no longer change an order the courier has picked up.
    expect((await service.get("/corvana/del.php", { del: code })).body).toBe("error");
  });

  it("tells nobody when the customer has no push ID", async () => {
    const service = await startService();
    const code = await placeOrder(service, "09121234567", "شنبه");
    const operator = await signedInOperator(service);
    await operator.post(`/console/orders/${code}/state`, { to: "picked-up" });
    // Checked before the outbox, so that an empty outbox cannot come from a step that was refused.
    expect((await service.db.get("SELECT status FROM orders"))?.status).toBe("picked-up");
    expect(await service.pushOutbox()).toEqual([]);
  });

  it("records a failed delivery in the outbox and still changes the state", async () => {
    const service = await startService({
      push: {
        name: "broken",
        // An async method that throws gives a rejected promise, so the failure reaches the service
        // as that of a real sender would.
        async deliver() {
          throw new Error("unreachable");
        },
      },
    });
    const code = await placeOrder(service, "09121234567", "شنبه", "token-1");
    const operator = await signedInOperator(service);
    expect((await operator.post(`/console/orders/${code}/state`, { to: "picked-up" })).location).toContain(
      "done=changed",
    );
    // The sender's own name is kept with the row, and the row stays as failed instead of vanishing
    // with the error.
    expect(await service.pushOutbox()).toMatchObject([{ sender: "broken", status: "failed" }]);
  });
});

describe("order list", () => {
  it("lists newest first and filters by state, pickup day and code", async () => {
    const service = await startService();
    // The first and third orders share a pickup day and the second stands between them, so the
    // filters below must both leave one out and keep the newest first.
    const first = await placeOrder(service, "09121234567", "شنبه - 1403/7/12");
    const second = await placeOrder(service, "09121234568", "یکشنبه - 1403/7/13");
    const third = await placeOrder(service, "09121234569", "شنبه - 1403/7/12");
    const operator = await signedInOperator(service);
    await operator.post(`/console/orders/${second}/state`, { to: "picked-up" });
    // Gives the codes in the order the page shows them. It reads them from the links, so a change
    // to the href or dir attributes of the list would make it return an empty array.
    const listed = async (query: string) => {
      const body = (await operator.get(`/console/orders${query}`)).body;
      return [...body.matchAll(/href="\/console\/orders\/(\d{10})" dir="ltr"/g)].map((match) => match[1]);
    };
    expect(await listed("")).toEqual([third, second, first]);
    expect(await listed("?status=picked-up")).toEqual([second]);
    expect(await listed("?status=new")).toEqual([third, first]);
    expect(await listed(`?day=${encodeURIComponent("شنبه - 1403/7/12")}`)).toEqual([third, first]);
    expect(await listed(`?code=${first}`)).toEqual([first]);
    // Part of a code is enough to search by. toContain leaves room for another order that matches
    // the same six digits.
    expect(await listed(`?code=${first.slice(0, 6)}`)).toContain(first);
    // A code typed from a Persian keyboard.
    expect(await listed(`?code=${encodeURIComponent(persianDigits(first))}`)).toEqual([first]);
    // A key given twice makes the query malformed, as every query's.
    expect((await operator.get("/console/orders?status=new&status=cancelled")).status).toBe(400);
  });
});

describe("an order sent more than once", () => {
  it("is one order in the console's list, however often its key arrived", async () => {
    const service = await startService();
    await service.get("/loginAndSignup.php", {
      folder: "corvana",
      mob: "09121234567",
      theagent: "",
      mipid: "null",
    });
    const query = orderQuery("09121234567", { key: "a-key-sent-three-times" });
    const answers = [];
    // Sent one after the other, each waiting for its answer, with the same key every time. The set
    // of answers below then has one member only if the repeats got the first one's answer.
    for (let send = 0; send < 3; send++) answers.push((await service.get("/corvana/buy.php", query)).body);
    expect(new Set(answers).size).toBe(1);
    const operator = await signedInOperator(service);
    const body = (await operator.get("/console/orders")).body;
    const listed = [...body.matchAll(/href="\/console\/orders\/(\d{10})" dir="ltr"/g)].map(
      (match) => match[1],
    );
    // The answer is three characters followed by the ten-digit code, so slice(3) leaves the code
    // that the list's single link must carry.
    expect(listed).toEqual([answers[0].slice(3)]);
  });
});

describe("credit", () => {
  it("adjusts a customer's credit with a reason and the operator, and refuses an adjustment without one", async () => {
    const service = await startService();
    const code = await placeOrder(service, "09121234567", "شنبه");
    const operator = await signedInOperator(service);
    expect(
      (await operator.post(`/console/orders/${code}/credit`, { amount: "-25000", reason: "" })).location,
    ).toContain("done=bad-credit");
    // Typed from a Persian keyboard.
    expect(
      (await operator.post(`/console/orders/${code}/credit`, { amount: "-۲۵۰۰۰", reason: "هزینه ایاب" }))
        .location,
    ).toContain("done=credit");
    // A single row shows that the refused adjustment left nothing behind, and that the Persian
    // digits were stored as the number -25000.
    expect(
      await service.db.all('SELECT amount, reason, operator_id AS "operatorId" FROM credit_entries'),
    ).toEqual([{ amount: -25000, reason: "هزینه ایاب", operatorId: 1 }]);
    const content = JSON.parse(
      (await service.get("/corvana/data.php", { ver: "106", user: "09121234567" })).body,
    );
    expect(content.records[0].MiMoneyCash).toBe("-25000");
    // The console shows the same amount for reading: a left-to-right mark, a minus sign instead of
    // the typed hyphen, Persian digits and a thousands separator.
    expect((await operator.get(`/console/orders/${code}`)).body).toMatch(
      /\u200e−۲۵٬۰۰۰<\/span> تومان، هزینه ایاب <span class="muted">توسط maryam/,
    );
  });
});

describe("surveys", () => {
  it("lists an order's surveys on its page and averages the ratings of each Saturday-to-Friday week", async () => {
    const service = await startService();
    const code = await placeOrder(service, "09121234567", "شنبه");
    // Thursday 2024-10-03 and Friday 2024-10-04 fall in one week, Saturday 2024-10-05 starts the next.
    const at = (day: number, hour: number) => Date.UTC(2024, 9, day, hour - 3.5, 0, 0);
    for (const [when, rate, text] of [
      [at(3, 10), "5", "عالی"],
      [at(4, 23), "2", "دیر رسید"],
      [at(5, 0.5), "4", "خوب"],
    ] as const) {
      service.clock.now = when;
      await service.get("/corvana/survey.php", { rate, code, text });
    }
    // The seed's survey forms: the courier, the app, the wash with no order code; and a code of no order.
    for (const [rate, subject] of [
      ["5", "courier"],
      ["3", "app-corvana"],
      ["1", ""],
      ["2", "9999999999"],
    ])
      await service.get("/corvana/survey.php", { rate, code: subject, text: "" });
    // Signed in only after the loop has set the clock, because a session's age is measured on that
    // same clock.
    const operatorNow = await signedInOperator(service);
    const page = (await operatorNow.get("/console/surveys")).body;
    // Each latest survey's rating and what it rates, in Persian words and digits.
    const latest = [...page.matchAll(/<td>([^<]+)<\/td>\n<td>(.*?)<\/td>\n<td><bdi>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    // Newest first, in the reverse of the sending order. The clock stood still for the last five
    // surveys, so their order cannot come from their times alone.
    expect(latest).toEqual([
      ["۲ از ۵", 'کد <bdi>۹۹۹۹۹۹۹۹۹۹</bdi> <span class="muted">(سفارشی با این کد نیست)</span>'],
      ["۱ از ۵", "کیفیت شست و شو، بی کد سفارش"],
      ["۳ از ۵", "برنامه"],
      ["۵ از ۵", "برخورد و سر وقت بودن پیک"],
      ...["۴", "۲", "۵"].map((rate) => [
        `${rate} از ۵`,
        `سفارش <a href="/console/orders/${code}" dir="ltr">${persianDigits(code)}</a>`,
      ]),
    ]);
    const weeks = [
      ...page.matchAll(/<tr><td>([^<]+)<\/td><td>([^<]+) از ۵<\/td><td>([^<]+)<\/td><\/tr>/g),
    ].map((m) => [m[2], m[3]]);
    // The later week holds the Saturday survey and the four sent after it without moving the
    // clock: (4 + 5 + 3 + 1 + 2) / 5 = 3. The earlier one holds Thursday's and Friday's: (5 + 2) /
    // 2 = 3.5.
    expect(weeks).toEqual([
      ["۳", "۵"],
      ["۳٫۵", "۲"],
    ]);
    const orderPage = (await operatorNow.get(`/console/orders/${code}`)).body;
    expect(orderPage).toContain("دیر رسید");
    expect(orderPage).not.toContain("courier");
  });
});

describe("a database another process keeps locked", () => {
  it("keeps the console's pages answering and makes the state change once the lock is free", async () => {
    // The wait has to outlast the four page reads below, or the state change could give up before
    // the lock is released.
    const service = await startService({ settings: { storageWaitMs: 10_000 } });
    const code = await placeOrder(service, "09121234567", "شنبه", "token-1");
    const operator = await signedInOperator(service);
    // Taken only now, because placing the order and signing in write to the database too.
    const release = await holdWrites(service.database);
    let moved: string | undefined;
    // Not awaited here: the answer can come only after release() below, so waiting for it at this
    // point would hang the test.
    const moving = operator.post(`/console/orders/${code}/state`, { to: "picked-up" }).then((answer) => {
      moved = answer.location;
    });
    for (const path of [
      "/console/orders",
      `/console/orders/${code}`,
      "/console/content",
      "/console/content/edit/home",
    ]) {
      expect((await operator.get(path)).status).toBe(200);
    }
    // Shows that the change was still waiting while the pages answered, and had not simply
    // finished before them.
    expect(moved).toBeUndefined();
    await release();
    await moving;
    expect(moved).toContain("done=changed");
    expect(await service.pushOutbox()).toHaveLength(1);
  });
});

describe("an order's page", () => {
  it("shows its surveys and edits newest first, a page at a time, however many there are", async () => {
    const service = await startService();
    const code = await placeOrder(service, "09121234567");
    const operator = await signedInOperator(service);
    const { id } = (await service.db.get<{ id: number }>("SELECT id FROM orders WHERE code = ?", [code]))!;
    // The rows go in directly, within one transaction, instead of through a thousand requests.
    // Their times are the loop's counter, so a higher number is a newer row.
    await service.db.transaction(async (tx) => {
      for (let i = 1; i <= 1000; i++) {
        await tx.run("INSERT INTO surveys (rate, code, text, created_at) VALUES (4, ?, ?, ?)", [
          code,
          `نظر ${i} ${"ن".repeat(2000)}`,
          i,
        ]);
      }
      for (let i = 1; i <= 25; i++) {
        await tx.run(
          `INSERT INTO order_edits (order_id, rate, first_name, last_name, phone, location, address, edited_at)
           VALUES (?, 3, ?, '', '', '', '', ?)`,
          [id, `نام${i}`, i],
        );
      }
    });
    // Reads back which rows a page shows by the number written into each text. \d matches only
    // ASCII digits, so Persian digits elsewhere on the page are not caught. A link such as "edits:
    // 2, 1" stands in the edits list and leads to page 2 of the edits and page 1 of the surveys.
    const shown = async (query = "") => {
      const page = await operator.get(`/console/orders/${code}${query}`);
      return {
        size: page.body.length,
        surveys: [...page.body.matchAll(/نظر (\d+) /g)].map((match) => Number(match[1])),
        edits: [...page.body.matchAll(/نام(\d+)/g)].map((match) => Number(match[1])),
        links: [...page.body.matchAll(/href="\?edits=(\d+)&#38;surveys=(\d+)#(\w+)"/g)].map(
          (match) => `${match[3]}: ${match[1]}, ${match[2]}`,
        ),
      };
    };
    const first = await shown();
    // Twenty surveys of some 2,000 characters come to about 40,000, while all thousand would come
    // to two million.
    expect(first.size).toBeLessThan(100_000);
    expect(first.surveys).toEqual(Array.from({ length: 20 }, (_, i) => 1000 - i));
    expect(first.edits).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    // Each list's link moves its own page number and keeps the other's, and a first page has no
    // link to newer rows.
    expect(first.links).toEqual(["edits: 2, 1", "surveys: 1, 2"]);
    // Both are last pages: 1000 surveys in twenties end with a full page 50, numbers 20 to 1, and
    // 25 edits leave five for page 2. Only links back to newer rows remain.
    const later = await shown("?edits=2&surveys=50");
    expect(later.surveys).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
    expect(later.edits).toEqual([5, 4, 3, 2, 1]);
    expect(later.links).toEqual(["edits: 1, 50", "surveys: 2, 49"]);
  });
});

describe("customer texts on the console", () => {
  it("stand each in an isolate of its own, and the phone as its digits alone", async () => {
    const service = await startService();
    // The right-to-left override reverses the display of what follows it. Put before every
    // customer text, it would disturb the console's own words around any text not isolated from
    // them.
    const rlo = "\u202e";
    const mob = "09121234567";
    await service.get("/loginAndSignup.php", { folder: "corvana", mob, theagent: "", mipid: "null" });
    await service.get(
      "/corvana/buy.php",
      orderQuery(mob, {
        name: `${rlo}Zahra`,
        phone: `${rlo}5544332210`,
        gift: `${rlo}GIFT`,
        loc: `${rlo}LatLng(1, 2)`,
        address: `${rlo}Tehran 12`,
        day: `${rlo}Saturday`,
        time: `${rlo}18-21`,
        kind: `${rlo}Blanket`,
        detail: `${rlo}two`,
      }),
    );
    const { code } = (await service.db.get<{ code: string }>("SELECT code FROM orders"))!;
    await service.get("/corvana/survey.php", { rate: "5", code, text: `${rlo}Great` });
    const operator = await signedInOperator(service);
    const pages = [
      (await operator.get(`/console/orders/${code}`)).body,
      (await operator.get("/console/orders")).body,
    ];
    const texts = [
      "Zahra",
      "GIFT",
      "LatLng(1, 2)",
      "Tehran 12",
      "Saturday",
      "18-21",
      "Blanket",
      "two",
      "Great",
    ];
    for (const text of texts) {
      // Finds the tag standing directly before the override and the text. The brackets of
      // LatLng(1, 2) are escaped, as they would otherwise form a group and never match.
      const shown = pages.flatMap((page) => [
        ...page.matchAll(new RegExp(`<([a-z]+)([^>]*)>${rlo}${text.replace(/[()]/g, "\\$&")}`, "g")),
      ]);
      // Without this, a text missing from both pages would pass, since the loop below would have
      // nothing to check.
      expect(shown.length, text).toBeGreaterThan(0);
      // Either form isolates the text: a bdi element does so by itself, and any other element does
      // once it has a dir attribute.
      for (const [, tag, attributes] of shown)
        expect(tag === "bdi" || /\sdir="/.test(attributes), text).toBe(true);
    }
    // The phone is not among the texts above because it is reduced to its digits: the override is
    // gone and nothing else stands between the tags.
    expect(pages[0]).toContain(">۵۵۴۴۳۳۲۲۱۰<");
    expect(pages[0]).not.toContain(`${rlo}5544332210`);
  });
});
