// The order status page, view.php: the customer's orders, one order whole, and the forms that edit,
// cancel, rate and order again, each posted back to the page with the number and token it carries.

import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { asciiDigits } from "../../../protocol/digits";
import { endpoints } from "../../../protocol/endpoints";
import { pickupBegun, pickupDayLabels } from "../../../protocol/pickup-days";
import type { ServiceContext } from "../context";
import { stateHistory } from "../domain/order-states";
import {
  customerOrder,
  customerOrders,
  deleteOrder,
  editOrder,
  editsOf,
  type Order,
  placeLimitedOrder,
  saveSurvey,
} from "../domain/orders";
import { requestKeyShape } from "../domain/request-keys";
import { givenRating, surveysOfOrder } from "../domain/surveys";
import { isMobile, ratingOf } from "../domain/text";
import { findUser } from "../domain/users";
import { sendHtml } from "../http/answers";
import { networkOf } from "../http/client-network";
import { readEndpoint, readToken, routePath } from "../http/endpoints";
import { pageRoute } from "../http/failures";
import { acceptForms, formFields } from "../http/forms";
import { readOptional } from "../http/query";
import {
  type Action,
  againForm,
  cancelForm,
  editForm,
  editLimits,
  type Notice,
  notices,
  orderListPage,
  orderPage,
  pageHref,
  rateForm,
  signInFirstPage,
  statusPageScript,
  statusPageScriptPath,
  type Viewer,
} from "./status-page-views";

/** Edits and surveys of one order shown on its page at a time. */
const detailPageSize = 10;

/**
 * Both handlers test the act against this list before casting it to Action. In the POST handler
 * the last branch, ordering again, has no test of its own, so an action added here without its own
 * branch there would place an order.
 */
const actions: readonly Action[] = ["edit", "cancel", "rate", "again"];

/**
 * Object.hasOwn counts only the table's own keys; with the in operator, an inherited name such as
 * "toString" would pass as a notice.
 */
function isNotice(text: string): text is Notice {
  return Object.hasOwn(notices, text);
}

/** The status page's page number, from 1; anything else is the first page. */
function pageIndex(text: string): number {
  // The result counts from zero: "3" gives 2, while "0", "03", an empty text and a number of seven
  // digits all give 0.
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) - 1 : 0;
}

/** A value of the posted form, bounded as the protocol bounds it. */
function field(fields: Record<string, string>, key: string, maxLength: number): string {
  // A missing field reads as empty and a long one is cut, not refused. Callers trim after the cut,
  // so leading spaces count towards the bound.
  return (fields[key] ?? "").slice(0, maxLength);
}

