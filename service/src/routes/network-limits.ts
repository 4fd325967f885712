// Hourly limits per client network on what the plain protocol, without sign-in tokens, lets anyone
// do by naming a number: sign-ups and orders.

import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { takeTry } from "../domain/tries";
import { networkOf } from "../http/client-network";

const hourMs = 3_600_000;

/** Counts the request against its client network's hour; false once the network has had its limit. */
export function withinNetworkHour(
  context: ServiceContext,
  kind: "sign-up" | "order",
  request: FastifyRequest,
): Promise<boolean> {
  const { settings } = context;
  const now = context.now();
  return takeTry(context.db, kind, networkOf(request.ip, settings.clientNetworkBits), {
    limit: kind === "order" ? settings.orderLimitPerNetworkPerHour : settings.signUpLimitPerNetworkPerHour,
    since: now - hourMs,
    now,
  });
}
