// Every request the app sends and the service answers: its origin, its path and its query keys in the
// order the app writes them. The app builds its addresses from this table and the service reads its
// queries by it, so a key is written once.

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

export const endpoints = {
  /** The content records, with the asking customer's credit in record 0. */
  contentRecords: { scheme: "http", path: "/{folder}/data.php", keys: ["ver", "user"], namesCustomer: true },
  /** Sign-in with a user name (the mobile number) and password. */
  passwordSignIn: {
    scheme: "http",
    path: "/{folder}/check.php",
    keys: ["username", "password"],
    namesCustomer: true,
  },
  /** Whether the folder is this service's and the number a mobile number. */
  phoneCheck: { scheme: "https", path: "/checkmob.php", keys: ["folder", "mob"] },
  /** Texts the verification code the app made to the number. */
  sendCode: { scheme: "https", path: "/send.php", keys: ["sms_to", "sms_text"] },
  /** The fallback confirmation: whether the service line received the code from the number. */
  codeReceived: { scheme: "https", path: "/recive.php", keys: ["sms_to", "sms_text"] },
  /** The fallback confirmation of a service with sign-in tokens: `token` = "request" asks for one. */
  codeReceivedForToken: { scheme: "https", path: "/recive.php", keys: ["sms_to", "sms_text", "token"] },
  /** Signs the verified number up, or in; `theagent` is a referrer's number, `mipid` the push ID. */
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
  /** Places an order. */
  order: {
    scheme: "https",
    path: "/{folder}/buy.php",
    keys: ["mob", "name", "lastname", "phone", "gift", "loc", "address", "day", "time", "kind", "detail"],
    namesCustomer: true,
  },
  /** The code of the number's newest order, for the confirmation of the order just placed; "error" for none. */
  lastOrder: { scheme: "https", path: "/{folder}/last-order.php", keys: ["mob"], namesCustomer: true },
  /** Edits a new order and rates it. */
  orderEdit: {
    scheme: "https",
    path: "/{folder}/edit.php",
    keys: ["edit", "rate", "firstname", "lastname", "phone", "loc", "address"],
    namesCustomer: true,
  },
  /** Cancels a new order. */
  orderDelete: { scheme: "https", path: "/{folder}/del.php", keys: ["del"], namesCustomer: true },
  /** A survey's rating and text, about an order or a subject. */
  survey: {
    scheme: "https",
    path: "/{folder}/survey.php",
    keys: ["rate", "code", "text"],
    namesCustomer: true,
  },
  /** The page of the customer's orders and their states. */
  orderStatusPage: { scheme: "https", path: "/corvana/view.php", keys: ["mob"], namesCustomer: true },
  /** The page of one order, by the code scanned from its receipt. */
  scannedOrderPage: { scheme: "http", path: "/corvana/view.php", keys: ["mob", "view"], namesCustomer: true },
  /** The service's home page. */
  homePage: { scheme: "http", path: "/", keys: [] },
  /** Markup the menu screen includes. */
  externalMarkup: { scheme: "http", path: "/tarvo/externalpage.txt", keys: [] },
  /** The page a customer's referral link opens. */
  referralLink: { scheme: "http", path: "/p", keys: [] },
  /** Whether a typed number is registered. */
  registeredNumberHint: { scheme: "relative", path: "serverside/checkuser.php", keys: ["username"] },
  /** Sets and answers a new password once the code and national ID are proven. */
  passwordRecovery: { scheme: "relative", path: "recivef.php", keys: ["sms_to", "sms_text", "meli"] },
  /** The service's user panel, which the main document leaves for. */
  userPanel: { scheme: "relative", path: "index.php", keys: ["f", "imgaction", "id"] },
} as const satisfies Record<string, Endpoint>;
