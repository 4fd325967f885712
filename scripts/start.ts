// `npm start`: builds the app for the origin the service will listen on, then starts the service with
// its database in data/service.sqlite, or the PostgreSQL database DATABASE_URL names (seeded on the first
// start), and prints the app's address.
// SKIP_BUILD=1 serves whatever dist/ already holds; HOST and PORT move the service; REQUIRE_TOKEN=0 lets
// requests name a customer without a sign-in token.

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { databaseOptions, loadServiceSettings, originOf, type ServiceSettings } from "../service/src/config";
import { operatorCount } from "../service/src/domain/operators";
import { isLoopbackHost } from "../service/src/http/connections";
import { createService } from "../service/src/service";

const devAppSettings = "service/dev-settings.json";
/** The origin that service/dev-settings.json names for every host. */
const devOrigin = "http://localhost:8080";

/** The development settings of the app with every host moved to `origin`, in a file for the build. */
function appSettingsFor(origin: string): string {
  if (origin === devOrigin) return devAppSettings;
  const file = "node_modules/.cache/savinda/app-settings.json";
  mkdirSync("node_modules/.cache/savinda", { recursive: true });
  writeFileSync(file, readFileSync(devAppSettings, "utf8").replaceAll(devOrigin, origin));
  return file;
}

function buildApp(origin: string): void {
  const scripts = JSON.parse(readFileSync("package.json", "utf8")).scripts ?? {};
  if (process.env.SKIP_BUILD === "1" || !scripts.build) {
    if (!existsSync("dist/index.html")) console.warn("No app built yet: dist/index.html is missing.");
    else
      console.warn(
        `SKIP_BUILD=1: dist/ is served as it is; it reaches the service only if built for ${origin}.`,
      );
    return;
  }
  const build = spawnSync("npm", ["run", "build"], {
    stdio: "inherit",
    env: { ...process.env, APP_SETTINGS: appSettingsFor(origin) },
  });
  if (build.status !== 0) {
    console.error("The app build failed; serving whatever dist/ holds.");
  }
}

/** A port that is free now, for PORT=0: the app must be built for the port before the service listens. */
function freePort(host: string): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once("error", failed);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** On when the service listens on this computer only, unless DEV_TOOLS=0; DEV_TOOLS=1 turns them on anyway. */
function devToolsWanted(settings: ServiceSettings): boolean {
  if (process.env.DEV_TOOLS === "1") return true;
  return process.env.DEV_TOOLS !== "0" && isLoopbackHost(settings.host);
}

async function main(): Promise<void> {
  const settings = loadServiceSettings();
  if (settings.port === 0) {
    settings.port = await freePort(settings.host);
    if (!process.env.SERVICE_SETTINGS) settings.publicOrigin = originOf(settings.host, settings.port);
  }
  buildApp(settings.publicOrigin);
  const database = databaseOptions({ ...process.env, DB_PATH: "data/service.sqlite" });
  const firstStart = !database.databaseUrl && !existsSync(database.dbPath);
  const service = await createService({
    ...database,
    settings: { ...settings, devTools: devToolsWanted(settings) },
  });
  const origin = await service.listen();
  if (firstStart) console.log("Created data/service.sqlite with the seed content.");
  console.log(`App: ${settings.publicOrigin}/app/`);
  console.log(`Operator's console: ${origin}/console/`);
  if (database.databaseUrl) console.log("Database: PostgreSQL at DATABASE_URL.");
  if ((await operatorCount(service.db)) === 0) {
    console.log("No operator yet: make the first one with  npm run operator:add -- <name>");
  }
  if (service.settings.devTools) {
    console.log(`SMS outbox and inbox, push outbox, answered to this computer only: ${origin}/dev/sms`);
  } else if (process.env.DEV_TOOLS !== "0") {
    console.log(
      "Development pages off: the service listens beyond this computer (DEV_TOOLS=1 turns them on).",
    );
  }
  console.log(
    service.settings.requireToken
      ? "Sign-in tokens: required (REQUIRE_TOKEN=0 serves the protocol without them)."
      : "Sign-in tokens: not required: the mobile number alone names the customer, as services without tokens do.",
  );
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
