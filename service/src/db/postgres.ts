// The PostgreSQL engine of the storage seam: a pool of connections of the `pg` driver, each statement
// prepared once per connection. Every wait on the database ends within `waitMs`: for a connection from
// the pool, for a lock (lock_timeout), and for an answer on a connection that was lost (the driver's
// query timeout), so that a request answers its `error` in time. Several instances may share one
// database: the migrations run under a lock, and `lock` of a transaction holds a key for the whole
// database until the transaction ends.

import pg from "pg";
import {
  type Db,
  newerSchema,
  numberPlaceholders,
  orderedValues,
  type Params,
  type SchemaState,
  type Transaction,
} from "./database";
import { type Migration, migrationText } from "./schema";

// Counts and sums come back as 64-bit integers and numerics, which the driver gives as texts; every
// one the service reads is a whole number well within a double's exact range.
const numeric = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    numeric.has(oid) && format !== "binary"
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The address with settings added to the options each of its connections starts with. */
function withSessionSettings(url: string, settings: Record<string, number>): string {
  const address = new URL(url);
  const given = address.searchParams.get("options");
  const added = Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`);
  address.searchParams.set("options", [given, ...added].filter(Boolean).join(" "));
  return address.toString();
}

const lockNotAvailable = "55P03";

/** Errors after which the same transaction, tried again, may well pass. */
const passing = new Set(["40001", "40P01"]);

export interface PostgresOptions {
  url: string;
  waitMs: number;
  /** Connections this instance keeps at most. */
  poolSize?: number;
  /** Told about a connection that failed while it was idle in the pool; the pool replaces it. */
  onIdleError?: (error: Error) => void;
  /** How long the start waits for the server to answer before it fails. */
  startWaitMs?: number;
}

export async function openPostgres(options: PostgresOptions, migrations: readonly Migration[]): Promise<Db> {
  const { waitMs } = options;
  const pool = new pg.Pool({
    connectionString: withSessionSettings(options.url, {
      // A lock wait ends a little before the wait for an answer does, so that it fails as itself.
      lock_timeout: Math.max(1, Math.round(waitMs * 0.75)),
      // A transaction left open by an instance that hangs ends and lets go of its locks.
      idle_in_transaction_session_timeout: Math.max(1000, 10 * waitMs),
    }),
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: waitMs,
    query_timeout: waitMs,
    keepAlive: true,
    types,
  });
  pool.on("error", (error) => options.onIdleError?.(error));

  const prepared = new Map<string, { name: string; text: string; names: string[] | null }>();
  const statement = (sql: string, params: Params | undefined): pg.QueryConfig => {
    let found = prepared.get(sql);
    if (!found) {
      found = { name: `s${prepared.size}`, ...numberPlaceholders(sql) };
      prepared.set(sql, found);
    }
    return { name: found.name, text: found.text, values: orderedValues(found.names, params) };
  };
  const on = (client: pg.Pool | pg.PoolClient) => ({
    get: async (sql: string, params?: Params) => (await client.query(statement(sql, params))).rows[0],
    all: async (sql: string, params?: Params) => (await client.query(statement(sql, params))).rows,
    run: async (sql: string, params?: Params) => (await client.query(statement(sql, params))).rowCount ?? 0,
  });

  let schema: SchemaState;
  try {
    schema = await migrate(options.url, migrations, options.startWaitMs ?? 10_000);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const db: Db = {
    engine: "postgres",
    schema,
    ...on(pool),
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      const until = Date.now() + waitMs;
      for (;;) {
        const client = await pool.connect();
        // A connection that breaks meanwhile fails the statement waiting on it; the event has no more to say.
        const ignore = () => {};
        client.on("error", ignore);
        let broken: Error | undefined;
        try {
          await client.query("BEGIN");
          const tx: Transaction = {
            ...on(client),
            transaction: (inner) => inner(tx),
            lock: async (key) => {
              await client.query({
                name: "lock",
                text: "SELECT pg_advisory_xact_lock(hashtextextended($1, 0))",
                values: [key],
              });
            },
          };
          const result = await work(tx);
          await client.query("COMMIT");
          return result;
        } catch (error) {
          // A connection whose answer never came is stuck behind it: it is dropped, and the server
          // undoes the transaction when the connection closes.
          if ((error as Error).message === "Query read timeout") broken = error as Error;
          else {
            try {
              await client.query("ROLLBACK");
            } catch (rollbackFailed) {
              broken = rollbackFailed as Error;
            }
          }
          const code = (error as { code?: string }).code;
          if (!broken && code && passing.has(code) && Date.now() < until) continue;
          throw error;
        } finally {
          client.off("error", ignore);
          client.release(broken ?? false);
        }
      }
    },
    async runIfFree(sql, params) {
      try {
        await db.transaction(async (tx) => {
          // A lock wait of this statement only ends almost at once.
          await tx.run("SET LOCAL lock_timeout = 20");
          await tx.run(sql, params);
        });
      } catch (error) {
        if ((error as { code?: string }).code !== lockNotAvailable) throw error;
      }
    },
    async close() {
      await pool.end();
    },
  };
  return db;
}

/**
 * Brings the schema up to date, one instance at a time, each migration with its count in one
 * transaction; on a connection of its own, since a migration may take longer than a request may wait.
 */
async function migrate(url: string, migrations: readonly Migration[], waitMs: number): Promise<SchemaState> {
  const client = new pg.Client({ connectionString: url, types, connectionTimeoutMillis: waitMs });
  try {
    await client.connect();
  } catch (error) {
    if ((error as Error).message.includes("timeout")) throw new Error(`no answer within ${waitMs} ms`);
    throw error;
  }
  const key = "hashtextextended('savinda schema ' || current_schema(), 0)";
  try {
    await client.query(`SELECT pg_advisory_lock(${key})`);
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)");
    const row = (await client.query("SELECT max(version) AS version FROM schema_version")).rows[0];
    const applied = Number(row?.version ?? 0);
    if (applied > migrations.length) throw newerSchema(applied, migrations.length);
    for (let version = applied; version < migrations.length; version++) {
      await client.query("BEGIN");
      try {
        await client.query(migrationText(migrations[version], "postgres"));
        await client.query("DELETE FROM schema_version");
        await client.query("INSERT INTO schema_version VALUES ($1)", [version + 1]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
    return { version: migrations.length, ran: migrations.length - applied };
  } finally {
    // Ending the session gives the lock back.
    await client.end();
  }
}
