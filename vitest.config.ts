import { defineConfig } from "vitest/config";

// Key pairs, password hashes and child processes take longer than five seconds on a loaded machine.
const testTimeout = 20_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["test/**/*.test.ts"],
          environment: "jsdom",
          testTimeout,
        },
      },
      {
        test: {
          name: "service",
          include: ["service/**/*.test.ts"],
          environment: "node",
          testTimeout,
        },
      },
    ],
  },
});
