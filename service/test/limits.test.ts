import { describe, expect, it } from "vitest";
import { defaultServiceSettings, type ServiceSettings } from "../src/config";
import { balanceOf, findUser } from "../src/domain/users";
import { networkOf } from "../src/http/client-network";
import { codeText, signUp, startService, type TestService } from "./fixture";
import { orderQuery } from "./order-query";

/**
 * Twelve different numbers, 09120000000 to 09120000011, so that the cap per number stays out of
 * the way of the cap under test.
 */
const numbers = Array.from({ length: 12 }, (_, i) => `0912000${String(i).padStart(4, "0")}`);

/**
 * The sender's address is passed as remoteAddress, which is what the caps per address and per
 * network count by.
 */
function sendCode(service: TestService, to: string, from = "127.0.0.1"): Promise<string> {
  const query = `sms_to=${to}&sms_text=${encodeURIComponent(codeText("123456"))}`;
  return service.app.inject({ url: `/send.php?${query}`, remoteAddress: from }).then((answer) => answer.body);
}

describe("code SMS limits beyond the one per number", () => {
  it.each([
    ["one client address", { sendLimitPerAddressPerHour: 3 }, ["198.51.100.7"], 3],
    [
      "the whole service",
      { sendLimitTotalPerHour: 4, sendTotalSharePerNetwork: 1 },
      ["198.51.100.7", "203.0.113.9", "192.0.2.1"],
      4,
    ],
    [
      "one network, as its share of the whole service's",
      { sendLimitTotalPerHour: 40, sendTotalSharePerNetwork: 0.1 },
      ["198.51.100.7", "198.51.100.8"],
      4,
    ],
    [
      "the addresses of one IPv4 /24",
      { sendLimitPerNetworkPerHour: 3 },
      ["198.51.100.7", "198.51.100.8", "::ffff:198.51.100.200"],
      3,
    ],
    [
      "the addresses of one IPv6 /64",
      { sendLimitPerNetworkPerHour: 3 },
      ["2001:db8:5:6::1", "2001:db8:5:6:a:b:c:d", "2001:0db8:0005:0006:ffff::9"],
      3,
    ],
  ])("caps what %s is sent within an hour, with the usual error", async (_case, settings, addresses, cap) => {
    const service = await startService({ settings });
    const answers: string[] = [];
    for (const [i, to] of numbers.entries())
      answers.push(await sendCode(service, to, addresses[i % addresses.length]));
    expect(answers.slice(0, cap)).toEqual(Array(cap).fill("message successfully sent."));
    expect(answers.slice(cap)).toEqual(Array(numbers.length - cap).fill("error"));
    expect(await service.outbox()).toHaveLength(cap);
    service.clock.now += 3_600_001;
    expect(await sendCode(service, numbers[0], addresses[0])).toBe("message successfully sent.");
  });

  // IPv4 keeps its first 24 bits, also when written as an IPv6-mapped address, and IPv6 its first
  // 64, spelled out without "::" so that one network has one spelling. A zone such as %eth0 is
  // dropped. Text that is no address comes back unchanged and is counted under itself.
  it.each([
    ["198.51.100.7", "198.51.100.0/24"],
    ["::ffff:198.51.100.7", "198.51.100.0/24"],
    ["2001:db8:5:6:a:b:c:d", "2001:db8:5:6:0:0:0:0/64"],
    ["2001:db8::1", "2001:db8:0:0:0:0:0:0/64"],
    ["::1", "0:0:0:0:0:0:0:0/64"],
    ["fe80::1%eth0", "fe80:0:0:0:0:0:0:0/64"],
    ["not an address", "not an address"],
  ])("counts %s in the network %s", (address, network) => {
    expect(networkOf(address, defaultServiceSettings.clientNetworkBits)).toBe(network);
  });

  it("counts each address apart", async () => {
    const service = await startService({ settings: { sendLimitPerAddressPerHour: 1 } });
    expect(await sendCode(service, numbers[0], "198.51.100.7")).toBe("message successfully sent.");
    expect(await sendCode(service, numbers[1], "198.51.100.7")).toBe("error");
    // The number just refused goes through from another address, which shows that the address had
    // been the obstacle.
    expect(await sendCode(service, numbers[1], "203.0.113.9")).toBe("message successfully sent.");
  });
});

