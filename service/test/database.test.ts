/*
 * Checks that SQLite and PostgreSQL behave alike behind the one Db interface, on whichever engine
 * the run has chosen. Each test gets a fresh database through one of two wrappers: one hands over
 * an open, fully migrated handle, the other leaves opening to the test, so that it can stop at an
 * older schema. Both drop the database afterwards, whether or not the test passed. The tests cover
 * the SQL dialect and its result types, transactions, locking between two handles, and a migration
 * that rewrites stored data.
 */
import { describe, expect, it } from "vitest";
import type { Db } from "../src/db/database";
import { openPostgres } from "../src/db/postgres";
import { migrations } from "../src/db/schema";
import { openSqlite } from "../src/db/sqlite";
import { engine, freshDatabase, type TestDatabase } from "./engines";

/**
 * The presence of a url decides the engine. A shorter list of migrations leaves the database at an
 * older schema, and opening it again with the full list brings it up to date.
 */
async function open(database: TestDatabase, waitMs = 2000, applied = migrations): Promise<Db> {
  return database.url
    ? openPostgres({ url: database.url, waitMs }, applied)
    : openSqlite(database.path, waitMs, applied);
}

/**
 * The handle is closed before the drop, which removes the file or schema beneath it. Other handles
 * a test opens are its own to close.
 */
async function withDatabase(test: (database: TestDatabase, db: Db) => Promise<void>): Promise<void> {
  const database = await freshDatabase();
  const db = await open(database);
  try {
    await test(database, db);
  } finally {
    await db.close();
    await database.drop();
  }
}

/** A fresh database the test opens itself, as often and as far migrated as it likes. */
async function withUnopenedDatabase(test: (database: TestDatabase) => Promise<void>): Promise<void> {
  const database = await freshDatabase();
  try {
    await test(database);
  } finally {
    await database.drop();
  }
}

/**
 * The fixed time does not fit in 32 bits, so the insert also needs a column wide enough for
 * milliseconds.
 */
const newUser = "INSERT INTO users (mobile, created_at) VALUES (?, 1735100000000) RETURNING id";

