// Reading and writing the local store. A key never written has no value; each reader says what
// stands for it where the value goes: "null" in a request, an address or a message, "" in an input.

import type { Store } from "../platform/types";

/** The value of a key, or `absent` for a key never written. */
export function stored(store: Store, key: string, absent: string): string {
  return store.get(key) ?? absent;
}

/** Writes each key with its value, in the order given. */
export function storeAll(store: Store, entries: ReadonlyArray<readonly [key: string, value: string]>): void {
  for (const [key, value] of entries) store.set(key, value);
}
