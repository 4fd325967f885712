// The service's side of the protocol's table of endpoints: where each is served and how its query is read.

import type { FastifyRequest } from "fastify";
import type { Endpoint } from "../../../protocol/endpoints";
import { readOptional, readQuery } from "./query";

/** Where an endpoint is served: its path with the service's folder; relative ones beside the app under /app/. */
export function routePath(endpoint: Endpoint, folder: string): string {
  const path = endpoint.path.replace("{folder}", folder);
  return endpoint.scheme === "relative" ? `/app/${path}` : path;
}

/** Key name → longest accepted value; an optional key, absent, reads as the empty text. */
type EndpointLimits<K extends string> = Readonly<Record<K, number | { optional: number }>>;

/** An endpoint's query: every key the protocol names for it, each present once and within its length. */
export function readEndpoint<E extends Endpoint>(
  request: FastifyRequest,
  _endpoint: E,
  limits: EndpointLimits<E["keys"][number]>,
): Record<E["keys"][number], string> {
  const values = {} as Record<string, string>;
  for (const [key, limit] of Object.entries(limits) as [string, number | { optional: number }][]) {
    values[key] =
      typeof limit === "number"
        ? readQuery(request, { [key]: limit })[key]
        : readOptional(request, key, limit.optional);
  }
  return values;
}
