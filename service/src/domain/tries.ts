// Tries counted within a window, for the limits that have no records of their own to count: wrong
// fallback and recovery codes of a number, registered-number lookups of a client network. Callers read
// and add within one transaction that holds the lock of the kind and key (`tryLock`), so that tries
// arriving together, on any instance, are held to the limit too.

import { count, type Queries } from "../db/open";

export type TryKind = "fallback" | "recovery" | "hint";

/** The lock a transaction takes before it counts tries of this kind under this key. */
export function tryLock(kind: TryKind, key: string): string {
  return `tries ${kind} ${key}`;
}

/** Tries of this kind under this key since `since`. */
export async function triesSince(db: Queries, kind: TryKind, key: string, since: number): Promise<number> {
  return count(db, "tries WHERE kind = ? AND key = ? AND tried_at >= ?", [kind, key, since]);
}

/** Counts one try; the key's tries from before `since` are no longer needed and go. */
export async function countTry(
  db: Queries,
  kind: TryKind,
  key: string,
  now: number,
  since: number,
): Promise<void> {
  await db.run("DELETE FROM tries WHERE kind = ? AND key = ? AND tried_at < ?", [kind, key, since]);
  await db.run("INSERT INTO tries (kind, key, tried_at) VALUES (?, ?, ?)", [kind, key, now]);
}

/** Counts a try unless `limit` tries were counted since `since`; whether it was within the limit. */
export function takeTry(
  db: Queries,
  kind: TryKind,
  key: string,
  window: { limit: number; since: number; now: number },
): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.lock(tryLock(kind, key));
    if ((await triesSince(tx, kind, key, window.since)) >= window.limit) return false;
    await countTry(tx, kind, key, window.now, window.since);
    return true;
  });
}
