// A service on a temporary database for one test (of the engine the test project runs on), with a clock
// the test moves, and a request helper that encodes queries the way the app does.

import { dirname, join } from "node:path";
import { afterEach, expect } from "vitest";
import { brandName, codeSentence } from "../../protocol/code-sms";
import { createService, type Service, type ServiceOptions } from "../src/service";
import { freshDatabase, type TestDatabase } from "./engines";

export interface TestService extends Service {
  clock: { now: number };
  database: TestDatabase;
  /** GET with the query keys in the given order, each value percent-encoded in UTF-8. */
  get(path: string, query?: Record<string, string>): Promise<{ status: number; body: string; type: string }>;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** The key of the verification codes that instances of a test share. */
export const testCodeKey = "a key the instances of one test share, long enough";

/**
 * A service on a temporary database; it speaks the protocol without sign-in tokens unless the test asks.
 * `alongside` makes it a second instance on that one's database and clock.
 */
export async function startService(
  options: Partial<ServiceOptions> & { alongside?: TestService } = {},
): Promise<TestService> {
  const { alongside, ...serviceOptions } = options;
  const database = alongside?.database ?? (await freshDatabase());
  const clock = alongside?.clock ?? { now: Date.UTC(2024, 9, 1, 8, 0, 0) };
  const service = await createService({
    dbPath: database.path,
    ...(database.url && { databaseUrl: database.url, codeKey: testCodeKey }),
    now: () => clock.now,
    ...serviceOptions,
    settings: {
      appDir: join(dirname(database.path), "dist"),
      requireToken: false,
      logLevel: options.logStream ? "info" : "silent",
      ...options.settings,
    },
  });
  // The first instance of a database drops it, after every later one has closed.
  cleanups.unshift(async () => {
    await service.close();
    if (!alongside) await database.drop();
  });
  return Object.assign(service, {
    clock,
    database,
    async get(path: string, query: Record<string, string> = {}) {
      const search = Object.entries(query)
        .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
        .join("&");
      const answer = await service.app.inject({ method: "GET", url: search ? `${path}?${search}` : path });
      return { status: answer.statusCode, body: answer.body, type: String(answer.headers["content-type"]) };
    },
  });
}

/** The code SMS of the default business name, as the app sends it to send.php. */
export const codeText = (code: string) => codeSentence(code, brandName);

/** Signs a number up (or in) as the app does after a verified code. */
export async function signUp(service: TestService, mob: string, theagent = ""): Promise<string> {
  const answer = await service.get("/loginAndSignup.php", {
    folder: "corvana",
    mob,
    theagent,
    mipid: "null",
  });
  return answer.body;
}

/** The code the service texted last to `mob`, read from its outbox. */
export async function textedCode(service: TestService, mob: string): Promise<string> {
  const sms = (await service.outbox()).find((entry) => entry.recipient === mob);
  if (!sms) throw new Error(`no SMS to ${mob}`);
  return sms.body.slice(0, 6);
}

/** Proves the number as an app does with the service's own code; resolves with the token. */
export async function verifiedToken(service: TestService, mob: string): Promise<string> {
  const started = (await service.get("/corvana/verify-start.php", { mob })).body;
  expect(started).toMatch(/^ok\|[\w-]{24}$/);
  const answer = await service.get("/corvana/verify-check.php", {
    mob,
    code: await textedCode(service, mob),
    attempt: started.slice(3),
  });
  expect(answer.body).toMatch(/^ok\|/);
  return answer.body.slice(3);
}

/** Signs a number up (or in) with a token of its own; resolves with the token. */
export async function signUpWithToken(service: TestService, mob: string, theagent = ""): Promise<string> {
  const token = await verifiedToken(service, mob);
  const answer = await service.get("/loginAndSignup.php", {
    folder: "corvana",
    mob,
    theagent,
    mipid: "null",
    token,
  });
  expect(answer.body).toMatch(/^1-\d+\|/);
  return token;
}