describe(`the storage seam over ${engine}`, () => {
  it("speaks one SQL: ? and @name placeholders, RETURNING, upserts, counts as numbers", () =>
    withDatabase(async (_database, db) => {
      const first = await db.get<{ id: number }>(newUser, ["09120000001"]);
      const second = await db.get<{ id: number }>(newUser, ["09120000002"]);
      expect(second!.id).toBe(first!.id + 1);
      expect(
        await db.run("UPDATE users SET first_name = @name, last_name = @name WHERE mobile LIKE @prefix", {
          name: "سارا",
          prefix: "0912%",
        }),
      ).toBe(2);
      // The reason holds a quote, a ? and an @ word. It is a bound value, so the rewriting of
      // placeholders must leave it as it is.
      await db.run("INSERT INTO credit_entries (user_id, amount, reason, created_at) VALUES (?, ?, ?, ?)", [
        first!.id,
        5000,
        "it's '?' and @not a placeholder",
        1_735_100_000_000,
      ]);
      // The pg driver by default returns counts and sums as strings, and toEqual would not take
      // "1" for 1, so the seam has to convert them. The alias balanceSum is quoted because
      // PostgreSQL folds unquoted names to lower case.
      expect(
        await db.get(
          `SELECT count(*) AS n, coalesce(sum(amount), 0) AS "balanceSum", max(created_at) AS latest, reason
           FROM credit_entries GROUP BY reason`,
        ),
      ).toEqual({
        n: 1,
        balanceSum: 5000,
        latest: 1_735_100_000_000,
        reason: "it's '?' and @not a placeholder",
      });
      // excluded is the row that could not be inserted, so running this twice for idx 3 leaves one
      // row with the second name.
      const upsert = `INSERT INTO content_records (idx, page_name, modified_at) VALUES (?, ?, '2024-01-01')
        ON CONFLICT (idx) DO UPDATE SET page_name = excluded.page_name`;
      await db.run(upsert, [3, "اول"]);
      await db.run(upsert, [3, "دوم"]);
      expect(await db.all('SELECT idx, page_name AS "pageName" FROM content_records')).toEqual([
        { idx: 3, pageName: "دوم" },
      ]);
      // A query without a match gives undefined, not null or an error.
      expect(await db.get("SELECT id FROM users WHERE mobile = ?", ["0"])).toBeUndefined();
    }));

  it("keeps all of a transaction or nothing, a transaction inside one joining it", () =>
    withDatabase(async (_database, db) => {
      // The third insert repeats the first mobile and fails. The inner transaction had finished by
      // then, yet its row must vanish too: it joined the outer one and committed nothing by
      // itself.
      await expect(
        db.transaction(async (tx) => {
          await tx.run(newUser, ["09120000001"]);
          await tx.transaction(async (inner) => inner.run(newUser, ["09120000002"]));
          await tx.run(newUser, ["09120000001"]);
        }),
      ).rejects.toThrow();
      expect(await db.all("SELECT mobile FROM users")).toEqual([]);
      // Shows that the handle still works after the rollback, and that a transaction resolves with
      // what its callback returns.
      const id = await db.transaction(async (tx) => (await tx.get<{ id: number }>(newUser, ["1"]))!.id);
      expect(await db.get("SELECT id, mobile FROM users")).toEqual({ id, mobile: "1" });
    }));

  it("lets two handles on one database take the last places of a limit only once", () =>
    withDatabase(async (database, db) => {
      const other = await open(database);
      try {
        // The entries below are written for user_id 1, which is this first user of a fresh
        // database.
        await db.run(newUser, ["09120000001"]);
        const limit = 5;
        // Each try counts the credit entries and adds one while fewer than the limit are there.
        const take = (handle: Db) =>
          handle.transaction(async (tx) => {
            // The lock must come before the count. Otherwise two transactions could both count 4,
            // both insert, and end with 6 entries against a limit of 5.
            await tx.lock("credit 1");
            const { n } = (await tx.get<{ n: number }>("SELECT count(*) AS n FROM credit_entries"))!;
            if (n >= limit) return false;
            await tx.run(
              "INSERT INTO credit_entries (user_id, amount, reason, created_at) VALUES (1, 1, 'slot', 0)",
            );
            return true;
          });
        // Odd tries use one handle and even ones the other, 12 each, all started together. Five
        // must return true and the other 19 false.
        const taken = await Promise.all(Array.from({ length: 24 }, (_, i) => take(i % 2 ? db : other)));
        expect(taken.filter(Boolean)).toHaveLength(limit);
        expect(await other.get("SELECT count(*) AS n FROM credit_entries")).toEqual({ n: limit });
      } finally {
        await other.close();
      }
    }));

  it("empties the text null that requests once brought for values the app never stored", () =>
    withUnopenedDatabase(async (database) => {
      // Finds the migration by its own text, so the list can grow without changing the test. No
      // earlier migration may contain the same text, or the slice would stop too soon.
      const emptying = migrations.findIndex((migration) => String(migration).includes("= 'null'"));
      const before = await open(database, 2000, migrations.slice(0, emptying));
      await before.run(
        "INSERT INTO users (mobile, first_name, push_id, created_at) VALUES ('09120000001', 'null', 'null', 0)",
      );
      await before.run(
        `INSERT INTO orders (code, user_id, mobile, first_name, last_name, phone, gift, location, address,
         pickup_day, pickup_time, kind, detail, created_at, updated_at)
         VALUES ('1', 1, '09120000001', 'null', 'رضایی', 'null', 'null', 'null', 'null', 'null', 'null',
         'null', 'nullable', 0, 0)`,
      );
      // The old rows are in place and the handle closed before the next open, which applies the
      // remaining migrations to them.
      await before.close();
      const after = await open(database);
      try {
        // The two columns end differently: the name becomes an empty text, while push_id becomes a
        // real NULL.
        expect(await after.get("SELECT first_name, push_id FROM users")).toEqual({
          first_name: "",
          push_id: null,
        });
        // Only a value that is exactly null as text is emptied: the detail "nullable" merely
        // begins with it and stays, as does the real last name.
        expect(
          await after.get(
            "SELECT first_name, last_name, phone, gift, location, address, pickup_day, pickup_time, kind, detail FROM orders",
          ),
        ).toEqual({
          first_name: "",
          last_name: "رضایی",
          phone: "",
          gift: "",
          location: "",
          address: "",
          pickup_day: "",
          pickup_time: "",
          kind: "",
          detail: "nullable",
        });
      } finally {
        await after.close();
      }
    }));
});
