// Writes to the local store that are kept all together or not at all. A store on a phone has a
// quota: when it refuses one write of a batch, every key the batch wrote goes back to the value
// it had before, so what was stored never ends up half old, half new.

import type { Store } from "../platform/types";

export interface StoreBatch {
  set(key: string, value: string): void;
}

/**
 * Runs `work`, whose writes go through the batch, and gives true when every write was kept. When
 * the store refuses one, the work is cut short there, each key written is put back as it was,
 * and false is given. Any other fault of the work puts the keys back too, and is passed on.
 */
export function writeAllOrNothing(store: Store, work: (batch: StoreBatch) => void): boolean {
  const before = new Map<string, string | null>();
  let refusal: unknown = null;
  const batch: StoreBatch = {
    set(key, value) {
      if (!before.has(key)) before.set(key, store.get(key));
      try {
        store.set(key, value);
      } catch (error) {
        refusal = error;
        throw error;
      }
    },
  };
  try {
    work(batch);
    return true;
  } catch (error) {
    putBack(store, before);
    if (refusal === null || error !== refusal) throw error;
    return false;
  }
}

/** Empties every key first, so that each old value finds at least the room it had before. */
function putBack(store: Store, before: Map<string, string | null>): void {
  for (const key of before.keys()) store.remove(key);
  for (const [key, value] of before) if (value !== null) store.set(key, value);
}
