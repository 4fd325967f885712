// The content endpoint: the content records with the asking user's credit; the console's preview
// gets the draft.

import type { FastifyInstance } from "fastify";
import { endpoints } from "../../../protocol/endpoints";
import type { ServiceContext } from "../context";
import { contentAnswer } from "../domain/content";
import { creditLine, isMobile } from "../domain/text";
import { balanceOf, findUser } from "../domain/users";
import { escapeHtml } from "../html/html";
import { sendShared } from "../http/compressed";
import { anyone, route, serveRoutes } from "./rows";

export async function contentRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db } = context;
  await serveRoutes(app, context, [
    route(
      endpoints.contentRecords,
      anyone,
      async ({ user }, request, reply) => {
        // `user` is empty before any sign-in and "error" after a sign-out: both get the empty credit.
        const account =
          isMobile(user) && (await context.actsFor(request, user)) ? await findUser(db, user) : undefined;
        const balance = account ? await balanceOf(db, account.id) : 0;
        reply.type("application/json; charset=utf-8").header("cache-control", "no-store");
        const table = await context.contentTable(request);
        const line = creditLine(balance);
        const answer = await contentAnswer(db, { line, markup: escapeHtml(line), balance }, table);
        return sendShared(request, reply, answer);
      },
      { answers: "content" },
    ),
  ]);
}
