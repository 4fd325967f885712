// Order, order edit, order delete and survey requests.

import type { FastifyInstance } from "fastify";
import { answers } from "../../../protocol/answers";
import { endpoints } from "../../../protocol/endpoints";
import type { ServiceContext } from "../context";
import { customerOrders, deleteOrder, editOrder, placeLimitedOrder, saveSurvey } from "../domain/orders";
import { pickupBegun } from "../domain/pickup";
import { phoneDigits, ratingOf } from "../domain/text";
import { findUser } from "../domain/users";
import { networkOf } from "../http/client-network";
import { noteOutcome } from "../log/requests";
import { withinNetworkHour } from "./network-limits";
import { customer, ordersCustomer, route, serveRoutes, signedIn } from "./rows";

export async function orderRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;

  await serveRoutes(app, context, [
    route(endpoints.order, customer("mob"), async (q, request) => {
      const user = await findUser(db, q.mob);
      if (!user || pickupBegun(q.day, q.time, context.now())) return answers.error;
      // Without sign-in tokens a number costs nothing to name, so orders are counted per client network too.
      if (!settings.requireToken && !(await withinNetworkHour(context, "order", request))) {
        noteOutcome(request, "refused: limit");
        return answers.error;
      }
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
        { perHour: settings.orderLimitPerHour, now: context.now() },
      );
      noteOutcome(request, placed ? "placed" : "refused: limit");
      return placed ? answers.ok : answers.error;
    }),

    // buy.php answers only "ok"; the confirmation asks for the code of the order just placed here.
    route(endpoints.lastOrder, customer("mob"), async ({ mob }) => {
      const [newest] = (await customerOrders(db, mob, { size: 1, index: 0 })).entries;
      return newest ? newest.code : answers.error;
    }),

    route(endpoints.orderEdit, ordersCustomer("edit"), async (q) => {
      // An edit without a rating keeps the order's own.
      const rate = q.rate === "" ? null : ratingOf(q.rate);
      const edited =
        (q.rate === "" || rate !== null) &&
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
