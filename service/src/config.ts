// The service's own settings: where it listens, what it allows, and which SMS sender it uses.
// Defaults suit development; SERVICE_SETTINGS=file.json and a few environment variables override them.

import { readFileSync } from "node:fs";
import { brandName } from "../../protocol/code-sms";

/** How many leading bits of an address name its network. */
export interface NetworkBits {
  ipv4: number;
  ipv6: number;
}

export interface FcmSettings {
  /** Name of the environment variable that holds the service account's JSON key. */
  credentialsVariable: string;
  /** Origin of the FCM API; tests point it at a stub. */
  apiOrigin?: string;
}

export interface SmsGatewaySettings {
  /** Address of the HTTP SMS gateway that takes a JSON POST of { from, to, text }. */
  url: string;
  /** Name of the environment variable that holds the gateway's key; the key itself never sits in a file. */
  keyVariable: string;
}

export interface ServiceSettings {
  host: string;
  port: number;
  /** The service folder name, the first segment of the folder paths. */
  folder: string;
  /** The business's name in the service's texts: the code SMS, the seed content, its pages. */
  brandName: string;
  /** The service's SMS line, to which users text the fallback code. */
  smsLine: string;
  /** How many verification SMS one mobile number may be sent within an hour at the request of one client network. */
  sendLimitPerHour: number;
  /** How many verification SMS one mobile number may be sent within an hour in all, whoever asks. */
  sendLimitPerNumberPerHour: number;
  /** How many verification SMS one client address may ask for within an hour, whatever the numbers. */
  sendLimitPerAddressPerHour: number;
  /** How many verification SMS the client addresses of one network may ask for within an hour. */
  sendLimitPerNetworkPerHour: number;
  /** The leading bits of a client address that name its network: one machine counts as one. */
  clientNetworkBits: NetworkBits;
  /** How many verification SMS the whole service sends within an hour: a ceiling on what the operator pays. */
  sendLimitTotalPerHour: number;
  /** How long an SMS received on the service line confirms a code. */
  inboxWindowMinutes: number;
  /** Toman credited to the referrer and to the new user when a sign-up names a referrer. */
  referralCredit: number;
  /** How many sign-ups within 24 hours may credit one referrer; later ones credit nobody. */
  referralsPerDay: number;
  /** How many registered-number hints one client network may have within an hour; past it, "unknown". */
  hintLimitPerNetworkPerHour: number;
  /** How many orders one mobile number may place within an hour. */
  orderLimitPerHour: number;
  /** How many edits one order, and the orders of one number together, may have within an hour. */
  editLimitPerOrderPerHour: number;
  editLimitPerNumberPerHour: number;
  /**
   * How many surveys one order, and the orders of one number together, may have within an hour; a
   * survey on a subject rather than an order counts against its client network under the second.
   */
  surveyLimitPerOrderPerHour: number;
  surveyLimitPerNumberPerHour: number;
  /** Orders on one page of the status page, newest first. */
  statusPageSize: number;
  /** How long a write waits, without holding up other requests, while another process locks the database. */
  storageWaitMs: number;
  /** Connections to PostgreSQL this instance keeps open at most (with DATABASE_URL). */
  databasePoolSize: number;
  /** A request's headers and body must have arrived within these; an idle kept-alive connection closes. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; 0 for no bound (behind a proxy that bounds them). */
  maxConnectionsPerAddress: number;
  /**
   * Open connections in all, past which the idlest is closed for a new one; 0 leaves it to the service:
   * the process's limit of open files less a reserve for the database, the log and the files served.
   */
  maxConnections: number;
  /** Take the client address from X-Forwarded-For, as set by the TLS proxy in front of the service. */
  trustProxy: boolean;
  /** Origins that may frame the service's pages: the app's own document (the phone's web view). */
  frameAncestors: string[];
  /** pino level: "info" logs one line per request; "silent" logs nothing. */
  logLevel: string;
  /** The origin under which phones reach this service; the seed content links to it. */
  publicOrigin: string;
  /** Folder of the built app, served under /app/. */
  appDir: string;
  /** The development pages (/dev/sms and friends); never on in production, they show the codes sent. */
  devTools: boolean;
  /**
   * Requests that name a customer, or an order of one, need a live sign-in token of that customer, which
   * the service gives for a code it made and checked. Off, the service is one of those without sign-in
   * tokens: the app makes and checks the codes, and the mobile number alone names the customer.
   */
  requireToken: boolean;
  /** Absent: every SMS is only stored in the outbox. */
  smsGateway?: SmsGatewaySettings;
  /** Absent: every push notification is only stored in the push outbox. */
  fcm?: FcmSettings;
}

