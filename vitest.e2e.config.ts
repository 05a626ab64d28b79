import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Dubai";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 90_000,
    hookTimeout: 240_000,
    fileParallelism: false,
    // a loaded machine can take seconds to repaint; polls wait long enough for it
    expect: { poll: { timeout: 15_000, interval: 100 } },
    pool: "forks",
  },
});
