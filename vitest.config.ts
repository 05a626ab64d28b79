import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Dubai";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "backend/**/*.test.ts",
      "supabase/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    env: { TZ: "Asia/Dubai" },
    setupFiles: ["scripts/unit_test_setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: "forks",
    // each fork can hold an embedded database; bounded so a shared machine keeps its memory
    maxWorkers:
      Number(process.env.VITEST_MAX_WORKERS) || Math.max(2, Math.min(6, availableParallelism() - 1)),
  },
});
