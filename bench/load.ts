// `npm run bench:service`: a bounded load run of the reference service as its own process on loopback,
// over a fresh database: the content request, orders and the status page, each alone and then all three
// at once while the orders grow the status page; then the mixed run again over PostgreSQL with one, two
// and four instances on one port. Prints requests per second, p50 and p99 and errors, and the orders
// acknowledged against the rows written, and keeps the table in service/README.md.
// BENCH_SECONDS and BENCH_CONNECTIONS shorten or widen the runs (20 s, 50 connections); BENCH_SETUPS picks
// setups by number (1,2,3,4); BENCH_DATABASE_URL (or DATABASE_URL) names the PostgreSQL server, on which
// each setup makes and drops a database of its own (savinda_bench_…), else a throw-away cluster that keeps
// PostgreSQL's defaults for writing to disk is started where PostgreSQL is installed.

import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { pickupDayLabels } from "../protocol/pickup-days";
import { type Cluster, postgresInstalled, startCluster } from "../scripts/postgres-cluster";
import { openDatabase } from "../service/src/db/open";
import { orderQuery } from "../service/test/order-query";
import { updateReadme } from "./report";

const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const numbers = Array.from({ length: 50 }, (_, i) => `0912${String(10_000_000 + i).slice(1)}`);
/** The p99 that the mixed run must stay under. */
const mixedP99Bound = 100;

/** The limits per number and per address are raised for the run: it is one address placing every order. */
const benchSettings = {
  orderLimitPerHour: 1_000_000_000,
  orderLimitPerNetworkPerHour: 1_000_000_000,
  signUpLimitPerNetworkPerHour: 1_000_000_000,
  maxConnectionsPerAddress: 0,
  maxConnectionsPerNetwork: 0,
  sendLimitPerAddressPerHour: 1_000_000_000,
  requireToken: false,
};

interface Target {
  name: string;
  path: (mob: string) => string;
  /** The form every answer's body must have; others count as errors. */
  expect?: RegExp;
  headers?: Record<string, string>;
}

/** Tomorrow's pickup day in Tehran, each of whose windows is still to come all through the run. */
const pickupDay = pickupDayLabels(Date.now())[1];

/** An order as the app sends it: a day to come, and a key of its own, so that each is a new order. */
const orderSearch = (mob: string) =>
  new URLSearchParams(
    orderQuery(mob, {
      phone: "09121234567",
      loc: "LatLng(35.7932858, 51.5364768)",
      address: "تهران، پاسداران، کوچه گلستان، پلاک ۷",
      day: pickupDay,
      time: "۱۸ تا ۲۱",
      kind: "شست و شوی پتو و پرده",
      detail: "دو پتو، یک پرده حریر",
      key: randomBytes(16).toString("base64url"),
    }),
  ).toString();

/** A placed order's answer: "ok|" and its code. */
const placedAnswer = /^ok\|\d+$/;

const browser = { "accept-encoding": "gzip, deflate, br" };
const targets = {
  content: { name: "data.php", path: (mob) => `/corvana/data.php?ver=106&user=${mob}` },
  contentCompressed: {
    name: "data.php, Brotli",
    path: (mob) => `/corvana/data.php?ver=106&user=${mob}`,
    headers: browser,
  },
  order: { name: "buy.php", path: (mob) => `/corvana/buy.php?${orderSearch(mob)}`, expect: placedAnswer },
  status: { name: "view.php (status page)", path: (mob) => `/corvana/view.php?mob=${mob}`, headers: browser },
} satisfies Record<string, Target>;

interface Row {
  setup: string;
  run: string;
  target: string;
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  acknowledged: number;
  /** Answers of another form than `expect`: for orders, orders refused. */
  refused: number;
}

/** Where the service keeps its data for one setup, and how many instances share it. */
interface Setup {
  name: string;
  instances: number;
  postgres: boolean;
  /** The requests alone as well, not only the mixed run. */
  alone: boolean;
}

const setups: Setup[] = [
  { name: "1 instance, SQLite", instances: 1, postgres: false, alone: true },
  { name: "1 instance, PostgreSQL", instances: 1, postgres: true, alone: false },
  { name: "2 instances, PostgreSQL", instances: 2, postgres: true, alone: false },
  { name: "4 instances, PostgreSQL", instances: 4, postgres: true, alone: false },
];

