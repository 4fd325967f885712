import { describe, expect, it } from "vitest";
import { defaultServiceSettings, loadServiceSettings, type ServiceSettings } from "../src/config";
import { addCredit, findUser } from "../src/domain/users";
import {
  codeText,
  signUp,
  signUpWithToken,
  startService,
  type TestService,
  textedCode,
  verifiedToken,
} from "./fixture";
import { orderQuery } from "./order-query";

const mob = "09121234567";
const other = "09350000000";
const minute = 60_000;
const day = 24 * 60 * minute;

/** A service that requires sign-in tokens, as the default settings have it. */
const tokenService = (settings: Partial<ServiceSettings> = {}) =>
  startService({ settings: { requireToken: true, ...settings } });

/** Asks for a code for the number; resolves with the attempt, or the whole answer when it is none. */
const start = async (service: TestService, number = mob, from = "127.0.0.1") => {
  // Goes through inject and not service.get because the caller's address has to be set: the tests
  // of the hourly limits depend on it.
  const answer = await service.app.inject({
    url: `/corvana/verify-start.php?mob=${number}`,
    remoteAddress: from,
  });
  // Cuts the three characters of "ok|", so "ok|abc" gives "abc". A refusal comes back whole, which
  // lets a test compare the result with "error" directly.
  return answer.body.startsWith("ok|") ? answer.body.slice(3) : answer.body;
};
/**
 * Resolves with the raw body, so callers test for the "ok|" prefix themselves. The attempt is
 * passed on even when empty; the case that leaves the parameter out calls service.get directly.
 */
const check = async (service: TestService, code: string, attempt: string, number = mob) =>
  (await service.get("/corvana/verify-check.php", { mob: number, code, attempt })).body;
/**
 * A well-formed code that is certain to be wrong: 999999, or 999998 when the service happened to
 * make 999999. One fixed value would now and then be the right code and fail the test.
 */
const wrongFor = (code: string) => (code === "999999" ? "999998" : "999999");

describe("codes the service makes", () => {
  it("texts a six-digit code in the app's sentence and answers ok with the attempt", async () => {
    const service = await tokenService();
    const answer = await service.get("/corvana/verify-start.php", { mob });
    expect(answer).toMatchObject({ status: 200, type: "text/plain; charset=utf-8" });
    // The attempt uses the URL-safe Base64 alphabet, so it can go into a query string without
    // escaping.
    expect(answer.body).toMatch(/^ok\|[A-Za-z0-9_-]{24}$/);
    const [sms] = await service.outbox();
    expect(sms).toMatchObject({ recipient: mob, status: "sent" });
    expect(sms.body).toBe(codeText(await textedCode(service, mob)));
    // The first digit is 1 to 9, so a code keeps its six digits even where something reads it as a
    // number.
    expect(await textedCode(service, mob)).toMatch(/^[1-9]\d{5}$/);
    expect(await start(service)).not.toBe(answer.body.slice(3));
  });

  it("names the business of its own brandName setting in every code SMS, whichever name the app's sentence gave", async () => {
    const service = await tokenService({ brandName: "پاکان" });
    await start(service);
    expect((await service.outbox())[0].body).toBe(
      `${await textedCode(service, mob)} کد تایید شما در خشکشویی پاکان می باشد.`,
    );
    // An app built with the default name: its code is still sent, in the service's sentence.
    const sent = await service.get("/send.php", { sms_to: mob, sms_text: codeText("123456") });
    expect(sent.body).toBe("message successfully sent.");
    expect((await service.outbox())[0].body).toBe("123456 کد تایید شما در خشکشویی پاکان می باشد.");
  });

  it("refuses a number that is no mobile, and counts its sends with send.php's under one hourly limit", async () => {
    // With a limit of two, the send through send.php takes one place and the first start the
    // other, so the second start is refused.
    const service = await tokenService({ sendLimitPerHour: 2 });
    // Ten digits, where a mobile number has eleven.
    expect(await start(service, "0912123456")).toBe("error");
    await service.get("/send.php", { sms_to: mob, sms_text: codeText("123456") });
    expect(await start(service)).toMatch(/^[\w-]{24}$/);
    expect(await start(service)).toBe("error");
    // A minute past the hour, so the result does not hang on how the exact boundary is counted.
    service.clock.now += 61 * minute;
    expect(await start(service)).toMatch(/^[\w-]{24}$/);
  });

  it("gives a token for the right code of the attempt once, and error for a used, foreign or malformed check", async () => {
    const service = await tokenService();
    const attempt = await start(service);
    const code = await textedCode(service, mob);
    const otherAttempt = await start(service, other);
    // The refusals from here on combine valid parts wrongly, or leave the attempt out. They come
    // before the right check because that one uses the code up, after which they would fail for
    // another reason. They must also leave the attempt open, or the right check would fail too.
    expect(await check(service, await textedCode(service, other), attempt)).toBe("error");
    expect(await check(service, code, otherAttempt, other)).toBe("error");
    expect(await check(service, code, otherAttempt)).toBe("error");
    expect(await check(service, code, "")).toBe("error");
    expect((await service.get("/corvana/verify-check.php", { mob, code })).body).toBe("error");
    const answer = await check(service, code, attempt);
    expect(answer).toMatch(/^ok\|[A-Za-z0-9_-]{43}$/);
    expect(await check(service, code, attempt)).toBe("error");
  });

  // The boundary is exclusive: at 9 minutes 59 seconds (599,000 ms) the code still works, at
  // exactly 10 minutes (600,000 ms) it does not.
  it.each([
    [9 * minute + 59_000, true],
    [10 * minute, false],
  ])("a code typed %d ms after it was sent is accepted: %s", async (after, accepted) => {
    const service = await tokenService();
    const attempt = await start(service);
    service.clock.now += after;
    expect((await check(service, await textedCode(service, mob), attempt)).startsWith("ok|")).toBe(accepted);
  });

  // Four wrong tries leave the attempt open; the fifth closes it, even for the right code.
  it.each([
    [4, true],
    [5, false],
  ])("after %d wrong tries on the attempt the right code is accepted: %s", async (wrong, accepted) => {
    const service = await tokenService();
    const attempt = await start(service);
    const code = await textedCode(service, mob);
    for (let i = 0; i < wrong; i++) expect(await check(service, wrongFor(code), attempt)).toBe("error");
    expect((await check(service, code, attempt)).startsWith("ok|")).toBe(accepted);
  });
});

