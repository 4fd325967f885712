import { existsSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "vitest/config";

// Key pairs, password hashes and child processes take longer than five seconds on a loaded machine.
const testTimeout = 20_000;

// The service tests run once over SQLite and once over PostgreSQL, where this machine has it.
// (scripts/postgres-cluster.ts starts it from the same folder.)
const postgresBin = process.env.PG_BIN ?? "/usr/lib/postgresql/15/bin";
const withPostgres = Boolean(process.env.TEST_DATABASE_URL) || existsSync(join(postgresBin, "initdb"));
if (!withPostgres) {
  console.log(
    `PostgreSQL is not installed (no ${join(postgresBin, "initdb")}, and no TEST_DATABASE_URL): the service tests over PostgreSQL are skipped.`,
  );
}

// A service started as a process, or a run of requests through it, may take seconds on a loaded machine
// to reach what a test waits for.
const serviceTests = {
  include: ["service/**/*.test.ts"],
  environment: "node",
  testTimeout,
  expect: { poll: { timeout: 20_000 } },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["test/**/*.test.ts"],
          environment: "jsdom",
          testTimeout,
        },
      },
      { test: { name: "service", ...serviceTests, provide: { engine: "sqlite" as const } } },
      {
        test: {
          name: "service-postgres",
          ...serviceTests,
          // Without PostgreSQL the project runs no file (and its set-up starts nothing).
          include: withPostgres ? serviceTests.include : [],
          provide: { engine: "postgres" as const },
          globalSetup: ["service/test/postgres-setup.ts"],
        },
      },
    ],
  },
});