describe("referral credit", () => {
  const referrer = "09121111111";
  const balance = async (service: TestService, mob: string) =>
    balanceOf(service.db, (await findUser(service.db, mob))?.id ?? 0);

  it("credits a referrer at most the set number of times within a day, and the later sign-ups get none", async () => {
    const service = await startService({ settings: { referralsPerDay: 2, referralCredit: 5000 } });
    await signUp(service, referrer);
    // Each number first sends a message to the service, because a sign-up without recent contact
    // earns no credit, as the next test shows.
    for (const mob of numbers) await service.receiveSms(mob, "123456");
    // Signing up in turn decides who is credited: the first two use up the day's 2, so the
    // referrer has 2 × 5000 and the last two new users get 0.
    for (const mob of numbers.slice(0, 4)) await signUp(service, mob, referrer);
    expect(await balance(service, referrer)).toBe(10000);
    expect(await Promise.all(numbers.slice(0, 4).map((mob) => balance(service, mob)))).toEqual([
      5000, 5000, 0, 0,
    ]);
    // Signing in again never credits twice; a day later the count starts afresh.
    await signUp(service, numbers[0], referrer);
    service.clock.now += 86_400_001;
    // The message from the start of the test is now a day old, so the fifth number needs a fresh
    // one before its sign-up can count.
    await service.receiveSms(numbers[4], "123456");
    await signUp(service, numbers[4], referrer);
    expect(await balance(service, referrer)).toBe(15000);
  });

  it("credits only sign-ups whose number had a code texted to it or sent one to the service lately", async () => {
    const service = await startService({ settings: { referralCredit: 5000, inboxWindowMinutes: 30 } });
    await signUp(service, referrer);
    // Numbers made up one after another, each naming the one before.
    let previous = referrer;
    // Each new number becomes the referrer of the next, so a chain of invented numbers would pay
    // nearly everyone in it twice. None had contact with the service, so the six balances stay 0.
    for (const mob of numbers.slice(0, 5)) {
      await signUp(service, mob, previous);
      previous = mob;
    }
    expect(await Promise.all([referrer, ...numbers.slice(0, 5)].map((mob) => balance(service, mob)))).toEqual(
      Array(6).fill(0),
    );
    await sendCode(service, numbers[5]);
    await service.receiveSms(numbers[6], "سلام");
    await sendCode(service, numbers[7]);
    // 31 minutes is just past the window of 30, so contact in either direction no longer counts
    // for these three.
    service.clock.now += 31 * 60_000;
    for (const mob of numbers.slice(5, 8)) await signUp(service, mob, referrer);
    expect(await Promise.all(numbers.slice(5, 8).map((mob) => balance(service, mob)))).toEqual([0, 0, 0]);
    // One number is texted a code and the other writes in, with no code in its text; either kind
    // of contact is enough.
    await sendCode(service, numbers[8]);
    await service.receiveSms(numbers[9], "سلام");
    for (const mob of numbers.slice(8, 10)) await signUp(service, mob, referrer);
    expect(await Promise.all(numbers.slice(8, 10).map((mob) => balance(service, mob)))).toEqual([5000, 5000]);
    expect(await balance(service, referrer)).toBe(10000);
  });
});

