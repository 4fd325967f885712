/*
 * Pins the exact addresses that endpointAddress builds from an endpoint's table entry, a context
 * and a query, and then the text that stored and textOf give for absent values. The tests share
 * one context without a sign-in token and spread it to change a single field. Most expected
 * addresses are written out in full, so a change in key order, encoding or origin fails here.
 */
import { describe, expect, it } from "vitest";
import { endpointAddress, endpoints } from "../../src/core/endpoints";
import { stored } from "../../src/core/store";
import { textOf } from "../../src/core/text";

const context = {
  settings: { serviceOrigin: "https://secure.test", servicePlainOrigin: "http://plain.test" },
  folder: "corvana",
  baseUrl: "https://app.test/app/index.html#page",
};

describe("request addresses", () => {
  it("keeps the table's key order and percent-encodes every value in UTF-8", () => {
    // The query lists its keys in exactly the reverse of the expected order, so the order of the
    // result can come from the endpoint's table alone.
    const address = endpointAddress(context, endpoints.order, {
      key: "Az09_-Az09_-Az09_-Az09_-",
      detail: "",
      kind: "خشکشویی",
      time: "10 & 12",
      day: "#1",
      address: "تهران، خیابان ۱",
      loc: "LatLng(35.1, 51.2)",
      gift: "null",
      phone: "0912",
      lastname: "a+b",
      name: "=?",
      mob: "09121234567",
    });
    // A space becomes %20 and a plus sign %2B, so the two stay distinct; parentheses pass
    // unchanged, and the empty detail is still sent as "detail=".
    expect(address).toBe(
      "https://secure.test/corvana/buy.php?mob=09121234567&name=%3D%3F&lastname=a%2Bb&phone=0912&gift=null" +
        "&loc=LatLng(35.1%2C%2051.2)&address=%D8%AA%D9%87%D8%B1%D8%A7%D9%86%D8%8C%20%D8%AE%DB%8C%D8%A7%D8%A8%D8%A7%D9%86%20%DB%B1" +
        "&day=%231&time=10%20%26%2012&kind=%D8%AE%D8%B4%DA%A9%D8%B4%D9%88%DB%8C%DB%8C&detail=&key=Az09_-Az09_-Az09_-Az09_-",
    );
  });

  it.each([
    [
      "https",
      endpoints.phoneCheck,
      { folder: "corvana", mob: "1" },
      "https://secure.test/checkmob.php?folder=corvana&mob=1",
    ],
    [
      "http",
      endpoints.contentRecords,
      { ver: "106", user: "null" },
      "http://plain.test/corvana/data.php?ver=106&user=null",
    ],
    ["no query", endpoints.homePage, {}, "http://plain.test/"],
    [
      "relative to the main document",
      endpoints.registeredNumberHint,
      { username: "0912" },
      "https://app.test/app/serverside/checkuser.php?username=0912",
    ],
  ] as const)("builds %s addresses", (_, endpoint, query, expected) => {
    expect(endpointAddress(context, endpoint, query as never)).toBe(expected);
  });

  it("takes the service folder name at the moment the request is built", () => {
    expect(endpointAddress({ ...context, folder: "other" }, endpoints.orderDelete, { del: "7" })).toBe(
      "https://secure.test/other/del.php?del=7",
    );
  });

  it("puts the sign-in token last into exactly the requests that name the customer", () => {
    // Forty characters, all of which percent-encoding leaves alone, so the expected address below
    // can append the token as it is.
    const token = "Ab-_9".repeat(8);
    const customerRequests = Object.entries(endpoints)
      .filter(([, endpoint]) => "namesCustomer" in endpoint)
      .map(([name]) => name);
    // The names are spelled out by hand so that marking or unmarking an endpoint with
    // namesCustomer has to be confirmed here; sorting both sides keeps table order out of it.
    expect(customerRequests.sort()).toEqual(
      [
        "contentRecords",
        "passwordSignIn",
        "signUpAndIn",
        "order",
        "orderEdit",
        "orderDelete",
        "survey",
        "orderStatusPage",
        "scannedOrderPage",
      ].sort(),
    );
    for (const [name, endpoint] of Object.entries(endpoints)) {
      const keys = Object.keys(endpoint.keys);
      const query = Object.fromEntries(keys.map((key) => [key, "v"])) as never;
      const plain = endpointAddress(context, endpoint, query);
      const withToken = endpointAddress({ ...context, token }, endpoint, query);
      // With no keys there is no query to extend, so the token would have to open one with "?"
      // instead of "&".
      const expected =
        "namesCustomer" in endpoint ? `${plain}${keys.length ? "&" : "?"}token=${token}` : plain;
      expect([name, withToken]).toEqual([name, expected]);
      // An empty token counts as no token, even for the requests that name the customer.
      expect(endpointAddress({ ...context, token: "" }, endpoint, query)).toBe(plain);
    }
  });

  it("sends a text with a broken surrogate pair with U+FFFD in its place instead of failing", () => {
    expect(endpointAddress(context, endpoints.orderDelete, { del: "a\uD800b" })).toBe(
      "https://secure.test/corvana/del.php?del=a%EF%BF%BDb",
    );
  });

  it("sends absent store values as null and global variables as their text", () => {
    const store = new Map([
      ["empty", ""],
      ["written", "x"],
    ]);
    // The fallback replaces null alone: a stored empty string comes back empty, not as "null".
    const read = (key: string) =>
      stored({ get: (k) => store.get(k) ?? null, set: () => {}, remove: () => {} }, key, "null");
    expect([read("never written"), read("empty"), read("written")]).toEqual(["null", "", "x"]);
    expect([textOf(undefined), textOf(1), textOf(""), textOf("متن")]).toEqual(["", "1", "", "متن"]);
  });
});
