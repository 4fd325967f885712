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
import type { ServiceContext } from "../context";
import { newPassword } from "../domain/passwords";
import { issueToken, wrongTriesAllowed, wrongTriesPerNumber } from "../domain/sign-in";
import { numberProvedSince, useInboxCode } from "../domain/sms/outbox";
import { isMobile } from "../domain/text";
import { countNumberTry, forgetTries, mayTryNumber, takeTries, takeTry, tryLock } from "../domain/tries";
import { findUser, fullName, setPassword, signUpOrIn } from "../domain/users";
import { networkOf } from "../http/client-network";
import { signUpWithinNetworkHour } from "./network-limits";
import { anyone, customer, privately, route, serveRoutes } from "./rows";

const sixDigits = /^\d{6}$/;
const hourMs = 3_600_000;
const passwordWindowMs = 15 * 60_000;
/** Wrong fallback and recovery codes: a few from each network at one number, more from all of them. */
const numberTries = { fromNetwork: wrongTriesAllowed, inAll: wrongTriesPerNumber };

export async function accountRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const inboxSince = () => context.now() - settings.inboxWindowMinutes * 60_000;

  await serveRoutes(app, context, [
    route(endpoints.phoneCheck, anyone, async ({ folder, mob }) =>
      folder === settings.folder && isMobile(mob) ? answers.ok : answers.error,
    ),

    // send.php texts nothing but a code SMS, and always in the sentence that names this service's
    // business: an app built with another name still has its code sent.
    route(endpoints.sendCode, anyone, async ({ sms_to, sms_text }, request) => {
      const code = codeOfSentence(sms_text);
      if (!isMobile(sms_to) || code === null) return answers.error;
      const sent = await context.sendCode(request, sms_to, codeSentence(code, settings.brandName));
      return sent ? answers.codeSent : answers.error;
    }),

    // An app that signs in with tokens asks for one here (token=request). Where tokens are required a
    // confirmation is a sign-in, so wrong codes are counted and a number gets only a few guesses within
    // the window from each client network. Either way a confirmation uses up the SMS it matched.
    route(endpoints.codeReceivedForToken, anyone, async ({ sms_to, sms_text, token }, request) => {
      if (!isMobile(sms_to)) return answers.error;
      const wantsToken = settings.requireToken && token === "request";
      const guarded = settings.requireToken;
      const network = networkOf(request.ip, settings.clientNetworkBits);
      const answer = await db.transaction(async (tx) => {
        const now = context.now();
        const tried = { mobile: sms_to, network, since: inboxSince(), now };
        await tx.lock(tryLock("fallback", sms_to));
        if (guarded && !(await mayTryNumber(tx, "fallback", tried, numberTries))) return answers.error;
        if (!sixDigits.test(sms_text) || !(await useInboxCode(tx, sms_to, sms_text, tried.since, now))) {
          if (guarded) await countNumberTry(tx, "fallback", tried);
          return answers.error;
        }
        return wantsToken ? okWith(await issueToken(tx, sms_to, now)) : answers.ok;
      });
      return privately(answer);
    }),

    route(endpoints.signUpAndIn, customer("mob"), async ({ folder, mob, theagent, mipid }, request) => {
      if (folder !== settings.folder) return answers.error;
      // Referral credit goes only to a number that proved itself: by its token, or without tokens by a
      // code the service texted to it or received from it lately, so that made-up numbers mint none.
      const proved = settings.requireToken || (await numberProvedSince(db, mob, inboxSince()));
      // Without sign-in tokens a number costs nothing to name, so sign-ups are counted per client network.
      if (
        !settings.requireToken &&
        !(await findUser(db, mob)) &&
        !(await signUpWithinNetworkHour(context, request))
      )
        return answers.error;
      const { user } = await signUpOrIn(db, {
        mobile: mob,
        referrer: isMobile(theagent) ? theagent : "",
        // An app that never received a push ID may send "undefined" for it.
        pushId: mipid === "undefined" ? "" : mipid,
        referralCredit: proved ? settings.referralCredit : 0,
        referralsPerDay: settings.referralsPerDay,
        now: context.now(),
      });
      return privately(signInAnswer(signInLayouts.phone, user.accessLevel, user.id, fullName(user)));
    }),

    route(
      endpoints.passwordSignIn,
      customer("username"),
      // Tries are counted per number, client address and network before the password is checked,
      // and the password work's line refuses a check when it is full; either way the answer is "error".
      async ({ username, password }, request) => {
        const now = context.now();
        const counts = [
          { key: `number ${username}`, limit: settings.passwordTriesPerNumber },
          { key: `address ${request.ip}`, limit: settings.passwordTriesPerAddress },
          {
            key: `network ${networkOf(request.ip, settings.clientNetworkBits)}`,
            limit: settings.passwordTriesPerNetwork,
          },
        ];
        if (!(await takeTries(db, "password", counts, { since: now - passwordWindowMs, now })))
          return privately(answers.error);
        const user = await findUser(db, username);
        const valid = user !== undefined && (await context.passwords.check(password, user.passwordHash));
        if (valid !== true) return privately(answers.error);
        await forgetTries(db, "password", `number ${username}`);
        return privately(signInAnswer(signInLayouts.password, user.accessLevel, user.id, fullName(user)));
      },
      // Refused as a wrong password is.
      { refusal: privately(answers.error) },
    ),

    // The hint tells whether a number is registered: past its limit a client network is answered as
    // for an unknown number, so the hint is no directory of customers.
    route(endpoints.registeredNumberHint, anyone, async ({ username }, request) => {
      if (!isMobile(username)) return registeredHint(null);
      const network = networkOf(request.ip, settings.clientNetworkBits);
      const now = context.now();
      const allowed = await takeTry(db, "hint", network, {
        limit: settings.hintLimitPerNetworkPerHour,
        since: now - hourMs,
        now,
      });
      const user = allowed ? await findUser(db, username) : undefined;
      // Whether a number is a customer's is for the asker alone, never for a cache on the way.
      return privately(registeredHint(user ? user.accessLevel : null));
    }),

    // Recovery never reads a stored password back: it sets a new one and answers that. Wrong codes and
    // national IDs are counted per number and client network, and a few of them end the network's
    // recovery of the number for the window.
    route(endpoints.passwordRecovery, anyone, async ({ sms_to, sms_text, meli }, request) => {
      if (!isMobile(sms_to)) return privately(answers.error);
      const network = networkOf(request.ip, settings.clientNetworkBits);
      const user = await db.transaction(async (tx) => {
        const now = context.now();
        const since = inboxSince();
        const tried = { mobile: sms_to, network, since, now };
        await tx.lock(tryLock("recovery", sms_to));
        if (!(await mayTryNumber(tx, "recovery", tried, numberTries))) return undefined;
        const found = await findUser(tx, sms_to);
        const proven =
          found?.nationalId != null &&
          found.nationalId === meli &&
          sixDigits.test(sms_text) &&
          (await useInboxCode(tx, sms_to, sms_text, since, now));
        if (proven) return found;
        await countNumberTry(tx, "recovery", tried);
        return undefined;
      });
      if (!user) return privately(answers.error);
      const password = newPassword();
      const hash = await context.passwords.hash(password);
      await setPassword(db, user.id, hash);
      return privately(recoveredPassword(password));
    }),
  ]);
}
