// `npm run operator:add -- <name>`: makes an operator account of the console in data/service.sqlite
// (or DB_PATH, or the PostgreSQL database of DATABASE_URL), asking for the password twice on the
// terminal without showing it.

import { databaseOptions } from "../service/src/config";
import { openDatabase } from "../service/src/db/open";
import { addOperator } from "../service/src/domain/operators";

/** One line from the terminal, typed without echo; from a pipe, simply the next line. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(prompt);
  return new Promise((resolve) => {
    let typed = "";
    const finish = () => {
      input.off("data", onData);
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
  });
}

async function main(): Promise<void> {
  const name = process.argv[2];
  if (!name) throw new Error("Usage: npm run operator:add -- <name>");
  const password = await askHidden("Password: ");
  if (process.stdin.isTTY && (await askHidden("Password again: ")) !== password) {
    throw new Error("The two passwords differ; nothing was changed.");
  }
  const { dbPath, databaseUrl } = databaseOptions();
  // It may have to wait for the service's writes.
  const db = await openDatabase({ path: dbPath, url: databaseUrl }, { waitMs: 5000 });
  try {
    await addOperator(db, name, password);
  } finally {
    await db.close();
  }
  console.log(`Operator ${name} can now sign in at /console/.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
