// Every request the app sends, as one table, and the one builder of their addresses: query keys in
// the table's order, each value percent-encoded in UTF-8.

import type { Settings } from "../settings";

/** "https" and "http" name the service's two origins; "relative" resolves against the main document. */
type Scheme = "https" | "http" | "relative";

export interface Endpoint {
  scheme: Scheme;
  /** "{folder}" stands for the current service folder name. */
  path: string;
  keys: readonly string[];
}

export const endpoints = {
  contentRecords: { scheme: "http", path: "/{folder}/data.php", keys: ["ver", "user"] },
  passwordSignIn: { scheme: "http", path: "/{folder}/check.php", keys: ["username", "password"] },
  phoneCheck: { scheme: "https", path: "/checkmob.php", keys: ["folder", "mob"] },
  sendCode: { scheme: "https", path: "/send.php", keys: ["sms_to", "sms_text"] },
  codeReceived: { scheme: "https", path: "/recive.php", keys: ["sms_to", "sms_text"] },
  signUpAndIn: { scheme: "https", path: "/loginAndSignup.php", keys: ["folder", "mob", "theagent", "mipid"] },
  order: {
    scheme: "https",
    path: "/{folder}/buy.php",
    keys: ["mob", "name", "lastname", "phone", "gift", "loc", "address", "day", "time", "kind", "detail"],
  },
  orderEdit: {
    scheme: "https",
    path: "/{folder}/edit.php",
    keys: ["edit", "rate", "firstname", "lastname", "phone", "loc", "address"],
  },
  orderDelete: { scheme: "https", path: "/{folder}/del.php", keys: ["del"] },
  survey: { scheme: "https", path: "/{folder}/survey.php", keys: ["rate", "code", "text"] },
  orderStatusPage: { scheme: "https", path: "/corvana/view.php", keys: ["mob"] },
  scannedOrderPage: { scheme: "http", path: "/corvana/view.php", keys: ["mob", "view"] },
  homePage: { scheme: "http", path: "/", keys: [] },
  externalMarkup: { scheme: "http", path: "/tarvo/externalpage.txt", keys: [] },
  referralLink: { scheme: "http", path: "/p", keys: [] },
  registeredNumberHint: { scheme: "relative", path: "serverside/checkuser.php", keys: ["username"] },
  passwordRecovery: { scheme: "relative", path: "recivef.php", keys: ["sms_to", "sms_text", "meli"] },
} as const satisfies Record<string, Endpoint>;

export type QueryOf<E extends Endpoint> = Record<E["keys"][number], string>;

export interface AddressContext {
  settings: Pick<Settings, "serviceOrigin" | "servicePlainOrigin">;
  folder: string;
  baseUrl: string;
}

/** Builds the full address of a request. */
export function endpointAddress<E extends Endpoint>(
  context: AddressContext,
  endpoint: E,
  query: QueryOf<E>,
): string {
  const path = endpoint.path.replace("{folder}", encodeURIComponent(context.folder));
  const values = query as Record<string, string>;
  const search = endpoint.keys
    .map((key) => `${key}=${encodeURIComponent(wellFormed(values[key]))}`)
    .join("&");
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