async function load(origin: string, setup: string, run: string, target: Target, conns: number): Promise<Row> {
  let next = 0;
  const expected = target.expect;
  const result = await autocannon({
    url: origin,
    connections: conns,
    duration: seconds,
    headers: target.headers,
    verifyBody: expected ? (body) => expected.test(String(body)) : undefined,
    requests: [
      {
        method: "GET",
        setupRequest: (request) => ({ ...request, path: target.path(numbers[next++ % numbers.length]) }),
      },
    ],
  });
  const answered = result.requests.total;
  return {
    setup,
    run,
    target: target.name,
    connections: conns,
    perSecond: Math.round(answered / result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
    acknowledged: target.expect ? result["2xx"] - result.mismatches : 0,
    refused: result.mismatches,
  };
}

/** `npm run service` (several on one port through bench/cluster.ts), its log lines in a file. */
async function startService(
  dir: string,
  setup: Setup,
  database: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  const settingsFile = join(dir, "settings.json");
  writeFileSync(settingsFile, JSON.stringify(benchSettings));
  const logFile = join(dir, "service.log");
  const script = setup.instances > 1 ? "bench/cluster.ts" : "service/src/main.ts";
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      INSTANCES: String(setup.instances),
      SERVICE_SETTINGS: settingsFile,
      ...database,
    },
    stdio: ["ignore", openSync(logFile, "a"), "inherit"],
  });
  for (let waited = 0; waited < 60_000; waited += 100) {
    const lines = readFileSync(logFile, "utf8")
      .split("\n")
      .filter((text) => text.includes('"msg":"listening"'));
    if (lines.length >= setup.instances) return { child, origin: JSON.parse(lines[0]).origin };
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill();
  throw new Error("the service did not start");
}

const format = (n: number) => n.toLocaleString("en-US");

interface SetupResult {
  setup: Setup;
  rows: Row[];
  acknowledged: number;
  written: number;
  /** The machine's 1-minute load average when the setup began and ended. */
  load: [number, number];
}

function table(results: SetupResult[], skipped: string, started: Date): string {
  const rows = results.flatMap((result) => result.rows);
  const sqliteMixed = rows.filter((row) => row.setup === setups[0].name && row.run === "mixed");
  const lines = [
    "## Load benchmark",
    "",
    `\`npm run bench:service\` starts the service as its own process (\`npm run service\`, its log written to a file) on loopback over a fresh database with the seed content and ${numbers.length} signed-up numbers, and loads it with autocannon, ${connections} connections, ${seconds} s a run. Each request names the next of the numbers; each order names tomorrow's pickup day and carries a key of its own, as the app sends it, so that every one is placed (a run with an order refused fails). For the run the limits per number and per client address are raised (one address places every order) and sign-in tokens are not required. The status page shows the newest ${20} orders of a number that gains orders all through the runs. \`data.php\` is asked once as autocannon asks (no compression) and once as a browser asks (\`accept-encoding: gzip, deflate, br\`); the status page as a browser asks. In the mixed run the three run at once, the connections split between them. Over PostgreSQL (a cluster of its own on this machine, with PostgreSQL's defaults for writing to disk) the mixed run is repeated with one, two and four instances on one port (node's \`cluster\`, each instance with its own pool of 10 connections), each setup on a fresh database. Latest run: ${started.toISOString().slice(0, 10)} on ${cpus()[0]?.model.trim()} × ${cpus().length}, shared with other work, so the figures are noisy.${skipped}`,
    "",
    "| setup | run | request | connections | requests/s | p50 ms | p99 ms | errors |",
    "|---|---|---|---|---|---|---|---|",
    ...rows.map(
      (row) =>
        `| ${row.setup} | ${row.run} | ${row.target} | ${row.connections} | ${format(row.perSecond)} | ${row.p50} | ${row.p99} | ${row.errors} |`,
    ),
    "",
    '| setup | orders acknowledged ("ok\\|" and a code) | rows written | load average (1 min) at start, end |',
    "|---|---|---|---|",
    ...results.map(
      (result) =>
        `| ${result.setup.name} | ${format(result.acknowledged)} | ${format(result.written)} | ${result.load.map((n) => n.toFixed(1)).join(", ")} |`,
    ),
    "",
    "A row more than acknowledged is an order whose answer was still on its way when a run ended.",
    "",
  ];
  if (sqliteMixed.length > 0) {
    lines.push(
      `Mixed run on SQLite, highest p99: ${Math.max(...sqliteMixed.map((row) => row.p99))} ms (bound: under ${mixedP99Bound} ms).`,
      "",
    );
  }
  return lines.join("\n");
}

