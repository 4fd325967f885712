/*
 * Exercises the account endpoints through requests to a freshly started service per test: the
 * number check, code SMS, the code texted in as a fallback, sign-up, password sign-in, recovery
 * and the registered-number hint. Within one test the database and the hand-moved clock carry over
 * from request to request, so the order of calls is part of what is tested. Refusals mostly come
 * back as the plain body "error", which is why bodies are compared rather than statuses. Where an
 * answer gives too little to go on, the test reads the outbox or the users table directly.
 */
import { describe, expect, it } from "vitest";
import { hashPassword } from "../src/domain/passwords";
import { codeText, signUp, startService } from "./fixture";

const mob = "09121234567";

describe("phone check", () => {
  // The refused rows differ from the accepted one in a single respect: ten digits, eleven
  // characters ending in a letter, Persian digits, another folder. Persian digits are refused
  // here, though a code texted in with them is accepted further down.
  it.each([
    ["09121234567", "corvana", "ok"],
    ["0912123456", "corvana", "error"],
    ["9121234567x", "corvana", "error"],
    ["۰۹۱۲۱۲۳۴۵۶۷", "corvana", "error"],
    ["09121234567", "other", "error"],
  ])("%s in folder %s answers %s", async (number, folder, answer) => {
    const service = await startService();
    expect((await service.get("/checkmob.php", { folder, mob: number })).body).toBe(answer);
  });
});

describe("code SMS", () => {
  it("sends the verification text once and records it in the outbox", async () => {
    const service = await startService();
    const answer = await service.get("/send.php", { sms_to: mob, sms_text: codeText("482913") });
    expect(answer).toMatchObject({
      status: 200,
      body: "message successfully sent.",
      type: "text/plain; charset=utf-8",
    });
    expect(await service.outbox()).toMatchObject([
      { recipient: mob, body: codeText("482913"), status: "sent" },
    ]);
  });

  // The link row holds a complete valid text with something added, so the whole message has to fit
  // the template, not merely contain it. The empty outbox shows that a refused message leaves no
  // record either.
  it.each([
    ["any other text", mob, "سلام، این یک تبلیغ است"],
    ["a code with a link after it", mob, `${codeText("482913")} http://example.com`],
    ["five digits", mob, codeText("48291")],
    ["a number that is no mobile", "02122334455", codeText("482913")],
  ])("refuses %s and sends nothing", async (_case, to, text) => {
    const service = await startService();
    expect((await service.get("/send.php", { sms_to: to, sms_text: text })).body).toBe("error");
    expect(await service.outbox()).toEqual([]);
  });

  it("sends at most the hourly limit per number, and again once the hour has passed", async () => {
    const service = await startService({ settings: { sendLimitPerHour: 3 } });
    const send = async (to = mob) =>
      (await service.get("/send.php", { sms_to: to, sms_text: codeText("111111") })).body;
    // Sent one after another, so the refusal must be the fourth answer and not just one of the
    // four.
    const answers = [await send(), await send(), await send(), await send()];
    expect(answers).toEqual([...Array(3).fill("message successfully sent."), "error"]);
    // Another number still gets its message, so the limit of 3 counts per recipient.
    expect(await send("09350000000")).toBe("message successfully sent.");
    service.clock.now += 61 * 60_000;
    expect(await send()).toBe("message successfully sent.");
    // Three sends before the limit and one after the hour make four; the refused send left no row,
    // and the filter drops the one to the other number.
    expect((await service.outbox()).filter((sms) => sms.recipient === mob)).toHaveLength(4);
  });

  it("holds the limit for requests that arrive at the same time", async () => {
    const service = await startService({ settings: { sendLimitPerHour: 2 } });
    // Five requests race for two places. Counting and recording have to act as one step, or
    // several would read the same count and pass. Which two win is not fixed, so the test counts
    // successes instead of comparing positions.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        service.get("/send.php", { sms_to: mob, sms_text: codeText("222222") }),
      ),
    );
    expect(answers.filter((answer) => answer.body === "message successfully sent.")).toHaveLength(2);
  });
});

describe("fallback code received by SMS", () => {
  it("answers ok only for that code from that number, within the window", async () => {
    const service = await startService({ settings: { inboxWindowMinutes: 30 } });
    const check = async (from: string, code: string) =>
      (await service.get("/recive.php", { sms_to: from, sms_text: code })).body;
    expect(await check(mob, "654321")).toBe("error");
    // The sender has the +98 prefix and the code has Persian digits with spaces around it, yet the
    // check asks with 09 and Latin digits; both must be brought to one form before they are
    // compared.
    await service.receiveSms("+989121234567", " ۶۵۴۳۲۱ ");
    expect(await check(mob, "654321")).toBe("ok");
    expect(await check(mob, "654320")).toBe("error");
    expect(await check("09350000000", "654321")).toBe("error");
    expect(await check(mob, "0")).toBe("error");
    // One minute past the 30-minute window set above, the same code from the same number no longer
    // counts.
    service.clock.now += 31 * 60_000;
    expect(await check(mob, "654321")).toBe("error");
  });
});

