// The console on an origin of its own: set, it answers there alone, that origin answers nothing else
// but what the console's pages load, and its cookie and forms stay with it; unset, the console answers
// on the public origin as before.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsError } from "../src/config";
import { addOperator } from "../src/domain/operators";
import { cookieOf, openSignIn, operatorPassword, postForm } from "./console-fixture";
import { startService, type TestService } from "./fixture";

const consoleHost = "console.test";
const publicHost = "savinda.test";
const ownOrigin = { consoleOrigin: `http://${consoleHost}`, publicOrigin: `http://${publicHost}` };

/** A built app in the service's folder: its document and its icon. */
function buildApp(service: TestService): void {
  const dist = service.settings.appDir;
  mkdirSync(join(dist, "images"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dist, "images/icon-192.png"), "icon");
}

async function statusAt(service: TestService, host: string, url: string, cookie?: string) {
  const answer = await service.app.inject({
    method: "GET",
    url,
    headers: { host, ...(cookie && { cookie }) },
  });
  return answer.statusCode;
}

/** Signs an operator in on the console's host; gives the answer and the session's cookie. */
async function signIn(service: TestService) {
  await addOperator(service.db, "maryam", operatorPassword);
  const answer = await postForm(
    service,
    await openSignIn(service, consoleHost),
    { name: "maryam", password: operatorPassword },
    "127.0.0.1",
  );
  const setCookie = [answer.headers["set-cookie"]].flat().find((set) => set?.startsWith("console_session="));
  return {
    answer,
    setCookie,
    cookie: `console_session=${cookieOf(answer.headers["set-cookie"], "console_session")}`,
  };
}

describe("the console on an origin of its own", () => {
  // [host, path, status with consoleOrigin set, status without]
  const rows: [string, string, number, number][] = [
    [consoleHost, "/console/sign-in", 200, 200],
    [publicHost, "/console/sign-in", 404, 200],
    [publicHost, "/console/orders", 404, 303],
    [publicHost, "/console/%6frders", 404, 303],
    [publicHost, "/console", 404, 303],
    [publicHost, "/console/assets/console.css", 404, 200],
    // The published markup the app runs never stands on the console's origin.
    [consoleHost, "/app/", 404, 200],
    [consoleHost, "/app/index.html", 404, 200],
    [consoleHost, "/corvana/data.php?ver=106&user=null", 404, 200],
    [publicHost, "/app/", 200, 200],
    [publicHost, "/corvana/data.php?ver=106&user=null", 200, 200],
    // What the console's pages load from outside the console.
    [consoleHost, "/console/assets/console.css", 200, 200],
    [consoleHost, "/fonts/Vazirmatn-Regular.woff2", 200, 200],
    [consoleHost, "/app/images/icon-192.png", 200, 200],
    [consoleHost, "/vendor/leaflet/leaflet.css", 200, 200],
    [consoleHost, "/v4/mapbox.streets/1/0/0.png", 200, 200],
    [consoleHost, "/livez", 200, 200],
  ];

  it.each([
    ["set", ownOrigin, 2],
    ["unset", { publicOrigin: `http://${publicHost}` }, 3],
  ] as const)("answers each origin what it serves, console origin %s", async (_name, settings, column) => {
    const service = await startService({ settings });
    buildApp(service);
    const answered = [];
    for (const row of rows) answered.push([row[0], row[1], await statusAt(service, row[0], row[1])]);
    expect(answered).toEqual(rows.map((row) => [row[0], row[1], row[column]]));
  });

  it("keeps its session cookie to the console's host, where its pages answer and nowhere else", async () => {
    const service = await startService({ settings: ownOrigin });
    const { answer, setCookie, cookie } = await signIn(service);
    expect([answer.statusCode, answer.headers.location]).toEqual([303, "/console/orders"]);
    // No Domain: the browser sends it to the console's host alone, never to the app's.
    expect(setCookie).toMatch(/^console_session=[\w-]+; Path=\/; HttpOnly; SameSite=Strict$/);
    expect(await statusAt(service, consoleHost, "/console/orders", cookie)).toBe(200);
    expect(await statusAt(service, publicHost, "/console/orders", cookie)).toBe(404);
  });

  it("refuses a sign-in or a form from another origin, and a sign-in sent to the public origin", async () => {
    const service = await startService({ settings: ownOrigin });
    const { cookie } = await signIn(service);
    const page = await service.app.inject({
      method: "GET",
      url: "/console/orders",
      headers: { host: consoleHost, cookie },
    });
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
    const form = await openSignIn(service, consoleHost);
    const post = (
      host: string,
      origin: string,
      url: string,
      fields: Record<string, string>,
      cookies: string,
    ) =>
      service.app.inject({
        method: "POST",
        url,
        headers: { host, origin, cookie: cookies, "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });
    const signInFields = { csrf: form.token, name: "maryam", password: operatorPassword };
    const answers = [
      // The public origin's page posting to the console.
      await post(consoleHost, `http://${publicHost}`, "/console/sign-in", signInFields, form.cookie),
      await post(consoleHost, `http://${publicHost}`, "/console/sign-out", { csrf }, cookie),
      // The console's form sent to the public origin.
      await post(publicHost, `http://${publicHost}`, "/console/sign-in", signInFields, form.cookie),
      await post(
        publicHost,
        `http://${publicHost}`,
        "/console/sign-out",
        { csrf },
        `${cookie}; ${form.cookie}`,
      ),
    ].map((answer) => [
      answer.statusCode,
      answer.headers["set-cookie"] === undefined ||
        !String(answer.headers["set-cookie"]).includes("console_session"),
    ]);
    expect(answers).toEqual([
      [403, true],
      [403, true],
      [404, true],
      [404, true],
    ]);
    // The session still holds.
    expect(await statusAt(service, consoleHost, "/console/orders", cookie)).toBe(200);
  });

  it("is never the public origin or the preview's", async () => {
    for (const settings of [
      { consoleOrigin: "http://savinda.test/", publicOrigin: "http://savinda.test" },
      { consoleOrigin: "http://console.test", previewOrigin: "http://console.test" },
    ]) {
      const refused = await startService({ settings }).catch((error: Error) => error);
      expect(refused).toBeInstanceOf(SettingsError);
      expect((refused as Error).message).toMatch(/^consoleOrigin is an origin of the console's own/);
    }
  });
});
