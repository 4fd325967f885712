/*
 * Checks who gets into the console and what keeps them there: the sign-in form, the session
 * cookie, the limits on failed tries and the token that every form must carry. Most tests add an
 * operator, send requests through the fixture's helpers and read the status, the location and the
 * cookies of the answer. Limits and lifetimes come mainly from sessionRules, and the tests step
 * just past or just short of them by moving the service's clock. Client addresses are chosen with
 * care, because failures are counted by name, by address and by network, and a test has to reach
 * one limit without touching the others.
 */
import { describe, expect, it } from "vitest";
import { addOperator, sessionRules } from "../src/domain/operators";
import {
  clientWith,
  cookieOf,
  openSignIn,
  operatorPassword,
  placeOrder,
  postForm,
  postSignIn,
  signedInOperator,
} from "./console-fixture";
import { startService } from "./fixture";

describe("console sign-in", () => {
  it("signs in with a session cookie the browser keeps to this service, and signs out", async () => {
    const service = await startService();
    const operator = await signedInOperator(service);
    // A second sign-in of the same operator, made for its raw headers. The sign-out below ends the
    // session of the first.
    const signIn = await postSignIn(service, "maryam", operatorPassword);
    const setCookie = [signIn.headers["set-cookie"]]
      .flat()
      .find((cookie) => cookie?.startsWith("console_session="));
    // The pattern is anchored at the end, so a Secure attribute after SameSite would fail here;
    // the next test expects one for an HTTPS origin.
    expect(setCookie).toMatch(/; Path=\/; HttpOnly; SameSite=Strict$/);
    // The table keeps a hash of the token, so the value in the cookie must not be found among its
    // rows.
    expect(
      (await service.db.all("SELECT token_hash FROM operator_sessions")).map((row) => row.token_hash),
    ).not.toContain(cookieOf(signIn.headers["set-cookie"], "console_session"));

    expect((await operator.get("/console/orders")).status).toBe(200);
    expect((await operator.post("/console/sign-out", {})).location).toBe("/console/sign-in?out=1");
    expect((await operator.get("/console/orders")).location).toBe("/console/sign-in");
  });

  it("marks the cookie Secure when the service is reached over HTTPS", async () => {
    const service = await startService({ settings: { publicOrigin: "https://savinda.example" } });
    await signedInOperator(service);
    const signIn = await postSignIn(service, "maryam", operatorPassword);
    expect(String(signIn.headers["set-cookie"])).toContain("; Secure");
  });

  it("refuses a wrong password and an unknown name alike", async () => {
    const service = await startService();
    await signedInOperator(service);
    // One pair has a wrong password, the other a name that does not exist. Status and message are
    // the same for both, so the answer does not tell which names are real.
    for (const [name, password] of [
      ["maryam", "not the password"],
      ["nobody", operatorPassword],
    ]) {
      const answer = await postSignIn(service, name, password);
      expect(answer.statusCode).toBe(401);
      expect(answer.body).toContain("نام کاربری یا رمز عبور درست نیست.");
      expect(answer.headers["set-cookie"]).not.toContain("console_session");
    }
  });

  it("stops trying a name after five failures within fifteen minutes, even with the right password", async () => {
    const service = await startService();
    await signedInOperator(service);
    for (let i = 0; i < sessionRules.failuresPerName; i++) await postSignIn(service, "maryam", `wrong ${i}`);
    // Sent from an address given just for this try, so the refusal comes from the name's failures
    // and not from the address's.
    const limited = await postSignIn(service, "maryam", operatorPassword, "10.0.0.9");
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain("پانزده دقیقه دیگر");
    service.clock.now += sessionRules.failureWindowMs + 1;
    expect((await postSignIn(service, "maryam", operatorPassword)).statusCode).toBe(303);
  });

  it("keeps no failed sign-in past its window", async () => {
    const service = await startService();
    for (let i = 0; i < 3; i++) await postSignIn(service, `guess${i}`, "x", `10.0.7.${i}`);
    const failures = () => service.db.all("SELECT name FROM operator_sign_in_failures ORDER BY name");
    expect(await failures()).toHaveLength(3);
    service.clock.now += sessionRules.failureWindowMs + 1;
    // The next failed sign-in is what clears the expired rows: of the four written, only its own
    // is left.
    await postSignIn(service, "later", "x", "10.0.8.1");
    expect(await failures()).toEqual([{ name: "later" }]);
  });

  it("stops an address that tries many names", async () => {
    const service = await startService();
    await signedInOperator(service);
    // Every name fails just once, so only the address can reach its limit.
    for (let i = 0; i < sessionRules.failuresPerAddress; i++)
      await postSignIn(service, `guess${i}`, "x", "10.0.0.7");
    expect((await postSignIn(service, "maryam", operatorPassword, "10.0.0.7")).statusCode).toBe(429);
    // The same name and password get in from the neighbouring address, so the name was not
    // blocked, and twenty failures are still under the network's limit.
    expect((await postSignIn(service, "maryam", operatorPassword, "10.0.0.8")).statusCode).toBe(303);
  });

  // Each row gives the number of tries, the name and address of try i, and how many get as far as
  // a password check. In the first, 20 of 45 are answered 401 and the other 25 get 429. In the
  // last, no name or address repeats, so only the network's limit of 40 can refuse.
  it.each([
    ["from one address for many names", 45, (i: number) => [`guess${i}`, "10.0.0.7"], 20],
    ["for one name from many addresses", 30, (i: number) => ["maryam", `10.0.1.${i}`], 5],
    ["from the addresses of one network for many names", 60, (i: number) => [`guess${i}`, `10.0.4.${i}`], 40],
  ])("holds the limit for tries that arrive together %s", async (_case, tries, who, checked) => {
    // Every try waits its turn at the passwords here, so that only the limits refuse.
    const service = await startService({ settings: { passwordChecksWaiting: 100 } });
    await addOperator(service.db, "maryam", operatorPassword);
    const form = await openSignIn(service);
    // All tries are under way before any is answered. A limit that counted only finished failures
    // would let every one of them through.
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) => {
        const [name, address] = who(i);
        return postForm(service, form, { name, password: `wrong ${i}` }, address);
      }),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(checked);
    expect(statuses.filter((status) => status === 429)).toHaveLength(tries - checked);
  });

  it("refuses the right password sent together with more wrong ones than the limit", async () => {
    const service = await startService();
    await addOperator(service.db, "maryam", operatorPassword);
    const form = await openSignIn(service);
    const wrong = Array.from({ length: 30 }, (_, i) =>
      postForm(service, form, { name: "maryam", password: `wrong ${i}` }, `10.0.2.${i}`),
    );
    // Sent last and from another network, while the thirty wrong tries are still open. They alone
    // use up the name's five failures, so even the right password gets 429.
    const right = postForm(service, form, { name: "maryam", password: operatorPassword }, "10.0.3.1");
    await Promise.all(wrong);
    const answer = await right;
    expect(answer.statusCode).toBe(429);
    expect(String(answer.headers["set-cookie"])).not.toContain("console_session=");
  });

  it("ends a session after half an hour without use, and after twelve hours in any case", async () => {
    const service = await startService();
    const idle = await signedInOperator(service);
    service.clock.now += sessionRules.idleMs + 1;
    expect((await idle.get("/console/orders")).location).toBe("/console/sign-in");

    const busy = await signedInOperator(service, "reza");
    // One millisecond short of the idle limit, so each request comes just in time to keep the
    // session alive and only its total age can end it.
    const step = sessionRules.idleMs - 1;
    // With half an hour of idling and twelve hours of life, 24 steps fall 24 ms short of the
    // limit, and each must still find the session valid.
    for (let elapsed = step; elapsed < sessionRules.lifetimeMs; elapsed += step) {
      service.clock.now += step;
      expect((await busy.get("/console/orders")).status).toBe(200);
    }
    // This step is as short as the ones before it, so the session ends by its age and not for want
    // of use.
    service.clock.now += step;
    expect((await busy.get("/console/orders")).location).toBe("/console/sign-in");
  });
});

