// Phone check, code SMS, fallback confirmation, sign-up and sign-in, password sign-in and recovery,
// and the registered-number hint.

import type { FastifyInstance } from "fastify";
import { endpoints } from "../../../protocol/endpoints";
import { type ServiceContext, sendText } from "../context";
import { hashPassword, newPassword, verifyPassword } from "../domain/passwords";
import {
  codeSentence,
  countWrongFallback,
  issueToken,
  wrongFallbackTries,
  wrongTriesAllowed,
} from "../domain/sign-in";
import { inboxHolds } from "../domain/sms/outbox";
import { isMobile } from "../domain/text";
import { findUser, fullName, setPassword, signUpOrIn } from "../domain/users";
import { readEndpoint, routePath } from "../http/endpoints";
import { readOptional } from "../http/query";

const sixDigits = /^\d{6}$/;

/** The only text send.php sends: the app's six-digit code and its fixed sentence. */
function isVerificationText(text: string, brand: string): boolean {
  const code = text.slice(0, 6);
  return sixDigits.test(code) && text === codeSentence(code, brand);
}

export async function accountRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const inboxSince = () => context.now() - settings.inboxWindowMinutes * 60_000;

  app.get(routePath(endpoints.phoneCheck, settings.folder), async (request, reply) => {
    const { folder, mob } = readEndpoint(request, endpoints.phoneCheck, { folder: 50, mob: 20 });
    return sendText(reply, folder === settings.folder && isMobile(mob) ? "ok" : "error");
  });

  app.get(routePath(endpoints.sendCode, settings.folder), async (request, reply) => {
    const { sms_to, sms_text } = readEndpoint(request, endpoints.sendCode, { sms_to: 20, sms_text: 100 });
    if (!isMobile(sms_to) || !isVerificationText(sms_text, settings.brandName))
      return sendText(reply, "error");
    const sent = await context.sendCode(request.ip, sms_to, sms_text);
    return sendText(reply, sent ? "message successfully sent." : "error");
  });

  // An app that signs in with tokens asks for one here (token=request). Where tokens are required a
  // confirmation is a sign-in, so wrong codes are counted and a number gets only a few guesses within
  // the window.
  app.get(routePath(endpoints.codeReceived, settings.folder), async (request, reply) => {
    const { sms_to, sms_text } = readEndpoint(request, endpoints.codeReceived, { sms_to: 20, sms_text: 20 });
    const guarded = settings.requireToken && isMobile(sms_to);
    if (guarded && wrongFallbackTries(db, sms_to, inboxSince()) >= wrongTriesAllowed) {
      return sendText(reply, "error");
    }
    const confirmed =
      isMobile(sms_to) && sixDigits.test(sms_text) && inboxHolds(db, sms_to, sms_text, inboxSince());
    if (!confirmed) {
      if (guarded) await context.write(() => countWrongFallback(db, sms_to, context.now()));
      return sendText(reply, "error");
    }
    if (!settings.requireToken || readOptional(request, "token", 100) !== "request")
      return sendText(reply, "ok");
    const token = await context.write(() => issueToken(db, sms_to, context.now()));
    return sendText(reply, `ok|${token}`);
  });

  app.get(routePath(endpoints.signUpAndIn, settings.folder), async (request, reply) => {
    const { folder, mob, theagent, mipid } = readEndpoint(request, endpoints.signUpAndIn, {
      folder: 50,
      mob: 20,
      theagent: 20,
      mipid: 200,
    });
    if (folder !== settings.folder || !isMobile(mob) || !context.actsFor(request, mob)) {
      return sendText(reply, "error");
    }
    const { user } = await context.write(() =>
      signUpOrIn(db, {
        mobile: mob,
        referrer: isMobile(theagent) ? theagent : "",
        pushId: mipid === "null" || mipid === "undefined" ? "" : mipid,
        referralCredit: settings.referralCredit,
        referralsPerDay: settings.referralsPerDay,
        now: context.now(),
      }),
    );
    return sendText(reply, `${user.accessLevel}-${user.id}|${fullName(user)}`);
  });

  app.get(routePath(endpoints.passwordSignIn, settings.folder), async (request, reply) => {
    const { username, password } = readEndpoint(request, endpoints.passwordSignIn, {
      username: 20,
      password: 200,
    });
    const user =
      isMobile(username) && context.actsFor(request, username) ? findUser(db, username) : undefined;
    const valid = user !== undefined && (await verifyPassword(password, user.passwordHash));
    return sendText(reply, valid ? `${user.accessLevel}--${user.id}|${fullName(user)}` : "error");
  });

  app.get(routePath(endpoints.registeredNumberHint, settings.folder), async (request, reply) => {
    const { username } = readEndpoint(request, endpoints.registeredNumberHint, { username: 20 });
    const user = isMobile(username) ? findUser(db, username) : undefined;
    return sendText(reply, user ? `1${user.accessLevel}` : "00");
  });

  // Recovery never reads a stored password back: it sets a new one and answers that.
  app.get(routePath(endpoints.passwordRecovery, settings.folder), async (request, reply) => {
    const { sms_to, sms_text, meli } = readEndpoint(request, endpoints.passwordRecovery, {
      sms_to: 20,
      sms_text: 20,
      meli: 20,
    });
    const user = isMobile(sms_to) ? findUser(db, sms_to) : undefined;
    const proven =
      user?.nationalId != null &&
      user.nationalId === meli &&
      sixDigits.test(sms_text) &&
      inboxHolds(db, sms_to, sms_text, inboxSince());
    if (!proven) return sendText(reply, "error");
    const password = newPassword();
    const hash = await hashPassword(password);
    await context.write(() => setPassword(db, user.id, hash));
    return sendText(reply, `1ok${password}`);
  });
}
