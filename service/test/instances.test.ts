// Two instances of the service on one PostgreSQL database, as behind a proxy that sends each request to
// either: a customer's requests may land on both, and every limit holds for the two together.

import { describe, expect, it } from "vitest";
import { createService } from "../src/service";
import { clientWith, signedInOperator } from "./console-fixture";
import { engine } from "./engines";
import { startService, type TestService } from "./fixture";
import { orderQuery } from "./order-query";

const mob = "09121234567";

/**
 * The second instance starts alongside the first and so uses its database. Both get equal
 * settings, and the spread comes last so that a caller can turn requireToken off.
 */
async function twoInstances(settings: Record<string, unknown> = {}): Promise<[TestService, TestService]> {
  const first = await startService({ settings: { requireToken: true, ...settings } });
  const second = await startService({ alongside: first, settings: { requireToken: true, ...settings } });
  return [first, second];
}

/**
 * The code leads the message, so its first six characters are enough.
 */
const codeOf = async (service: TestService) => (await service.outbox())[0].body.slice(0, 6);

// Needs a database that two instances can share, so the group is skipped under another engine.
describe.skipIf(engine !== "postgres")("two instances on one database", () => {
  it("serve one customer's sign-in, sign-up, order and status page across them", async () => {
    const [first, second] = await twoInstances();
    // The answer is "ok|" followed by the attempt, and slice(3) leaves the attempt. The check's
    // answer has the same shape with the token, which then has to work on both instances.
    const started = (await first.get("/corvana/verify-start.php", { mob })).body;
    const checked = await second.get("/corvana/verify-check.php", {
      mob,
      code: await codeOf(first),
      attempt: started.slice(3),
    });
    expect(checked.body).toMatch(/^ok\|/);
    const token = checked.body.slice(3);
    const signedUp = await first.get("/loginAndSignup.php", {
      folder: "corvana",
      mob,
      theagent: "",
      mipid: "null",
      token,
    });
    expect(signedUp.body).toMatch(/^1-\d+\|/);
    expect((await second.get("/corvana/buy.php", { ...orderQuery(mob), token })).body).toBe("ok");
    const status = await first.get("/corvana/view.php", { mob, token });
    expect(status.body).toContain("پتو");
    expect((await second.get("/corvana/verify-end.php", { token })).body).toBe("ok");
    // The token was ended on the second instance, so the first must look it up again rather than
    // rely on having accepted it a moment ago.
    expect((await first.get("/corvana/view.php", { mob, token })).body).not.toContain("پتو");
  });

  it("share every limit: requests that arrive together at both take each last place once", async () => {
    const [first, second] = await twoInstances({ orderLimitPerHour: 3, sendLimitPerHour: 2 });
    const both = [first, second];
    // Even requests go to one instance and odd ones to the other, four each and all at once.
    // Counting separately, each would send 2 and the total would be 4.
    const texted = await Promise.all(
      Array.from({ length: 8 }, (_, i) => both[i % 2].get("/corvana/verify-start.php", { mob })),
    );
    expect(texted.filter((answer) => answer.body.startsWith("ok|"))).toHaveLength(2);

    // A pair that asks for no token, since these orders carry none. Separate counts would let
    // through 3 on each side, 6 instead of 3.
    const plain = await twoInstances({ orderLimitPerHour: 3, requireToken: false });
    await plain[0].get("/loginAndSignup.php", { folder: "corvana", mob, theagent: "", mipid: "null" });
    const ordered = await Promise.all(
      Array.from({ length: 10 }, (_, i) => plain[i % 2].get("/corvana/buy.php", orderQuery(mob))),
    );
    expect(ordered.filter((answer) => answer.body === "ok")).toHaveLength(3);
    expect(await plain[1].db.get("SELECT count(*) AS n FROM orders")).toEqual({ n: 3 });
  });

  it("answer a publish made through the other at the next request, and share the operator's session", async () => {
    const [first, second] = await twoInstances();
    const home = async (service: TestService) =>
      JSON.parse((await service.get("/corvana/data.php", { ver: "106", user: "null" })).body).records[0]
        .PageTexe;
    // Makes the first instance serve the content before it changes, so a copy held in its memory
    // would show up as a stale answer after the publish.
    const before = await first.get("/corvana/data.php", { ver: "106", user: "null" });
    expect(before.status).toBe(200);
    const operator = await signedInOperator(second);
    // Uses the session opened on the second instance against the first. The draft is then saved
    // through one and published through the other, so both the session and the draft must live in
    // the database.
    const onFirst = clientWith(first, operator.cookie, operator.formToken);
    expect(
      (await onFirst.post("/console/content/edit/home", { "r0.pageTexe": "<p>از نمونه اول</p>" })).location,
    ).toBe("/console/content/edit/home?done=saved");
    await operator.post("/console/content/publish", {});
    expect(await home(first)).toBe("<p>از نمونه اول</p>");
    expect(await home(second)).toBe("<p>از نمونه اول</p>");
  });

  it("refuse to start without the shared key of the verification codes", async () => {
    const [first] = await twoInstances();
    // The first pair is started for its database URL; the settings passed here leave the key out,
    // and the error must name it.
    await expect(
      createService({ dbPath: "", databaseUrl: first.database.url, settings: { logLevel: "silent" } }),
    ).rejects.toThrow(/SIGN_IN_CODE_KEY/);
  });
});
