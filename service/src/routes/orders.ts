// Order, order edit, order delete and survey requests.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { answers } from "../../../protocol/answers";
import { endpoints } from "../../../protocol/endpoints";
import { type ServiceContext, sendText } from "../context";
import {
  customerOrders,
  deleteOrder,
  editOrder,
  findOrder,
  placeLimitedOrder,
  saveSurvey,
} from "../domain/orders";
import { pickupBegun } from "../domain/pickup";
import { isMobile, phoneDigits } from "../domain/text";
import { findUser } from "../domain/users";
import { networkOf } from "../http/client-network";
import { readEndpoint, routePath } from "../http/endpoints";
import { noteOutcome } from "../log/requests";

const orderCodeShape = /^\d+$/;

/** A rating as page content sends it: a whole number of stars from 1 to 5. */
function readRate(text: string): number | null {
  return /^[1-5]$/.test(text) ? Number(text) : null;
}

export async function orderRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  /** Edits, cancellations and surveys name only an order: they act for the customer who placed it. */
  const actsForOrder = async (request: FastifyRequest, code: string) => {
    if (!settings.requireToken) return true;
    const order = await findOrder(db, code);
    return order !== undefined && (await context.actsFor(request, order.mobile));
  };

  app.get(routePath(endpoints.order, settings.folder), async (request, reply) => {
    const q = readEndpoint(request, endpoints.order, {
      mob: 20,
      name: 100,
      lastname: 100,
      phone: 20,
      gift: 50,
      loc: 100,
      address: 500,
      day: 100,
      time: 100,
      kind: 100,
      detail: 2000,
    });
    const user =
      isMobile(q.mob) && (await context.actsFor(request, q.mob)) ? await findUser(db, q.mob) : undefined;
    if (!user || pickupBegun(q.day, q.time, context.now())) return sendText(reply, answers.error);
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
    return sendText(reply, placed ? answers.ok : answers.error);
  });

  // buy.php answers only "ok"; the confirmation asks for the code of the order just placed here.
  app.get(routePath(endpoints.lastOrder, settings.folder), async (request, reply) => {
    const { mob } = readEndpoint(request, endpoints.lastOrder, { mob: 20 });
    if (!isMobile(mob) || !(await context.actsFor(request, mob))) return sendText(reply, answers.error);
    const [newest] = (await customerOrders(db, mob, { size: 1, index: 0 })).entries;
    return sendText(reply, newest ? newest.code : answers.error);
  });

  app.get(routePath(endpoints.orderEdit, settings.folder), async (request, reply) => {
    const q = readEndpoint(request, endpoints.orderEdit, {
      edit: 20,
      rate: 10,
      firstname: 100,
      lastname: 100,
      phone: 20,
      loc: 100,
      address: 500,
    });
    // An edit without a rating keeps the order's own.
    const rate = q.rate === "" ? null : readRate(q.rate);
    const edited =
      (q.rate === "" || rate !== null) &&
      (await actsForOrder(request, q.edit)) &&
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
    return sendText(reply, edited ? answers.ok : answers.error);
  });

  app.get(routePath(endpoints.orderDelete, settings.folder), async (request, reply) => {
    const { del } = readEndpoint(request, endpoints.orderDelete, { del: 20 });
    const deleted = (await actsForOrder(request, del)) && (await deleteOrder(db, del, context.now()));
    return sendText(reply, deleted ? answers.ok : answers.error);
  });

  app.get(routePath(endpoints.survey, settings.folder), async (request, reply) => {
    const q = readEndpoint(request, endpoints.survey, { rate: 10, code: 100, text: 2000 });
    const rate = readRate(q.rate);
    // A code of digits names an order of the customer's; any other names what the survey is about
    // (the courier, the app; nothing in particular when empty), which any signed-in customer may rate.
    const allowed = orderCodeShape.test(q.code)
      ? await actsForOrder(request, q.code)
      : await context.actsForSomeone(request);
    if (rate === null || !allowed) return sendText(reply, answers.error);
    const network = networkOf(request.ip, settings.clientNetworkBits);
    const saved = await saveSurvey(db, { rate, code: q.code, text: q.text, network }, context.now(), {
      perOrder: settings.surveyLimitPerOrderPerHour,
      perNumber: settings.surveyLimitPerNumberPerHour,
    });
    return sendText(reply, saved ? answers.ok : answers.error);
  });
}
