import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { endpoints } from "../../protocol/endpoints";
import { maxTargetLength } from "../src/http/query";
import { placeOrder, signedInOperator } from "./console-fixture";
import { codeText, signUp, startService } from "./fixture";
import { orderQuery } from "./order-query";

const mob = "09121234567";

describe("malformed queries", () => {
  const code = encodeURIComponent(codeText("123456"));
  it.each([
    ["a missing key", "/loginAndSignup.php?folder=corvana&mob=09121234567&theagent="],
    ["no query at all", "/corvana/buy.php"],
    ["a key given twice", `/send.php?sms_to=09121234567&sms_to=09350000000&sms_text=${code}`],
    ["invalid UTF-8 in a percent-encoding", "/checkmob.php?folder=corvana&mob=%C3%28"],
    ["a lone percent sign", "/corvana/survey.php?rate=5&code=%&text=x"],
    ["a value over its length", `/corvana/survey.php?rate=5&code=x&text=${"ن".repeat(2001)}`],
    ["a huge request target", `/corvana/data.php?ver=106&user=${"9".repeat(100_000)}`],
    ["invalid UTF-8 on a page", "/corvana/view.php?mob=%FF%FE"],
    ["a NUL in a value on a page", "/corvana/view.php?mob=09121234567&view=1%00"],
    [
      "a NUL in a value to store",
      `/corvana/buy.php?${new URLSearchParams(orderQuery(mob, { detail: "x\u0000" }))}`,
    ],
    [
      "another control in a value",
      `/corvana/survey.php?rate=5&code=x&text=${encodeURIComponent("a\u001bb")}`,
    ],
    ["a control in a key", "/checkmob.php?folder=corvana&mob=09121234567&%07=1"],
    [
      "more pairs than any request holds",
      `/checkmob.php?folder=corvana&mob=09121234567&${"x=1&".repeat(70)}`,
    ],
    ["a key given twice among many", `/corvana/data.php?ver=106&user=null&${"a&".repeat(5000)}`],
    ["a malformed percent-encoding in the path", "/corvana/%E0%A4%A"],
    ["a path segment over the router's length", `/console/orders/${"1".repeat(250)}`],
  ])("answers a plain error for %s", async (_case, url) => {
    const service = await startService();
    await signUp(service, mob);
    const answer = await service.app.inject({ url });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.body).toBe("error");
    expect(await service.outbox()).toEqual([]);
    expect(await service.db.all("SELECT id FROM orders UNION ALL SELECT id FROM surveys")).toEqual([]);
  });

  it("keeps the line breaks and tabs of a typed text", async () => {
    const service = await startService();
    await signUp(service, mob);
    const detail = "دو پتو\r\nیک کت\tمشکی";
    expect((await service.get("/corvana/buy.php", orderQuery(mob, { detail }))).body).toBe("ok");
    expect(await service.db.all("SELECT detail FROM orders")).toEqual([{ detail }]);
  });

  it("reads a query of one key repeated as fast as a plain query of the same length", async () => {
    const service = await startService();
    const repeated = `/?${"a&".repeat(Math.floor((maxTargetLength - 8) / 2))}`;
    const plain = `/?a=${"b".repeat(repeated.length - 4)}`;
    const timeOf = async (url: string) => {
      const started = performance.now();
      await service.app.inject({ url });
      return performance.now() - started;
    };
    const times: Record<string, number[]> = { repeated: [], plain: [] };
    // Side by side, each after the other, so that the machine's load weighs on both alike.
    for (let i = 0; i < 9; i++) {
      times.repeated.push(await timeOf(repeated));
      times.plain.push(await timeOf(plain));
    }
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
    expect(median(times.repeated) / median(times.plain)).toBeLessThan(5);
    expect((await service.app.inject({ url: repeated })).statusCode).toBe(400);
  });

  it("keeps SQL metacharacters as plain data", async () => {
    const service = await startService();
    await signUp(service, mob);
    const text = "'); DROP TABLE orders; -- \" OR 1=1 %_ \\";
    const order = orderQuery(mob, { name: text, lastname: text, address: text, kind: text, detail: text });
    expect((await service.get("/corvana/buy.php", order)).body).toBe("ok");
    expect(await service.db.all("SELECT address FROM orders")).toEqual([{ address: text }]);
    expect((await service.get("/corvana/del.php", { del: "1' OR '1'='1" })).body).toBe("error");
    expect(await service.db.get("SELECT count(*) AS n FROM orders WHERE deleted_at IS NULL")).toEqual({
      n: 1,
    });
  });
});

