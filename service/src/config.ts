// The service's own settings: where it listens, what it allows, and which SMS sender it uses. One schema
// holds every setting with its type, its range and its default; the file SERVICE_SETTINGS names and a
// few environment variables are checked against it at start, so that a misspelt key, a wrong type or a
// value out of range stops the start with one line that names the setting and what it takes.

import { readFileSync } from "node:fs";
import { z } from "zod";
import { brandName } from "../../protocol/code-sms";

/** A fault at start that the operator must mend: its message is the one line the start ends with. */
export class StartError extends Error {
  override name = "StartError";
}

/** A setting the operator must mend. */
export class SettingsError extends StartError {
  override name = "SettingsError";
}

const count = z.int().min(0);
const atLeastOne = z.int().min(1);
/** Node's timers hold at most 2^31 - 1 ms; a longer wait would fire at once. */
const milliseconds = z.int().min(1).max(2_147_483_647);
const httpUrl = z.url({ protocol: /^https?$/ });
/** The name of an environment variable. */
const variableName = z.string().regex(/^[A-Za-z_][A-Za-z0-9_]*$/);

/** What a kind of value takes, said in the line that refuses it. */
const takes = new Map<z.ZodType, string>([
  [count, "a whole number, 0 or more"],
  [atLeastOne, "a whole number, 1 or more"],
  [milliseconds, "a whole number of milliseconds, 1 or more"],
  [httpUrl, "an http or https address"],
  [variableName, "the name of an environment variable"],
]);
const described = <T extends z.ZodType>(schema: T, what: string): T => {
  takes.set(schema, what);
  return schema;
};

const networkBits = z.strictObject({
  ipv4: described(z.int().min(0).max(32), "a whole number from 0 to 32").default(24),
  ipv6: described(z.int().min(0).max(128), "a whole number from 0 to 128").default(64),
});

const smsGateway = z.strictObject({
  /** Address of the HTTP SMS gateway that takes a JSON POST of { from, to, text }. */
  url: httpUrl,
  /** Name of the environment variable that holds the gateway's key; the key itself never sits in a file. */
  keyVariable: variableName,
});

const fcm = z.strictObject({
  /** Name of the environment variable that holds the service account's JSON key. */
  credentialsVariable: variableName,
  /** Origin of the FCM API; tests point it at a stub. */
  apiOrigin: httpUrl.optional(),
});

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