describe("a stranger who knows the number", () => {
  const stranger = "203.0.113.66";
  const owner = "198.51.100.20";

  // In the first case 8 starts use up the stranger's hour and no guess follows. In the second, 2
  // starts stay within the limit and 40 guesses follow.
  it.each([
    ["asks for codes from one address until the hour is used up", 8, 0],
    ["guesses at the number's code without an attempt, and with attempts of its own", 2, 40],
  ])("%s: the owner still gets a code and signs in with it", async (_case, starts, guesses) => {
    // One address gets five sends an hour for the number, all addresses together fifteen. A
    // stranger who has used up five therefore leaves room for the owner.
    const service = await tokenService({ sendLimitPerHour: 5, sendLimitPerNumberPerHour: 15 });
    const strangerAttempts: string[] = [];
    for (let i = 0; i < starts; i++) strangerAttempts.push(await start(service, mob, stranger));
    // With 8 starts, 8 - 5 = 3 are refused. With 2 the difference is negative, and Math.max turns
    // it into 0.
    expect(strangerAttempts.filter((attempt) => attempt === "error")).toHaveLength(Math.max(0, starts - 5));
    const attempt = await start(service, mob, owner);
    expect(attempt).toMatch(/^[\w-]{24}$/);
    // Read after the owner's own start, because the stranger's starts texted codes to the same
    // number before it.
    const code = await textedCode(service, mob);
    for (let i = 0; i < guesses; i++) {
      const guess = String(100_000 + i);
      // The guesses run from 100000 to 100039, and the owner's random code may be among them. A
      // right guess is not what this case is about, so it is skipped.
      if (guess === code) continue;
      // Even guesses carry no attempt. Odd ones take index i % 2 = 1, so all 20 of them fall on
      // the stranger's second attempt and none on the owner's.
      const tried = i % 2 ? strangerAttempts[i % starts] : "";
      await service.get("/corvana/verify-check.php", {
        mob,
        code: guess,
        ...(tried ? { attempt: tried } : {}),
      });
    }
    expect(await check(service, code, attempt)).toMatch(/^ok\|/);
  });

  it("cannot use up the number's hour in all from one address; from many, the number's ceiling holds", async () => {
    const service = await tokenService({ sendLimitPerHour: 2, sendLimitPerNumberPerHour: 5 });
    const from = (i: number) => `203.0.${i}.1`;
    const answers: string[] = [];
    // Eight starts over four addresses make two from each, which is within the limit per address.
    // The three refusals can therefore come only from the number's ceiling of five.
    for (let i = 0; i < 8; i++) answers.push(await start(service, mob, from(i % 4)));
    expect(answers.filter((answer) => answer !== "error")).toHaveLength(5);
    // The outbox is counted as well as the answers, so an SMS sent behind an "error" would show
    // up.
    expect((await service.outbox()).filter((sms) => sms.recipient === mob)).toHaveLength(5);
  });
});