describe("names that objects inherit, as outside values", () => {
  // A lookup such as table[name] on a plain object finds these names on Object.prototype and
  // returns a function or an object instead of undefined, so a check for a missing entry would
  // pass wrongly.
  it.each(["__proto__", "toString", "valueOf"])(
    "%s is a plain unknown value to every table looked up by it",
    async (name) => {
      const service = await startService();
      const operator = await signedInOperator(service);
      const code = await placeOrder(service, mob);
      const pages = [
        ["/android-new.php?f=", "این صفحه به زودی تکمیل می شود."],
        ["/app/index.php?f=", "پنل کاربری ساویندا"],
      ];
      for (const [url, text] of pages) {
        const answer = await service.app.inject({ url: `${url}${name}` });
        expect([answer.statusCode, answer.body.includes(text)]).toEqual([200, true]);
        // A built-in function turned into a string contains "native code", so its presence would
        // show that an inherited method had been printed into the page.
        expect(answer.body).not.toContain("native code");
      }
      const consolePages = [`/console/orders/${code}?done=`, "/console/content?done="];
      // Two console pages, each with the inherited name and with constructor, give four URLs per
      // case. An unknown done value must leave the page without a notice.
      for (const url of consolePages.flatMap((page) => [`${page}${name}`, `${page}constructor`])) {
        const answer = await operator.get(url);
        expect([answer.status, /class="notice/.test(answer.body)]).toEqual([200, false]);
      }
      // The odd cookie stands before the session cookie, so the request succeeds only if parsing
      // it neither fails nor hides the session that follows.
      const cookie = await service.app.inject({
        url: "/console/orders",
        headers: { cookie: `${name}=x; ${operator.cookie}` },
      });
      expect(cookie.statusCode).toBe(200);
    },
  );
});

describe("the longest values the protocol permits", () => {
  const fill = (length: number, character: string) => character.repeat(length);
  // Every value at its limit, each character four bytes of UTF-8, but a number that names the customer.
  const longestOrder = {
    ...Object.fromEntries(
      Object.entries(endpoints.order.keys).map(([key, limit]) => [
        key,
        fill(typeof limit === "number" ? limit : limit.optional, "𝄞"),
      ]),
    ),
    mob,
    // The order's key is of base64url's characters.
    key: fill(64, "k"),
  };

  it("takes them percent-encoded over a real connection, and refuses a longer target", async () => {
    const service = await startService({ settings: { host: "127.0.0.1", port: 0 } });
    const origin = await service.listen();
    await signUp(service, mob);
    const get = async (path: string, query: Record<string, string>) => {
      const search = Object.entries(query)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join("&");
      const answer = await fetch(`${origin}${path}?${search}`);
      return { status: answer.status, body: await answer.text(), length: path.length + search.length };
    };
    const order = await get("/corvana/buy.php", longestOrder);
    expect(order.length).toBeGreaterThan(37_000);
    expect([order.status, order.body]).toEqual([200, expect.stringMatching(/^ok\|\d{10}$/)]);
    const survey = await get("/corvana/survey.php", { rate: "5", code: "courier", text: fill(2000, "ن") });
    expect([survey.status, survey.body]).toEqual([200, "ok"]);
    const tooLong = await get("/corvana/survey.php", { rate: "5", code: "x", text: fill(4000, "😀") });
    expect([tooLong.status, tooLong.body]).toEqual([414, "error"]);
    expect(await service.db.get("SELECT count(*) AS n FROM orders")).toEqual({ n: 1 });
  });
});

describe("the app beside the service", () => {
  // The folder is filled after the start because its path comes from the running service's
  // settings. secret.txt goes one level above it, where a path that climbs out of the folder would
  // find it.
  async function withApp() {
    const service = await startService();
    const dist = service.settings.appDir;
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "main.js"), "export {};");
    writeFileSync(join(dist, "disconnect.jpg"), "jpg");
    writeFileSync(join(dist, "..", "secret.txt"), "secret");
    return service;
  }

  it.each([
    ["/app/", "text/html; charset=utf-8"],
    ["/app/assets/main.js", "application/javascript; charset=utf-8"],
    ["/app/disconnect.jpg", "image/jpeg"],
  ])("serves %s as %s", async (url, type) => {
    const service = await withApp();
    const answer = await service.app.inject({ url });
    expect([answer.statusCode, answer.headers["content-type"]]).toEqual([200, type]);
  });

  // The same climb is written with plain dots, encoded dots and an encoded slash; the last path
  // carries a NUL byte instead. The forms may be stopped at different stages, hence two accepted
  // codes.
  it.each(["/app/../secret.txt", "/app/%2e%2e/secret.txt", "/app/..%2Fsecret.txt", "/app/assets%00.js"])(
    "keeps %s inside the app's folder",
    async (url) => {
      const service = await withApp();
      const answer = await service.app.inject({ url });
      expect([400, 404]).toContain(answer.statusCode);
      // The word is both the file's content and part of its name, so an error that echoed the
      // requested path would fail here too.
      expect(answer.body).not.toContain("secret");
    },
  );

  it("lets a web view of any origin call the protocol endpoints", async () => {
    const service = await startService();
    const answer = await service.app.inject({
      url: "/checkmob.php?folder=corvana&mob=09121234567",
      headers: { origin: "http://localhost" },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    // A browser sends OPTIONS ahead of some cross-origin requests and gives up if it is refused,
    // so the route must answer that method as well.
    const preflight = await service.app.inject({ method: "OPTIONS", url: "/corvana/data.php" });
    expect(preflight.statusCode).toBe(204);
  });
});

describe("development stand-ins", () => {
  it("draws a 256 × 256 PNG tile for a tile in range and refuses one out of range", async () => {
    const service = await startService();
    // Zoom 15 has 2^15 = 32,768 columns and rows, so 21046 and 12901 are in range. Zoom 2 has
    // columns 0 to 3, which makes column 4 below the first one outside.
    const tile = await service.app.inject({ url: "/v4/mapbox.streets/15/21046/12901.png?access_token=pk.x" });
    expect(tile.headers["content-type"]).toBe("image/png");
    // A PNG starts with one non-text byte followed by the letters PNG. Its header chunk comes
    // first, with the width at byte 16 and the height at byte 20, both big-endian.
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    expect([tile.rawPayload.readUInt32BE(16), tile.rawPayload.readUInt32BE(20)]).toEqual([256, 256]);
    const outside = await service.app.inject({ url: "/v4/mapbox.streets/2/4/0.png" });
    expect(outside.statusCode).toBe(404);
  });

  it("draws a few new tiles a minute for one client network, and gives the drawn ones to anyone", async () => {
    const service = await startService({ settings: { tileDrawsPerNetworkPerMinute: 3 } });
    const tile = async (x: number, from: string) =>
      (await service.app.inject({ url: `/v4/mapbox.streets/15/${21040 + x}/12901.png`, remoteAddress: from }))
        .statusCode;
    const statuses = [];
    for (let x = 0; x < 5; x++) statuses.push(await tile(x, `198.51.100.${x + 1}`));
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await tile(0, "198.51.100.9")).toBe(200);
    expect(await tile(4, "203.0.113.1")).toBe(200);
    service.clock.now += 60_000;
    expect(await tile(3, "198.51.100.9")).toBe(200);
  });

  it("draws the catalog host's banner of the menu screen", async () => {
    const service = await startService();
    const banner = await service.app.inject({ url: "/app0/pic/10.jpeg" });
    // The path ends in .jpeg but the image is a PNG, and the content type follows the image.
    expect([banner.statusCode, banner.headers["content-type"]]).toEqual([200, "image/png"]);
  });

  it.each([
    ["/", "ساویندا"],
    ["/p", "معرف"],
    ["/android-new.php?f=8", "قیمت"],
    ["/catalog-admin.php", "پنل مدیریت"],
    [
      `/map.php?maptitle=${encodeURIComponent("<b>ساویندا</b>")}&m1=35.793286&m2=51.536477`,
      // The position in Persian digits, as the customer reads it.
      "&#60;b&#62;ساویندا&#60;/b&#62;</bdi>: ۳۵٫۷۹۳۲۸۶، ۵۱٫۵۳۶۴۷۷",
    ],
    ["/app/index.php?f=dashboard&imgaction=ok&id=7", "پنل کاربری"],
    ["/app/index.php?f=handover&hideuser=7", "سفارش نیمه تمام"],
  ])("answers the page %s", async (url, text) => {
    const service = await startService();
    const answer = await service.app.inject({ url });
    expect([answer.statusCode, answer.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    expect(answer.body).toContain(text);
    expect(answer.body).not.toContain("<b>ساویندا</b>");
  });

  it("names the business of its brandName setting on every page and in the seed content, escaped", async () => {
    const service = await startService({ settings: { brandName: "پاکان <&>" } });
    const shown = "پاکان &#60;&#38;&#62;";
    for (const url of [
      "/",
      "/p",
      "/android-new.php?f=1",
      "/android-new.php?f=99",
      "/catalog-admin.php",
      "/map.php?m1=35.7&m2=51.4",
      "/app/index.php?f=dashboard",
      "/tarvo/externalpage.txt",
      "/corvana/data.php?ver=106&user=null",
    ]) {
      const body = (await service.app.inject({ url })).body;
      expect([url, body.includes(shown) || body.includes(JSON.stringify(shown).slice(1, -1))]).toEqual([
        url,
        true,
      ]);
      expect([url, body.includes("ساویندا"), body.includes("<&>")]).toEqual([url, false, false]);
    }
  });

  it("answers the external markup as text", async () => {
    const service = await startService();
    const answer = await service.get("/tarvo/externalpage.txt");
    expect(answer.type).toBe("text/plain; charset=utf-8");
    expect(answer.body).toContain("ساویندا");
  });

  // The first three are loopback addresses, the third being IPv4 loopback in its IPv6-mapped form.
  // The tools are switched on for each row, so a 404 here comes from the address alone.
  it.each([
    ["127.0.0.1", 200],
    ["::1", 200],
    ["::ffff:127.0.0.1", 200],
    ["192.168.1.20", 404],
    ["203.0.113.5", 404],
  ])("answers the development pages to %s with %i", async (remoteAddress, status) => {
    const service = await startService({ settings: { devTools: true } });
    const inbox = await service.app.inject({
      method: "POST",
      url: "/dev/sms/inbox",
      remoteAddress,
      payload: { from: mob, text: "123456" },
    });
    const pages = await Promise.all(
      ["/dev/sms", "/dev/sms.json"].map((url) => service.app.inject({ url, remoteAddress })),
    );
    expect([inbox, ...pages].map((answer) => answer.statusCode)).toEqual([status, status, status]);
    // A refused message must not be stored either, whatever the status said.
    expect(await service.inbox()).toHaveLength(status === 200 ? 1 : 0);
  });

  it("offers the SMS pages only with the development tools on", async () => {
    const off = await startService();
    expect((await off.app.inject({ url: "/dev/sms" })).statusCode).toBe(404);
    const on = await startService({ settings: { devTools: true } });
    const form = await on.app.inject({
      method: "POST",
      url: "/dev/sms/inbox",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ from: "+98 912 123 4567", text: "<i>654321</i>" }).toString(),
    });
    expect([form.statusCode, form.headers.location]).toEqual([303, "/dev/sms"]);
    expect(await on.inbox()).toMatchObject([{ sender: mob, body: "<i>654321</i>" }]);
    const page = (await on.app.inject({ url: "/dev/sms" })).body;
    expect(page).toContain("&#60;i&#62;654321");
    const json = JSON.parse((await on.app.inject({ url: "/dev/sms.json" })).body);
    expect(json.inbox[0].body).toBe("<i>654321</i>");
  });
});
