// `npm run bench:service`: a bounded load run of the reference service as its own process on loopback,
// over a fresh database: the content request, orders and the status page, each alone and then all three
// at once while the orders grow the status page. Prints requests per second, p50 and p99 and errors, and
// the orders acknowledged against the rows written, and keeps the table in service/README.md.
// BENCH_SECONDS and BENCH_CONNECTIONS shorten or widen the runs (20 s, 50 connections).

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { updateReadme } from "./report";

const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const numbers = Array.from({ length: 50 }, (_, i) => `0912${String(10_000_000 + i).slice(1)}`);
/** The p99 that the mixed run must stay under. */
const mixedP99Bound = 100;

/** The limits per number and per address are raised for the run: it is one address placing every order. */
const benchSettings = {
  orderLimitPerHour: 1_000_000_000,
  maxConnectionsPerAddress: 0,
  sendLimitPerAddressPerHour: 1_000_000_000,
  requireToken: false,
};

interface Target {
  name: string;
  path: (mob: string) => string;
  /** The body every answer must have; others count as errors. */
  expect?: string;
  headers?: Record<string, string>;
}

const orderQuery = (mob: string) =>
  new URLSearchParams({
    mob,
    name: "زهرا",
    lastname: "احمدی",
    phone: "09121234567",
    gift: "null",
    loc: "LatLng(35.7932858, 51.5364768)",
    address: "تهران، پاسداران، کوچه گلستان، پلاک ۷",
    day: "پنجشنبه - 1403/7/10",
    time: "۱۸ تا ۲۱",
    kind: "شست و شوی پتو و پرده",
    detail: "دو پتو، یک پرده حریر",
  }).toString();

const browser = { "accept-encoding": "gzip, deflate, br" };
const targets = {
  content: { name: "data.php", path: (mob) => `/corvana/data.php?ver=106&user=${mob}` },
  contentCompressed: {
    name: "data.php, Brotli",
    path: (mob) => `/corvana/data.php?ver=106&user=${mob}`,
    headers: browser,
  },
  order: { name: "buy.php", path: (mob) => `/corvana/buy.php?${orderQuery(mob)}`, expect: "ok" },
  status: { name: "view.php (status page)", path: (mob) => `/corvana/view.php?mob=${mob}`, headers: browser },
} satisfies Record<string, Target>;

interface Row {
  run: string;
  target: string;
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  acknowledged: number;
}

async function load(origin: string, run: string, target: Target, conns: number): Promise<Row> {
  let next = 0;
  const result = await autocannon({
    url: origin,
    connections: conns,
    duration: seconds,
    headers: target.headers,
    verifyBody: target.expect ? (body) => body === target.expect : undefined,
    requests: [
      {
        method: "GET",
        setupRequest: (request) => ({ ...request, path: target.path(numbers[next++ % numbers.length]) }),
      },
    ],
  });
  const answered = result.requests.total;
  return {
    run,
    target: target.name,
    connections: conns,
    perSecond: Math.round(answered / result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
    acknowledged: target.expect ? result["2xx"] - result.mismatches : 0,
  };
}

/** `npm run service` on a free port, its log lines in a file; resolves with its origin. */
async function startService(dir: string): Promise<{ child: ChildProcess; origin: string }> {
  const settingsFile = join(dir, "settings.json");
  writeFileSync(settingsFile, JSON.stringify(benchSettings));
  const logFile = join(dir, "service.log");
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DB_PATH: join(dir, "service.sqlite"),
      SERVICE_SETTINGS: settingsFile,
    },
    stdio: ["ignore", openSync(logFile, "a"), "inherit"],
  });
  for (let waited = 0; waited < 30_000; waited += 100) {
    const line = readFileSync(logFile, "utf8")
      .split("\n")
      .find((text) => text.includes('"msg":"listening"'));
    if (line) return { child, origin: JSON.parse(line).origin };
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill();
  throw new Error("the service did not start");
}

const format = (n: number) => n.toLocaleString("en-US");

function table(rows: Row[], written: number, acknowledged: number, started: Date): string {
  const lines = [
    "## Load benchmark",
    "",
    `\`npm run bench:service\` starts the service as its own process (\`npm run service\`, its log written to a file) on loopback over a fresh database with the seed content and ${numbers.length} signed-up numbers, and loads it with autocannon, ${connections} connections, ${seconds} s a run. Each request names the next of the numbers. For the run the limits per number and per client address are raised (one address places every order) and sign-in tokens are not required. The status page shows the newest ${20} orders of a number that gains orders all through the runs. \`data.php\` is asked once as autocannon asks (no compression) and once as a browser asks (\`accept-encoding: gzip, deflate, br\`); the status page as a browser asks. In the mixed run the three run at once, the connections split between them. Latest run: ${started.toISOString().slice(0, 10)} on ${cpus()[0]?.model.trim()} × ${cpus().length}, shared with other work, so the figures are noisy.`,
    "",
    "| run | request | connections | requests/s | p50 ms | p99 ms | errors |",
    "|---|---|---|---|---|---|---|",
    ...rows.map(
      (row) =>
        `| ${row.run} | ${row.target} | ${row.connections} | ${format(row.perSecond)} | ${row.p50} | ${row.p99} | ${row.errors} |`,
    ),
    "",
    `Orders acknowledged ("ok"): ${format(acknowledged)}; rows written: ${format(written)} (a row more than acknowledged is an order whose answer was still on its way when a run ended).`,
    "",
    `Mixed run, highest p99: ${Math.max(...rows.filter((row) => row.run === "mixed").map((row) => row.p99))} ms (bound: under ${mixedP99Bound} ms).`,
    "",
  ];
  return lines.join("\n");
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "savinda-load-"));
  const started = new Date();
  const { child, origin } = await startService(dir);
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
    for (const target of [targets.content, targets.contentCompressed, targets.order, targets.status]) {
      rows.push(await load(origin, "alone", target, connections));
      console.log(rows.at(-1));
    }
    const share = Math.floor(connections / 3);
    const mixed = await Promise.all([
      load(origin, "mixed", targets.contentCompressed, connections - 2 * share),
      load(origin, "mixed", targets.order, share),
      load(origin, "mixed", targets.status, share),
    ]);
    rows.push(...mixed);
    console.log(mixed);

    child.kill("SIGTERM");
    await new Promise((done) => child.once("exit", done));
    const db = new Database(join(dir, "service.sqlite"), { readonly: true });
    const written = (db.prepare("SELECT count(*) AS n FROM orders").get() as { n: number }).n;
    db.close();
    const acknowledged = rows.reduce((sum, row) => sum + row.acknowledged, 0);
    const report = table(rows, written, acknowledged, started);
    console.log(`\n${report}`);
    updateReadme("service/README.md", report, "## Load benchmark");
    if (written < acknowledged) throw new Error(`${acknowledged - written} acknowledged orders are missing`);
  } finally {
    if (child.exitCode === null) child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
