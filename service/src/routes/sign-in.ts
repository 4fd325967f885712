// The sign-in extension: the service makes and texts the code, checks what the user typed, and gives a
// token for the checked number; sign-out ends the token. Services without it answer 404 here, and the
// app then signs in the way it always has.

import type { FastifyInstance } from "fastify";
import { answers, okWith } from "../../../protocol/answers";
import { codeSentence } from "../../../protocol/code-sms";
import { endpoints } from "../../../protocol/endpoints";
import type { ServiceContext } from "../context";
import { endToken, newCode, storeCode, tokenForCode } from "../domain/sign-in";
import { isMobile } from "../domain/text";
import { networkOf } from "../http/client-network";
import { anyone, privately, route, serveRoutes } from "./rows";

export async function signInRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings, hashCode } = context;

  await serveRoutes(app, context, [
    route(endpoints.serviceCodeStart, anyone, async ({ mob }, request) => {
      if (!isMobile(mob)) return answers.error;
      const code = newCode();
      // Counted with the codes of send.php: one hourly limit per number, however the code was asked for.
      const sent = await context.sendCode(request, mob, codeSentence(code, settings.brandName));
      if (!sent) return answers.error;
      const attempt = await storeCode(db, hashCode, mob, code, context.now());
      return privately(okWith(attempt));
    }),

    route(endpoints.serviceCodeCheck, anyone, async ({ mob, code, attempt }, request) => {
      if (!isMobile(mob) || attempt === "") return answers.error;
      const token = await tokenForCode(db, hashCode, {
        mobile: mob,
        attempt,
        typed: code,
        network: networkOf(request.ip, settings.clientNetworkBits),
        wrongPerDay: settings.wrongCodesPerNetworkPerDay,
        now: context.now(),
      });
      return token === null ? answers.error : privately(okWith(token));
    }),

    route(endpoints.signInTokenEnd, anyone, async ({ token }) =>
      (await endToken(db, token)) ? answers.ok : answers.error,
    ),
  ]);
}
