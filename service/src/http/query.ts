// Strict reading of request queries: every value decoded as UTF-8, each key at most once, no stray
// control, each value within its length. Anything else is a malformed query, answered with a plain
// "error" and status 400.

import type { FastifyRequest } from "fastify";
import { endpoints, longestTarget } from "../../../protocol/endpoints";

/**
 * Longest request target the service reads; longer ones are refused before routing. It is the longest
 * target of any endpoint the protocol names, every value at its limit.
 */
export const maxTargetLength = Math.max(...Object.values(endpoints).map(longestTarget));
const defaultMaxLength = 200;

/** Pairs a query may hold: the longest row has a dozen keys; a page's form a few. */
const maxPairs = 64;

/**
 * Controls that no text of the protocol holds: every C0 control but the tab and the line breaks that a
 * typed address or note may carry, DEL and the C1 controls. NUL above all, which PostgreSQL cannot store.
 */
const strayControl = /(?![\t\n\r])\p{Cc}/u;

class QueryError extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

export type RawQuery = Record<string, string>;

/** Where a parsed query keeps the fault that makes it malformed. */
const faultOf = Symbol("query fault");

/**
 * The query parser the router runs, once per request: one pass over the text, so a query costs no more
 * than its length. It must not throw: a malformed query (not percent-encoded UTF-8, a key given twice,
 * more than `maxPairs` pairs, a stray control, too long) is parsed no further and keeps its fault, which
 * `checkRequestTarget` raises before any handler runs.
 */
export function parseQuery(text: string): RawQuery {
  const query: RawQuery = Object.create(null);
  try {
    if (text.length > maxTargetLength) throw new QueryError("request target too long", 414);
    let pairs = 0;
    for (let start = 0; start <= text.length; ) {
      let end = text.indexOf("&", start);
      if (end === -1) end = text.length;
      if (++pairs > maxPairs) throw new QueryError("too many query pairs");
      if (end > start) {
        const pair = text.slice(start, end);
        const cut = pair.indexOf("=");
        const key = decodeComponent(cut === -1 ? pair : pair.slice(0, cut));
        const value = cut === -1 ? "" : decodeComponent(pair.slice(cut + 1));
        // The second time a key comes is the query's fault, before anything of it is kept.
        if (key in query) throw new QueryError(`${key} given more than once`);
        query[key] = value;
      }
      start = end + 1;
    }
  } catch (error) {
    const empty: RawQuery = Object.create(null);
    Object.defineProperty(empty, faultOf, { value: error });
    return empty;
  }
  return query;
}

function decodeComponent(text: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    throw new QueryError("query is not percent-encoded UTF-8");
  }
  if (strayControl.test(decoded)) throw new QueryError("query holds a control character");
  return decoded;
}

/**
 * Refuses, before any handler runs, a request whose target is too long or whose query the router found
 * malformed: the router's parse is the request's one parse.
 */
export function checkRequestTarget(url: string, query: unknown): void {
  if (url.length > maxTargetLength) throw new QueryError("request target too long", 414);
  const fault = query && typeof query === "object" ? (query as { [faultOf]?: Error })[faultOf] : undefined;
  if (fault) throw fault;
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
