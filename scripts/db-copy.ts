// `npm run db:copy -- <sqlite file>`: copies the data of a SQLite database of the service into the empty
// PostgreSQL database that DATABASE_URL names, to move an operator's data when the service moves to
// PostgreSQL. The SQLite file stays as it is; stop the service that writes it first.

import { copySqliteToPostgres } from "../service/src/db/copy";

async function main(): Promise<void> {
  const file = process.argv[2];
  const url = process.env.DATABASE_URL;
  if (!file || !url) throw new Error("Usage: DATABASE_URL=postgres://… npm run db:copy -- <sqlite file>");
  const copied = await copySqliteToPostgres(file, url);
  for (const { table, rows } of copied) console.log(`${table}: ${rows} rows`);
  console.log("Copied. Start the service with DATABASE_URL and SIGN_IN_CODE_KEY set.");
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