describe("orders", () => {
  const mob = numbers[0];
  const order = (detail: string) => orderQuery(mob, { detail });

  it("takes at most the set number of orders from one number within an hour", async () => {
    const service = await startService({ settings: { orderLimitPerHour: 3 } });
    await signUp(service, mob);
    await signUp(service, numbers[1]);
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await service.get("/corvana/buy.php", order(`#${i}`))).body);
    expect(answers).toEqual(["ok", "ok", "ok", "error", "error"]);
    expect((await service.get("/corvana/buy.php", { ...order("other"), mob: numbers[1] })).body).toBe("ok");
    service.clock.now += 3_600_001;
    expect((await service.get("/corvana/buy.php", order("later"))).body).toBe("ok");
  });

  it.each([
    ["sign-ups of new numbers", { signUpLimitPerNetworkPerHour: 3 }, "sign-up"],
    ["orders", { orderLimitPerNetworkPerHour: 3, orderLimitPerHour: 100 }, "order"],
  ])(
    "takes at most the set number of %s from one client network within an hour, without tokens",
    async (_case, settings, what) => {
      const service = await startService({ settings });
      const from = (i: number) => `2001:db8:0:9::${i + 1}`;
      const act = async (mob: string, address: string) => {
        const url =
          what === "sign-up"
            ? `/loginAndSignup.php?folder=corvana&mob=${mob}&theagent=&mipid=null`
            : `/corvana/buy.php?${new URLSearchParams(orderQuery(mob)).toString().replaceAll("+", "%20")}`;
        return (await service.app.inject({ url, remoteAddress: address })).body;
      };
      if (what === "order") for (const number of numbers.slice(0, 6)) await signUp(service, number);
      const answers: string[] = [];
      for (const [i, number] of numbers.slice(0, 5).entries())
        answers.push((await act(number, from(i))).slice(0, 2));
      expect(answers).toEqual(
        what === "sign-up" ? ["1-", "1-", "1-", "er", "er"] : ["ok", "ok", "ok", "er", "er"],
      );
      // A number signed up already signs in; another network goes on; an hour later this one does.
      if (what === "sign-up") expect((await act(numbers[0], from(9))).slice(0, 2)).toBe("1-");
      expect((await act(numbers[5], "198.51.100.9")).slice(0, 2)).toBe(what === "sign-up" ? "1-" : "ok");
      service.clock.now += 3_600_001;
      expect((await act(numbers[4], from(0))).slice(0, 2)).toBe(what === "sign-up" ? "1-" : "ok");
    },
  );

  // edit and survey build a request for a given code, so that one test body can serve both
  // endpoints.
  const edit = (code: string) => ({
    path: "/corvana/edit.php",
    query: { edit: code, rate: "4", firstname: "مریم", lastname: "", phone: "", loc: "", address: "" },
  });
  const survey = (code: string) => ({
    path: "/corvana/survey.php",
    query: { rate: "5", code, text: "عالی" },
  });
  const ok3 = ["ok", "ok", "ok", "error", "error"];
  // Each row gives the settings, the request, the codes in order, the expected answers and the
  // answer to one more request from another network. That last is "error" where the count belongs
  // to an order or a number, and "ok" where it belongs to the network. In the rows for one number,
  // order c is refused on its first use because a and b have used up the 3.
  it.each([
    [
      "edits of one order",
      { editLimitPerOrderPerHour: 2 },
      edit,
      ["a", "a", "a", "b"],
      ["ok", "ok", "error", "ok"],
      "error",
    ],
    [
      "edits of one number's orders",
      { editLimitPerNumberPerHour: 3 },
      edit,
      ["a", "b", "a", "b", "c"],
      ok3,
      "error",
    ],
    [
      "surveys of one order",
      { surveyLimitPerOrderPerHour: 2 },
      survey,
      ["a", "a", "a", "b"],
      ["ok", "ok", "error", "ok"],
      "error",
    ],
    [
      "surveys of one number's orders",
      { surveyLimitPerNumberPerHour: 3 },
      survey,
      ["a", "b", "a", "b", "c"],
      ok3,
      "error",
    ],
    [
      "surveys on a subject from one network",
      { surveyLimitPerNumberPerHour: 3 },
      survey,
      ["courier", "courier", "app", "courier", "x"],
      ok3,
      "ok",
    ],
  ])("limits the %s within an hour", async (_case, settings, request, codes, expected, elsewhere) => {
    // A limit of 100 leaves room for the three orders placed as set-up.
    const service = await startService({ settings: { orderLimitPerHour: 100, ...settings } });
    await signUp(service, mob);
    const orderCodes: Record<string, string> = {};
    for (const name of ["a", "b", "c"]) {
      await service.get("/corvana/buy.php", order(name));
      orderCodes[name] = (await service.db.get<{ code: string }>(
        "SELECT code FROM orders ORDER BY id DESC",
      ))!.code;
    }
    const send = async (name: string, from = "2001:db8:0:7::1") => {
      // a, b and c stand for real order codes; a name without an order, such as courier, is sent
      // as it is.
      const { path, query } = request(orderCodes[name] ?? name);
      // URLSearchParams writes a space as "+"; a real plus is already %2B by then, so the
      // replacement touches spaces only.
      const search = new URLSearchParams(query).toString().replaceAll("+", "%20");
      return (await service.app.inject({ url: `${path}?${search}`, remoteAddress: from })).body;
    };
    const answers: string[] = [];
    // The last part of the address changes with each request while the /64 stays the same, so the
    // cap on a subject is shown to count networks and not single addresses.
    for (const name of codes) answers.push(await send(name, `2001:db8:0:7::${answers.length + 1}`));
    expect(answers).toEqual(expected);
    expect(await send(codes[0], "198.51.100.9")).toBe(elsewhere);
    service.clock.now += 3_600_001;
    expect(await send(codes[0])).toBe("ok");
  });

  it("shows the newest orders on the status page, a page at a time, with links between pages", async () => {
    const service = await startService({ settings: { statusPageSize: 2, orderLimitPerHour: 100 } });
    await signUp(service, mob);
    for (let i = 1; i <= 5; i++) await service.get("/corvana/buy.php", { ...order(""), kind: `خدمت ${i}` });
    // Reads the order numbers and page links out of the page in the order they appear. Five orders
    // at two a page give 5 4, then 3 2, then 1.
    const shown = async (page?: string) => {
      const body = (await service.get("/corvana/view.php", page ? { mob, page } : { mob })).body;
      return {
        kinds: [...body.matchAll(/خدمت (\d)/g)].map((match) => match[1]),
        links: [...body.matchAll(/page=(\d+)/g)].map((match) => match[1]),
      };
    };
    expect(await shown()).toEqual({ kinds: ["5", "4"], links: ["2"] });
    expect(await shown("2")).toEqual({ kinds: ["3", "2"], links: ["1", "3"] });
    expect(await shown("3")).toEqual({ kinds: ["1"], links: ["2"] });
    // A page that is not a number falls back to the first, while a number past the end gives an
    // empty list.
    expect(await shown("nonsense")).toEqual({ kinds: ["5", "4"], links: ["2"] });
    expect((await shown("9")).kinds).toEqual([]);
  });
});

