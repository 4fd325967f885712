// Order, order edit, order delete and survey requests.

import type { FastifyInstance } from "fastify";
import { answers, okWith } from "../../../protocol/answers";
import { endpoints } from "../../../protocol/endpoints";
import { pickupBegun } from "../../../protocol/pickup-days";
import type { ServiceContext } from "../context";
import { deleteOrder, editOrder, placeLimitedOrder, saveSurvey } from "../domain/orders";
import { requestKeyShape } from "../domain/request-keys";
import { phoneDigits, ratingOf } from "../domain/text";
import { findUser } from "../domain/users";
import { networkOf } from "../http/client-network";
import { noteOutcome } from "../log/requests";
import { customer, ordersCustomer, route, serveRoutes, signedIn } from "./rows";

/** The key of a request: none when absent or empty; null, refused, when it is not a key's shape. */
function readKey(text: string): string | undefined | null {
  if (text === "") return undefined;
  return requestKeyShape.test(text) ? text : null;
}

export async function orderRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;

  await serveRoutes(app, context, [
    route(endpoints.order, customer("mob"), async (q, request) => {
      const key = readKey(q.key);
      const user = await findUser(db, q.mob);
      if (!user || key === null) return answers.error;
      const now = context.now();
      // An order sent again is answered as it was, even once its pickup window has begun.
      const begun = pickupBegun(q.day, q.time, now);
      const placed = await placeLimitedOrder(
        db,
        user,
        {
          firstName: q.name,
          lastName: q.lastname,
          phone: phoneDigits(q.phone),
          gift: q.gift,
          location: q.loc,
          address: q.address,
          pickupDay: q.day,
          pickupTime: q.time,
          kind: q.kind,
          detail: q.detail,
        },
        {
          perHour: begun ? 0 : settings.orderLimitPerHour,
          now,
          // Without sign-in tokens a number costs nothing to name, so orders are counted per client network too.
          perNetwork: settings.requireToken
            ? undefined
            : {
                key: networkOf(request.ip, settings.clientNetworkBits),
                limit: settings.orderLimitPerNetworkPerHour,
              },
        },
        key,
      );
      if (placed === null) {
        noteOutcome(request, begun ? "refused: pickup begun" : "refused: limit");
        return answers.error;
      }
      // An order sent again with its key is no new order: its line says so.
      noteOutcome(request, placed.again ? "placed before" : "placed");
      return key === undefined ? answers.ok : okWith(placed.code);
    }),

    route(endpoints.orderEdit, ordersCustomer("edit"), async (q) => {
      // An edit without a rating keeps the order's own.
      const rate = q.rate === "" ? null : ratingOf(q.rate);
      const key = readKey(q.key);
      const edited =
        (q.rate === "" || rate !== null) &&
        key !== null &&
        (await editOrder(
          db,
          q.edit,
          {
            rate,
            firstName: q.firstname,
            lastName: q.lastname,
            phone: phoneDigits(q.phone),
            location: q.loc,
            address: q.address,
          },
          context.now(),
          { perOrder: settings.editLimitPerOrderPerHour, perNumber: settings.editLimitPerNumberPerHour },
          key,
        ));
      return edited ? answers.ok : answers.error;
    }),

    route(endpoints.orderDelete, ordersCustomer("del"), async ({ del }) =>
      (await deleteOrder(db, del, context.now())) ? answers.ok : answers.error,
    ),

    // A code of digits names an order of the customer's; any other names what the survey is about
    // (the courier, the app; nothing in particular when empty), which any signed-in customer may rate.
    route(endpoints.survey, ordersCustomer("code", signedIn), async (q, request) => {
      const rate = ratingOf(q.rate);
      if (rate === null) return answers.error;
      const network = networkOf(request.ip, settings.clientNetworkBits);
      const saved = await saveSurvey(db, { rate, code: q.code, text: q.text, network }, context.now(), {
        perOrder: settings.surveyLimitPerOrderPerHour,
        perNumber: settings.surveyLimitPerNumberPerHour,
      });
      return saved ? answers.ok : answers.error;
    }),
  ]);
}
