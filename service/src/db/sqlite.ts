// The SQLite engine of the storage seam: one better-sqlite3 connection, each SQL text compiled once.
// Statements run at once on the one thread; a transaction holds the connection while its work runs, so
// other statements of this process wait for it, and it begins IMMEDIATE, taking the database's write
// lock first, so that two processes on one file take turns too. While another process holds that
// lock, a write waits on a timer for at most `waitMs`, and the statements that need no write go on.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import {
  type Db,
  newerSchema,
  type Params,
  type SchemaState,
  type Transaction,
  type Value,
} from "./database";
import { type Migration, migrationText } from "./schema";

type Statement = ReturnType<Database.Database["prepare"]>;

/** Whether SQLite refused because another connection holds the database's lock. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

export interface SqliteDb extends Db {
  readonly engine: "sqlite";
  /** The file, or ":memory:". */
  readonly path: string;
  /** The connection itself, for what only SQLite has: its own settings and checks. */
  readonly connection: Database.Database;
}

export function openSqlite(path: string, waitMs: number, migrations: readonly Migration[]): SqliteDb {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma("journal_mode = WAL");
  raw.pragma("foreign_keys = ON");
  const schema = migrate(raw, migrations);
  // From here a locked database fails at once instead of blocking the one thread: writes wait on a
  // timer instead, so that requests that need no write are answered meanwhile.
  raw.pragma("busy_timeout = 0");

  const kept = new Map<string, Statement>();
  /** Safe to keep: every statement is run to its end at once, never left half-iterated. */
  const statement = (sql: string): Statement => {
    let found = kept.get(sql);
    if (!found) {
      if (kept.size >= 1000) kept.clear();
      found = raw.prepare(sql);
      kept.set(sql, found);
    }
    return found;
  };
  // better-sqlite3 binds an array to `?` and an object to `@name`.
  const bind = (params: Params | undefined) => (params ?? []) as Value[];
  const begin = raw.prepare("BEGIN IMMEDIATE");
  const commit = raw.prepare("COMMIT");
  const rollback = raw.prepare("ROLLBACK");

  // The connection is held by one transaction at a time; the others, and lone statements that come
  // while one runs, wait their turn in order. A turn that has not come within `waitMs` fails: a
  // transaction's work that waited on the database outside its `tx` would otherwise wait for itself.
  let held = false;
  const waiting: (() => void)[] = [];
  const acquire = (): Promise<void> | undefined => {
    if (!held) {
      held = true;
      return undefined;
    }
    return new Promise((resume, fail) => {
      const turn = () => {
        clearTimeout(timer);
        resume();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(turn), 1);
        fail(new Error("a transaction of this process held the database for too long"));
      }, waitMs);
      waiting.push(turn);
    });
  };
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else held = false;
  };

  /** Runs `work` while holding the connection. */
  async function holding<T>(work: () => T): Promise<T> {
    await acquire();
    try {
      return work();
    } finally {
      release();
    }
  }

  /** Runs one statement now, or once the connection is free; tries again while another process locks it. */
  function lone<T>(work: () => T): Promise<T> {
    if (!held) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return isBusy(error) ? lockedOut(work, Date.now() + waitMs) : Promise.reject(error);
      }
    }
    return holding(work).catch((error: unknown) =>
      isBusy(error) ? lockedOut(work, Date.now() + waitMs) : Promise.reject(error),
    );
  }

  async function lockedOut<T>(work: () => T, until: number): Promise<T> {
    for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
      if (Date.now() + wait > until) return holding(work);
      await pause(wait);
      try {
        return await holding(work);
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
  }

  const inside: Transaction = {
    get: async (sql, params) => statement(sql).get(bind(params)) as never,
    all: async (sql, params) => statement(sql).all(bind(params)) as never,
    run: async (sql, params) => statement(sql).run(bind(params)).changes,
    transaction: (work) => work(inside),
    // The transaction holds the whole database already.
    lock: async () => {},
  };

  /** Takes the connection and the database's write lock, waiting on a timer while another process has it. */
  async function beginImmediate(): Promise<void> {
    const until = Date.now() + waitMs;
    for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
      await acquire();
      try {
        begin.run();
        return;
      } catch (error) {
        release();
        if (!isBusy(error) || Date.now() + wait > until) throw error;
      }
      await pause(wait);
    }
  }

  const db: SqliteDb = {
    engine: "sqlite",
    schema,
    path,
    connection: raw,
    get: (sql, params) => lone(() => statement(sql).get(bind(params)) as never),
    all: (sql, params) => lone(() => statement(sql).all(bind(params)) as never),
    run: (sql, params) => lone(() => statement(sql).run(bind(params)).changes),
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      await beginImmediate();
      try {
        const result = await work(inside);
        commit.run();
        return result;
      } catch (error) {
        if (raw.inTransaction) rollback.run();
        throw error;
      } finally {
        release();
      }
    },
    async runIfFree(sql, params) {
      if (held) return;
      try {
        statement(sql).run(bind(params));
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    },
    async close() {
      raw.close();
    },
  };
  return db;
}

function migrate(raw: Database.Database, migrations: readonly Migration[]): SchemaState {
  const applied = raw.pragma("user_version", { simple: true }) as number;
  if (applied > migrations.length) {
    raw.close();
    throw newerSchema(applied, migrations.length);
  }
  for (let version = applied; version < migrations.length; version++) {
    raw.transaction(() => {
      raw.exec(migrationText(migrations[version], "sqlite"));
      raw.pragma(`user_version = ${version + 1}`);
    })();
  }
  return { version: migrations.length, ran: migrations.length - applied };
}
