// Tries counted within a window, for the limits that have no records of their own to count: wrong
// fallback and recovery codes of a number, registered-number lookups of a client network. Callers read
// and add within one transaction that holds the lock of the kind and key (`tryLock`), so that tries
// arriving together, on any instance, are held to the limit too.

import { count, type Queries } from "../db/open";

export type TryKind = "fallback" | "recovery" | "hint" | "password" | "guess" | "sign-up" | "order";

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

/** One count a try is held to: the tries under `key` since the window began, at most `limit`. */
export interface TryCount {
  key: string;
  limit: number;
}

/**
 * Counts a try under every key unless one of them has reached its limit since `since`; whether it was
 * within them all. The keys' locks are taken in one order, so that two such takes never wait on each other.
 */
export function takeTries(
  db: Queries,
  kind: TryKind,
  counts: readonly TryCount[],
  window: { since: number; now: number },
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const keys = [...new Set(counts.map((count) => count.key))].sort();
    for (const key of keys) await tx.lock(tryLock(kind, key));
    for (const { key, limit } of counts)
      if ((await triesSince(tx, kind, key, window.since)) >= limit) return false;
    for (const key of keys) await countTry(tx, kind, key, window.now, window.since);
    return true;
  });
}

/** Forgets the tries under a key: a right password ends the count of the wrong ones before it. */
export async function forgetTries(db: Queries, kind: TryKind, key: string): Promise<void> {
  await db.run("DELETE FROM tries WHERE kind = ? AND key = ?", [kind, key]);
}

/** The key of one network's tries at one number. */
export function numberFromNetwork(mobile: string, network: string): string {
  return `${mobile} ${network}`;
}

/**
 * Whether a network may try a number once more (under the number's lock, `tryLock(kind, mobile)`):
 * within its own limit at the number and, once it has tried the number in the window, within the
 * number's limit in all. A network that has not tried the number yet is never refused for what other
 * networks did, so that a stranger's tries elsewhere delay its owner but never stop them.
 */
export async function mayTryNumber(
  db: Queries,
  kind: TryKind,
  tried: { mobile: string; network: string; since: number },
  limits: { fromNetwork: number; inAll: number },
): Promise<boolean> {
  const fromNetwork = await triesSince(db, kind, numberFromNetwork(tried.mobile, tried.network), tried.since);
  if (fromNetwork >= limits.fromNetwork) return false;
  return fromNetwork === 0 || (await triesSince(db, kind, tried.mobile, tried.since)) < limits.inAll;
}

/** Counts a wrong try at a number, from its network and in all. */
export async function countNumberTry(
  db: Queries,
  kind: TryKind,
  tried: { mobile: string; network: string; since: number; now: number },
): Promise<void> {
  await countTry(db, kind, tried.mobile, tried.now, tried.since);
  await countTry(db, kind, numberFromNetwork(tried.mobile, tried.network), tried.now, tried.since);
}
