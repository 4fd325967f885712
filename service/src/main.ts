// `npm run service`: the service alone, as an operator runs it behind its TLS proxy. Settings from
// SERVICE_SETTINGS, HOST and PORT; the database at DB_PATH (data/service.sqlite); the development pages
// off; whatever the app folder holds served under /app/. Logs go to standard output.

import { loadServiceSettings } from "./config";
import { createService } from "./service";

const service = await createService({
  dbPath: process.env.DB_PATH || "data/service.sqlite",
  settings: { ...loadServiceSettings(), devTools: false },
});
const origin = await service.listen();
service.app.log.info({ origin }, "listening");

const stop = () => {
  service.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
