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
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: "forks",
  },
});
