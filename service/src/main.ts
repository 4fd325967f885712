// `npm run service`: the service alone, as an operator runs it behind its TLS proxy. Settings from
// SERVICE_SETTINGS, HOST and PORT; the database DATABASE_URL names (PostgreSQL, with the codes' key in
// SIGN_IN_CODE_KEY), else the file at DB_PATH (data/service.sqlite); the development pages off; whatever
// the app folder holds served under /app/. Logs go to standard output.

import { databaseOptions, loadServiceSettings } from "./config";
import { createService } from "./service";

const service = await createService({
  ...databaseOptions(),
  settings: { ...loadServiceSettings(), devTools: false },
}).catch((error: unknown) => {
  // A setting the operator must mend is told as such, without a stack.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
const origin = await service.listen();
service.app.log.info({ origin }, "listening");

const stop = () => {
  service.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
