// `npm run serve` (built) and `npm run service` (from the sources): the service alone, as an operator runs
// it behind its TLS proxy. Settings from SERVICE_SETTINGS, HOST and PORT; the database DATABASE_URL names
// (PostgreSQL, with the codes' key in SIGN_IN_CODE_KEY), else the file at DB_PATH (data/service.sqlite);
// the development pages off; whatever the app folder holds served under /app/. Logs go to standard
// output. SIGTERM or SIGINT drains and stops it.

import { databaseOptions, loadServiceSettings, SettingsError, StartError } from "./config";
import { createService, type Service } from "./service";

/** The exit status of a start refused for its settings: a supervisor should not start it again as it is. */
const settingsFault = 78;

/** Ends the start with one line for a fault the operator mends, and with the whole error for any other. */
function endStart(error: unknown): never {
  if (error instanceof StartError) console.error(error.message);
  else console.error(error);
  process.exit(error instanceof SettingsError ? settingsFault : 1);
}

let service: Service;
try {
  service = await createService({
    ...databaseOptions(),
    settings: { ...loadServiceSettings(), devTools: false },
  });
} catch (error) {
  endStart(error);
}
await service.listen().catch(async (error: unknown) => {
  await service.close();
  endStart(error);
});

let stopping = false;
/** The first signal drains; a second SIGINT (a second Ctrl-C) stops at once. A repeated SIGTERM, as a
 * supervisor and npm may both send it, changes nothing. */
const stop = (signal: NodeJS.Signals) => {
  if (stopping) {
    if (signal === "SIGINT") service.stop({ drainMs: 0 });
    return;
  }
  stopping = true;
  service.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
