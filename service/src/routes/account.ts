// Phone check, code SMS, fallback confirmation, sign-up and sign-in, password sign-in and recovery,
// and the registered-number hint.

import type { FastifyInstance } from "fastify";
import {
  answers,
  okWith,
  recoveredPassword,
  registeredHint,
  signInAnswer,
  signInLayouts,
} from "../../../protocol/answers";
import { codeOfSentence, codeSentence } from "../../../protocol/code-sms";
import { endpoints } from "../../../protocol/endpoints";
import { type ServiceContext, sendPrivateText, sendText } from "../context";
import { hashPassword, newPassword, verifyPassword } from "../domain/passwords";
import { issueToken, wrongTriesAllowed } from "../domain/sign-in";
import { numberProvedSince, useInboxCode } from "../domain/sms/outbox";
import { isMobile } from "../domain/text";
import { countTry, takeTry, triesSince, tryLock } from "../domain/tries";
import { findUser, fullName, setPassword, signUpOrIn } from "../domain/users";
import { networkOf } from "../http/client-network";
import { readEndpoint, routePath } from "../http/endpoints";
import { readOptional } from "../http/query";

const sixDigits = /^\d{6}$/;
const hourMs = 3_600_000;

export async function accountRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const inboxSince = () => context.now() - settings.inboxWindowMinutes * 60_000;

  app.get(routePath(endpoints.phoneCheck, settings.folder), async (request, reply) => {
    const { folder, mob } = readEndpoint(request, endpoints.phoneCheck, { folder: 50, mob: 20 });
    return sendText(reply, folder === settings.folder && isMobile(mob) ? answers.ok : answers.error);
  });

  app.get(routePath(endpoints.sendCode, settings.folder), async (request, reply) => {
    const { sms_to, sms_text } = readEndpoint(request, endpoints.sendCode, { sms_to: 20, sms_text: 100 });
    // send.php texts nothing but a code SMS, and always in the sentence that names this service's
    // business: an app built with another name still has its code sent.
    const code = codeOfSentence(sms_text);
    if (!isMobile(sms_to) || code === null) return sendText(reply, answers.error);
    const sent = await context.sendCode(request.ip, sms_to, codeSentence(code, settings.brandName));
    return sendText(reply, sent ? answers.codeSent : answers.error);
  });

  // An app that signs in with tokens asks for one here (token=request). Where tokens are required a
  // confirmation is a sign-in, so wrong codes are counted and a number gets only a few guesses within
  // the window. Either way a confirmation uses up the SMS it matched.
  app.get(routePath(endpoints.codeReceived, settings.folder), async (request, reply) => {
    const { sms_to, sms_text } = readEndpoint(request, endpoints.codeReceived, { sms_to: 20, sms_text: 20 });
    const wantsToken = settings.requireToken && readOptional(request, "token", 100) === "request";
    if (!isMobile(sms_to)) return sendText(reply, answers.error);
    const guarded = settings.requireToken;
    const answer = await db.transaction(async (tx) => {
      const now = context.now();
      const since = inboxSince();
      await tx.lock(tryLock("fallback", sms_to));
      if (guarded && (await triesSince(tx, "fallback", sms_to, since)) >= wrongTriesAllowed)
        return answers.error;
      if (!sixDigits.test(sms_text) || !(await useInboxCode(tx, sms_to, sms_text, since, now))) {
        if (guarded) await countTry(tx, "fallback", sms_to, now, since);
        return answers.error;
      }
      return wantsToken ? okWith(await issueToken(tx, sms_to, now)) : answers.ok;
    });
    return sendPrivateText(reply, answer);
  });

  app.get(routePath(endpoints.signUpAndIn, settings.folder), async (request, reply) => {
    const { folder, mob, theagent, mipid } = readEndpoint(request, endpoints.signUpAndIn, {
      folder: 50,
      mob: 20,
      theagent: 20,
      mipid: 200,
    });
    if (folder !== settings.folder || !isMobile(mob) || !(await context.actsFor(request, mob))) {
      return sendText(reply, answers.error);
    }
    // Referral credit goes only to a number that proved itself: by its token, or without tokens by a
    // code the service texted to it or received from it lately, so that made-up numbers mint none.
    const proved = settings.requireToken || (await numberProvedSince(db, mob, inboxSince()));
    const { user } = await signUpOrIn(db, {
      mobile: mob,
      referrer: isMobile(theagent) ? theagent : "",
      pushId: mipid === "null" || mipid === "undefined" ? "" : mipid,
      referralCredit: proved ? settings.referralCredit : 0,
      referralsPerDay: settings.referralsPerDay,
      now: context.now(),
    });
    return sendPrivateText(
      reply,
      signInAnswer(signInLayouts.phone, user.accessLevel, user.id, fullName(user)),
    );
  });

  app.get(routePath(endpoints.passwordSignIn, settings.folder), async (request, reply) => {
    const { username, password } = readEndpoint(request, endpoints.passwordSignIn, {
      username: 20,
      password: 200,
    });
    const user =
      isMobile(username) && (await context.actsFor(request, username))
        ? await findUser(db, username)
        : undefined;
    const valid = user !== undefined && (await verifyPassword(password, user.passwordHash));
    return sendPrivateText(
      reply,
      valid ? signInAnswer(signInLayouts.password, user.accessLevel, user.id, fullName(user)) : answers.error,
    );
  });

  // The hint tells whether a number is registered: past its limit a client network is answered as
  // for an unknown number, so the hint is no directory of customers.
  app.get(routePath(endpoints.registeredNumberHint, settings.folder), async (request, reply) => {
    const { username } = readEndpoint(request, endpoints.registeredNumberHint, { username: 20 });
    if (!isMobile(username)) return sendText(reply, registeredHint(null));
    const network = networkOf(request.ip, settings.clientNetworkBits);
    const now = context.now();
    const allowed = await takeTry(db, "hint", network, {
      limit: settings.hintLimitPerNetworkPerHour,
      since: now - hourMs,
      now,
    });
    const user = allowed ? await findUser(db, username) : undefined;
    return sendText(reply, registeredHint(user ? user.accessLevel : null));
  });

  // Recovery never reads a stored password back: it sets a new one and answers that. Wrong codes and
  // national IDs are counted per number, and a few of them end its recovery for the window.
  app.get(routePath(endpoints.passwordRecovery, settings.folder), async (request, reply) => {
    const { sms_to, sms_text, meli } = readEndpoint(request, endpoints.passwordRecovery, {
      sms_to: 20,
      sms_text: 20,
      meli: 20,
    });
    if (!isMobile(sms_to)) return sendPrivateText(reply, answers.error);
    const user = await db.transaction(async (tx) => {
      const now = context.now();
      const since = inboxSince();
      await tx.lock(tryLock("recovery", sms_to));
      if ((await triesSince(tx, "recovery", sms_to, since)) >= wrongTriesAllowed) return undefined;
      const found = await findUser(tx, sms_to);
      const proven =
        found?.nationalId != null &&
        found.nationalId === meli &&
        sixDigits.test(sms_text) &&
        (await useInboxCode(tx, sms_to, sms_text, since, now));
      if (proven) return found;
      await countTry(tx, "recovery", sms_to, now, since);
      return undefined;
    });
    if (!user) return sendPrivateText(reply, answers.error);
    const password = newPassword();
    const hash = await hashPassword(password);
    await setPassword(db, user.id, hash);
    return sendPrivateText(reply, recoveredPassword(password));
  });
}
