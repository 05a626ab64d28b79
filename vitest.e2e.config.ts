import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Dubai";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 90_000,
    hookTimeout: 240_000,
    // files run side by side, each with its own browser, contexts and accounts
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2))),
    // a loaded machine can take seconds to repaint; polls wait long enough for it
    expect: { poll: { timeout: 15_000, interval: 100 } },
    pool: "forks",
  },
});
