// The service's side of the protocol's table of endpoints: where each is served and how its query is
// read, by the limits its row gives.

import type { FastifyRequest } from "fastify";
import { type Endpoint, type KeyOf, tokenKey } from "../../../protocol/endpoints";
import { readOptional, readQuery } from "./query";

/** Where an endpoint is served: its path with the service's folder; relative ones beside the app under /app/. */
export function routePath(endpoint: Endpoint, folder: string): string {
  const path = endpoint.path.replace("{folder}", folder);
  return endpoint.scheme === "relative" ? `/app/${path}` : path;
}

/** An endpoint's query as the service reads it: one text for every key of its row. */
export type EndpointQuery<E extends Endpoint> = Record<KeyOf<E>, string>;

/**
 * The app sends a value it never stored as the text "null": it is the empty text here, where the
 * service reads a request, and nowhere further in.
 */
const neverStored = "null";

/**
 * An endpoint's query: every key of its row, each present once and within its limit; an optional key,
 * absent, and a value the app never stored read as the empty text.
 */
export function readEndpoint<E extends Endpoint>(request: FastifyRequest, endpoint: E): EndpointQuery<E> {
  const values: Record<string, string> = {};
  for (const [key, limit] of Object.entries(endpoint.keys)) {
    const value =
      typeof limit === "number"
        ? readQuery(request, { [key]: limit })[key]
        : readOptional(request, key, limit.optional);
    values[key] = value === neverStored ? "" : value;
  }
  return values as EndpointQuery<E>;
}

/** The sign-in token a request carries; the empty text for none. */
export function readToken(request: FastifyRequest): string {
  return readOptional(request, tokenKey.name, tokenKey.limit);
}
