// Users and their credit: sign-up with the referral credit, sign-in, and the balance.

import type { Db } from "../db/open";

export interface User {
  id: number;
  mobile: string;
  accessLevel: number;
  firstName: string;
  lastName: string;
  passwordHash: string | null;
  nationalId: string | null;
}

const userColumns =
  "id, mobile, access_level AS accessLevel, first_name AS firstName, last_name AS lastName, password_hash AS passwordHash, national_id AS nationalId";

export function findUser(db: Db, mobile: string): User | undefined {
  return db.prepare(`SELECT ${userColumns} FROM users WHERE mobile = ?`).get(mobile) as User | undefined;
}

/** The full name in the form the app splits: first name, " , ", last name. */
export function fullName(user: User): string {
  return `${user.firstName} , ${user.lastName}`;
}

export interface SignIn {
  user: User;
  created: boolean;
}

const dayMs = 86_400_000;

/**
 * Signs a known number in, or signs a new one up; a new user who names a registered referrer gets the
 * referral credit, and so does the referrer, as long as fewer than `referralsPerDay` sign-ups credited
 * that referrer within the last 24 hours. A referral past that limit is recorded and credits nobody.
 */
export function signUpOrIn(
  db: Db,
  request: {
    mobile: string;
    referrer: string;
    pushId: string;
    referralCredit: number;
    referralsPerDay: number;
    now: number;
  },
): SignIn {
  return db.transaction((): SignIn => {
    const known = findUser(db, request.mobile);
    if (known) {
      db.prepare("UPDATE users SET last_sign_in_at = ?, push_id = coalesce(?, push_id) WHERE id = ?").run(
        request.now,
        request.pushId || null,
        known.id,
      );
      return { user: known, created: false };
    }
    const referrer = request.referrer !== request.mobile ? findUser(db, request.referrer) : undefined;
    const id = db
      .prepare(
        "INSERT INTO users (mobile, referrer_id, push_id, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(
        request.mobile,
        referrer?.id ?? null,
        request.pushId || null,
        request.now,
        request.now,
      ).lastInsertRowid;
    if (
      referrer &&
      request.referralCredit > 0 &&
      referralsCredited(db, referrer.id, request.now - dayMs) < request.referralsPerDay
    ) {
      addCredit(db, referrer.id, request.referralCredit, "referral", request.now);
      addCredit(db, Number(id), request.referralCredit, "referred", request.now);
    }
    return { user: findUser(db, request.mobile)!, created: true };
  })();
}

function referralsCredited(db: Db, referrerId: number, since: number): number {
  const row = db
    .prepare(
      "SELECT count(*) AS n FROM credit_entries WHERE user_id = ? AND reason = 'referral' AND created_at > ?",
    )
    .get(referrerId, since) as { n: number };
  return row.n;
}

/** A credit entry; `operatorId` names the operator who made an adjustment by hand. */
export function addCredit(
  db: Db,
  userId: number,
  amount: number,
  reason: string,
  now: number,
  operatorId: number | null = null,
): void {
  db.prepare(
    "INSERT INTO credit_entries (user_id, amount, reason, created_at, operator_id) VALUES (?, ?, ?, ?, ?)",
  ).run(userId, amount, reason, now, operatorId);
}

export function balanceOf(db: Db, userId: number): number {
  const row = db
    .prepare("SELECT coalesce(sum(amount), 0) AS balance FROM credit_entries WHERE user_id = ?")
    .get(userId) as { balance: number };
  return row.balance;
}

/** Names that a user's first order brings, kept while the account has none. */
export function fillMissingNames(db: Db, userId: number, firstName: string, lastName: string): void {
  db.prepare(
    "UPDATE users SET first_name = ?, last_name = ? WHERE id = ? AND first_name = '' AND last_name = ''",
  ).run(firstName, lastName, userId);
}

export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, userId);
}

export interface CreditEntry {
  amount: number;
  reason: string;
  at: number;
  /** Null for the service's own entries, such as the referral credit. */
  operator: string | null;
}

/** A user's latest credit entries, newest first. */
export function creditEntries(db: Db, userId: number): CreditEntry[] {
  return db
    .prepare(`SELECT c.amount, c.reason, c.created_at AS at, o.name AS operator FROM credit_entries c
      LEFT JOIN operators o ON o.id = c.operator_id WHERE c.user_id = ? ORDER BY c.id DESC LIMIT 20`)
    .all(userId) as CreditEntry[];
}
