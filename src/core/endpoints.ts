// The one builder of the addresses of the requests the app sends, from the protocol's table of
// endpoints: query keys in the table's order, each value percent-encoded in UTF-8.

import { type Endpoint, endpoints, type KeyOf, keysOf, tokenKey } from "../../protocol/endpoints";
import type { Settings } from "../settings";

export { type Endpoint, endpoints };

/**
 * The store key of the sign-in token that a service with sign-in tokens gave; empty or absent while
 * the app holds none. It is a secret: it goes only into the addresses of requests that name the customer.
 */
export const signInTokenKey = "signintoken";

export type QueryOf<E extends Endpoint> = Record<KeyOf<E>, string>;

export interface AddressContext {
  settings: Pick<Settings, "serviceOrigin" | "servicePlainOrigin">;
  folder: string;
  baseUrl: string;
  /** The sign-in token the app holds; empty or absent for none. */
  token?: string | null;
}

/** Builds the full address of a request. */
export function endpointAddress<E extends Endpoint>(
  context: AddressContext,
  endpoint: E,
  query: QueryOf<E>,
): string {
  const path = endpoint.path.replace("{folder}", encodeURIComponent(context.folder));
  const values = query as Record<string, string>;
  const pairs = keysOf(endpoint).map((key) => `${key}=${encodeURIComponent(wellFormed(values[key]))}`);
  if (endpoint.namesCustomer && context.token)
    pairs.push(`${tokenKey.name}=${encodeURIComponent(context.token)}`);
  const search = pairs.join("&");
  const address = search ? `${path}?${search}` : path;
  switch (endpoint.scheme) {
    case "https":
      return context.settings.serviceOrigin + address;
    case "http":
      return context.settings.servicePlainOrigin + address;
    case "relative":
      return new URL(address, context.baseUrl).href;
  }
}

/** A lone surrogate cannot be encoded in UTF-8: it is sent as U+FFFD rather than losing the request. */
function wellFormed(text: string): string {
  return String(text).replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    "\uFFFD",
  );
}