describe("sign-up and sign-in", () => {
  it("signs a new number up and the same number in again under the same user number", async () => {
    const service = await startService();
    const first = await signUp(service, mob);
    // With no name stored, the two empty parts still keep their separator, so the text after the
    // bar is " , ".
    expect(first).toMatch(/^1-(\d+)\| , $/);
    expect(await signUp(service, mob)).toBe(first);
    expect(await signUp(service, "09350000000")).not.toBe(first);
  });

  it("answers the layout the app parses: access digit, separator, user number, bar, full name", async () => {
    const service = await startService();
    await signUp(service, mob);
    await service.db.run("UPDATE users SET first_name = 'علی', last_name = 'رضایی' WHERE mobile = ?", [mob]);
    const answer = await signUp(service, mob);
    const bar = answer.indexOf("|");
    expect(answer[0]).toMatch(/[1-9]/);
    // Index 0 is the access digit and index 1 the separator, so the user number runs from index 2
    // to the bar: "1-7| , " would give 7.
    expect(Number(answer.slice(2, bar))).toBeGreaterThan(0);
    expect(answer.slice(bar + 1)).toBe("علی , رضایی");
  });

  it("credits a registered referrer and the new user once, and nobody for an unknown or own number", async () => {
    const service = await startService({ settings: { referralCredit: 5000 } });
    const referrer = "09350000000";
    await signUp(service, referrer);
    // The three newcomers text in alike, which leaves the referrer they name as the difference
    // between them.
    for (const number of [mob, "09360000000", "09370000000"]) await service.receiveSms(number, "123456");
    await signUp(service, mob, referrer);
    // A repeated sign-up with the same referrer must leave both balances at 5000, not 10000.
    await signUp(service, mob, referrer);
    await signUp(service, "09360000000", "09999999999");
    await signUp(service, "09370000000", "09370000000");
    const credit = async (user: string) =>
      JSON.parse((await service.get("/corvana/data.php", { ver: "106", user })).body).records[0];
    expect(await credit(referrer)).toMatchObject({ MiMoneyCash: "5000", MiMoney: "اعتبار: ۵٬۰۰۰ تومان" });
    expect(await credit(mob)).toMatchObject({ MiMoneyCash: "5000" });
    expect(await credit("09360000000")).toMatchObject({ MiMoneyCash: "0", MiMoney: "اعتبار: ۰ تومان" });
    expect(await credit("09370000000")).toMatchObject({ MiMoneyCash: "0" });
  });

  it("keeps the push ID the app sends, and none for the text null", async () => {
    const service = await startService();
    await service.get("/loginAndSignup.php", { folder: "corvana", mob, theagent: "", mipid: "null" });
    const pushId = async () =>
      (await service.db.get<{ push_id: string | null }>("SELECT push_id FROM users"))?.push_id;
    // A missing user would give undefined, which is not null, so this also proves that the row was
    // created.
    expect(await pushId()).toBeNull();
    await service.get("/loginAndSignup.php", {
      folder: "corvana",
      mob,
      theagent: "",
      mipid: "abc_1234-5678-90",
    });
    expect(await pushId()).toBe("abc_1234-5678-90");
  });

  it.each([
    ["a number that is no mobile", { folder: "corvana", mob: "123", theagent: "", mipid: "" }],
    ["another folder", { folder: "other", mob, theagent: "", mipid: "" }],
  ])("answers error for %s", async (_case, query) => {
    const service = await startService();
    expect((await service.get("/loginAndSignup.php", query)).body).toBe("error");
  });
});