export const defaultServiceSettings: ServiceSettings = {
  host: "localhost",
  port: 8080,
  folder: "corvana",
  brandName,
  smsLine: "300045678",
  sendLimitPerHour: 5,
  sendLimitPerNumberPerHour: 15,
  sendLimitPerAddressPerHour: 30,
  sendLimitPerNetworkPerHour: 60,
  clientNetworkBits: { ipv4: 24, ipv6: 64 },
  sendLimitTotalPerHour: 500,
  inboxWindowMinutes: 30,
  referralCredit: 5000,
  referralsPerDay: 5,
  hintLimitPerNetworkPerHour: 30,
  orderLimitPerHour: 20,
  editLimitPerOrderPerHour: 10,
  editLimitPerNumberPerHour: 30,
  surveyLimitPerOrderPerHour: 5,
  surveyLimitPerNumberPerHour: 20,
  statusPageSize: 20,
  storageWaitMs: 2000,
  databasePoolSize: 10,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 50,
  maxConnections: 0,
  trustProxy: false,
  frameAncestors: ["'self'", "https://localhost", "capacitor://localhost"],
  logLevel: "info",
  publicOrigin: "http://localhost:8080",
  appDir: "dist",
  devTools: false,
  requireToken: true,
};

/**
 * Settings from the defaults, an optional JSON file named by SERVICE_SETTINGS, then HOST, PORT and
 * REQUIRE_TOKEN (0 or 1). The public origin follows the host and port unless the file names it.
 */
export function loadServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const fromFile: Partial<ServiceSettings> = env.SERVICE_SETTINGS
    ? JSON.parse(readFileSync(env.SERVICE_SETTINGS, "utf8"))
    : {};
  const settings: ServiceSettings = { ...defaultServiceSettings, ...fromFile };
  if (env.HOST) settings.host = env.HOST;
  if (env.PORT) settings.port = Number(env.PORT);
  if (env.REQUIRE_TOKEN === "0" || env.REQUIRE_TOKEN === "1")
    settings.requireToken = env.REQUIRE_TOKEN === "1";
  else if (env.REQUIRE_TOKEN) throw new Error(`REQUIRE_TOKEN is 0 or 1, not ${env.REQUIRE_TOKEN}`);
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`Not a port number: ${env.PORT}`);
  }
  if (!fromFile.publicOrigin) settings.publicOrigin = originOf(settings.host, settings.port);
  return settings;
}

/** The origin a browser on this computer reaches a service at; an address of every interface is localhost. */
export function originOf(host: string, port: number): string {
  const name = host === "" || host === "0.0.0.0" || host === "::" ? "localhost" : host;
  return `http://${name.includes(":") ? `[${name}]` : name}:${port}`;
}

/** Where the data lives, from DATABASE_URL (PostgreSQL) or DB_PATH, and the codes' key SIGN_IN_CODE_KEY. */
export function databaseOptions(env: NodeJS.ProcessEnv = process.env): {
  dbPath: string;
  databaseUrl?: string;
  codeKey?: string;
} {
  return {
    dbPath: env.DB_PATH || "data/service.sqlite",
    ...(env.DATABASE_URL && { databaseUrl: env.DATABASE_URL }),
    ...(env.SIGN_IN_CODE_KEY && { codeKey: env.SIGN_IN_CODE_KEY }),
  };
}