const settingsSchema = z.strictObject({
  host: z.string().default("localhost"),
  port: described(z.int().min(0).max(65535), "a port number from 0 to 65535").default(8080),
  /** The service folder name, the first segment of the folder paths. */
  folder: described(z.string().regex(/^[\w-]+$/), "a folder name of letters, digits, - and _").default(
    "corvana",
  ),
  /** The business's name in the service's texts: the code SMS, the seed content, its pages. */
  brandName: described(z.string().min(1), "a name").default(brandName),
  /** The service's SMS line, to which users text the fallback code. */
  smsLine: described(z.string().regex(/^\d+$/), "the line's digits").default("300045678"),
  /** How many verification SMS one mobile number may be sent within an hour at the request of one client network. */
  sendLimitPerHour: count.default(5),
  /** How many verification SMS one mobile number may be sent within an hour in all, whoever asks. */
  sendLimitPerNumberPerHour: count.default(15),
  /** How many verification SMS one client address may ask for within an hour, whatever the numbers. */
  sendLimitPerAddressPerHour: count.default(30),
  /** How many verification SMS the client addresses of one network may ask for within an hour. */
  sendLimitPerNetworkPerHour: count.default(60),
  /** The leading bits of a client address that name its network: one machine counts as one. */
  clientNetworkBits: networkBits.default({ ipv4: 24, ipv6: 64 }),
  /** How many verification SMS the whole service sends within an hour: a ceiling on what the operator pays. */
  sendLimitTotalPerHour: count.default(500),
  /**
   * The share of that ceiling one client network may spend within an hour (at least one SMS), so that a
   * few networks cannot spend it for everybody; it bounds `sendLimitPerNetworkPerHour` further.
   */
  sendTotalSharePerNetwork: described(z.number().gt(0).max(1), "a number above 0, at most 1").default(0.05),
  /** How long an SMS received on the service line confirms a code. */
  inboxWindowMinutes: atLeastOne.default(30),
  /** Toman credited to the referrer and to the new user when a sign-up names a referrer. */
  referralCredit: count.default(5000),
  /** How many sign-ups within 24 hours may credit one referrer; later ones credit nobody. */
  referralsPerDay: count.default(5),
  /** How many registered-number hints one client network may have within an hour; past it, "unknown". */
  hintLimitPerNetworkPerHour: count.default(30),
  /** Map tiles the development tile service draws for one client network within a minute; drawn ones are kept. */
  tileDrawsPerNetworkPerMinute: count.default(300),
  /**
   * Wrong password sign-ins (check.php) within 15 minutes, per number, per client address and per client
   * network; past one of them a try is refused before its password is checked.
   */
  passwordTriesPerNumber: count.default(10),
  /** Wrong guesses at the texted codes of one number (verify-check.php) one client network may make within a day. */
  wrongCodesPerNetworkPerDay: count.default(20),
  passwordTriesPerAddress: count.default(20),
  passwordTriesPerNetwork: count.default(40),
  /**
   * Password hashes running at once, and checks waiting for their turn; a check past them is refused at
   * once, so that the thread pool the files are read on is never all taken by password work.
   */
  passwordChecksAtOnce: atLeastOne.default(2),
  passwordChecksWaiting: count.default(16),
  /** How many orders one mobile number may place within an hour. */
  orderLimitPerHour: count.default(20),
  /** Without sign-in tokens: orders, and sign-ups of new numbers, one client network may make within an hour. */
  orderLimitPerNetworkPerHour: count.default(60),
  signUpLimitPerNetworkPerHour: count.default(20),
  /** How many edits one order, and the orders of one number together, may have within an hour. */
  editLimitPerOrderPerHour: count.default(10),
  editLimitPerNumberPerHour: count.default(30),
  /**
   * How many surveys one order, and the orders of one number together, may have within an hour; a
   * survey on a subject rather than an order counts against its client network under the second.
   */
  surveyLimitPerOrderPerHour: count.default(5),
  surveyLimitPerNumberPerHour: count.default(20),
  /** Orders on one page of the status page, newest first. */
  statusPageSize: atLeastOne.default(20),
  /** How long a write waits, without holding up other requests, while another process locks the database. */
  storageWaitMs: milliseconds.default(2000),
  /** How long the start waits for PostgreSQL to answer before it gives up with a line naming DATABASE_URL. */
  startWaitMs: milliseconds.default(10_000),
  /** Connections to PostgreSQL this instance keeps open at most (with DATABASE_URL). */
  databasePoolSize: atLeastOne.default(10),
  /** A request's headers and body must have arrived within these; an idle kept-alive connection closes. */
  headersTimeoutMs: milliseconds.default(15_000),
  requestTimeoutMs: milliseconds.default(30_000),
  keepAliveTimeoutMs: milliseconds.default(5_000),
  /**
   * After SIGTERM or SIGINT the service goes on serving this long while /readyz answers 503, so that the
   * proxy stops sending; then it finishes the requests in flight and exits.
   */
  shutdownDrainMs: described(
    z.int().min(0).max(600_000),
    "a whole number of milliseconds from 0 to 600000",
  ).default(5_000),
  /** Open connections one client address may hold; 0 for no bound (behind a proxy that bounds them). */
  maxConnectionsPerAddress: count.default(50),
  /** Open connections the addresses of one client network may hold together; 0 for no bound. */
  maxConnectionsPerNetwork: count.default(100),
  /**
   * Open connections in all, past which the idlest is closed for a new one; 0 leaves it to the service:
   * the process's limit of open files less a reserve for the database, the log and the files served.
   */
  maxConnections: count.default(0),
  /**
   * The proxies in front of the service, whose X-Forwarded-For names the client: how many (true: the
   * one TLS proxy), or their addresses and networks; false for none.
   */
  trustProxy: described(
    z.union([z.boolean(), count, z.array(z.string().regex(/^[0-9a-fA-F.:]+(\/\d{1,3})?$/))]),
    "true or false, how many proxies, or a list of their addresses",
  ).default(false),
  /** Origins that may frame the service's pages: the app's own document (the phone's web view). */
  frameAncestors: z
    .array(described(z.string().regex(/^[^\s;,]+$/), "a source of a content policy, without spaces, ; or ,"))
    .default(() => ["'self'", "https://localhost", "capacitor://localhost"]),
  /** pino level: "info" logs one line per request; "silent" logs nothing. */
  logLevel: described(z.enum(logLevels), `one of ${logLevels.join(", ")}`).default("info"),
  /** The origin under which phones reach this service; the seed content links to it. */
  publicOrigin: httpUrl.default("http://localhost:8080"),
  /**
   * The port the service also listens on, on the same host, for the console's live preview alone, so
   * that the operator markup it runs stands on an origin of its own; 0 picks a free port.
   */
  previewPort: count.max(65535).default(0),
  /**
   * The origin under which browsers reach the preview (a host name of its own that the TLS proxy sends
   * to `previewPort`); absent, the service's host with `previewPort`. Never the public origin.
   */
  previewOrigin: httpUrl.optional(),
  /**
   * The origin under which operators reach the console (a host name of its own that the TLS proxy sends
   * to the service): set, the console answers there alone, that origin answers nothing but the console
   * and the files its pages load, and every other origin answers no console page, so that the published
   * markup the app runs never stands on the console's origin. Absent, the console is on every origin.
   */
  consoleOrigin: httpUrl.optional(),
  /** Folder of the built app, served under /app/; `npm run deploy` makes it a link to the build it installs. */
  appDir: described(z.string().min(1), "a folder").default("dist"),
  /** The development pages (/dev/sms and friends); never on in production, they show the codes sent. */
  devTools: z.boolean().default(false),
  /**
   * Requests that name a customer, or an order of one, need a live sign-in token of that customer, which
   * the service gives for a code it made and checked. Off, the service is one of those without sign-in
   * tokens: the app makes and checks the codes, and the mobile number alone names the customer.
   */
  requireToken: z.boolean().default(true),
  /** Absent: every SMS is only stored in the outbox. */
  smsGateway: smsGateway.optional(),
  /** Absent: every push notification is only stored in the push outbox. */
  fcm: fcm.optional(),
});

