// The console's sign-in and sign-out pages.

import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { endSession, signIn } from "../domain/operators";
import { html, type Markup } from "../html/html";
import { networkOf } from "../http/client-network";
import {
  consolePath,
  formFields,
  isOwnForm,
  readCookies,
  sessionCookie,
  setCookie,
  signInFormCookie,
} from "./http";
import { consolePage, hiddenToken, notice, sendPage } from "./layout";

/**
 * "wrong" and "limited" are also the kinds of a failed `signIn`, by which the text is looked up,
 * so they must keep the same names. The fifteen minutes are fixed text and do not follow a change
 * of the limit.
 */
const messages = {
  wrong: "نام کاربری یا رمز عبور درست نیست.",
  limited: "تلاش های ناموفق بیش از حد مجاز بود. پانزده دقیقه دیگر دوباره تلاش کنید.",
  refused: "این فرم منقضی شده است. صفحه را دوباره باز کنید و دوباره تلاش کنید.",
  signedOut: "از کنسول خارج شدید.",
} as const;

export async function signInRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  // The name typed before is put back into the form after a failure; the password is not. The null
  // is the session, as nobody is signed in yet.
  const signInPage = (formToken: string, name: string, message: Markup | null) =>
    consolePage(
      "ورود به کنسول",
      html`${message}<form method="post" action="${consolePath}/sign-in" class="card narrow">
${hiddenToken(formToken)}
<label for="name">نام کاربری</label>
<input id="name" name="name" autocomplete="username" required maxlength="40" dir="auto" value="${name}">
<label for="password">رمز عبور</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="200">
<div class="actions"><button type="submit">ورود</button></div>
</form>`,
      null,
    );

  /** The sign-in form with a fresh token, matched against a cookie of its own. */
  const showForm = (
    request: Parameters<typeof setCookie>[1],
    reply: Parameters<typeof setCookie>[0],
    name: string,
    message: Markup | null,
    status = 200,
  ) => {
    // 24 random bytes make 32 base64url characters. The same value goes into the hidden field and
    // the cookie; each showing replaces the cookie, so a form left open in another tab no longer
    // matches it.
    const formToken = randomBytes(24).toString("base64url");
    setCookie(reply, request, context, {
      name: signInFormCookie,
      value: formToken,
      path: `${consolePath}/sign-in`,
    });
    return sendPage(reply, signInPage(formToken, name, message), status);
  };

  app.get(`${consolePath}/sign-in`, async (request, reply) => {
    // Set by the redirect at the end of the sign-out.
    const signedOut = (request.query as Record<string, string>).out === "1";
    return showForm(request, reply, "", signedOut ? notice(messages.signedOut) : null);
  });

  app.post(`${consolePath}/sign-in`, async (request, reply) => {
    const fields = formFields(request);
    // Cut to the form's own limit here too, since `maxlength` holds only in a browser.
    const name = (fields.name ?? "").trim().slice(0, 40);
    // Comes before the password is looked at: a refused form never reaches `signIn`. The answer is
    // a new form with a fresh token, so the operator can try again at once.
    if (!isOwnForm(request, context, readCookies(request)[signInFormCookie])) {
      return showForm(request, reply, name, notice(messages.refused, "error"), 403);
    }
    const outcome = await signIn(context.db, context.passwords, {
      name,
      password: (fields.password ?? "").slice(0, 200),
      address: request.ip,
      network: networkOf(request.ip, context.settings.clientNetworkBits),
      now: context.now(),
    });
    if (outcome.kind !== "signed-in") {
      // Each failure answers with a fresh form and token as well; 429 marks too many attempts and
      // 401 a wrong name or password.
      return showForm(
        request,
        reply,
        name,
        notice(messages[outcome.kind], "error"),
        outcome.kind === "limited" ? 429 : 401,
      );
    }
    // The form's token has done its work. A browser removes a cookie only when name and path
    // match, so the path must be the one `showForm` set.
    setCookie(reply, request, context, {
      name: signInFormCookie,
      value: "",
      path: `${consolePath}/sign-in`,
      maxAge: 0,
    });
    // The path "/" must stay the same in the sign-out below, or the cookie would outlive it.
    setCookie(reply, request, context, { name: sessionCookie, value: outcome.token, path: "/" });
    return reply.header("cache-control", "no-store").redirect(`${consolePath}/orders`, 303);
  });

  // Not among the open paths of the console, so it is reached only with a session.
  app.post(`${consolePath}/sign-out`, async (request, reply) => {
    const token = readCookies(request)[sessionCookie];
    // The stored session is ended first, as clearing the cookie alone would change only this
    // browser.
    if (token) await endSession(context.db, token);
    setCookie(reply, request, context, { name: sessionCookie, value: "", path: "/", maxAge: 0 });
    return reply.redirect(`${consolePath}/sign-in?out=1`, 303);
  });
}
