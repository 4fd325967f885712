// `npm start`: builds the app with settings that point at the local service, then starts the service
// with its database in data/service.sqlite (seeded on the first start) and prints the app's address.
// SKIP_BUILD=1 serves whatever dist/ already holds; HOST and PORT move the service; REQUIRE_TOKEN=0 lets
// requests name a customer without a sign-in token.

import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { loadServiceSettings } from "../service/src/config";
import { operatorCount } from "../service/src/console/operators";
import { createService } from "../service/src/service";

const devAppSettings = "service/dev-settings.json";

function buildApp(): void {
  const scripts = JSON.parse(readFileSync("package.json", "utf8")).scripts ?? {};
  if (process.env.SKIP_BUILD === "1" || !scripts.build) {
    if (!existsSync("dist/index.html")) console.warn("No app built yet: dist/index.html is missing.");
    return;
  }
  const build = spawnSync("npm", ["run", "build"], {
    stdio: "inherit",
    env: { ...process.env, APP_SETTINGS: devAppSettings },
  });
  if (build.status !== 0) {
    console.error("The app build failed; serving whatever dist/ holds.");
  }
}

async function main(): Promise<void> {
  const settings = loadServiceSettings();
  if (settings.port !== 8080) {
    console.warn(
      `The app is built for http://localhost:8080; on port ${settings.port} change ${devAppSettings}.`,
    );
  }
  buildApp();
  const firstStart = !existsSync("data/service.sqlite");
  const service = await createService({
    dbPath: "data/service.sqlite",
    settings: { ...settings, devTools: process.env.DEV_TOOLS !== "0" },
  });
  const origin = await service.listen();
  if (firstStart) console.log("Created data/service.sqlite with the seed content.");
  console.log(`App: ${origin}/app/`);
  console.log(`Operator's console: ${origin}/console/`);
  if (operatorCount(service.db) === 0) {
    console.log("No operator yet: make the first one with  npm run operator:add -- <name>");
  }
  if (service.settings.devTools) console.log(`SMS outbox and inbox: ${origin}/dev/sms`);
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