export type ServiceSettings = z.output<typeof settingsSchema>;
/** How many leading bits of an address name its network. */
export type NetworkBits = z.output<typeof networkBits>;
export type SmsGatewaySettings = z.output<typeof smsGateway>;
export type FcmSettings = z.output<typeof fcm>;

export const defaultServiceSettings: ServiceSettings = settingsSchema.parse({});

/** The schema that a value at this path of the settings answers to, for the line that refuses it. */
function schemaAt(path: readonly PropertyKey[]): z.ZodType | undefined {
  let schema: z.ZodType | undefined = settingsSchema;
  for (const key of path) {
    while (schema instanceof z.ZodDefault || schema instanceof z.ZodOptional)
      schema = schema.unwrap() as z.ZodType;
    if (schema instanceof z.ZodObject) schema = (schema.shape as Record<string, z.ZodType>)[String(key)];
    else if (schema instanceof z.ZodArray) schema = schema.element as z.ZodType;
    else return undefined;
  }
  while (schema instanceof z.ZodDefault || schema instanceof z.ZodOptional)
    schema = schema.unwrap() as z.ZodType;
  return schema;
}

function whatItTakes(schema: z.ZodType | undefined, issue: z.core.$ZodIssue): string {
  const said = schema && takes.get(schema);
  if (said) return said;
  if (schema instanceof z.ZodBoolean) return "true or false";
  if (schema instanceof z.ZodString) return "a text";
  if (schema instanceof z.ZodArray) return "a list";
  if (schema instanceof z.ZodObject) return `an object of ${Object.keys(schema.shape).join(", ")}`;
  return issue.message;
}

const valueAt = (value: unknown, path: readonly PropertyKey[]): unknown =>
  path.reduce<unknown>(
    (at, key) => (at && typeof at === "object" ? (at as Record<PropertyKey, unknown>)[key] : undefined),
    value,
  );

/** One line on the first fault of the settings: the setting, what it takes, and what it was given. */
function faultLine(issue: z.core.$ZodIssue, given: unknown, source: string): string {
  const path = issue.path.map(String).join(".");
  if (issue.code === "unrecognized_keys") {
    const at = issue.path.length ? `${path}.` : "";
    const known = Object.keys(
      (schemaAt(issue.path) as z.ZodObject | undefined)?.shape ?? settingsSchema.shape,
    );
    const key = issue.keys[0];
    const near = known.find((name) => name.toLowerCase() === key.toLowerCase());
    return `${source}: there is no setting ${at}${key}${near ? ` (did you mean ${at}${near}?)` : ""}; the settings are ${known.join(", ")}`;
  }
  const value = valueAt(given, issue.path);
  const what = whatItTakes(schemaAt(issue.path), issue);
  if (value === undefined) return `${source}: ${path} is missing; it takes ${what}`;
  return `${source}: ${path} takes ${what}, not ${JSON.stringify(value)}`;
}

