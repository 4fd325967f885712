// Moves a SQLite database's data into an empty PostgreSQL database (`npm run db:copy`): both brought to
// the same schema, every row of every table copied in one transaction, parents before the rows that name
// them, and the row ids' counters moved past the rows copied. The SQLite file itself is left as it is.

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { count, type Db, type Value } from "./database";
import { openPostgres } from "./postgres";
import { migrations } from "./schema";
import { openSqlite } from "./sqlite";

/** Kept by each engine itself: the migrations' count and the content's change counter. */
const notCopied = new Set(["schema_version", "content_version"]);
/** Rows in one INSERT. */
const batch = 200;

export async function copySqliteToPostgres(
  sqlitePath: string,
  url: string,
): Promise<{ table: string; rows: number }[]> {
  if (!existsSync(sqlitePath)) throw new Error(`No SQLite database at ${sqlitePath}.`);
  // A snapshot, taken the way SQLite backs up a live database, is what gets migrated and read.
  const dir = mkdtempSync(join(tmpdir(), "savinda-copy-"));
  const snapshot = join(dir, "snapshot.sqlite");
  try {
    const live = new Database(sqlitePath, { readonly: true, fileMustExist: true });
    try {
      await live.backup(snapshot);
    } finally {
      live.close();
    }
    const source = openSqlite(snapshot, 5000, migrations);
    const target = await openPostgres({ url, waitMs: 60_000 }, migrations);
    try {
      return await copyTables(source, target);
    } finally {
      await source.close();
      await target.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function copyTables(source: Db, target: Db): Promise<{ table: string; rows: number }[]> {
  const tables = await tablesInOrder(source);
  return target.transaction(async (tx) => {
    for (const table of tables) {
      if ((await count(tx, table)) > 0)
        throw new Error(`The PostgreSQL database is not empty: ${table} has rows.`);
    }
    const copied: { table: string; rows: number }[] = [];
    for (const table of tables) {
      const rows = await source.all<Record<string, Value>>(`SELECT * FROM ${table}`);
      for (let at = 0; at < rows.length; at += batch) {
        const part = rows.slice(at, at + batch);
        const columns = Object.keys(part[0]);
        const row = `(${columns.map(() => "?").join(", ")})`;
        await tx.run(
          `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${part.map(() => row).join(", ")}`,
          part.flatMap((values) => columns.map((column) => values[column])),
        );
      }
      copied.push({ table, rows: rows.length });
    }
    // The next row of a table with row ids gets the id after the last one copied.
    const counted = await tx.all<{ table: string; column: string }>(
      `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { table, column } of counted) {
      await tx.get(
        `SELECT setval(pg_get_serial_sequence(?, ?), coalesce(max(${column}), 1), max(${column}) IS NOT NULL) FROM ${table}`,
        [table, column],
      );
    }
    return copied;
  });
}

/** The SQLite database's tables, each after the tables its foreign keys name. */
async function tablesInOrder(source: Db): Promise<string[]> {
  const names = (
    await source.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  )
    .map((row) => row.name)
    .filter((name) => !notCopied.has(name));
  const ordered: string[] = [];
  const visit = async (name: string, path: string[]) => {
    if (ordered.includes(name)) return;
    if (path.includes(name)) return;
    const parents = await source.all<{ table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)', [
      name,
    ]);
    for (const parent of parents) if (parent.table !== name) await visit(parent.table, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) await visit(name, []);
  return ordered;
}
