// `npm run deploy -- <built app folder> [--keep N]`: installs the app built by `npm run build` (dist/) as
// the one the service serves from its `appDir`, in one step, while the service runs; the hashed files of
// the last N builds (5) stay served. Reads the service's settings as `npm run serve` does.

import { loadServiceSettings, StartError } from "../service/src/config";
import { installBuild } from "../service/src/files/builds";

function main(): void {
  const args = process.argv.slice(2);
  const keepAt = args.indexOf("--keep");
  const keep = keepAt === -1 ? 5 : Number(args.splice(keepAt, 2)[1]);
  if (args.length !== 1 || !Number.isInteger(keep) || keep < 1) {
    throw new StartError("Usage: npm run deploy -- <built app folder> [--keep N]");
  }
  const { appDir } = loadServiceSettings();
  const installed = installBuild(args[0], appDir, keep);
  console.log(
    `Serving build ${installed.id} from ${appDir} (${installed.carried} hashed files of earlier builds kept${
      installed.removed.length ? `; removed ${installed.removed.join(", ")}` : ""
    }).`,
  );
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
