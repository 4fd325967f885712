// An operator signed in to the console of a test service, and form posts as the console's pages send them.

import { expect } from "vitest";
import { addOperator } from "../src/domain/operators";
import type { TestService } from "./fixture";
import { orderQuery } from "./order-query";

/**
 * Shared by the operators made below, so that a test can sign the same operator in again.
 */
export const operatorPassword = "a long enough password";

/**
 * The session cookie and the form token belong together: a post needs both, and the token is the
 * one shown on that session's pages.
 */
export interface ConsoleClient {
  cookie: string;
  formToken: string;
  get(path: string): Promise<{ status: number; body: string; location?: string }>;
  post(
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string | undefined>,
  ): Promise<{ status: number; body: string; location?: string }>;
}

function cookieOf(setCookie: string | string[] | undefined, name: string): string | undefined {
  // The header may be missing, a single string or a list; all three become a list here.
  const list = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  // The "=" is part of the match, so a cookie whose name merely begins with `name` is not taken.
  const found = list.find((cookie) => cookie.startsWith(`${name}=`));
  // Drops the attributes, then the name: "console_form=abc; Path=/" gives "abc".
  return found?.split(";")[0].slice(name.length + 1);
}

/** The sign-in form's cookie and token, as a browser gets them by opening the sign-in page. */
export async function openSignIn(
  service: TestService,
  host?: string,
): Promise<{ cookie: string; token: string }> {
  // Without a host, nothing is spread in and the injected request keeps its default Host header.
  const page = await service.app.inject({
    method: "GET",
    url: "/console/sign-in",
    ...(host && { headers: { host } }),
  });
  const cookie = cookieOf(page.headers["set-cookie"], "console_form") ?? "";
  const token = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
  return { cookie: `console_form=${cookie}`, token };
}

export async function postSignIn(
  service: TestService,
  name: string,
  password: string,
  remoteAddress = "127.0.0.1",
) {
  // Opens a new sign-in page for each attempt, so the token always fits the cookie sent with it.
  // The remote address lets attempts come from different clients.
  return postForm(service, await openSignIn(service), { name, password }, remoteAddress);
}

/** Posts the sign-in form of an opened sign-in page. */
export function postForm(
  service: TestService,
  form: { cookie: string; token: string },
  { name, password }: { name: string; password: string },
  remoteAddress: string,
) {
  // Origin and Host name the same site, as in a browser that posts a form to the site it was
  // loaded from.
  return service.app.inject({
    method: "POST",
    url: "/console/sign-in",
    remoteAddress,
    headers: {
      cookie: form.cookie,
      "content-type": "application/x-www-form-urlencoded",
      origin: "http://console.test",
      host: "console.test",
    },
    payload: new URLSearchParams({ csrf: form.token, name, password }).toString(),
  });
}

export function clientWith(service: TestService, cookie: string, formToken: string): ConsoleClient {
  const answer = (response: Awaited<ReturnType<TestService["app"]["inject"]>>) => ({
    status: response.statusCode,
    body: response.body,
    location: response.headers.location as string | undefined,
  });
  // The cookie is fixed when the client is made: a new one set by a later answer is not taken up.
  return {
    cookie,
    formToken,
    async get(path) {
      return answer(await service.app.inject({ method: "GET", url: path, headers: { cookie } }));
    },
    // Headers given here replace the defaults, and one given as undefined is left out altogether,
    // so { "sec-fetch-site": undefined } posts without that header. Fields are spread after the
    // token, so a test can also send a csrf value of its own.
    async post(path, fields, headers = {}) {
      return answer(
        await service.app.inject({
          method: "POST",
          url: path,
          headers: Object.fromEntries(
            Object.entries({
              cookie,
              "content-type": "application/x-www-form-urlencoded",
              "sec-fetch-site": "same-origin",
              ...headers,
            }).filter((entry): entry is [string, string] => entry[1] !== undefined),
          ),
          payload: new URLSearchParams({ csrf: formToken, ...fields }).toString(),
        }),
      );
    },
  };
}

/** Makes an operator and signs in as a browser would; the client carries the session and its form token. */
export async function signedInOperator(service: TestService, name = "maryam"): Promise<ConsoleClient> {
  await addOperator(service.db, name, operatorPassword);
  const signedIn = await postSignIn(service, name, operatorPassword);
  // Stops here if the sign-in was refused; otherwise the later requests would fail for a less
  // obvious reason.
  expect(signedIn.statusCode).toBe(303);
  const session = cookieOf(signedIn.headers["set-cookie"], "console_session");
  expect(session).toBeTruthy();
  const cookie = `console_session=${session}`;
  // The token of the sign-in page is not used any further: the one for this session is read from a
  // page opened with its cookie.
  const page = await service.app.inject({ method: "GET", url: "/console/orders", headers: { cookie } });
  const formToken = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
  return clientWith(service, cookie, formToken);
}

/** A customer signed up with a push ID (or none) who places one order; gives the order's code. */
export async function placeOrder(
  service: TestService,
  mob: string,
  day = "شنبه",
  mipid = "null",
): Promise<string> {
  // The customer has to exist before ordering. "null" is sent as a string and stands for no push
  // ID.
  await service.get("/loginAndSignup.php", { folder: "corvana", mob, theagent: "", mipid });
  await service.get(
    "/corvana/buy.php",
    orderQuery(mob, {
      phone: mob,
      loc: "LatLng(35.7932858, 51.5364768)",
      address: "تهران، پاسداران <b>",
      day,
      time: "۱۸ تا ۲۱",
      detail: "دو پتو",
    }),
  );
  // Moves the clock on by a minute, so that orders placed one after another have different times.
  service.clock.now += 60_000;
  // The order just placed has the highest id. If the purchase stored none and the table is empty,
  // reading the code throws here.
  return (await service.db.get<{ code: string }>("SELECT code FROM orders ORDER BY id DESC"))!.code;
}

export { cookieOf };
