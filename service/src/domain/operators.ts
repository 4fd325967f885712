// Operator accounts, their sign-in with attempt limits, and their sessions. A session's token lives
// only in the operator's cookie; the database keeps its SHA-256, so a copy of the database opens nothing.

import { createHash, randomBytes } from "node:crypto";
import { persianDigits } from "../../../protocol/digits";
import { count, type Db, type Queries } from "../db/open";
import { hashPassword, type PasswordWork } from "./passwords";

export interface Operator {
  id: number;
  name: string;
}

export interface Session {
  operator: Operator;
  /** The token every form of this session carries back. */
  formToken: string;
}

export const sessionRules = {
  /** A session ends after this long without a request… */
  idleMs: 30 * 60_000,
  /** …and this long after its sign-in at the latest. */
  lifetimeMs: 12 * 60 * 60_000,
  /** Failed sign-ins counted within this window. */
  failureWindowMs: 15 * 60_000,
  failuresPerName: 5,
  failuresPerAddress: 20,
  failuresPerNetwork: 40,
  passwordMinLength: 10,
} as const;

/** Operator names: letters of any script, digits, dot, dash and underscore. */
function isOperatorName(name: string): boolean {
  return /^[\p{L}\p{N}._-]{2,40}$/u.test(name);
}

/** What a new operator's password must be, said before it is typed. */
export const passwordRule = `رمز عبور دست کم ${persianDigits(String(sessionRules.passwordMinLength))} نویسه دارد.`;

/** Why a name cannot be an operator's, or null when it can. */
export function operatorNameProblem(name: string): string | null {
  return isOperatorName(name)
    ? null
    : "نام کاربری ۲ تا ۴۰ نویسه است: حرف، رقم، نقطه، خط تیره یا زیرخط، بی فاصله.";
}

/** Why a password cannot be a new operator's, or null when it can. */
export function passwordProblem(password: string): string | null {
  return password.length < sessionRules.passwordMinLength
    ? `این رمز ${persianDigits(String(password.length))} نویسه دارد؛ ${passwordRule}`
    : null;
}

/** Makes an operator account; what `npm run operator:add` runs. */
export async function addOperator(
  db: Db,
  name: string,
  password: string,
  now = Date.now(),
): Promise<Operator> {
  const problem = operatorNameProblem(name) ?? passwordProblem(password);
  if (problem) throw new Error(problem);
  const hash = await hashPassword(password);
  const row = await db.get<{ id: number }>(
    "INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING RETURNING id",
    [name, hash, now],
  );
  if (!row) throw new Error(`کاربری به نام ${name} از پیش هست؛ چیزی تغییر نکرد.`);
  return { id: row.id, name };
}

export type SignInOutcome =
  { kind: "signed-in"; token: string; session: Session } | { kind: "wrong" } | { kind: "limited" };

async function recentFailures(
  db: Queries,
  column: "name" | "address" | "network",
  value: string,
  since: number,
): Promise<number> {
  return count(db, `operator_sign_in_failures WHERE ${column} = ? AND failed_at > ?`, [value, since]);
}

/**
 * Checks a name and password. A try is counted before its password is checked, in the transaction that
 * reads the counts, so that tries arriving together, on any instance, are held to the limits as well;
 * the limits are per name whether or not it exists, so that neither guessing nor the answer tells which
 * names are accounts, and per client address and network. Failures older than the window go. A check
 * that finds the password work's line full is refused as one past the limits.
 */
export async function signIn(
  db: Queries,
  passwords: PasswordWork,
  attempt: { name: string; password: string; address: string; network: string; now: number },
): Promise<SignInOutcome> {
  const since = attempt.now - sessionRules.failureWindowMs;
  const tryId = await db.transaction(async (tx) => {
    await tx.lock("operator sign-in");
    await tx.run("DELETE FROM operator_sign_in_failures WHERE failed_at <= ?", [since]);
    if (
      (await recentFailures(tx, "name", attempt.name, since)) >= sessionRules.failuresPerName ||
      (await recentFailures(tx, "address", attempt.address, since)) >= sessionRules.failuresPerAddress ||
      (await recentFailures(tx, "network", attempt.network, since)) >= sessionRules.failuresPerNetwork
    )
      return null;
    const row = await tx.get<{ id: number }>(
      "INSERT INTO operator_sign_in_failures (name, address, network, failed_at) VALUES (?, ?, ?, ?) RETURNING id",
      [attempt.name, attempt.address, attempt.network, attempt.now],
    );
    return row!.id;
  });
  if (tryId === null) return { kind: "limited" };
  const row = await db.get<Operator & { hash: string }>(
    "SELECT id, name, password_hash AS hash FROM operators WHERE name = ?",
    [attempt.name],
  );
  // An unknown name costs as much as a known one.
  const matches = await passwords.check(attempt.password, row?.hash ?? unknownHash);
  if (matches === "busy") return { kind: "limited" };
  if (!row || !matches) return { kind: "wrong" };
  const token = randomBytes(32).toString("base64url");
  const formToken = randomBytes(24).toString("base64url");
  await db.transaction(async (tx) => {
    // This try and the name's earlier failures are forgotten; tries still being checked stay counted.
    await tx.run("DELETE FROM operator_sign_in_failures WHERE name = ? AND id <= ?", [attempt.name, tryId]);
    await tx.run(
      "INSERT INTO operator_sessions (token_hash, operator_id, form_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
      [tokenHash(token), row.id, formToken, attempt.now, attempt.now],
    );
  });
  return { kind: "signed-in", token, session: { operator: { id: row.id, name: row.name }, formToken } };
}

// A valid hash of a random password, checked against when the name is unknown.
const unknownHash = `scrypt$16384$${randomBytes(16).toString("base64")}$${randomBytes(32).toString("base64")}`;

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** The session a cookie's token names, while it is neither idle too long nor too old; each use renews it. */
export async function findSession(db: Db, token: string, now: number): Promise<Session | undefined> {
  const row = await db.get<Operator & { formToken: string; createdAt: number; lastSeenAt: number }>(
    `SELECT s.form_token AS "formToken", s.created_at AS "createdAt", s.last_seen_at AS "lastSeenAt",
     o.id, o.name FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
    [tokenHash(token)],
  );
  if (!row) return undefined;
  // Ending or renewing is worth no wait: while another process holds the lock, the session stays as it is.
  if (now - row.lastSeenAt > sessionRules.idleMs || now - row.createdAt > sessionRules.lifetimeMs) {
    await db.runIfFree("DELETE FROM operator_sessions WHERE token_hash = ?", [tokenHash(token)]);
    return undefined;
  }
  await db.runIfFree("UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?", [
    now,
    tokenHash(token),
  ]);
  return { operator: { id: row.id, name: row.name }, formToken: row.formToken };
}

export async function endSession(db: Queries, token: string): Promise<void> {
  await db.run("DELETE FROM operator_sessions WHERE token_hash = ?", [tokenHash(token)]);
}

export async function operatorCount(db: Queries): Promise<number> {
  return count(db, "operators");
}
