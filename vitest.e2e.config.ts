import { availableParallelism } from "node:os";
import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";

process.env.TZ = "Asia/Dubai";

// the file that loads 200,000 records runs after the others, so it neither starves them nor is starved
const HEAVY = ["e2e/scale.e2e.ts"];

const shared: TestProjectInlineConfiguration["test"] = {
  environment: "node",
  setupFiles: ["e2e/patience_setup.ts"],
  testTimeout: 90_000,
  hookTimeout: 240_000,
  expect: { poll: { timeout: 15_000, interval: 100 } },
  pool: "forks",
};

export default defineConfig({
  test: {
    globalSetup: ["e2e/global_setup.ts"],
    // files run side by side, each with its own browser, contexts and accounts
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2))),
    projects: [
      {
        test: {
          ...shared,
          name: "browser",
          include: ["e2e/**/*.e2e.ts"],
          exclude: HEAVY,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: { ...shared, name: "heavy", include: HEAVY, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
