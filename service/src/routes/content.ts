// The content endpoint: the content records with the asking user's credit; the console's preview
// gets the draft.

import type { FastifyInstance } from "fastify";
import { sendShared } from "../compressed";
import { contentTableFor } from "../console/preview";
import { contentAnswer } from "../content";
import type { ServiceContext } from "../context";
import { contentRoute } from "../failures";
import { readQuery } from "../query";
import { creditLine, isMobile } from "../text";
import { balanceOf, findUser } from "../users";

export async function contentRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  app.get(`/${settings.folder}/data.php`, contentRoute, async (request, reply) => {
    // `user` is "null" before any sign-in and "error" after a sign-out: both get the empty credit.
    const { user } = readQuery(request, { ver: 20, user: 200 });
    const account = isMobile(user) && context.actsFor(request, user) ? findUser(db, user) : undefined;
    const balance = account ? balanceOf(db, account.id) : 0;
    reply.type("application/json; charset=utf-8").header("cache-control", "no-store");
    const answer = contentAnswer(
      db,
      { line: creditLine(balance), balance },
      contentTableFor(request, context),
    );
    return sendShared(request, reply, answer);
  });
}
