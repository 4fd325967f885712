// Opens the service's SQLite database and brings its schema up to date before anything reads it.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./schema";

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = keepStatements(new Database(path));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  // From here a locked database fails at once instead of blocking the one thread: `writeWhenFree` waits
  // on a timer, so that requests that need no write are answered meanwhile.
  db.pragma("busy_timeout = 0");
  return db;
}

/**
 * Compiles each SQL text once: the same statement answers every later `prepare` of that text. Safe as the
 * service only runs statements to completion (`get`, `all`, `run`), never leaving one half-iterated.
 */
function keepStatements(db: Db): Db {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, ReturnType<Db["prepare"]>>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      if (kept.size >= 1000) kept.clear();
      statement = compile(sql);
      kept.set(sql, statement);
    }
    return statement;
  }) as Db["prepare"];
  return db;
}

/** Whether SQLite refused because another connection holds the database's lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

/**
 * Runs one write (a statement or a transaction, which SQLite undoes whole when it is refused), trying
 * again on a timer while another process holds the lock, for at most `waitMs`; then the refusal stands.
 */
export async function writeWhenFree<T>(work: () => T, waitMs: number): Promise<T> {
  const until = Date.now() + waitMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error) || Date.now() + pause > until) throw error;
      await new Promise((resume) => setTimeout(resume, pause));
    }
  }
}

function migrate(db: Db): void {
  const applied = db.pragma("user_version", { simple: true }) as number;
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
