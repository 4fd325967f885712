// Every request the app sends, as one table, and the one builder of their addresses: query keys in
// the table's order, each value percent-encoded in UTF-8.

import type { Settings } from "../settings";

/**
 * "https" and "http" name the service's two origins; "relative" resolves against the base of
 * relative addresses: the main document's own, unless the settings name another.
 */
type Scheme = "https" | "http" | "relative";

export interface Endpoint {
  scheme: Scheme;
  /** "{folder}" stands for the current service folder name. */
  path: string;
  keys: readonly string[];
  /** The request names the signed-in customer: it carries the sign-in token last, once the app holds one. */
  namesCustomer?: true;
}

/**
 * The store key of the sign-in token that a service with sign-in tokens gave; empty or absent while
 * the app holds none. It is a secret: it goes only into the addresses of requests that name the customer.
 */
export const signInTokenKey = "signintoken";

export const endpoints = {
  contentRecords: { scheme: "http", path: "/{folder}/data.php", keys: ["ver", "user"], namesCustomer: true },
  passwordSignIn: {
    scheme: "http",
    path: "/{folder}/check.php",
    keys: ["username", "password"],
    namesCustomer: true,
  },
  phoneCheck: { scheme: "https", path: "/checkmob.php", keys: ["folder", "mob"] },
  sendCode: { scheme: "https", path: "/send.php", keys: ["sms_to", "sms_text"] },
  codeReceived: { scheme: "https", path: "/recive.php", keys: ["sms_to", "sms_text"] },
  /** The fallback confirmation of a service with sign-in tokens: `token` = "request" asks for one. */
  codeReceivedForToken: { scheme: "https", path: "/recive.php", keys: ["sms_to", "sms_text", "token"] },
  signUpAndIn: {
    scheme: "https",
    path: "/loginAndSignup.php",
    keys: ["folder", "mob", "theagent", "mipid"],
    namesCustomer: true,
  },
  /**
   * A service with sign-in tokens makes and texts the code, answering the attempt that the check then
   * names, and ends a token at sign-out.
   */
  serviceCodeStart: { scheme: "https", path: "/{folder}/verify-start.php", keys: ["mob"] },
  serviceCodeCheck: { scheme: "https", path: "/{folder}/verify-check.php", keys: ["mob", "code", "attempt"] },
  signInTokenEnd: { scheme: "https", path: "/{folder}/verify-end.php", keys: ["token"] },
  order: {
    scheme: "https",
    path: "/{folder}/buy.php",
    keys: ["mob", "name", "lastname", "phone", "gift", "loc", "address", "day", "time", "kind", "detail"],
    namesCustomer: true,
  },
  orderEdit: {
    scheme: "https",
    path: "/{folder}/edit.php",
    keys: ["edit", "rate", "firstname", "lastname", "phone", "loc", "address"],
    namesCustomer: true,
  },
  orderDelete: { scheme: "https", path: "/{folder}/del.php", keys: ["del"], namesCustomer: true },
  survey: {
    scheme: "https",
    path: "/{folder}/survey.php",
    keys: ["rate", "code", "text"],
    namesCustomer: true,
  },
  orderStatusPage: { scheme: "https", path: "/corvana/view.php", keys: ["mob"], namesCustomer: true },
  scannedOrderPage: { scheme: "http", path: "/corvana/view.php", keys: ["mob", "view"], namesCustomer: true },
  homePage: { scheme: "http", path: "/", keys: [] },
  externalMarkup: { scheme: "http", path: "/tarvo/externalpage.txt", keys: [] },
  referralLink: { scheme: "http", path: "/p", keys: [] },
  registeredNumberHint: { scheme: "relative", path: "serverside/checkuser.php", keys: ["username"] },
  passwordRecovery: { scheme: "relative", path: "recivef.php", keys: ["sms_to", "sms_text", "meli"] },
  /** The service's user panel, which the main document leaves for. */
  userPanel: { scheme: "relative", path: "index.php", keys: ["f", "imgaction", "id"] },
} as const satisfies Record<string, Endpoint>;

export type QueryOf<E extends Endpoint> = Record<E["keys"][number], string>;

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
  const pairs = endpoint.keys.map((key) => `${key}=${encodeURIComponent(wellFormed(values[key]))}`);
  if (endpoint.namesCustomer && context.token) pairs.push(`token=${encodeURIComponent(context.token)}`);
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
