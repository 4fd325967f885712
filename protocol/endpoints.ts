// Every request the app sends and the service answers: its origin, its path, and its query keys in the
// order the app writes them, each with the longest value the service takes. The app builds its
// addresses from this table and the service reads its queries by it, so a key and its limit are
// written once.

/**
 * "https" and "http" name the service's two origins; "relative" resolves against the base of
 * relative addresses: the main document's own, unless the settings name another.
 */
type Scheme = "https" | "http" | "relative";

/**
 * The longest value of a key, in characters; `{ optional }` for a key the service also takes absent,
 * reading it as the empty text.
 */
type KeyLimit = number | { readonly optional: number };

export interface Endpoint {
  scheme: Scheme;
  /** "{folder}" stands for the current service folder name. */
  path: string;
  /** Key → its limit, in the order the app writes the keys (no key is a number, so the order holds). */
  keys: Readonly<Record<string, KeyLimit>>;
  /** The request names the signed-in customer: it carries the sign-in token last, once the app holds one. */
  namesCustomer?: true;
}

/** The key of the sign-in token that requests naming the customer carry last, and its longest value. */
export const tokenKey = { name: "token", limit: 100 } as const;

/** The keys of an endpoint, in the order the app writes them. */
export type KeyOf<E extends Endpoint> = Extract<keyof E["keys"], string>;

export function keysOf<E extends Endpoint>(endpoint: E): KeyOf<E>[] {
  return Object.keys(endpoint.keys) as KeyOf<E>[];
}

/** The longest value a key takes, whether or not it may be absent. */
function limitOf(limit: KeyLimit): number {
  return typeof limit === "number" ? limit : limit.optional;
}

export const endpoints = {
  /** The content records, with the asking customer's credit in record 0. */
  contentRecords: {
    scheme: "http",
    path: "/{folder}/data.php",
    keys: { ver: 20, user: 200 },
    namesCustomer: true,
  },
  /** Sign-in with a user name (the mobile number) and password. */
  passwordSignIn: {
    scheme: "http",
    path: "/{folder}/check.php",
    keys: { username: 20, password: 200 },
    namesCustomer: true,
  },
  /** Whether the folder is this service's and the number a mobile number. */
  phoneCheck: { scheme: "https", path: "/checkmob.php", keys: { folder: 50, mob: 20 } },
  /** Texts the verification code the app made to the number. */
  sendCode: { scheme: "https", path: "/send.php", keys: { sms_to: 20, sms_text: 100 } },
  /** The fallback confirmation: whether the service line received the code from the number. */
  codeReceived: { scheme: "https", path: "/recive.php", keys: { sms_to: 20, sms_text: 20 } },
  /** The fallback confirmation of a service with sign-in tokens: `token` = "request" asks for one. */
  codeReceivedForToken: {
    scheme: "https",
    path: "/recive.php",
    keys: { sms_to: 20, sms_text: 20, token: { optional: 100 } },
  },
  /** Signs the verified number up, or in; `theagent` is a referrer's number, `mipid` the push ID. */
  signUpAndIn: {
    scheme: "https",
    path: "/loginAndSignup.php",
    keys: { folder: 50, mob: 20, theagent: 20, mipid: 200 },
    namesCustomer: true,
  },
  /**
   * A service with sign-in tokens makes and texts the code, answering the attempt that the check then
   * names, and ends a token at sign-out.
   */
  serviceCodeStart: { scheme: "https", path: "/{folder}/verify-start.php", keys: { mob: 20 } },
  serviceCodeCheck: {
    scheme: "https",
    path: "/{folder}/verify-check.php",
    keys: { mob: 20, code: 20, attempt: { optional: 100 } },
  },
  signInTokenEnd: { scheme: "https", path: "/{folder}/verify-end.php", keys: { token: 100 } },
  /**
   * Places an order. `key` is the order's own, made once and sent on every send of it: a service that
   * knows it places one order per key and answers "ok|" and the order's code; one that does not, "ok".
   */
  order: {
    scheme: "https",
    path: "/{folder}/buy.php",
    keys: {
      mob: 20,
      name: 100,
      lastname: 100,
      phone: 20,
      gift: 50,
      loc: 100,
      address: 500,
      day: 100,
      time: 100,
      kind: 100,
      detail: 2000,
      key: { optional: 64 },
    },
    namesCustomer: true,
  },
  /** Edits a new order and rates it; `key` is the edit's own, as the order's is. */
  orderEdit: {
    scheme: "https",
    path: "/{folder}/edit.php",
    keys: {
      edit: 20,
      rate: 10,
      firstname: 100,
      lastname: 100,
      phone: 20,
      loc: 100,
      address: 500,
      key: { optional: 64 },
    },
    namesCustomer: true,
  },
  /** Cancels a new order. */
  orderDelete: { scheme: "https", path: "/{folder}/del.php", keys: { del: 20 }, namesCustomer: true },
  /** A survey's rating and text, about an order or a subject. */
  survey: {
    scheme: "https",
    path: "/{folder}/survey.php",
    keys: { rate: 10, code: 100, text: 2000 },
    namesCustomer: true,
  },
  /** The page of the customer's orders and their states. */
  orderStatusPage: {
    scheme: "https",
    path: "/corvana/view.php",
    keys: { mob: { optional: 20 } },
    namesCustomer: true,
  },
  /** The page of one order, by the code scanned from its receipt. */
  scannedOrderPage: {
    scheme: "http",
    path: "/corvana/view.php",
    keys: { mob: { optional: 20 }, view: { optional: 200 } },
    namesCustomer: true,
  },
  /** The service's home page. */
  homePage: { scheme: "http", path: "/", keys: {} },
  /** Markup the menu screen includes. */
  externalMarkup: { scheme: "http", path: "/tarvo/externalpage.txt", keys: {} },
  /** The page a customer's referral link opens. */
  referralLink: { scheme: "http", path: "/p", keys: {} },
  /** Whether a typed number is registered. */
  registeredNumberHint: { scheme: "relative", path: "serverside/checkuser.php", keys: { username: 20 } },
  /** Sets and answers a new password once the code and national ID are proven. */
  passwordRecovery: { scheme: "relative", path: "recivef.php", keys: { sms_to: 20, sms_text: 20, meli: 20 } },
  /** The service's user panel, which the main document leaves for. */
  userPanel: {
    scheme: "relative",
    path: "index.php",
    keys: { f: { optional: 50 }, imgaction: { optional: 200 }, id: { optional: 200 } },
  },
} as const satisfies Record<string, Endpoint>;

/**
 * The longest request target of an endpoint: every value at its limit and each character of it
 * percent-encoded from four bytes of UTF-8 (12 characters), the folder name as long as the `folder` key
 * takes, and the sign-in token where the request carries one.
 */
export function longestTarget(endpoint: Endpoint): number {
  const encoded = (limit: number) => 12 * limit;
  const path = endpoint.path.replace("{folder}", "").length + encoded(endpoints.phoneCheck.keys.folder);
  const pairs = Object.entries(endpoint.keys).map(
    ([key, limit]) => `${key}=`.length + encoded(limitOf(limit)),
  );
  if (endpoint.namesCustomer) pairs.push(`${tokenKey.name}=`.length + encoded(tokenKey.limit));
  // "?" and the "&" between pairs: one character a pair.
  return pairs.reduce((sum, pair) => sum + pair + 1, path);
}
