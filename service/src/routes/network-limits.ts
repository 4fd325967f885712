// An hourly limit per client network on what the plain protocol, without sign-in tokens, lets anyone
// do by naming a number: sign-ups of new numbers. (Orders are counted with the order, in its domain.)

import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { takeTry } from "../domain/tries";
import { networkOf } from "../http/client-network";

const hourMs = 3_600_000;

/** Counts a sign-up against its client network's hour; false once the network has had its limit. */
export function signUpWithinNetworkHour(context: ServiceContext, request: FastifyRequest): Promise<boolean> {
  const now = context.now();
  return takeTry(context.db, "sign-up", networkOf(request.ip, context.settings.clientNetworkBits), {
    limit: context.settings.signUpLimitPerNetworkPerHour,
    since: now - hourMs,
    now,
  });
}
