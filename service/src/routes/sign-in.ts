// The sign-in extension: the service makes and texts the code, checks what the user typed, and gives a
// token for the checked number; sign-out ends the token. Services without it answer 404 here, and the
// app then signs in the way it always has.

import type { FastifyInstance } from "fastify";
import { answers, okWith } from "../../../protocol/answers";
import { codeSentence } from "../../../protocol/code-sms";
import { endpoints } from "../../../protocol/endpoints";
import { type ServiceContext, sendPrivateText, sendText } from "../context";
import { endToken, newCode, storeCode, tokenForCode } from "../domain/sign-in";
import { isMobile } from "../domain/text";
import { readEndpoint, routePath } from "../http/endpoints";

export async function signInRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings, hashCode } = context;
  const { folder } = settings;

  app.get(routePath(endpoints.serviceCodeStart, folder), async (request, reply) => {
    const { mob } = readEndpoint(request, endpoints.serviceCodeStart, { mob: 20 });
    if (!isMobile(mob)) return sendText(reply, answers.error);
    const code = newCode();
    // Counted with the codes of send.php: one hourly limit per number, however the code was asked for.
    const sent = await context.sendCode(request.ip, mob, codeSentence(code, settings.brandName));
    if (!sent) return sendText(reply, answers.error);
    const attempt = await storeCode(db, hashCode, mob, code, context.now());
    return sendPrivateText(reply, okWith(attempt));
  });

  app.get(routePath(endpoints.serviceCodeCheck, folder), async (request, reply) => {
    const { mob, code, attempt } = readEndpoint(request, endpoints.serviceCodeCheck, {
      mob: 20,
      code: 20,
      attempt: { optional: 100 },
    });
    if (!isMobile(mob) || attempt === "") return sendText(reply, answers.error);
    const token = await tokenForCode(db, hashCode, { mobile: mob, attempt, typed: code, now: context.now() });
    return sendPrivateText(reply, token === null ? answers.error : okWith(token));
  });

  app.get(routePath(endpoints.signInTokenEnd, folder), async (request, reply) => {
    const { token } = readEndpoint(request, endpoints.signInTokenEnd, { token: 100 });
    const ended = await endToken(db, token);
    return sendText(reply, ended ? answers.ok : answers.error);
  });
}
