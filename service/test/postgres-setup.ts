// Global set-up of the service tests over PostgreSQL: the database named by TEST_DATABASE_URL, or a
// throw-away cluster started for the run and stopped after it.

import type { TestProject } from "vitest/node";
import { postgresInstalled, startCluster } from "../../scripts/postgres-cluster";

export default async function setup(project: TestProject): Promise<() => void> {
  if (process.env.TEST_DATABASE_URL) {
    project.provide("postgresUrl", process.env.TEST_DATABASE_URL);
    return () => {};
  }
  if (!postgresInstalled()) return () => {};
  const cluster = await startCluster();
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
