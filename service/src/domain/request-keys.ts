// Keys that make a request act once. The app makes a key for each order and each edit and sends it on
// every send of that request; a proxy may send a request again too. The first request with a key acts
// and claims the key in the same transaction, so that one commit holds both; every later request with
// it, on any instance, is answered with what the first one did, and one with the same key but other
// fields is refused. The database's unique key decides, also while the first is still being written.

import { createHash } from "node:crypto";
import type { Transaction } from "../db/database";

/** A key as the app makes it: at least 128 random bits, written in the characters of base64url. */
export const requestKeyShape = /^[A-Za-z0-9_-]{22,64}$/;

/** How long a key is kept: a request sent again later than this is taken as a new one. */
const keptMs = 7 * 24 * 3_600_000;

export interface RequestKey {
  key: string;
  /** What the request asks, whole: the same key with another fingerprint is another request. */
  fingerprint: string;
}

/** The key of a request that asks `what`, each field in a fixed order. */
export function requestKey(key: string, what: string, fields: readonly string[]): RequestKey {
  const fingerprint = createHash("sha256")
    .update(JSON.stringify([what, ...fields]))
    .digest("base64url");
  return { key, fingerprint };
}

async function known(tx: Transaction, key: RequestKey): Promise<string | null | undefined> {
  const row = await tx.get<{ fingerprint: string; result: string }>(
    "SELECT fingerprint, result FROM request_keys WHERE key = ?",
    [key.key],
  );
  if (!row) return undefined;
  return row.fingerprint === key.fingerprint ? row.result : null;
}

/** What a request with a key came to: its first request's result, and whether this one came again. */
export interface Once {
  result: string;
  again: boolean;
}

/**
 * Runs `act` in `tx` unless the key is known: then resolves with what its first request's `act` gave,
 * or null when that request asked for something else. `act` resolves with its result, or null when it
 * refused, which claims nothing: the key may be sent again. Without a key, `act` simply runs.
 */
export async function onceForKey(
  tx: Transaction,
  key: RequestKey | undefined,
  now: number,
  act: () => Promise<string | null>,
): Promise<Once | null> {
  const acted = async () => {
    const result = await act();
    return result === null ? null : { result, again: false };
  };
  if (!key) return acted();
  const earlier = await known(tx, key);
  if (earlier !== undefined) return earlier === null ? null : { result: earlier, again: true };
  // Another transaction may be writing the same key: the insert waits for it, and when it committed,
  // claims nothing and its result is read.
  const claimed = await tx.get(
    `INSERT INTO request_keys (key, fingerprint, result, created_at) VALUES (?, ?, '', ?)
     ON CONFLICT (key) DO NOTHING RETURNING key`,
    [key.key, key.fingerprint, now],
  );
  if (!claimed) {
    const written = await known(tx, key);
    return written ? { result: written, again: true } : null;
  }
  const done = await acted();
  if (done === null) await tx.run("DELETE FROM request_keys WHERE key = ?", [key.key]);
  else await tx.run("UPDATE request_keys SET result = ? WHERE key = ?", [done.result, key.key]);
  await tx.run("DELETE FROM request_keys WHERE created_at < ?", [now - keptMs]);
  return done;
}