/**
 * The settings with `given` over the defaults, checked against the schema; a fault throws a
 * SettingsError that names it, `source` saying where the value came from.
 */
export function checkServiceSettings(given: unknown, source = "the service settings"): ServiceSettings {
  const checked = settingsSchema.safeParse(given);
  if (!checked.success) throw new SettingsError(faultLine(checked.error.issues[0], given, source));
  return checked.data;
}

function readSettingsFile(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === "ENOENT"
        ? "there is no such file"
        : code === "EACCES"
          ? "it may not be read"
          : String(code ?? error);
    throw new SettingsError(`SERVICE_SETTINGS names ${file}, which cannot be read: ${why}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`SERVICE_SETTINGS names ${file}, which is not JSON: ${(error as Error).message}`);
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new SettingsError(`SERVICE_SETTINGS names ${file}, which must hold one JSON object of settings`);
  }
  return parsed;
}

/** The port an environment variable names, if it is set. */
function portFrom(env: NodeJS.ProcessEnv, name: "PORT" | "PREVIEW_PORT"): number | undefined {
  const text = env[name];
  if (text === undefined || text === "") return undefined;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port <= 65535))
    throw new SettingsError(`${name} takes a port number from 0 to 65535, not ${JSON.stringify(text)}`);
  return port;
}

/**
 * Settings from the defaults, an optional JSON file named by SERVICE_SETTINGS, then HOST, PORT,
 * PREVIEW_PORT (the console preview's, for instances that share one file) and REQUIRE_TOKEN (0 or 1). The public origin follows the host and port unless the file names it.
 */
export function loadServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const fromFile = env.SERVICE_SETTINGS
    ? (readSettingsFile(env.SERVICE_SETTINGS) as Record<string, unknown>)
    : {};
  const settings = checkServiceSettings(fromFile, env.SERVICE_SETTINGS ?? "the service settings");
  if (env.HOST) settings.host = env.HOST;
  settings.port = portFrom(env, "PORT") ?? settings.port;
  settings.previewPort = portFrom(env, "PREVIEW_PORT") ?? settings.previewPort;
  if (env.REQUIRE_TOKEN === "0" || env.REQUIRE_TOKEN === "1")
    settings.requireToken = env.REQUIRE_TOKEN === "1";
  else if (env.REQUIRE_TOKEN) {
    throw new SettingsError(`REQUIRE_TOKEN takes 0 or 1, not ${JSON.stringify(env.REQUIRE_TOKEN)}`);
  }
  if (!("publicOrigin" in fromFile)) settings.publicOrigin = originOf(settings.host, settings.port);
  return settings;
}

/** The origin a browser on this computer reaches a service at; an address of every interface is localhost. */
export function originOf(host: string, port: number): string {
  const name = host === "" || host === "0.0.0.0" || host === "::" ? "localhost" : host;
  return `http://${name.includes(":") ? `[${name}]` : name}:${port}`;
}

/** A database address with its password left out, for a line an operator reads. */
export function withoutPassword(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = "";
    address.search = "";
    return address.toString();
  } catch {
    return "(not an address)";
  }
}

/**
 * Where the data lives, from DATABASE_URL (PostgreSQL) or DB_PATH, and the codes' key SIGN_IN_CODE_KEY,
 * which must hold at least 32 characters and is required with DATABASE_URL.
 */
export function databaseOptions(env: NodeJS.ProcessEnv = process.env): {
  dbPath: string;
  databaseUrl?: string;
  codeKey?: string;
} {
  const url = env.DATABASE_URL;
  if (url) {
    let protocol = "";
    try {
      protocol = new URL(url).protocol;
    } catch {}
    if (protocol !== "postgres:" && protocol !== "postgresql:") {
      throw new SettingsError(
        "DATABASE_URL takes a PostgreSQL address, postgres://user:password@host:5432/database; leave it unset for the SQLite file of DB_PATH",
      );
    }
  }
  return {
    dbPath: env.DB_PATH || "data/service.sqlite",
    ...(url && { databaseUrl: url }),
    ...(env.SIGN_IN_CODE_KEY && { codeKey: env.SIGN_IN_CODE_KEY }),
  };
}