export async function statusPageRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const path = routePath(endpoints.orderStatusPage, settings.folder);
  // This changes how the instance reads bodies, so the caller registers these routes in a scope of
  // their own.
  acceptForms(app);

  /** The customer the request names, when it may act for them; null asks them to sign in. */
  const viewerOf = async (request: FastifyRequest) => {
    const viewer: Viewer = {
      mobile: readEndpoint(request, endpoints.orderStatusPage).mob,
      token: readToken(request),
    };
    // The shape of the number is tested first, so a malformed one costs no token lookup and leaves
    // no "no token" note in the log line.
    return isMobile(viewer.mobile) && (await context.actsFor(request, viewer.mobile)) ? viewer : null;
  };

  // Serves both handlers: GET opens a form with status 200, and a refused POST shows it again with
  // 409. The order passed may then hold typed values that were never stored.
  const show = (
    reply: FastifyReply,
    viewer: Viewer,
    order: Order,
    act: Action,
    notice: Notice | null,
    status = 200,
  ) => {
    // Each form is a function, so only the chosen one is built, and the clock and the random key
    // are used for ordering again alone.
    const forms = {
      edit: () => editForm(viewer, order, notice),
      cancel: () => cancelForm(viewer, order, notice),
      rate: () => rateForm(viewer, order, notice),
      again: () => {
        // One reading of the clock serves the labels and the filter, so both judge the same moment
        // even around midnight.
        const now = context.now();
        const days = pickupDayLabels(now);
        return againForm(
          viewer,
          order,
          // A day whose window, at the order's time, has begun already is not offered.
          days.filter((day) => !pickupBegun(day, order.pickupTime, now)),
          days[1],
          randomBytes(16).toString("base64url"),
          notice,
        );
      },
    };
    return sendHtml(reply, forms[act](), status);
  };

  app.get(statusPageScriptPath, async (_request, reply) =>
    reply
      .type("text/javascript; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(statusPageScript),
  );

  // The token rides along in the page's own links and forms; the page sends no referrer, so it never
  // leaves for another site.
  app.get(path, pageRoute, async (request, reply) => {
    // Set before the viewer is known, so the sign-in answer carries these headers too.
    reply.header("referrer-policy", "no-referrer").header("cache-control", "no-store");
    const viewer = await viewerOf(request);
    if (!viewer) return sendHtml(reply, signInFirstPage());
    const code = asciiDigits(readEndpoint(request, endpoints.scannedOrderPage).view).trim();
    const done = readOptional(request, "done", 20);
    const notice = isNotice(done) ? done : null;
    // The same page number moves the list of orders or, with an order in view, its edits and
    // surveys.
    const index = pageIndex(readOptional(request, "page", 10));
    if (code === "") {
      const { entries, more } = await customerOrders(db, viewer.mobile, {
        size: settings.statusPageSize,
        index,
      });
      // Orders are looked up side by side, and Promise.all keeps them in the sequence of entries
      // whichever finishes first.
      const orders = await Promise.all(
        entries.map(async (order) => ({
          order,
          states: await stateHistory(db, order),
          rating: await givenRating(db, order),
        })),
      );
      return sendHtml(reply, orderListPage(viewer, { orders, more, index }, notice));
    }
    const order = await customerOrder(db, viewer.mobile, code);
    const act = readOptional(request, "act", 10);
    // An act that is not in the list is no error here: the order's ordinary page is shown instead.
    if (order && (actions as readonly string[]).includes(act))
      return show(reply, viewer, order, act as Action, notice);
    if (!order) return sendHtml(reply, orderPage(viewer, null, notice));
    const page = { size: detailPageSize, index };
    // Edits and surveys share one index, so page=3 asks both for index 2. Edits are found by the
    // order's id, surveys by its code.
    const [states, rating, edits, surveys] = await Promise.all([
      stateHistory(db, order),
      givenRating(db, order),
      editsOf(db, order.id, page),
      surveysOfOrder(db, order.code, page),
    ]);
    return sendHtml(reply, orderPage(viewer, { order, states, rating, edits, surveys, index }, notice));
  });

  // A form of the page: done, the list (or the new order) says so; refused, the form comes back with
  // why, and what the customer typed stays in it.
  app.post(path, pageRoute, async (request, reply) => {
    reply.header("referrer-policy", "no-referrer").header("cache-control", "no-store");
    const fields = formFields(request);
    // The form's address carries the number and the token, as the page's own address does.
    const viewer = await viewerOf(request);
    if (!viewer) return sendHtml(reply, signInFirstPage(), 403);
    const order = await customerOrder(
      db,
      viewer.mobile,
      field(fields, "view", endpoints.orderEdit.keys.edit),
    );
    const act = field(fields, "act", 10);
    // Past this check act is one of the four actions, which the unguarded last branch relies on.
    if (!order || !(actions as readonly string[]).includes(act))
      return sendHtml(reply, orderPage(viewer, null, null), 404);
    // With the order's own code the customer returns to the list; another code, as of an order
    // just placed, opens that order. Status 303 makes the browser fetch the target with GET, so a
    // reload does not post the form again.
    const done = (notice: Notice, code = order.code) =>
      reply.redirect(
        `${path}${pageHref(viewer, code === order.code ? { done: notice } : { view: code, done: notice })}`,
        303,
      );
    const refuse = (notice: Notice, kept: Order = order) =>
      show(reply, viewer, kept, act as Action, notice, 409);
    const now = context.now();
    const limits = (perOrder: number, perNumber: number) => ({ perOrder, perNumber });

    if (act === "edit") {
      // The form does not set the rating, so the stored one is carried over. The location is
      // emptied in what is saved.
      const edit = {
        rate: order.rate,
        firstName: field(fields, "firstname", editLimits.firstname).trim(),
        lastName: field(fields, "lastname", editLimits.lastname).trim(),
        phone: asciiDigits(field(fields, "phone", editLimits.phone)).trim(),
        location: "",
        address: field(fields, "address", editLimits.address).trim(),
      };
      // For showing the form again only: the typed values over the order, with its stored location
      // put back.
      const kept = { ...order, ...edit, location: order.location };
      if (order.status !== "new") return refuse("not-editable", kept);
      const edited = await editOrder(
        db,
        order.code,
        edit,
        now,
        limits(settings.editLimitPerOrderPerHour, settings.editLimitPerNumberPerHour),
      );
      // A failed edit does not say why, so the order is read again: still new means the hourly
      // limit was met, anything else that it changed after the check above.
      return edited ? done("edited") : refuse((await stillNew(order)) ? "too-many" : "not-editable", kept);
    }
    if (act === "cancel") {
      // No status is tested here; deleteOrder's answer alone decides between the two notices.
      return (await deleteOrder(db, order.code, now)) ? done("cancelled") : refuse("not-cancellable");
    }
    if (act === "rate") {
      if (order.status !== "delivered") return refuse("not-rateable");
      const rate = ratingOf(field(fields, "rate", endpoints.survey.keys.rate));
      if (rate === null) return refuse("no-rating");
      const saved = await saveSurvey(
        db,
        {
          rate,
          code: order.code,
          text: field(fields, "text", endpoints.survey.keys.text),
          network: networkOf(request.ip, settings.clientNetworkBits),
        },
        now,
        limits(settings.surveyLimitPerOrderPerHour, settings.surveyLimitPerNumberPerHour),
      );
      return saved ? done("rated") : refuse("too-many");
    }
    const day = field(fields, "day", endpoints.order.keys.day);
    // The day is judged again because the form may have stood open past the start of the window.
    // The label test comes first, so pickupBegun gets only a current label.
    if (!pickupDayLabels(now).includes(day) || pickupBegun(day, order.pickupTime, now))
      return refuse("pickup-begun");
    const user = await findUser(db, viewer.mobile);
    if (!user) return refuse("unknown");
    const key = field(fields, "key", 64);
    // The new order copies the old one except for the pickup day. A key of the wrong shape is
    // dropped, not refused, and the order is then placed without one.
    const placed = await placeLimitedOrder(
      db,
      user,
      { ...order, pickupDay: day },
      { perHour: settings.orderLimitPerHour, now },
      requestKeyShape.test(key) ? key : undefined,
    );
    if (!placed) return refuse("too-many");
    return done("placed", placed.code);
  });

  // Reads the stored order afresh, since the one passed in still says "new" from before the edit.
  // An order gone by now gives false.
  async function stillNew(order: Order): Promise<boolean> {
    return (await customerOrder(db, order.mobile, order.code))?.status === "new";
  }
}
