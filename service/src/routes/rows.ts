// A protocol route is a row: the endpoint it serves, who may act through it, and what it does. The
// endpoint's row in the protocol gives the route's path and its query's limits, so a route reads its
// query before it acts and a request outside the limits never reaches it.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { answers } from "../../../protocol/answers";
import type { Endpoint, KeyOf } from "../../../protocol/endpoints";
import type { ServiceContext } from "../context";
import { findLiveOrder } from "../domain/orders";
import { isMobile } from "../domain/text";
import { sendPrivateText, sendText } from "../http/answers";
import { type EndpointQuery, readEndpoint, routePath } from "../http/endpoints";

/** Who may act through a route; where the settings require no sign-in token, whoever names them. */
export type Who<K extends string> =
  | { anyone: true }
  | { signedIn: true }
  | { customer: K }
  | { ordersCustomer: K; otherwise?: { signedIn: true } | undefined };

/** Anyone may ask. */
export const anyone = { anyone: true } as const;
/** Any signed-in customer: the request carries a live sign-in token. */
export const signedIn = { signedIn: true } as const;
/** The customer whose mobile number the key holds. */
export const customer = <K extends string>(key: K) => ({ customer: key });
/**
 * The customer who placed the live order whose code the key holds; a value that is no order code (not
 * digits) names something else, and `otherwise` says who may act on it.
 */
export const ordersCustomer = <K extends string>(key: K, otherwise?: typeof signedIn) => ({
  ordersCustomer: key,
  otherwise,
});

/** Text that holds a customer's name, a token or a password: no cache keeps it. */
class PrivateText {
  constructor(readonly text: string) {}
}

export const privately = (text: string) => new PrivateText(text);

/** What a route answers: plain text, private text, or the reply it sent itself. */
type Answer = string | PrivateText | FastifyReply;

export interface Route<E extends Endpoint = Endpoint> {
  endpoint: E;
  who: Who<KeyOf<E>>;
  act(query: EndpointQuery<E>, request: FastifyRequest, reply: FastifyReply): Promise<Answer>;
  /** What the route answers, and so how its failures are: absent for the plain-text protocol endpoints. */
  answers?: "page" | "content";
  /** The answer to a request that may not act; "error" unless given. */
  refusal?: Answer;
}

/** One route; a function, so that its endpoint types its query and the keys who may act names. */
export function route<E extends Endpoint>(
  endpoint: E,
  who: Who<KeyOf<E>>,
  act: Route<E>["act"],
  options: Pick<Route<E>, "answers" | "refusal"> = {},
): Route {
  return { endpoint, who, act, ...options };
}

const orderCodeShape = /^\d+$/;

export async function serveRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  routes: readonly Route[],
): Promise<void> {
  const mayAct = async (request: FastifyRequest, query: Record<string, string>, who: Who<string>) => {
    if ("anyone" in who) return true;
    if ("signedIn" in who) return context.actsForSomeone(request);
    if ("customer" in who)
      return isMobile(query[who.customer]) && context.actsFor(request, query[who.customer]);
    const code = query[who.ordersCustomer];
    if (!orderCodeShape.test(code) && who.otherwise) return mayAct(request, query, who.otherwise);
    if (!context.settings.requireToken) return true;
    const order = await findLiveOrder(context.db, code);
    return order !== undefined && (await context.actsFor(request, order.mobile));
  };
  for (const row of routes) {
    const options = row.answers ? { config: { answers: row.answers } } : {};
    app.get(routePath(row.endpoint, context.settings.folder), options, async (request, reply) => {
      const query = readEndpoint(request, row.endpoint);
      const allowed = await mayAct(request, query, row.who);
      return send(reply, allowed ? await row.act(query, request, reply) : (row.refusal ?? answers.error));
    });
  }
}

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  if (typeof answer === "string") return sendText(reply, answer);
  if (answer instanceof PrivateText) return sendPrivateText(reply, answer.text);
  return answer;
}
