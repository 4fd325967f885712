// The storage seam: the few async query functions every module above it uses, whichever engine holds
// the data (the SQLite file by default, PostgreSQL when DATABASE_URL names one). Statements are written
// once, in the SQL both engines speak: `?` or `@name` placeholders, `RETURNING`, `ON CONFLICT` upserts,
// and camel-case column names in double quotes.

export type Value = string | number | null;
/** Positional values for `?`, or named ones for `@name`. */
export type Params = readonly Value[] | Readonly<Record<string, Value>>;
type Row = Record<string, unknown>;

export interface Queries {
  /** The first row of the answer, if any. */
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `work` in one transaction: all of its writes or none. Called on a transaction, the work joins
   * it. The work must only use `tx` and must not wait on anything but the database.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Transaction extends Queries {
  /**
   * Holds `key` until the transaction ends: another transaction that locks the same key waits. Counts
   * that decide a limit are read after the lock of what they count, so that two requests (on any
   * instance) cannot both take the last place.
   */
  lock(key: string): Promise<void>;
}

/**
 * How many rows a query finds: `from` is what follows FROM (a table, its joins and its conditions),
 * written in the code, never taken from a request.
 */
export async function count(db: Queries, from: string, params?: Params): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${from}`, params))!.n;
}

/** One page of a list, newest first, and whether older entries follow. */
export interface ListPage<T> {
  entries: T[];
  more: boolean;
}

/** Which page of a list, from 0, and how long a page is. */
export interface PageOf {
  size: number;
  index: number;
}

/** One page of what a query finds in its order: `sql` ends before its LIMIT. */
export async function listPage<T>(
  db: Queries,
  sql: string,
  params: Value[],
  page: PageOf,
): Promise<ListPage<T>> {
  const rows = await db.all<T>(`${sql} LIMIT ? OFFSET ?`, [...params, page.size + 1, page.size * page.index]);
  return { entries: rows.slice(0, page.size), more: rows.length > page.size };
}

/** The schema as the start found and left it. */
export interface SchemaState {
  /** How many migrations the database holds now. */
  version: number;
  /** How many of them this start applied. */
  ran: number;
}

export interface Db extends Queries {
  readonly engine: "sqlite" | "postgres";
  readonly schema: SchemaState;
  /**
   * A write worth no wait (keeping a session or token alive): done when the database is free at once,
   * skipped while another process holds it.
   */
  runIfFree(sql: string, params?: Params): Promise<void>;
  close(): Promise<void>;
}

/** A database whose schema is newer than the migrations this code knows: the start ends. */
export function newerSchema(version: number, known: number): Error {
  return new Error(
    `The database's schema is at version ${version}, newer than this service's ${known}: it was upgraded by a newer release. Run that release, or restore the backup taken before the upgrade.`,
  );
}

/**
 * A statement with its placeholders numbered as PostgreSQL takes them ($1, $2…), and for named ones the
 * names in the order of their numbers. Quoted texts and names are left as they are.
 */
export function numberPlaceholders(sql: string): { text: string; names: string[] | null } {
  let text = "";
  const names: string[] = [];
  let positional = 0;
  for (let at = 0; at < sql.length; at++) {
    const char = sql[at];
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, at + 1);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(at, stop + 1);
      at = stop;
    } else if (char === "?") {
      text += `$${++positional}`;
    } else if (char === "@" && /[A-Za-z_]/.test(sql[at + 1] ?? "")) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(at + 1))![0];
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      at += name.length;
    } else {
      text += char;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`both ? and @name placeholders in: ${sql}`);
  return { text, names: names.length > 0 ? names : null };
}

/** The values in the order of a numbered statement's placeholders. */
export function orderedValues(names: string[] | null, params: Params | undefined): Value[] {
  if (!params) return [];
  if (Array.isArray(params)) return params as Value[];
  const named = params as Readonly<Record<string, Value>>;
  return (names ?? []).map((name) => {
    if (!(name in named)) throw new Error(`no value for @${name}`);
    return named[name];
  });
}
