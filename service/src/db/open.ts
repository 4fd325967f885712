// Opens the service's database and brings its schema up to date before anything reads it: PostgreSQL
// when a database address is given (DATABASE_URL), else the SQLite file.

import type { Db } from "./database";
import { openPostgres } from "./postgres";
import { migrations } from "./schema";
import { openSqlite } from "./sqlite";

export { count, type Db, type ListPage, listPage, type PageOf, type Queries } from "./database";

export interface DatabasePlace {
  /** The SQLite file, or ":memory:"; unused when `url` is given. */
  path: string;
  /** postgres://…: the PostgreSQL database that several instances may share. */
  url?: string;
}

export interface DatabaseOptions {
  /** How long a statement may wait for the database (its locks, a connection) before it fails. */
  waitMs: number;
  /** Connections to PostgreSQL kept open at most. */
  poolSize?: number;
  /** Told about a connection to PostgreSQL that failed while idle; the pool replaces it. */
  onIdleError?: (error: Error) => void;
  /** How long the start waits for PostgreSQL to answer. */
  startWaitMs?: number;
}

export async function openDatabase(place: DatabasePlace, options: DatabaseOptions): Promise<Db> {
  if (place.url) {
    return openPostgres({ url: place.url, ...options }, migrations);
  }
  return openSqlite(place.path, options.waitMs, migrations);
}
