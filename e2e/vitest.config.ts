import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page on a loaded machine may take more than a second to reach the state a test waits for.
    expect: { poll: { timeout: 5_000 } },
  },
});
