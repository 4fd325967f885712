// Tries counted within a window, for the limits that have no records of their own to count: wrong
// fallback and recovery codes of a number, registered-number lookups of a client network. Callers read
// and add within one transaction, so that tries arriving together are held to the limit too.

import type { Db } from "../db/open";

export type TryKind = "fallback" | "recovery" | "hint";

/** Tries of this kind under this key since `since`. */
export function triesSince(db: Db, kind: TryKind, key: string, since: number): number {
  const row = db
    .prepare("SELECT count(*) AS n FROM tries WHERE kind = ? AND key = ? AND tried_at >= ?")
    .get(kind, key, since) as { n: number };
  return row.n;
}

/** Counts one try; the key's tries from before `since` are no longer needed and go. */
export function countTry(db: Db, kind: TryKind, key: string, now: number, since: number): void {
  db.prepare("DELETE FROM tries WHERE kind = ? AND key = ? AND tried_at < ?").run(kind, key, since);
  db.prepare("INSERT INTO tries (kind, key, tried_at) VALUES (?, ?, ?)").run(kind, key, now);
}

/** Counts a try unless `limit` tries were counted since `since`; whether it was within the limit. */
export function takeTry(
  db: Db,
  kind: TryKind,
  key: string,
  window: { limit: number; since: number; now: number },
): boolean {
  if (triesSince(db, kind, key, window.since) >= window.limit) return false;
  countTry(db, kind, key, window.now, window.since);
  return true;
}
