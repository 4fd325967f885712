// The engine a service test runs on (its project says which) and a fresh, empty database of it for
// each test: a file in a temporary folder, or a schema of its own in the PostgreSQL of the run.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, inject } from "vitest";
import { numberPlaceholders } from "../src/db/database";

declare module "vitest" {
  export interface ProvidedContext {
    engine: "sqlite" | "postgres";
    postgresUrl: string;
  }
}

export const engine = inject("engine");

export interface TestDatabase {
  /** The SQLite file; also where a test may keep other files. */
  path: string;
  /** The PostgreSQL database, its own schema first on the search path; absent on SQLite. */
  url?: string;
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
afterAll(async () => {
  await admin?.end();
  admin = undefined;
});

export async function freshDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), "savinda-service-"));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const path = join(dir, "service.sqlite");
  if (engine === "sqlite") return { path, drop: async () => removeDir() };
  const base = inject("postgresUrl");
  admin ??= new pg.Pool({ connectionString: base, max: 2 });
  const schema = `test_${randomBytes(6).toString("hex")}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    path,
    url: url.toString(),
    async drop() {
      removeDir();
      await admin?.query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/** Runs statements on a connection of their own to the test's database, as another process would. */
export async function runElsewhere(
  database: TestDatabase,
  sql: string,
  params: unknown[] = [],
): Promise<void> {
  if (!database.url) {
    const other = new Database(database.path);
    try {
      if (params.length) other.prepare(sql).run(...params);
      else other.exec(sql);
    } finally {
      other.close();
    }
    return;
  }
  const other = new pg.Client(database.url);
  await other.connect();
  try {
    await other.query(numberPlaceholders(sql).text, params);
  } finally {
    await other.end();
  }
}

/**
 * Takes the database's write lock on a connection of its own, as another process in the middle of a
 * write would: reads go on, writes wait. Resolves with the function that lets go.
 */
export async function holdWrites(database: TestDatabase): Promise<() => Promise<void>> {
  if (!database.url) {
    const other = new Database(database.path);
    other.exec("BEGIN IMMEDIATE");
    other.prepare("INSERT INTO surveys (rate, code, text, created_at) VALUES (5, '', 'held', 0)").run();
    return async () => {
      other.exec("ROLLBACK");
      other.close();
    };
  }
  const other = new pg.Client(database.url);
  await other.connect();
  const tables = await other.query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()",
  );
  await other.query(
    `BEGIN; LOCK TABLE ${tables.rows.map((table) => table.name).join(", ")} IN EXCLUSIVE MODE`,
  );
  return async () => {
    await other.query("ROLLBACK");
    await other.end();
  };
}

/** A TCP relay to PostgreSQL that can go silent, as a connection does when the network between drops. */
export async function relayTo(url: string) {
  const target = new URL(url);
  const held = new Set<Socket>();
  let silent = false;
  const server = createServer((client) => {
    held.add(client);
    client.on("close", () => held.delete(client));
    client.on("error", () => {});
    if (silent) return;
    const upstream = connect(Number(target.port), target.hostname);
    held.add(upstream);
    upstream.on("close", () => held.delete(upstream));
    upstream.on("error", () => client.destroy());
    client.on("data", (data) => silent || upstream.write(data));
    upstream.on("data", (data) => silent || client.write(data));
    client.on("close", () => upstream.destroy());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const relayed = new URL(url);
  relayed.port = String((server.address() as AddressInfo).port);
  return {
    url: relayed.toString(),
    silence: () => {
      silent = true;
    },
    /** The silent connections break, and new ones go through again. */
    restore: () => {
      silent = false;
      for (const socket of held) socket.destroy();
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
