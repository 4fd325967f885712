// Users and their credit: sign-up with the referral credit, sign-in, and the balance.

import { count, type Queries } from "../db/open";

export interface User {
  id: number;
  mobile: string;
  accessLevel: number;
  firstName: string;
  lastName: string;
  passwordHash: string | null;
  nationalId: string | null;
}

const userColumns = `id, mobile, access_level AS "accessLevel", first_name AS "firstName", last_name AS "lastName",
  password_hash AS "passwordHash", national_id AS "nationalId"`;

export function findUser(db: Queries, mobile: string): Promise<User | undefined> {
  return db.get<User>(`SELECT ${userColumns} FROM users WHERE mobile = ?`, [mobile]);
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
  db: Queries,
  request: {
    mobile: string;
    referrer: string;
    pushId: string;
    referralCredit: number;
    referralsPerDay: number;
    now: number;
  },
): Promise<SignIn> {
  return db.transaction(async (tx): Promise<SignIn> => {
    const known = await findUser(tx, request.mobile);
    if (known) {
      await tx.run("UPDATE users SET last_sign_in_at = ?, push_id = coalesce(?, push_id) WHERE id = ?", [
        request.now,
        request.pushId || null,
        known.id,
      ]);
      return { user: known, created: false };
    }
    const referrer = request.referrer !== request.mobile ? await findUser(tx, request.referrer) : undefined;
    // Two sign-ups naming one referrer, on any instance, count that referrer's credits one after the other.
    if (referrer) await tx.lock(`referrals ${referrer.id}`);
    // A number that signs up twice at once is created once; the second sign-up signs it in.
    const created = await tx.get<{ id: number }>(
      `INSERT INTO users (mobile, referrer_id, push_id, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mobile) DO NOTHING RETURNING id`,
      [request.mobile, referrer?.id ?? null, request.pushId || null, request.now, request.now],
    );
    if (!created) return { user: (await findUser(tx, request.mobile))!, created: false };
    if (
      referrer &&
      request.referralCredit > 0 &&
      (await referralsCredited(tx, referrer.id, request.now - dayMs)) < request.referralsPerDay
    ) {
      await addCredit(tx, referrer.id, request.referralCredit, "referral", request.now);
      await addCredit(tx, created.id, request.referralCredit, "referred", request.now);
    }
    return { user: (await findUser(tx, request.mobile))!, created: true };
  });
}

async function referralsCredited(db: Queries, referrerId: number, since: number): Promise<number> {
  return count(db, "credit_entries WHERE user_id = ? AND reason = 'referral' AND created_at > ?", [
    referrerId,
    since,
  ]);
}

/** A credit entry; `operatorId` names the operator who made an adjustment by hand. */
export async function addCredit(
  db: Queries,
  userId: number,
  amount: number,
  reason: string,
  now: number,
  operatorId: number | null = null,
): Promise<void> {
  await db.run(
    "INSERT INTO credit_entries (user_id, amount, reason, created_at, operator_id) VALUES (?, ?, ?, ?, ?)",
    [userId, amount, reason, now, operatorId],
  );
}

export async function balanceOf(db: Queries, userId: number): Promise<number> {
  const row = await db.get<{ balance: number }>(
    "SELECT coalesce(sum(amount), 0) AS balance FROM credit_entries WHERE user_id = ?",
    [userId],
  );
  return row!.balance;
}

/** Names that a user's first order brings, kept while the account has none. */
export async function fillMissingNames(
  db: Queries,
  userId: number,
  firstName: string,
  lastName: string,
): Promise<void> {
  await db.run(
    "UPDATE users SET first_name = ?, last_name = ? WHERE id = ? AND first_name = '' AND last_name = ''",
    [firstName, lastName, userId],
  );
}

export async function setPassword(db: Queries, userId: number, passwordHash: string): Promise<void> {
  await db.run("UPDATE users SET password_hash = ? WHERE id = ?", [passwordHash, userId]);
}

export interface CreditEntry {
  amount: number;
  reason: string;
  at: number;
  /** Null for the service's own entries, such as the referral credit. */
  operator: string | null;
}

/** A user's latest credit entries, newest first. */
export function creditEntries(db: Queries, userId: number): Promise<CreditEntry[]> {
  return db.all<CreditEntry>(
    `SELECT c.amount, c.reason, c.created_at AS at, o.name AS operator FROM credit_entries c
     LEFT JOIN operators o ON o.id = c.operator_id WHERE c.user_id = ? ORDER BY c.id DESC LIMIT 20`,
    [userId],
  );
}
