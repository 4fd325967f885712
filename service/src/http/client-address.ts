// Who the client is behind the proxies that stand in front of the service. Each proxy appends the address
// it was reached from to X-Forwarded-For, so only the right-most entries are the proxies' own word; the
// client's address is the right-most entry that is not a trusted proxy. Whatever stands left of an entry
// that is no address was written by somebody no proxy vouches for: from there on, the address is the one
// of the proxy that passed the entry on.

import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";

/**
 * The proxies in front: how many (`true` is the one proxy in front), or their addresses and networks
 * ("10.0.0.0/8"); `false` or 0 for none, when the socket's peer is the client.
 */
export type ProxyTrust = boolean | number | string[];

/** The form Fastify takes: whether the hop-th address from the socket's peer on is a proxy's, or the proxies' addresses. */
export function fastifyTrust(
  trust: ProxyTrust,
): ((address: string, hop: number) => boolean) | string[] | false {
  const proxies = trust === true ? 1 : trust;
  if (proxies === false || proxies === 0 || (Array.isArray(proxies) && proxies.length === 0)) return false;
  if (Array.isArray(proxies)) return proxies;
  return (_address, hop) => hop < proxies;
}

/**
 * Cuts X-Forwarded-For after its right-most entry that is no IP address, so that a client's made-up
 * text is never taken for an address: the address then falls to the proxy that passed the text on.
 */
export function keepForwardedAddresses(request: FastifyRequest): void {
  const header = request.raw.headers["x-forwarded-for"];
  if (header === undefined) return;
  const entries = (Array.isArray(header) ? header.join(",") : header).split(",").map((entry) => entry.trim());
  let first = entries.length;
  while (first > 0 && isIP(entries[first - 1]) !== 0) first--;
  if (first === 0) return;
  const kept = entries.slice(first);
  if (kept.length === 0) delete request.raw.headers["x-forwarded-for"];
  else request.raw.headers["x-forwarded-for"] = kept.join(", ");
}
