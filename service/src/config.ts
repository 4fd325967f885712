// The service's own settings: where it listens, what it allows, and which SMS sender it uses.
// Defaults suit development; SERVICE_SETTINGS=file.json and a few environment variables override them.

import { readFileSync } from "node:fs";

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
  /** The service's SMS line, to which users text the fallback code. */
  smsLine: string;
  /** How many verification SMS one mobile number may be sent within an hour. */
  sendLimitPerHour: number;
  /** How long an SMS received on the service line confirms a code. */
  inboxWindowMinutes: number;
  /** Toman credited to the referrer and to the new user when a sign-up names a referrer. */
  referralCredit: number;
  /** The origin under which phones reach this service; the seed content links to it. */
  publicOrigin: string;
  /** Folder of the built app, served under /app/. */
  appDir: string;
  /** The development pages (/dev/sms and friends); never on in production, they show the codes sent. */
  devTools: boolean;
  /**
   * Requests that name a customer, or an order of one, need a live sign-in token of that customer.
   * Off, the service speaks the protocol as services without sign-in tokens do.
   */
  requireToken: boolean;
  /** Absent: every SMS is only stored in the outbox. */
  smsGateway?: SmsGatewaySettings;
}

export const defaultServiceSettings: ServiceSettings = {
  host: "localhost",
  port: 8080,
  folder: "corvana",
  smsLine: "300045678",
  sendLimitPerHour: 5,
  inboxWindowMinutes: 30,
  referralCredit: 5000,
  publicOrigin: "http://localhost:8080",
  appDir: "dist",
  devTools: false,
  requireToken: false,
};

/**
 * Settings from the defaults, an optional JSON file named by SERVICE_SETTINGS, then HOST, PORT and
 * REQUIRE_TOKEN (0 or 1).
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
  return settings;
}
