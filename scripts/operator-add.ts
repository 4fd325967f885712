// `npm run operator:add -- <name>`: makes an operator account of the console in data/service.sqlite
// (or DB_PATH, or the PostgreSQL database of DATABASE_URL), asking for the password twice on the
// terminal without showing it, in Persian as the console speaks. What a name and a password must be
// is said before they are typed, and each is checked as soon as it is.

import { databaseOptions } from "../service/src/config";
import { openDatabase } from "../service/src/db/open";
import {
  addOperator,
  operatorNameProblem,
  passwordProblem,
  passwordRule,
} from "../service/src/domain/operators";

/** One line from the terminal, typed without echo; from a pipe, the next line, or what comes before its end. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(prompt);
  return new Promise((resolve) => {
    let typed = "";
    const finish = () => {
      input.off("data", onData);
      input.off("end", finish);
      if (input.isTTY) input.setRawMode(false);
      input.pause();
      process.stdout.write("\n");
      resolve(typed);
    };
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString("utf8")) {
        if (char === "\r" || char === "\n") return finish();
        if (char === "\u0003") process.exit(130);
        if (char === "\u007f" || char === "\b") typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    if (input.isTTY) input.setRawMode(true);
    input.resume();
    input.on("data", onData);
    input.on("end", finish);
  });
}

async function main(): Promise<void> {
  const name = process.argv[2];
  if (!name) throw new Error("نام کاربری را پس از فرمان بدهید: npm run operator:add -- <نام>");
  const nameProblem = operatorNameProblem(name);
  if (nameProblem) throw new Error(nameProblem);
  console.log(`${passwordRule} هنگام تایپ نشان داده نمی شود.`);
  const password = await askHidden("رمز عبور: ");
  const problem = passwordProblem(password);
  if (problem) throw new Error(`${problem} چیزی تغییر نکرد.`);
  if (process.stdin.isTTY && (await askHidden("تکرار رمز عبور: ")) !== password) {
    throw new Error("دو رمز یکی نیستند؛ چیزی تغییر نکرد.");
  }
  const { dbPath, databaseUrl } = databaseOptions();
  // It may have to wait for the service's writes.
  const db = await openDatabase({ path: dbPath, url: databaseUrl }, { waitMs: 5000 });
  try {
    await addOperator(db, name, password);
  } finally {
    await db.close();
  }
  console.log(`کاربر ${name} اکنون می تواند در /console/ وارد شود.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
