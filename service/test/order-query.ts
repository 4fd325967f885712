// The query of an order request as the app sends it, for tests of the service and of the whole
// system: typed by the protocol's keys, so a misspelt or missing key is a compile error.

import type { endpoints, KeyOf } from "../../protocol/endpoints";

/** The query of an order request, by the protocol's keys. */
export type OrderQuery = Record<KeyOf<typeof endpoints.order>, string>;

/** An order request's query, its keys in the app's order, for `mob`; `changes` replace fields. */
export function orderQuery(mob: string, changes: Partial<OrderQuery> = {}): OrderQuery {
  return {
    mob,
    name: "زهرا",
    lastname: "احمدی",
    phone: "",
    gift: "",
    loc: "",
    address: "تهران",
    day: "",
    time: "",
    kind: "پتو",
    detail: "",
    // Empty: an order without a key, placed as often as it is sent.
    key: "",
    ...changes,
  };
}

/** The query of an order edit, by the protocol's keys; its own `key` may be left out. */
export type EditQuery = Omit<Record<KeyOf<typeof endpoints.orderEdit>, string>, "key"> & { key?: string };

/** An edit's query for the order `code`, its keys in the app's order and empty; `changes` fill them. */
export function editQuery(code: string, changes: Partial<EditQuery> = {}): EditQuery {
  return { edit: code, rate: "", firstname: "", lastname: "", phone: "", loc: "", address: "", ...changes };
}
