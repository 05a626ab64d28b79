// npm run bench: 50,000 incomes inserted and loaded back through DatabaseService
// against the same work on the raw driver, under Node and in headless Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/browser";
import type { DbHarness } from "../e2e/harness/db_harness";
import { Platform } from "../src/platform";
import { MemorySettingsStore } from "../src/platform/settings_store";
import { NodeSqliteDriver } from "../src/platform/sqlite_driver.node.js";
import { reportAppProviderBench, runAppProviderBench } from "./app_provider_bench";
import { type IncomeBenchResult, runIncomeBench } from "./income_bench";
import { reportSyncBench, runSyncBench } from "./sync_bench";

const ROWS = Number(process.env.BENCH_ROWS ?? 50_000);
const TARGET = 1.5;

function report(where: string, r: IncomeBenchResult): boolean {
  const svc = r.service.insertMs + r.service.loadMs;
  const raw = r.raw.insertMs + r.raw.loadMs;
  const ratio = svc / raw;
  const f = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`\n${where}: ${r.rows} incomes`);
  console.log(
    `  insert  service ${f(r.service.insertMs)}  raw ${f(r.raw.insertMs)}  ratio ${(r.service.insertMs / r.raw.insertMs).toFixed(2)}`,
  );
  console.log(
    `  load    service ${f(r.service.loadMs)}  raw ${f(r.raw.loadMs)}  ratio ${(r.service.loadMs / r.raw.loadMs).toFixed(2)}`,
  );
  console.log(
    `  total ratio ${ratio.toFixed(2)} (target within ${TARGET}x) ${ratio <= TARGET ? "ok" : "OVER"}`,
  );
  return ratio <= TARGET;
}

async function inNode(): Promise<IncomeBenchResult> {
  const driver = new NodeSqliteDriver();
  Platform.set({ settings: new MemorySettingsStore(), sqlite: driver, databaseFolder: driver.folder });
  try {
    return await runIncomeBench(ROWS);
  } finally {
    rmSync(driver.dir, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<IncomeBenchResult> {
  const outDir = resolve(".tmp/bench-dist");
  await build({
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { db: resolve("e2e/harness/db.html") } } },
  });
  const server = await preview({ preview: { port: 0, strictPort: false }, build: { outDir } });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "";
  // A profile on disk, as an installed app has; throwaway contexts keep OPFS in memory with slow flushes.
  const profile = mkdtempSync(join(tmpdir(), "varno-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/e2e/harness/db.html`);
    await page.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
    const state = await page.textContent("#state");
    if (state !== "ready") throw new Error(`harness: ${state}`);
    return await page.evaluate((rows) => (window.dbHarness as DbHarness).bench(rows), ROWS);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

const only = process.env.BENCH_ONLY ?? "";
const okNode = only === "web" || report("Node (better-sqlite3)", await inNode());
const okWeb = only === "node" || report("Chromium (SQLite WASM, opfs-sahpool, worker)", await inChromium());
console.log(okNode && okWeb ? "\nboth within target" : "\nover target");
const okSync =
  only === "web" ||
  only === "node" ||
  reportSyncBench(await runSyncBench(Number(process.env.BENCH_SYNC_ROWS ?? 10_000)));
console.log(okSync ? "sync push within target" : "sync push over target");
if (only !== "web") reportAppProviderBench(await runAppProviderBench(ROWS));
