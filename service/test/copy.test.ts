// `npm run db:copy`: a SQLite database's data moved into an empty PostgreSQL database, which the
// service then serves as it served the file.

import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { addOperator } from "../src/domain/operators";
import { createService } from "../src/service";
import { clientWith, operatorPassword, postSignIn, signedInOperator } from "./console-fixture";
import { engine, freshDatabase } from "./engines";
import { type TestService, testCodeKey } from "./fixture";
import { orderQuery } from "./order-query";

/**
 * Resolves with the output and rejects when the process exits with a failure. The error's message
 * includes what the process wrote to stderr, which the last check of the test matches.
 */
const run = promisify(execFile);
const mob = "09121234567";

/** A service as the fixture gives one, on the database given. */
async function serviceOn(options: Parameters<typeof createService>[0]): Promise<TestService> {
  // The settings are spread last, so they win over any in the options.
  const service = await createService({ ...options, settings: { requireToken: false, logLevel: "silent" } });
  // The test fields are added to the service object itself, so its own methods stay usable. Its
  // drop does nothing: the test removes the file and the database itself.
  return Object.assign(service, {
    clock: { now: Date.now() },
    database: { path: options.dbPath, url: options.databaseUrl, drop: async () => {} },
    async get(path: string, query: Record<string, string> = {}) {
      const answer = await service.app.inject({ url: `${path}?${new URLSearchParams(query)}` });
      return { status: answer.statusCode, body: answer.body, type: String(answer.headers["content-type"]) };
    },
  });
}

/**
 * The source file is an argument, the target comes through the environment. The script's path is
 * relative, so the tests must run from the folder that holds scripts.
 */
const copy = (file: string, url: string) =>
  run(process.execPath, ["--import", "tsx", "scripts/db-copy.ts", file], {
    env: { ...process.env, DATABASE_URL: url },
  });

describe.skipIf(engine !== "postgres")("npm run db:copy", () => {
  it("moves every row into an empty PostgreSQL database, which then serves the same", {
    timeout: 60_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), "savinda-copy-"));
    const file = join(dir, "service.sqlite");
    const database = await freshDatabase();
    try {
      const before = await serviceOn({ dbPath: file });
      await before.get("/loginAndSignup.php", { folder: "corvana", mob, theagent: "", mipid: "null" });
      expect((await before.get("/corvana/buy.php", orderQuery(mob))).body).toBe("ok");
      // The operator's steps put more than the order into the file: a session, published content
      // and a credit entry, each of which is looked at again after the copy.
      const operator = await signedInOperator(before);
      await operator.post("/console/content/edit/home", { "r0.pageTexe": "<p>منتقل شده</p>" });
      await operator.post("/console/content/publish", {});
      // No condition is needed, as just one order has been placed.
      const code = (await before.db.get<{ code: string }>("SELECT code FROM orders"))!.code;
      await operator.post(`/console/orders/${code}/credit`, { amount: "7000", reason: "جبران" });
      // Both answers are taken after the last change and kept as raw text, so the copied service
      // must give them back character for character.
      const status = (await before.get("/corvana/view.php", { mob })).body;
      const content = (await before.get("/corvana/data.php", { ver: "106", user: mob })).body;
      // Closed before the copy, so nothing still writes to the file while it is read.
      await before.close();

      const { stdout } = await copy(file, database.url!);
      expect(stdout).toContain("orders: 1 rows");

      const after = await serviceOn({ dbPath: "", databaseUrl: database.url, codeKey: testCodeKey });
      try {
        expect((await after.get("/corvana/view.php", { mob })).body).toBe(status);
        expect((await after.get("/corvana/data.php", { ver: "106", user: mob })).body).toBe(content);
        // Signing in with the old password shows that the operator's stored credentials came
        // along.
        expect((await postSignIn(after, "maryam", operatorPassword)).statusCode).toBe(303);
        // New rows get ids after the copied ones.
        expect((await after.get("/corvana/buy.php", orderQuery(mob))).body).toBe("ok");
        // Copied rows bring their ids with them. A counter left at its start would hand out 1
        // again, which maryam holds; sara must get 2.
        await addOperator(after.db, "sara", operatorPassword);
        expect(await after.db.all("SELECT id, name FROM operators ORDER BY id")).toEqual([
          { id: 1, name: "maryam" },
          { id: 2, name: "sara" },
        ]);
        // The operator's session came along.
        expect(
          (await clientWith(after, operator.cookie, operator.formToken).get("/console/orders")).status,
        ).toBe(200);
      } finally {
        await after.close();
      }
      // The target now holds rows, so a second copy must fail and say why instead of adding to
      // them.
      await expect(copy(file, database.url!)).rejects.toThrow(/not empty/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
