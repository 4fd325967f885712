// Sign-in the service can trust: verification codes that the service makes, texts and checks, and the
// tokens it gives for a checked number. Codes and tokens are kept only as keyed hashes or hashes, so a
// copy of the database tells neither.

import { createHash, createHmac, randomBytes, randomInt } from "node:crypto";
import { type Db, isBusy } from "../db/open";

/** How long a texted code can be typed. */
const codeLifetimeMs = 10 * 60_000;
/** Wrong tries that end a number's codes. */
export const wrongTriesAllowed = 5;
/** A token lapses this long after it was last used. */
const tokenLifetimeMs = 90 * 24 * 3_600_000;

/** The sentence of the code SMS, the same one the app sends through send.php. */
export function codeSentence(code: string, brand: string): string {
  return `${code} کد تایید شما در خشکشویی ${brand} می باشد.`;
}

export function newCode(): string {
  return String(randomInt(100_000, 1_000_000));
}

/**
 * Six digits are guessed from a plain hash in a moment; a key that lives only in this process keeps
 * stored codes unreadable (a restart ends the codes of the last ten minutes, nothing more).
 */
export function codeHasher(key: Buffer = randomBytes(32)): (mobile: string, code: string) => string {
  return (mobile, code) => createHmac("sha256", key).update(`${mobile}:${code}`).digest("base64url");
}

export type CodeHasher = ReturnType<typeof codeHasher>;

/**
 * Keeps a texted code under the attempt that asked for it and gives that attempt: 18 random bytes in
 * base64url, of which only the hash is kept. Only a check that names the attempt can use the code.
 */
export function storeCode(db: Db, hash: CodeHasher, mobile: string, code: string, now: number): string {
  const attempt = randomBytes(18).toString("base64url");
  db.prepare(
    "INSERT INTO verification_codes (mobile, attempt_hash, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(mobile, sha256(attempt), hash(mobile, code), now, now + codeLifetimeMs);
  return attempt;
}

/**
 * True when `typed` is the live code of this attempt for the number; the number's codes are then used
 * up. A wrong try counts against that attempt only, which `wrongTriesAllowed` of them end; a check that
 * names no live attempt of the number counts nothing.
 */
export function checkCode(
  db: Db,
  hash: CodeHasher,
  check: { mobile: string; attempt: string; typed: string; now: number },
): boolean {
  const { mobile, now } = check;
  return db.transaction(() => {
    const live = db
      .prepare(
        "SELECT id, code_hash AS codeHash FROM verification_codes WHERE mobile = ? AND attempt_hash = ? AND expires_at > ? AND wrong_tries < ?",
      )
      .get(mobile, sha256(check.attempt), now, wrongTriesAllowed) as
      | { id: number; codeHash: string }
      | undefined;
    if (!live) return false;
    if (live.codeHash === hash(mobile, check.typed)) {
      db.prepare("DELETE FROM verification_codes WHERE mobile = ?").run(mobile);
      return true;
    }
    db.prepare("UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?").run(live.id);
    db.prepare("DELETE FROM verification_codes WHERE expires_at <= ? OR wrong_tries >= ?").run(
      now,
      wrongTriesAllowed,
    );
    return false;
  })();
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("base64url");
}

/** A new token for a checked number: 32 random bytes, of which only the hash is kept. */
export function issueToken(db: Db, mobile: string, now: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO sign_in_tokens (hash, mobile, created_at, last_used_at) VALUES (?, ?, ?, ?)").run(
    sha256(token),
    mobile,
    now,
    now,
  );
  return token;
}

/** Whether the token is a live token of the number; using it keeps it alive another lifetime. */
export function tokenHolds(db: Db, token: string, mobile: string, now: number): boolean {
  if (token === "") return false;
  const hash = sha256(token);
  const row = db
    .prepare("SELECT mobile, last_used_at AS lastUsedAt FROM sign_in_tokens WHERE hash = ?")
    .get(hash) as { mobile: string; lastUsedAt: number } | undefined;
  if (!row) return false;
  if (row.lastUsedAt + tokenLifetimeMs <= now) return false;
  if (row.mobile !== mobile) return false;
  // Keeping the token alive is worth no refusal: while another process locks the database, the
  // next use keeps it alive instead.
  try {
    db.prepare("UPDATE sign_in_tokens SET last_used_at = ? WHERE hash = ?").run(now, hash);
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
  return true;
}

/** Ends a token (sign-out); false when there was none such. */
export function endToken(db: Db, token: string): boolean {
  return db.prepare("DELETE FROM sign_in_tokens WHERE hash = ?").run(sha256(token)).changes > 0;
}
