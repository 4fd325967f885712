// Sign-in the service can trust: verification codes that the service makes, texts and checks, and the
// tokens it gives for a checked number. Codes and tokens are kept only as keyed hashes or hashes, so a
// copy of the database tells neither.

import { createHash, createHmac, randomBytes, randomInt } from "node:crypto";
import type { Db, Queries } from "../db/open";
import { countTry, numberFromNetwork, triesSince } from "./tries";

const dayMs = 86_400_000;
/** How long a texted code can be typed. */
const codeLifetimeMs = 10 * 60_000;
/** Wrong tries that end a number's codes, and a number's fallback or recovery for one client network. */
export const wrongTriesAllowed = 5;
/** Wrong fallback or recovery tries at one number from every network together, past which only a network that has not tried it yet is heard. */
export const wrongTriesPerNumber = 20;
/** A token lapses this long after it was last used. */
const tokenLifetimeMs = 90 * 24 * 3_600_000;

export function newCode(): string {
  return String(randomInt(100_000, 1_000_000));
}

/**
 * Six digits are guessed from a plain hash in a moment; a key kept out of the database keeps stored
 * codes unreadable. Instances that share a database share the key (a setting); one alone may have a key
 * of its own that lives only in the process (a restart ends the codes of the last ten minutes).
 */
export function codeHasher(key: Buffer | string = randomBytes(32)): (mobile: string, code: string) => string {
  return (mobile, code) => createHmac("sha256", key).update(`${mobile}:${code}`).digest("base64url");
}

export type CodeHasher = ReturnType<typeof codeHasher>;

/**
 * Keeps a texted code under the attempt that asked for it and gives that attempt: 18 random bytes in
 * base64url, of which only the hash is kept. Only a check that names the attempt can use the code.
 */
export async function storeCode(
  db: Queries,
  hash: CodeHasher,
  mobile: string,
  code: string,
  now: number,
): Promise<string> {
  const attempt = randomBytes(18).toString("base64url");
  await db.run(
    "INSERT INTO verification_codes (mobile, attempt_hash, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    [mobile, sha256(attempt), hash(mobile, code), now, now + codeLifetimeMs],
  );
  return attempt;
}

/**
 * True when `typed` is the live code of this attempt for the number; the number's codes are then used
 * up. A wrong try counts against that attempt, which `wrongTriesAllowed` of them end, and against the
 * day of the asking network at the number; a check that names no live attempt of the number counts
 * nothing. Checks of one number take turns, on any instance.
 */
function checkCode(db: Queries, hash: CodeHasher, check: CodeCheck): Promise<boolean> {
  const { mobile, now } = check;
  const guesses = numberFromNetwork(mobile, check.network);
  const daySince = now - dayMs;
  return db.transaction(async (tx) => {
    await tx.lock(`codes ${mobile}`);
    if ((await triesSince(tx, "guess", guesses, daySince)) >= check.wrongPerDay) return false;
    const live = await tx.get<{ id: number; codeHash: string }>(
      'SELECT id, code_hash AS "codeHash" FROM verification_codes WHERE mobile = ? AND attempt_hash = ? AND expires_at > ? AND wrong_tries < ?',
      [mobile, sha256(check.attempt), now, wrongTriesAllowed],
    );
    if (!live) return false;
    if (live.codeHash === hash(mobile, check.typed)) {
      await tx.run("DELETE FROM verification_codes WHERE mobile = ?", [mobile]);
      return true;
    }
    await tx.run("UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?", [live.id]);
    await countTry(tx, "guess", guesses, now, daySince);
    await tx.run("DELETE FROM verification_codes WHERE expires_at <= ? OR wrong_tries >= ?", [
      now,
      wrongTriesAllowed,
    ]);
    return false;
  });
}

/**
 * A check of a typed code: the number, the attempt that asked for the code, and the client network the
 * check comes from, which may make `wrongPerDay` wrong guesses at the number within a day.
 */
export interface CodeCheck {
  mobile: string;
  attempt: string;
  typed: string;
  network: string;
  wrongPerDay: number;
  now: number;
}

/** A token for the number when the check holds; one transaction, so no code is used up without its token. */
export function tokenForCode(db: Queries, hash: CodeHasher, check: CodeCheck): Promise<string | null> {
  return db.transaction(async (tx) =>
    (await checkCode(tx, hash, check)) ? issueToken(tx, check.mobile, check.now) : null,
  );
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("base64url");
}

/** A new token for a checked number: 32 random bytes, of which only the hash is kept. */
export async function issueToken(db: Queries, mobile: string, now: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db.run("INSERT INTO sign_in_tokens (hash, mobile, created_at, last_used_at) VALUES (?, ?, ?, ?)", [
    sha256(token),
    mobile,
    now,
    now,
  ]);
  return token;
}

/** Whether the token is a live token of the number; using it keeps it alive another lifetime. */
export async function tokenHolds(db: Db, token: string, mobile: string, now: number): Promise<boolean> {
  return (await tokenOwner(db, token, now)) === mobile;
}

/** The number whose live token this is, or null; using it keeps it alive another lifetime. */
export async function tokenOwner(db: Db, token: string, now: number): Promise<string | null> {
  if (token === "") return null;
  const hash = sha256(token);
  const row = await db.get<{ mobile: string; lastUsedAt: number }>(
    'SELECT mobile, last_used_at AS "lastUsedAt" FROM sign_in_tokens WHERE hash = ?',
    [hash],
  );
  if (!row) return null;
  if (row.lastUsedAt + tokenLifetimeMs <= now) return null;
  // Keeping the token alive is worth no refusal: while another process locks the database, the
  // next use keeps it alive instead.
  await db.runIfFree("UPDATE sign_in_tokens SET last_used_at = ? WHERE hash = ?", [now, hash]);
  return row.mobile;
}

/** Ends a token (sign-out); false when there was none such. */
export async function endToken(db: Queries, token: string): Promise<boolean> {
  return (await db.run("DELETE FROM sign_in_tokens WHERE hash = ?", [sha256(token)])) > 0;
}