describe("stored codes and tokens", () => {
  it("keeps neither codes nor tokens in the database, only their hashes", async () => {
    const service = await tokenService();
    const attempt = await start(service);
    const code = await textedCode(service, mob);
    // All columns of all rows become one string, so a plain code or attempt would be found
    // wherever it was stored.
    const codes = JSON.stringify(await service.db.all("SELECT * FROM verification_codes"));
    // Finding the number proves that the row is there; in an empty table the two absences below
    // would mean nothing.
    expect(codes).toContain(mob);
    expect(codes).not.toContain(code);
    expect(codes).not.toContain(attempt);
    const token = (await check(service, code, attempt)).slice(3);
    const tokens = JSON.stringify(await service.db.all("SELECT * FROM sign_in_tokens"));
    expect(tokens).toContain(mob);
    expect(tokens).not.toContain(token);
  });
});

describe("the fallback code", () => {
  // The token parameter is not a token here but the word "request", which asks for one. When it is
  // undefined, tokenKey leaves the parameter out, as the plain protocol does.
  const confirm = async (service: TestService, code: string, token?: string) =>
    (await service.get("/recive.php", { sms_to: mob, sms_text: code, ...tokenKey(token) })).body;

  it("answers ok|token to an app that asks for a token, and exactly ok otherwise", async () => {
    const service = await tokenService();
    await service.receiveSms(mob, "654321");
    expect(await confirm(service, "654321")).toBe("ok");
    // The plain confirmation above used up the first SMS, so asking for a token needs a second
    // one.
    await service.receiveSms(mob, "654321");
    const answer = await confirm(service, "654321", "request");
    expect(answer).toMatch(/^ok\|[A-Za-z0-9_-]{43}$/);
    const signIn = await service.get("/loginAndSignup.php", {
      folder: "corvana",
      mob,
      theagent: "",
      mipid: "null",
      token: answer.slice(3),
    });
    expect(signIn.body).toMatch(/^1-\d+\|/);
  });

  it.each([
    ["asking for a token", "request", /^ok\|[\w-]{43}$/],
    ["as the plain protocol does", undefined, /^ok$/],
  ])("uses up the SMS a confirmation matched, %s", async (_case, token, confirmed) => {
    const service = await tokenService();
    await service.receiveSms(mob, "654321");
    // Five confirmations run at once and compete for a single SMS. Sent one after another they
    // would not show whether matching the SMS and using it up can be split by a second request.
    // Which one wins is not fixed, so the answers are counted and not compared by position.
    const answers = await Promise.all(Array.from({ length: 5 }, () => confirm(service, "654321", token)));
    expect(answers.filter((answer) => confirmed.test(answer))).toHaveLength(1);
    expect(answers.filter((answer) => answer === "error")).toHaveLength(4);
    // What is used up is the SMS, not its text or the number: a new SMS with the same code
    // confirms again.
    await service.receiveSms(mob, "654321");
    expect(await confirm(service, "654321", token)).toMatch(confirmed);
  });

  it("gives a number five guesses within the window when a token is at stake", async () => {
    const service = await tokenService({ inboxWindowMinutes: 30 });
    await service.receiveSms(mob, "654321");
    // The guesses are 111110 to 111114, none of them the right text. They use up the five allowed,
    // so the right text is refused on the next line.
    for (let i = 0; i < 5; i++) expect(await confirm(service, `11111${i}`, "request")).toBe("error");
    expect(await confirm(service, "654321", "request")).toBe("error");
    // After 31 minutes both the guesses and the first SMS lie outside the 30-minute window, which
    // is why another SMS is received before the last try.
    service.clock.now += 31 * minute;
    await service.receiveSms(mob, "654321");
    expect(await confirm(service, "654321", "request")).toMatch(/^ok\|/);
  });

  it("is today's confirmation while tokens are not required: no token, no count of guesses", async () => {
    const service = await startService({ settings: { requireToken: false } });
    await service.receiveSms(mob, "654321");
    // Eight guesses are more than the five allowed when tokens are required, and their answers do
    // not matter. The right text must still get a bare "ok", although a token was asked for.
    for (let i = 0; i < 8; i++) await confirm(service, `11111${i}`, "request");
    expect(await confirm(service, "654321", "request")).toBe("ok");
  });
});

