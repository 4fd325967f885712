// The content endpoint: the content records with the asking user's credit; the console's preview
// gets the draft.

import type { FastifyInstance } from "fastify";
import { endpoints } from "../../../protocol/endpoints";
import type { ServiceContext } from "../context";
import { contentAnswer } from "../domain/content";
import { creditLine, isMobile } from "../domain/text";
import { balanceOf, findUser } from "../domain/users";
import { sendShared } from "../http/compressed";
import { readEndpoint, routePath } from "../http/endpoints";
import { contentRoute } from "../http/failures";

export async function contentRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  app.get(routePath(endpoints.contentRecords, settings.folder), contentRoute, async (request, reply) => {
    // `user` is "null" before any sign-in and "error" after a sign-out: both get the empty credit.
    const { user } = readEndpoint(request, endpoints.contentRecords, { ver: 20, user: 200 });
    const account =
      isMobile(user) && (await context.actsFor(request, user)) ? await findUser(db, user) : undefined;
    const balance = account ? await balanceOf(db, account.id) : 0;
    reply.type("application/json; charset=utf-8").header("cache-control", "no-store");
    const table = await context.contentTable(request);
    const answer = await contentAnswer(db, { line: creditLine(balance), balance }, table);
    return sendShared(request, reply, answer);
  });
}
