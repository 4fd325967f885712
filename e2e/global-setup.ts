// Builds the app once for the browser tests, with every origin empty so that the app's requests
// go to whichever loopback server serves it. A lock keeps parallel runs from building at once.

import { execSync } from "node:child_process";

export default function setup(): void {
  execSync("flock /tmp/savinda-e2e-build.lock npm run --silent build:e2e", { stdio: "inherit" });
}
