/*
 * Sends password sign-ins to a started service, through the app's check.php query and through the
 * console's form, and checks how wrong tries are limited and how hashing work queues. withPassword
 * gives three numbers one password, so the first tests can vary the number and the sending address
 * and still know which answer is due. Addresses are set per request, and the service's clock is
 * moved by hand instead of waited on. The later tests use the work queue alone, then a flood of
 * sign-ins beside a page request.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import type { ServiceSettings } from "../src/config";
import { hashPassword, passwordWork } from "../src/domain/passwords";
import { openSignIn, postForm } from "./console-fixture";
import { signUp, startService, type TestService } from "./fixture";

const mob = "09121234567";
const password = "گل-سرخ 42";

async function withPassword(settings: Partial<ServiceSettings> = {}) {
  const service = await startService({ settings });
  for (const number of [mob, "09120000001", "09120000002"]) await signUp(service, number);
  // Without a WHERE clause this sets one hash on each user row, so hashing runs once rather than
  // once per number.
  await service.db.run("UPDATE users SET password_hash = ?", [await hashPassword(password)]);
  return service;
}

const checkFrom = async (service: TestService, from: string, username: string, typed: string) =>
  (
    await service.app.inject({
      url: `/corvana/check.php?username=${username}&password=${encodeURIComponent(typed)}`,
      remoteAddress: from,
    })
  ).body;

describe("password sign-in tries", () => {
  // In the last two rows i = 0 and 3 give 09120000000, which withPassword never signs up. Only i =
  // 1 and 2 name known numbers, so the limit of 3 is reached only if tries at an unknown number
  // count too. who(4) is 09120000001, a known one.
  it.each([
    [
      "one number",
      { passwordTriesPerNumber: 3 },
      (i: number) => [mob, `198.51.${i}.7`],
      ["09120000001", "198.51.0.7"],
    ],
    [
      "one address",
      { passwordTriesPerAddress: 3 },
      (i: number) => [`0912000000${i % 3}`, "198.51.100.7"],
      [mob, "198.51.100.8"],
    ],
    [
      "the addresses of one network",
      { passwordTriesPerNetwork: 3 },
      (i: number) => [`0912000000${i % 3}`, `198.51.100.${i + 1}`],
      [mob, "203.0.113.1"],
    ],
  ])(
    "stops %s after its wrong tries, the right password too, and not the others",
    async (_case, limits, who, elsewhere) => {
      const service = await withPassword(limits);
      const answers: string[] = [];
      // The fourth try is past the limit of 3 and still answers "error", the same body as a wrong
      // password.
      for (let i = 0; i < 4; i++) {
        const [number, from] = who(i);
        answers.push(await checkFrom(service, from, number, `wrong ${i}`));
      }
      expect(answers).toEqual(Array(4).fill("error"));
      const [number, from] = who(4);
      expect(await checkFrom(service, from, number, password)).toBe("error");
      expect(await checkFrom(service, elsewhere[1], elsewhere[0], password)).toMatch(/^1--/);
      // 900,001 ms, just over fifteen minutes, after which the same sender gets in.
      service.clock.now += 15 * 60_000 + 1;
      expect(await checkFrom(service, from, number, password)).toMatch(/^1--/);
    },
  );

  it("forgets a number's wrong tries once its password is right", async () => {
    const service = await withPassword({ passwordTriesPerNumber: 3 });
    // Two wrong tries a round make four in all. Without the reset the second round would pass the
    // limit of 3 and its right password would be refused.
    for (const round of [1, 2]) {
      for (let i = 0; i < 2; i++)
        expect(await checkFrom(service, "198.51.100.7", mob, `wrong ${round}${i}`)).toBe("error");
      expect(await checkFrom(service, "198.51.100.7", mob, password)).toMatch(/^1--/);
    }
  });
});

describe("password work in turns", () => {
  it("runs a few at once and refuses a check at once when its line is full", async () => {
    const work = passwordWork({ atOnce: 1, waiting: 1 });
    const stored = await hashPassword(password);
    // Started together without awaiting: the first runs, the second takes the one waiting place,
    // and the third resolves to "busy" rather than rejecting.
    const checks = [work.check(password, stored), work.check("wrong", stored), work.check(password, stored)];
    expect(await checks[2]).toBe("busy");
    expect(await Promise.all(checks.slice(0, 2))).toEqual([true, false]);
    // A hash waits its turn however long the line is.
    const hashes = await Promise.all([work.hash("a"), work.hash("b"), work.hash("c")]);
    expect(hashes.every((hash) => hash.startsWith("scrypt$"))).toBe(true);
    expect(await work.check("c", hashes[2])).toBe(true);
  });

  it("answers the app's document beside a flood of console sign-ins from one network, holding them to its limit", async () => {
    const service = await startService();
    const appDir = join(dirname(service.database.path), "dist");
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    const form = await openSignIn(service);
    const finished: string[] = [];
    const tries = Array.from({ length: 80 }, (_, i) =>
      postForm(service, form, { name: `guess${i}`, password: "x" }, `10.0.6.${i}`).then((answer) => {
        finished.push("sign-in");
        return answer.statusCode;
      }),
    );
    const document = service.app.inject({ url: "/app/index.html" }).then((answer) => {
      finished.push("document");
      return answer.statusCode;
    });
    expect(await document).toBe(200);
    const statuses = await Promise.all(tries);
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(40);
    // The rest are turned away before any hash: by the limit (429), or, on a loaded machine, by the
    // storage's busy answer (503) when the network's count waits too long for its lock.
    expect(
      statuses.filter((status) => status !== 401).every((status) => status === 429 || status === 503),
    ).toBe(true);
    // Of 81 entries the document must not be last: at least one sign-in was still unfinished when
    // it was answered.
    expect(finished.indexOf("document")).toBeLessThan(finished.length - 1);
  });
});