describe("forms from elsewhere", () => {
  it("refuses a form posted from another site, or without the session's token", async () => {
    const service = await startService();
    const code = await placeOrder(service, "09121234567", "شنبه", "null");
    const operator = await signedInOperator(service);
    const path = `/console/orders/${code}/state`;
    // Each attempt is wrong in one way only. The first three carry the right token but come from
    // elsewhere, the third with sec-fetch-site removed so that Origin alone has to give it away;
    // the last two have no foreign header but an empty or a made-up token.
    const forged = [
      { headers: { "sec-fetch-site": "cross-site" }, token: operator.formToken },
      { headers: { "sec-fetch-site": "same-site" }, token: operator.formToken },
      { headers: { origin: "https://evil.example", "sec-fetch-site": undefined }, token: operator.formToken },
      { headers: {}, token: "" },
      { headers: {}, token: "guessed-token-of-some-length" },
    ];
    for (const attempt of forged) {
      const client = clientWith(service, operator.cookie, attempt.token);
      expect((await client.post(path, { to: "picked-up" }, attempt.headers)).status).toBe(403);
    }
    expect((await service.db.get("SELECT status FROM orders"))?.status).toBe("new");
    // The genuine form, sent to the same path, goes through, so the refusals above were not caused
    // by the order or its state.
    expect((await operator.post(path, { to: "picked-up" })).status).toBe(303);
    expect((await service.db.get("SELECT status FROM orders"))?.status).toBe("picked-up");
  });

  it("refuses a sign-in form that did not come from the sign-in page", async () => {
    const service = await startService();
    await signedInOperator(service);
    const form = await openSignIn(service);
    // Sent without the helper, to leave out the cookie that came with the sign-in page. The token
    // and the password are both right, so the missing cookie is the reason for the 403.
    const answer = await service.app.inject({
      method: "POST",
      url: "/console/sign-in",
      headers: { "content-type": "application/x-www-form-urlencoded", "sec-fetch-site": "same-origin" },
      payload: new URLSearchParams({
        csrf: form.token,
        name: "maryam",
        password: operatorPassword,
      }).toString(),
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers["set-cookie"]).not.toContain("console_session");
  });
});

describe("without a session", () => {
  // No order is placed in this test, yet the paths that name one must not answer 404: the session
  // is checked before anything is looked up.
  const routes: [string, string][] = [
    ["GET", "/console/"],
    ["GET", "/console/orders"],
    ["GET", "/console/orders/1234567890"],
    ["POST", "/console/orders/1234567890/state"],
    ["POST", "/console/orders/1234567890/credit"],
    ["POST", "/console/sign-out"],
    ["GET", "/console/content"],
    ["GET", "/console/content/edit/home"],
    ["POST", "/console/content/edit/home"],
    ["GET", "/console/content/publish"],
    ["POST", "/console/content/publish"],
    ["POST", "/console/content/discard"],
    ["POST", "/console/content/versions/1/restore"],
    ["GET", "/console/surveys"],
  ];
  it.each(routes)("%s %s answers nothing", async (method, url) => {
    const service = await startService();
    const answer = await service.app.inject({
      method: method as "GET",
      url,
      headers: { cookie: "console_session=made-up-token-that-names-no-session" },
      ...(method === "POST"
        ? { payload: "csrf=x", headers: { "content-type": "application/x-www-form-urlencoded" } }
        : {}),
    });
    // A page sends the browser on to the sign-in form, while a posted form is refused outright
    // with 401.
    if (method === "GET") {
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toBe("/console/sign-in");
    } else {
      expect(answer.statusCode).toBe(401);
    }
    expect(answer.body).not.toContain("<table");
  });
});
