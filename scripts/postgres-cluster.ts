// A throw-away PostgreSQL cluster for the tests and the benchmark: initdb into a temporary folder, the
// server on a free loopback port with trust for loopback connections only, gone again at stop(). As root
// the server runs as the `postgres` user, since PostgreSQL refuses to run as root.

import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Cluster {
  /** postgres://…@127.0.0.1:port/postgres */
  url: string;
  stop(): void;
}

/** Where Debian keeps the server programs; PG_BIN names another folder. */
function binFolder(): string {
  return process.env.PG_BIN ?? "/usr/lib/postgresql/15/bin";
}

/** Whether this machine can start a cluster: the server programs are there. */
export function postgresInstalled(): boolean {
  return existsSync(join(binFolder(), "initdb"));
}

function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once("error", failed);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs one of the server programs, as `postgres` when this process is root. */
function runAsOwner(program: string, args: string[]): void {
  const path = join(binFolder(), program);
  const [file, argv] = asRoot ? ["runuser", ["-u", "postgres", "--", path, ...args]] : [path, args];
  const run = spawnSync(file, argv, { encoding: "utf8", cwd: tmpdir() });
  if (run.status !== 0) throw new Error(`${program} failed: ${run.stderr || run.stdout}`);
}

/**
 * `durable` keeps PostgreSQL's own defaults for writing to disk, as an operator runs it (the benchmark);
 * without it the cluster skips the flushes, since what it holds need not survive the machine (the tests).
 */
export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), "savinda-pg-"));
  const data = join(dir, "data");
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }));
    chownSync(dir, uid, gid);
  }
  const user = asRoot ? "postgres" : (process.env.USER ?? "postgres");
  runAsOwner("initdb", ["-D", data, "-U", user, "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
  // Loopback only, and nothing but loopback in the access rules.
  writeFileSync(
    join(data, "pg_hba.conf"),
    "local all all trust\nhost all all 127.0.0.1/32 trust\nhost all all ::1/128 trust\n",
  );
  if (asRoot) execFileSync("chown", ["postgres:postgres", join(data, "pg_hba.conf")]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    "-c max_connections=300",
    ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ].join(" ");
  runAsOwner("pg_ctl", ["-D", data, "-l", join(dir, "server.log"), "-o", options, "-w", "-t", "60", "start"]);
  let stopped = false;
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAsOwner("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