describe("password sign-in and recovery", () => {
  // Gives the sole user a name, a national ID and a password hash straight in the database; the
  // update needs no condition because the table holds one row.
  async function withPassword() {
    const service = await startService();
    await signUp(service, mob);
    await service.db.run(
      "UPDATE users SET first_name = 'سارا', last_name = 'محمدی', national_id = '0012345678', password_hash = ?",
      [await hashPassword("گل-سرخ 42")],
    );
    return service;
  }

  it("signs in with the right password in the layout of the password answer", async () => {
    const service = await withPassword();
    const answer = (await service.get("/corvana/check.php", { username: mob, password: "گل-سرخ 42" })).body;
    // This answer has two hyphens before the user number where sign-up has one, so the number
    // starts at index 3.
    expect(answer).toMatch(/^1--\d+\|سارا , محمدی$/);
    const stored = (await service.db.get("SELECT password_hash FROM users")) as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain("گل-سرخ");
  });

  it.each([
    ["a wrong password", mob, "گل-سرخ 43"],
    ["an unknown number", "09350000000", "گل-سرخ 42"],
    ["SQL in the user name", "' OR '1'='1", "x"],
  ])("refuses %s", async (_case, username, password) => {
    const service = await withPassword();
    expect((await service.get("/corvana/check.php", { username, password })).body).toBe("error");
  });

  // Sign-up alone leaves no password, and an empty one must not pass as equal to it.
  it("refuses the password sign-in of a user who never set a password", async () => {
    const service = await startService();
    await signUp(service, mob);
    expect((await service.get("/corvana/check.php", { username: mob, password: "" })).body).toBe("error");
  });

  it("sets a new password once the number texted the code and the national ID matches", async () => {
    const service = await withPassword();
    const recover = async (meli: string) =>
      (await service.get("/app/recivef.php", { sms_to: mob, sms_text: "777111", meli })).body;
    expect(await recover("0012345678")).toBe("error");
    await service.receiveSms(mob, "777111");
    // A wrong national ID does not use up the texted code, since the next call succeeds with the
    // same one.
    expect(await recover("0099999999")).toBe("error");
    const answer = await recover("0012345678");
    expect(answer.slice(1, 3)).toBe("ok");
    // The new password follows "ok" directly: index 0 is skipped, 1 and 2 hold "ok", and the rest
    // is the password.
    const password = answer.slice(3);
    expect(password).toMatch(/^[a-z2-9]{10}$/);
    expect((await service.get("/corvana/check.php", { username: mob, password })).body).toMatch(/^1--/);
    expect((await service.get("/corvana/check.php", { username: mob, password: "گل-سرخ 42" })).body).toBe(
      "error",
    );
    // A successful recovery spends the code, so repeating the same request fails.
    expect(await recover("0012345678")).toBe("error");
  });

  it("ends a number's recovery for the window after five wrong codes, the right one too", async () => {
    const service = await withPassword();
    await service.receiveSms(mob, "777111");
    const recover = async (code: string) =>
      (await service.get("/app/recivef.php", { sms_to: mob, sms_text: code, meli: "0012345678" })).body;
    // The codes run from 700000 to 700004 and are sent at once, so attempts that overlap must
    // still be counted one by one.
    const wrong = await Promise.all(Array.from({ length: 5 }, (_, i) => recover(`70000${i}`)));
    expect(wrong).toEqual(Array(5).fill("error"));
    expect(await recover("777111")).toBe("error");
    service.clock.now += 31 * 60_000;
    // The first text is 31 minutes old by now, so a fresh code is texted in to show that recovery
    // opens again.
    await service.receiveSms(mob, "777222");
    expect((await recover("777222")).slice(1, 3)).toBe("ok");
  });
});

describe("registered-number hint", () => {
  it("carries a digit from 1 to 9 at index 1 only for a registered number", async () => {
    const service = await startService();
    await signUp(service, mob);
    const hint = async (username: string) =>
      (await service.get("/app/serverside/checkuser.php", { username })).body[1];
    expect(await hint(mob)).toMatch(/[1-9]/);
    expect(await hint("09350000000")).not.toMatch(/[1-9]/);
  });

  it("answers a client network past its hourly limit as for an unknown number", async () => {
    const service = await startService({ settings: { hintLimitPerNetworkPerHour: 3 } });
    await signUp(service, mob);
    // Injects the request directly because the test has to choose the client address.
    const hint = async (remoteAddress: string) =>
      (await service.app.inject({ url: `/app/serverside/checkuser.php?username=${mob}`, remoteAddress }))
        .body;
    const answers = await Promise.all(
      ["198.51.100.1", "198.51.100.2", "198.51.100.3", "198.51.100.4"].map(hint),
    );
    // The four addresses share one network with a limit of 3, so one gets "00" although the number
    // is registered. Sorting puts it first, whichever request it was.
    expect(answers.sort()).toEqual(["00", "11", "11", "11"]);
    expect(await hint("203.0.113.1")).toBe("11");
    service.clock.now += 3_600_001;
    // An address not used before, but of the same network, gets the real answer again one
    // millisecond past the hour.
    expect(await hint("198.51.100.5")).toBe("11");
  });
});