/** A fresh database for a setup: a file in its folder, or a new database of the PostgreSQL server. */
async function freshDatabase(
  dir: string,
  setup: Setup,
  index: number,
  server: string | undefined,
): Promise<{ env: Record<string, string>; place: { path: string; url?: string }; drop(): Promise<void> }> {
  if (!setup.postgres || !server) {
    const path = join(dir, "service.sqlite");
    return { env: { DB_PATH: path, DATABASE_URL: "" }, place: { path }, drop: async () => {} };
  }
  const name = `savinda_bench_${process.pid}_${index}`;
  const admin = new pg.Client(server);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString(), SIGN_IN_CODE_KEY: "the benchmark's key of the verification codes" },
    place: { path: "", url: url.toString() },
    drop: async () => {
      const again = new pg.Client(server);
      await again.connect();
      await again.query(`DROP DATABASE ${name}`);
      await again.end();
    },
  };
}

async function runSetup(setup: Setup, index: number, server: string | undefined): Promise<SetupResult> {
  const dir = mkdtempSync(join(tmpdir(), "savinda-load-"));
  const database = await freshDatabase(dir, setup, index, server);
  const loadBefore = loadavg()[0];
  const { child, origin } = await startService(dir, setup, database.env);
  try {
    for (const mob of numbers) {
      const answer = await fetch(
        `${origin}/loginAndSignup.php?folder=corvana&mob=${mob}&theagent=&mipid=null`,
      );
      const text = await answer.text();
      if (!answer.ok || text === "error")
        throw new Error(`sign-up of ${mob} failed: ${answer.status} ${text}`);
    }
    const rows: Row[] = [];
    if (setup.alone) {
      for (const target of [targets.content, targets.contentCompressed, targets.order, targets.status]) {
        rows.push(await load(origin, setup.name, "alone", target, connections));
        console.log(rows.at(-1));
      }
    }
    const share = Math.floor(connections / 3);
    const mixed = await Promise.all([
      load(origin, setup.name, "mixed", targets.contentCompressed, connections - 2 * share),
      load(origin, setup.name, "mixed", targets.order, share),
      load(origin, setup.name, "mixed", targets.status, share),
    ]);
    rows.push(...mixed);
    console.log(mixed);
    const loadAfter = loadavg()[0];

    child.kill("SIGTERM");
    await new Promise((done) => child.once("exit", done));
    const db = await openDatabase(database.place, { waitMs: 5000 });
    const written = (await db.get<{ n: number }>("SELECT count(*) AS n FROM orders"))!.n;
    await db.close();
    const acknowledged = rows.reduce((sum, row) => sum + row.acknowledged, 0);
    if (written < acknowledged) {
      throw new Error(`${setup.name}: ${acknowledged - written} acknowledged orders are missing`);
    }
    return { setup, rows, acknowledged, written, load: [loadBefore, loadAfter] };
  } finally {
    if (child.exitCode === null) child.kill("SIGKILL");
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = new Date();
  const chosen = (process.env.BENCH_SETUPS ?? "1,2,3,4").split(",").map((n) => setups[Number(n) - 1]);
  let cluster: Cluster | undefined;
  let server = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL;
  let skipped = "";
  if (!server && chosen.some((setup) => setup.postgres)) {
    if (postgresInstalled()) {
      cluster = await startCluster({ durable: true });
      server = cluster.url;
    } else skipped = " PostgreSQL is not installed here: its setups were skipped.";
  }
  try {
    const results: SetupResult[] = [];
    for (const [index, setup] of chosen.entries()) {
      if (setup.postgres && !server) continue;
      results.push(await runSetup(setup, index, server));
    }
    const report = table(results, skipped, started);
    console.log(`\n${report}`);
    const refused = results.flatMap((result) =>
      result.rows.filter((row) => row.refused > 0).map((row) => `${row.setup}, ${row.run}: ${row.refused}`),
    );
    // Figures of refusals measure nothing the service is for: such a run is no result.
    if (refused.length > 0) throw new Error(`orders were refused, so the run is void: ${refused.join("; ")}`);
    updateReadme("service/README.md", report, "## Load benchmark");
  } finally {
    cluster?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