describe("client addresses behind proxies", () => {
  const proxy = "10.0.0.1";
  const askedBy = async (trustProxy: ServiceSettings["trustProxy"], forwarded: string) => {
    const service = await startService({ settings: { trustProxy } });
    const query = `sms_to=${numbers[0]}&sms_text=${encodeURIComponent(codeText("123456"))}`;
    await service.app.inject({
      url: `/send.php?${query}`,
      remoteAddress: proxy,
      headers: { "x-forwarded-for": forwarded },
    });
    return (await service.db.get<{ client: string }>("SELECT client FROM sms_outbox"))?.client;
  };

  it.each<[ServiceSettings["trustProxy"], string, string]>([
    [true, "203.0.113.5", "203.0.113.5"],
    [true, "198.51.100.1, 203.0.113.5", "203.0.113.5"],
    [true, "x7", proxy],
    [true, "198.51.100.1, x7", proxy],
    [true, "x7, 203.0.113.5", "203.0.113.5"],
    [2, "198.51.100.1, 203.0.113.5, 10.0.0.2", "203.0.113.5"],
    [2, "198.51.100.1, x7, 10.0.0.2", "10.0.0.2"],
    [["10.0.0.0/8"], "198.51.100.1, 203.0.113.5, 10.0.0.2", "203.0.113.5"],
    [false, "203.0.113.5", proxy],
  ])("trusting %j, takes X-Forwarded-For %j as the client %s", async (trust, forwarded, client) => {
    expect(await askedBy(trust, forwarded)).toBe(client);
  });

  it("holds one socket to its limits whatever text it forwards", async () => {
    const service = await startService({ settings: { trustProxy: true, sendLimitPerAddressPerHour: 10 } });
    const sent: string[] = [];
    for (let i = 0; i < 40; i++) {
      const to = `0912${String(i).padStart(7, "0")}`;
      const query = `sms_to=${to}&sms_text=${encodeURIComponent(codeText("123456"))}`;
      const answer = await service.app.inject({
        url: `/send.php?${query}`,
        remoteAddress: "198.51.100.7",
        headers: { "x-forwarded-for": i % 2 ? `x${i}` : `203.0.113.${i}, x${i}` },
      });
      sent.push(answer.body);
    }
    expect(sent.filter((answer) => answer === "message successfully sent.")).toHaveLength(10);
  });
});