/** A customer with a token, credit and one new order, and a second customer with a token of his own. */
async function withCustomer(settings = { requireToken: true }) {
  const service = await startService({ settings });
  const signIn = async (number: string) => {
    if (settings.requireToken) return signUpWithToken(service, number);
    await signUp(service, number);
    return "";
  };
  const token = await signIn(mob);
  const otherToken = await signIn(other);
  // The user exists because signIn has just run, hence the non-null assertion. The data.php case
  // below recognises the customer by this 7000, so the two amounts have to change together.
  await addCredit(service.db, (await findUser(service.db, mob))!.id, 7000, "top-up", service.clock.now);
  await service.get("/corvana/buy.php", { ...order(mob), token });
  // Only one order has been placed at this point, so the query needs no condition.
  const { code } = (await service.db.get("SELECT code FROM orders")) as { code: string };
  return { service, token, otherToken, code };
}

function order(number: string) {
  return orderQuery(number, { phone: number, day: "شنبه", time: "صبح" });
}

/** The query key of a token, where the case has one. */
const tokenKey = (token?: string): Record<string, string> => (token ? { token } : {});

/** Each request that names the customer or the order, and whether its answer acted for the customer. */
const customerRequests: [string, (service: TestService, code: string, token?: string) => Promise<boolean>][] =
  [
    [
      "data.php",
      async (service, _code, token) => {
        const answer = await service.get("/corvana/data.php", {
          ver: "106",
          user: mob,
          ...tokenKey(token),
        });
        // A refused request still gets an answer that parses and has a first record, so the credit
        // is what tells the two outcomes apart.
        return JSON.parse(answer.body).records[0].MiMoneyCash === "7000";
      },
    ],
    [
      "loginAndSignup.php",
      async (service, _code, token) =>
        /^1-\d+\|/.test(
          (
            await service.get("/loginAndSignup.php", {
              folder: "corvana",
              mob,
              theagent: "",
              mipid: "null",
              ...tokenKey(token),
            })
          ).body,
        ),
    ],
    [
      "buy.php",
      async (service, _code, token) =>
        (await service.get("/corvana/buy.php", { ...order(mob), ...tokenKey(token) })).body === "ok",
    ],
    [
      "edit.php",
      async (service, code, token) =>
        (
          await service.get("/corvana/edit.php", {
            edit: code,
            rate: "4",
            firstname: "مریم",
            lastname: "",
            phone: "",
            loc: "",
            address: "",
            ...tokenKey(token),
          })
        ).body === "ok",
    ],
    [
      "del.php",
      async (service, code, token) =>
        (await service.get("/corvana/del.php", { del: code, ...tokenKey(token) })).body === "ok",
    ],
    [
      "survey.php",
      async (service, code, token) =>
        (
          await service.get("/corvana/survey.php", {
            rate: "5",
            code,
            text: "عالی",
            ...tokenKey(token),
          })
        ).body === "ok",
    ],
    [
      "view.php, the list",
      async (service, code, token) =>
        (await service.get("/corvana/view.php", { mob, ...tokenKey(token) })).body.includes(code),
    ],
    [
      "view.php, one order",
      async (service, code, token) =>
        (await service.get("/corvana/view.php", { mob, view: code, ...tokenKey(token) })).body.includes(
          "زهرا",
        ),
    ],
    [
      "check.php",
      async (service, _code, token) => {
        // Writes the hash of a known password straight into the table. The request then sends the
        // right password in each case, so the token decides the outcome.
        await service.db.run("UPDATE users SET password_hash = ? WHERE mobile = ?", [
          await passwordHash,
          mob,
        ]);
        const answer = await service.get("/corvana/check.php", {
          username: mob,
          password: "کلید 42",
          ...tokenKey(token),
        });
        return answer.body.startsWith("1--");
      },
    ],
  ];

/**
 * Hashed once as the module loads and awaited by each check.php case, so the work is not repeated.
 * It may stand below the table that uses it because those functions run only after the module has
 * loaded.
 */
