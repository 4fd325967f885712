// What a stranger on other networks can do to a number's owner: delay them, never stop them.

import { describe, expect, it } from "vitest";
import type { ServiceSettings } from "../src/config";
import { hashPassword } from "../src/domain/passwords";
import { codeText, signUp, startService, type TestService, textedCode } from "./fixture";

const owner = { mob: "09121234567", from: "2001:db8:1:2::5" };
/**
 * The four addresses differ within their first three parts, so they stand for four networks, even
 * the neighbours 198.51.100 and 198.51.101.
 */
const strangers = ["198.51.100.7", "203.0.113.9", "192.0.2.1", "198.51.101.3"];

/**
 * Gives only the body, so the tests tell a refusal from a success by its text, not by the status
 * code.
 */
const ask = async (service: TestService, url: string, from: string) =>
  (await service.app.inject({ url, remoteAddress: from })).body;

/**
 * The caller's settings are spread last, so they add to `requireToken` and could also override it.
 */
const tokenService = (settings: Partial<ServiceSettings> = {}) =>
  startService({ settings: { requireToken: true, ...settings } });

describe("a stranger's tries at a number", () => {
  it("leave its owner a texted code after the number's hour is spent elsewhere", async () => {
    const service = await tokenService();
    const start = (from: string) => ask(service, `/corvana/verify-start.php?mob=${owner.mob}`, from);
    const spent: string[] = [];
    // Each try is awaited and a network's six come in a row, so `spent` falls into blocks of six
    // in the order of `strangers`; the expected [5, 5, 5, 1] unfolds to the same 24 places.
    for (const from of strangers) for (let i = 0; i < 6; i++) spent.push(await start(from));
    // Five from each of three networks spend the number's hour; a fourth network still gets its first.
    expect(spent.map((answer) => answer.startsWith("ok|"))).toEqual(
      [5, 5, 5, 1].flatMap((sent) => [...Array(sent).fill(true), ...Array(6 - sent).fill(false)]),
    );
    const started = await start(owner.from);
    expect(started).toMatch(/^ok\|/);
    const code = await textedCode(service, owner.mob);
    // "ok|" is three characters long, so `slice(3)` leaves the attempt, which has to go back
    // together with the code.
    const checked = await ask(
      service,
      `/corvana/verify-check.php?mob=${owner.mob}&code=${code}&attempt=${started.slice(3)}`,
      owner.from,
    );
    expect(checked).toMatch(/^ok\|/);
    // The owner's network is now held to the number's hour like the others.
    expect(await start(owner.from)).toBe("error");
  });

  it("leave its owner the fallback confirmation", async () => {
    const service = await tokenService();
    const confirm = (code: string, from: string) =>
      ask(service, `/recive.php?sms_to=${owner.mob}&sms_text=${code}&token=request`, from);
    // The guesses run from 100000 to 100005, so none equals the 654321 that arrives afterwards.
    for (const from of strangers) for (let i = 0; i < 6; i++) await confirm(`10000${i}`, from);
    await service.receiveSms(owner.mob, "654321");
    expect(await confirm("654321", owner.from)).toMatch(/^ok\|/);
  });

  it("leave its owner the password recovery", async () => {
    const service = await startService();
    await signUp(service, owner.mob);
    // Without a WHERE this sets every row of users, so it must follow the sign-up that makes the
    // owner's row.
    await service.db.run("UPDATE users SET national_id = '0012345678', password_hash = ?", [
      await hashPassword("کلید 42"),
    ]);
    const recover = (code: string, meli: string, from: string) =>
      ask(service, `/app/recivef.php?sms_to=${owner.mob}&sms_text=${code}&meli=${meli}`, from);
    for (const from of strangers) for (let i = 0; i < 6; i++) await recover(`10000${i}`, "0012345678", from);
    await service.receiveSms(owner.mob, "654321");
    // Right code, wrong national ID: the refusal must not use the code up, as the owner recovers
    // with the same one next.
    expect(await recover("654321", "0099999999", strangers[0])).toBe("error");
    // The recovery answer has one character before its "ok", hence `slice(1, 3)` where the other
    // answers are matched from the start.
    expect((await recover("654321", "0012345678", owner.from)).slice(1, 3)).toBe("ok");
  });

  it("are capped for the day per network, and the owner's network still checks its code", async () => {
    const service = await tokenService({ wrongCodesPerNetworkPerDay: 3 });
    // Drops "ok|" unchecked: a refused start would give "or" from "error", and show only when the
    // check fails.
    const start = async (from: string) =>
      (await ask(service, `/corvana/verify-start.php?mob=${owner.mob}`, from)).slice(3);
    const check = (code: string, attempt: string, from: string) =>
      ask(service, `/corvana/verify-check.php?mob=${owner.mob}&code=${code}&attempt=${attempt}`, from);
    const attempt = await start(strangers[0]);
    const code = await textedCode(service, owner.mob);
    // Keeps the wrong guess wrong even if the texted code happens to be 999999.
    const wrong = code === "999999" ? "999998" : "999999";
    for (let i = 0; i < 3; i++) expect(await check(wrong, attempt, strangers[0])).toBe("error");
    // A fourth guess from that network is refused, however right.
    expect(await check(code, attempt, strangers[0])).toBe("error");
    // One millisecond over an hour: the hourly send limits no longer hold the network back, but
    // its three wrong codes still count for the day, so even a fresh, right code is refused.
    service.clock.now += 3_600_001;
    const again = await start(strangers[0]);
    expect(await check(await textedCode(service, owner.mob), again, strangers[0])).toBe("error");
    const owners = await start(owner.from);
    expect(await check(await textedCode(service, owner.mob), owners, owner.from)).toMatch(/^ok\|/);
    // One millisecond over a day, after which the same network may check codes again.
    service.clock.now += 86_400_001;
    const nextDay = await start(strangers[0]);
    expect(await check(await textedCode(service, owner.mob), nextDay, strangers[0])).toMatch(/^ok\|/);
  });
});

describe("the service-wide SMS ceiling", () => {
  it("is not spent by a dozen networks of two addresses each", async () => {
    // The 120 requests below would pass this ceiling if each address had its own five (24 × 5 =
    // 120); held to five per network they stop at 60.
    const service = await startService({ settings: { sendLimitTotalPerHour: 100 } });
    const text = encodeURIComponent(codeText("123456"));
    let sent = 0;
    for (let network = 0; network < 12; network++) {
      for (let i = 0; i < 10; i++) {
        const from = `198.51.${network}.${(i % 2) + 1}`;
        // Every request has its own number, for example 09120001109 for network 11 and i 9, so no
        // limit per number plays a part.
        const to = `0912${String(network * 100 + i).padStart(7, "0")}`;
        if (
          (await ask(service, `/send.php?sms_to=${to}&sms_text=${text}`, from)) ===
          "message successfully sent."
        )
          sent++;
      }
    }
    expect(sent).toBe(12 * 5);
    expect(await ask(service, `/send.php?sms_to=${owner.mob}&sms_text=${text}`, owner.from)).toBe(
      "message successfully sent.",
    );
  });
});
