// `npm run operator:add -- <name>`, as an operator runs it on the server: in Persian, the password's
// rule said before it is typed, a name or a password that cannot be refused at once.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/open";
import { engine } from "./engines";

const dir = mkdtempSync(join(tmpdir(), "savinda-operator-add-"));
const file = join(dir, "service.sqlite");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the script with the typed lines on its input; resolves with what it said and its exit status. */
function operatorAdd(name: string, typed: string) {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/operator-add.ts", name], {
    env: { ...process.env, DB_PATH: file, DATABASE_URL: "" },
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk) => {
    out += chunk;
  });
  child.stderr.on("data", (chunk) => {
    err += chunk;
  });
  child.stdin.end(typed);
  return new Promise<{ out: string; err: string; status: number | null }>((done) =>
    child.on("close", (status) => done({ out, err, status })),
  );
}

// One database file serves the engines alike: the script is run once.
describe.skipIf(engine !== "sqlite")("npm run operator:add", () => {
  it.each([
    ["a password too short, refused as soon as it is typed", "maryam", "kotah\n", 1, "این رمز ۵ نویسه دارد"],
    ["a name with a space, refused before any password", "maryam ahmadi", "", 1, "نام کاربری ۲ تا ۴۰ نویسه"],
    ["a long enough password", "maryam", "a long enough password\n", 0, "کاربر maryam اکنون می تواند"],
    ["a name that is taken", "maryam", "another long password\n", 1, "کاربری به نام maryam از پیش هست"],
    [
      "a password without a line's end, as a script pipes it",
      "narges",
      "a long enough password",
      0,
      "کاربر narges اکنون می تواند",
    ],
  ])("says in Persian what became of %s", async (_case, name, typed, status, said) => {
    const run = await operatorAdd(name, typed);
    expect([run.status, `${run.out}${run.err}`]).toEqual([status, expect.stringContaining(said)]);
    // The rule comes before the password is asked for.
    if (typed) expect(run.out.indexOf("دست کم ۱۰ نویسه")).toBeLessThan(run.out.indexOf("رمز عبور: "));
  });

  it("keeps the account it made", async () => {
    const db = await openDatabase({ path: file }, { waitMs: 1000 });
    expect(await db.all("SELECT name FROM operators ORDER BY name")).toEqual([
      { name: "maryam" },
      { name: "narges" },
    ]);
    await db.close();
  });
});