const passwordHash = import("../src/domain/passwords").then(({ hashPassword }) => hashPassword("کلید 42"));

describe("requests that name a customer, with tokens required", () => {
  // The entries are functions of the customer because the second customer's token, and the clock
  // that makes a token expire, exist only once withCustomer has run.
  const tokens: [string, (customer: Awaited<ReturnType<typeof withCustomer>>) => string | undefined][] = [
    ["no token", () => undefined],
    ["a wrong token", () => "A".repeat(43)],
    ["another customer's token", (customer) => customer.otherToken],
    [
      "an expired token",
      (customer) => {
        // Exactly 90 days after the last use the token is already dead. The call is an argument of
        // acts, so the clock has moved before the request is sent.
        customer.service.clock.now += 90 * day;
        return customer.token;
      },
    ],
  ];

  // Each request gets six cases: four refusals, one success with the token and one with tokens
  // off. A row added to customerRequests is covered by all of them. Each case builds its own
  // customer, since requests such as del.php and edit.php change the order.
  describe.each(customerRequests)("%s", (_name, acts) => {
    it.each(tokens)("is refused with %s", async (_case, token) => {
      const customer = await withCustomer();
      expect(await acts(customer.service, customer.code, token(customer))).toBe(false);
    });

    // Shows that the request can return true at all; without this, the refusals above would also
    // pass for a request that is simply broken.
    it("acts with the customer's token", async () => {
      const customer = await withCustomer();
      expect(await acts(customer.service, customer.code, customer.token)).toBe(true);
    });

    it("acts without a token while tokens are not required", async () => {
      const customer = await withCustomer({ requireToken: false });
      expect(await acts(customer.service, customer.code)).toBe(true);
    });
  });

  it("leaves a refused order unchanged and shows nothing private on a refused status page", async () => {
    const { service, code, otherToken } = await withCustomer();
    await service.get("/corvana/del.php", { del: code, token: otherToken });
    // Read from the table and not from the answer, so a refusal that had still written something
    // would be noticed.
    expect(await service.db.get("SELECT status FROM orders")).toEqual({ status: "new" });
    const page = (await service.get("/corvana/view.php", { mob, view: code })).body;
    // The query itself named the code, so this also shows that the refused page does not repeat
    // its parameters.
    expect(page).not.toContain(code);
    expect(page).not.toContain("تهران");
  });

  it("carries the token in the status page's links to each order", async () => {
    const { service, code, token } = await withCustomer();
    const page = await service.app.inject({ url: `/corvana/view.php?mob=${mob}&token=${token}` });
    // Inside an attribute the ampersand is written as a character reference, which the browser
    // turns back into a plain one when it follows the link.
    expect(page.body).toContain(`?mob=${mob}&#38;view=${code}&#38;token=${token}`);
    // The token is part of this page's address. Without the header, a browser could pass that
    // address on in the Referer of requests made from the page.
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("keeps a token alive for 90 days from its last use", async () => {
    const { service, token } = await withCustomer();
    const buy = async () => (await service.get("/corvana/buy.php", { ...order(mob), token })).body;
    // Each use starts the 90 days again. The purchases fall on days 80 and 169, the second well
    // past 90 days from sign-up; the last try, on day 259, comes 90 days after the previous use
    // and is refused.
    service.clock.now += 80 * day;
    expect(await buy()).toBe("ok");
    service.clock.now += 89 * day;
    expect(await buy()).toBe("ok");
    service.clock.now += 90 * day;
    expect(await buy()).toBe("error");
  });

  it("ends a token at sign-out", async () => {
    const { service, token, otherToken } = await withCustomer();
    expect((await service.get("/corvana/verify-end.php", { token })).body).toBe("ok");
    expect((await service.get("/corvana/verify-end.php", { token })).body).toBe("error");
    expect((await service.get("/corvana/buy.php", { ...order(mob), token })).body).toBe("error");
    // Sign-out ends the token it is given and leaves the other customer's token working.
    expect((await service.get("/corvana/buy.php", { ...order(other), token: otherToken })).body).toBe("ok");
  });
});

describe("sign-up and referral credit with tokens required", () => {
  // The amount is text in the answer, so it is compared with "0" and "5000" and not with numbers.
  const credit = async (service: TestService, user: string, token: string) =>
    JSON.parse((await service.get("/corvana/data.php", { ver: "106", user, token })).body).records[0]
      .MiMoneyCash;

  it("signs nobody up without a token, and credits only a sign-up that carries one", async () => {
    const service = await startService({ settings: { requireToken: true, referralCredit: 5000 } });
    const referrerToken = await signUpWithToken(service, other);
    // Both sign-ups name the referrer, so each would bring credit if it were accepted without a
    // token.
    for (const number of ["09360000001", "09360000002"])
      expect(await signUp(service, number, other)).toBe("error");
    expect(await findUser(service.db, "09360000001")).toBeUndefined();
    expect(await credit(service, other, referrerToken)).toBe("0");
    const token = await signUpWithToken(service, mob, other);
    // One credit of 5000 and not 15,000: the two refused sign-ups left nothing to be paid later.
    // The new customer receives the same amount, as the next line checks.
    expect(await credit(service, other, referrerToken)).toBe("5000");
    expect(await credit(service, mob, token)).toBe("5000");
  });

  it("gives a token for one number only", async () => {
    const service = await startService({ settings: { requireToken: true } });
    const token = await verifiedToken(service, mob);
    const answer = await service.get("/loginAndSignup.php", {
      folder: "corvana",
      mob: other,
      theagent: "",
      mipid: "",
      token,
    });
    expect(answer.body).toBe("error");
  });
});

describe("the setting", () => {
  it("is on by default", () => {
    expect(defaultServiceSettings.requireToken).toBe(true);
  });

  it("off, leaves the service as services without tokens are: no sign-in extension", async () => {
    const service = await startService({ settings: { requireToken: false } });
    for (const path of [
      "verify-start.php?mob=09121234567",
      "verify-check.php?mob=09121234567&code=1",
      "verify-end.php?token=x",
    ]) {
      // A 404 means that the paths are not served at all, unlike the "error" text of a refused
      // call.
      expect((await service.app.inject({ url: `/corvana/${path}` })).statusCode).toBe(404);
    }
    // The first path named a valid mobile number, so a code sent in spite of the 404 would appear
    // here.
    expect(await service.outbox()).toEqual([]);
  });

  // An unset variable counts as on, so tokens are dropped only by an explicit "0".
  it.each([
    [undefined, true],
    ["0", false],
    ["1", true],
  ])("REQUIRE_TOKEN=%s requires tokens: %s", (value, required) => {
    expect(loadServiceSettings({ REQUIRE_TOKEN: value }).requireToken).toBe(required);
  });

  it("refuses another value", () => {
    // A mistyped value stops the loading of the settings instead of silently switching tokens on
    // or off, and the message names the variable to correct.
    expect(() => loadServiceSettings({ REQUIRE_TOKEN: "yes" })).toThrow(/REQUIRE_TOKEN/);
  });
});

describe("the log", () => {
  it("holds no code and no token in any line", async () => {
    const lines: string[] = [];
    const service = await startService({
      settings: { requireToken: true },
      logStream: { write: (line) => lines.push(line) },
    });
    const token = await signUpWithToken(service, mob);
    // The first SMS out is the sign-in code, and its sentence begins with the six digits.
    const code = (await service.outbox())[0].body.slice(0, 6);
    await service.receiveSms(mob, "654321");
    const fallback = await service.get("/recive.php", { sms_to: mob, sms_text: "654321", token: "request" });
    const fallbackToken = fallback.body.slice(3);
    await service.get("/corvana/buy.php", { ...order(mob), token });
    await service.get("/corvana/view.php", { mob, token: fallbackToken });
    await service.get("/corvana/verify-check.php", { mob, code: "123456" });
    await service.get("/corvana/verify-end.php", { token });
    // Without the table the next token lookup fails and the request ends in 503. This brings the
    // logging of an internal error into the test, with a token in the query.
    await service.db.run("DROP TABLE sign_in_tokens");
    expect(
      (await service.get("/corvana/data.php", { ver: "106", user: mob, token: fallbackToken })).status,
    ).toBe(503);
    // Guards against a log that is nearly empty, where the absence of secrets would prove nothing.
    expect(lines.length).toBeGreaterThan(8);
    expect(lines.some((line) => line.includes("/corvana/verify-check.php"))).toBe(true);
    for (const secret of [token, fallbackToken, code, "654321", "123456"]) {
      // Comparing the matching lines with an empty list makes a failure print the lines that
      // leaked.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
