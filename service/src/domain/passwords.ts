// Password hashes with scrypt; a stored hash carries its own parameters and salt. Each hash keeps a
// thread of the pool that file reads share busy for tens of milliseconds, so password work runs a few at
// once behind a short line: a check that finds the line full is refused at once, and static files and
// pages never wait behind a flood of guesses.

import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const keyLength = 32;
const cost = 16384;

function derive(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: n, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return `scrypt$${cost}$${salt.toString("base64")}$${key.toString("base64")}`;
}

async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, salt, key] = (stored ?? "").split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"), Number(n));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Password work in turns: at most `atOnce` hashes running and `waiting` checks in line. */
export interface PasswordWork {
  /** Whether the password matches the stored hash, or "busy" when the line is full. */
  check(password: string, stored: string | null): Promise<boolean | "busy">;
  /** A hash of a new password; it waits its turn however long the line is. */
  hash(password: string): Promise<string>;
}

export function passwordWork(bounds: { atOnce: number; waiting: number }): PasswordWork {
  let running = 0;
  const line: (() => void)[] = [];
  const inTurn = async <T>(work: () => Promise<T>): Promise<T> => {
    // A finished piece of work hands its place to the next in line.
    if (running >= bounds.atOnce) await new Promise<void>((turn) => line.push(turn));
    else running++;
    try {
      return await work();
    } finally {
      const next = line.shift();
      if (next) next();
      else running--;
    }
  };
  return {
    check(password, stored) {
      if (running >= bounds.atOnce && line.length >= bounds.waiting) return Promise.resolve("busy");
      return inTurn(() => verifyPassword(password, stored));
    },
    hash: (password) => inTurn(() => hashPassword(password)),
  };
}

/** A fresh password a user can read and type: ten characters without look-alikes. */
export function newPassword(): string {
  const alphabet = "abcdefghjkmnpqrstuvwxyz23456789";
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join("");
}
