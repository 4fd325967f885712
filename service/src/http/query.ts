// Strict reading of request queries: every value decoded as UTF-8, each key at most once, each value
// within its length. Anything else is a malformed query, answered with a plain "error".

import type { FastifyRequest } from "fastify";
import { endpoints, longestTarget } from "../../../protocol/endpoints";

/**
 * Longest request target the service reads; longer ones are refused before routing. It is the longest
 * target of any endpoint the protocol names, every value at its limit.
 */
export const maxTargetLength = Math.max(...Object.values(endpoints).map(longestTarget));
const defaultMaxLength = 200;

class QueryError extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

export type RawQuery = Record<string, string | string[]>;

/**
 * Query parser for the router, which must not throw: a query that does not decode reads as empty here,
 * and `checkRequestTarget` refuses its request before any handler runs.
 */
export function parseQuery(text: string): RawQuery {
  try {
    return parseQueryStrictly(text);
  } catch {
    return Object.create(null);
  }
}

/** Values decoded as components; a repeated key collects an array. */
function parseQueryStrictly(text: string): RawQuery {
  const query: RawQuery = Object.create(null);
  if (text === "") return query;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const cut = pair.indexOf("=");
    const key = decodeComponent(cut === -1 ? pair : pair.slice(0, cut));
    const value = cut === -1 ? "" : decodeComponent(pair.slice(cut + 1));
    const earlier = query[key];
    query[key] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return query;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    throw new QueryError("query is not percent-encoded UTF-8");
  }
}

/** Checks the raw query before the router parses it, so that a bad one never reaches a handler. */
export function checkRequestTarget(url: string): void {
  if (url.length > maxTargetLength) throw new QueryError("request target too long", 414);
  const cut = url.indexOf("?");
  if (cut !== -1) parseQueryStrictly(url.slice(cut + 1));
}

/** Key name → longest accepted value; a key missing from the query is an error. */
export type QueryLimits<K extends string> = Readonly<Record<K, number | undefined>>;

/** The named values of the query, each present once and within its length. */
export function readQuery<K extends string>(
  request: FastifyRequest,
  limits: QueryLimits<K>,
): Record<K, string> {
  const query = request.query as RawQuery;
  const values = {} as Record<K, string>;
  for (const key of Object.keys(limits) as K[]) {
    const value = query[key];
    if (value === undefined) throw new QueryError(`missing ${key}`);
    if (typeof value !== "string") throw new QueryError(`${key} given more than once`);
    if ([...value].length > (limits[key] ?? defaultMaxLength)) throw new QueryError(`${key} too long`);
    values[key] = value;
  }
  return values;
}

/** An optional value: absent reads as the empty text; the same checks otherwise. */
export function readOptional(request: FastifyRequest, key: string, maxLength = defaultMaxLength): string {
  const value = (request.query as RawQuery)[key];
  if (value === undefined) return "";
  return readQuery(request, { [key]: maxLength })[key];
}
