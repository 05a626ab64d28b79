// The transactions screen at 50,000 transactions already in memory: its first paint and each filter
// change up to the next paint, in headless Chromium (targets: 300 ms and 50 ms).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/browser";
import type { ScreenBenchResult } from "./harness/transactions_harness";

/**
 * Both limits are strict in the report: a time equal to its target already counts as over.
 */
export const FIRST_PAINT_TARGET_MS = 300;
export const FILTER_TARGET_MS = 50;

/**
 * Builds the harness page, serves the build and calls the page's own `screenBench`, so the times
 * are taken inside the browser and only the finished result crosses back. The paths are resolved
 * from the working directory, so start it at the root of the project.
 */
export async function runTransactionsScreenBench(rows = 50_000): Promise<ScreenBenchResult> {
  const outDir = resolve(".tmp/bench-transactions-dist");
  await build({
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { transactions: resolve("bench/harness/transactions.html") } },
    },
  });
  // Port 0 lets the system pick a free port, which is why the address is read back from the
  // server.
  const server = await preview({ preview: { port: 0, strictPort: false }, build: { outDir } });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "";
  const profile = mkdtempSync(join(tmpdir(), "varno-bench-screen-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/bench/harness/transactions.html`);
    // `screenBench` is called only after the harness has marked itself ready.
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    // The function runs in the page and cannot see this scope, so `rows` goes in as an argument.
    return await page.evaluate(
      (n) => (window.screenBench as (rows: number) => Promise<ScreenBenchResult>)(n),
      rows,
    );
  } finally {
    // The browser goes first: it holds files in the profile and connections that would keep the
    // server's close waiting.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

/** Prints the result; true when both targets are met. */
export function reportTransactionsScreenBench(r: ScreenBenchResult): boolean {
  // Both paints must pass: a median of 250 ms with a cold paint of 310 ms is OVER.
  const paintOk = r.coldFirstPaintMs < FIRST_PAINT_TARGET_MS && r.firstPaintMs < FIRST_PAINT_TARGET_MS;
  console.log(`\nTransactions screen (Chromium): ${r.rows} transactions in memory`);
  console.log(
    `  first paint   ${r.firstPaintMs.toFixed(0)} ms median of 5 mounts, cold ${r.coldFirstPaintMs.toFixed(0)} ms (target under ${FIRST_PAINT_TARGET_MS} ms) ${paintOk ? "ok" : "OVER"}`,
  );
  let filtersOk = true;
  for (const [what, ms] of Object.entries(r.filterMs)) {
    const ok = ms < FILTER_TARGET_MS;
    // One slow filter keeps this false for good, while the loop still prints the rest.
    filtersOk &&= ok;
    console.log(
      `  filter change ${what.padEnd(22)} ${ms.toFixed(1)} ms median of 5 (target under ${FILTER_TARGET_MS} ms) ${ok ? "ok" : "OVER"}`,
    );
  }
  console.log(`  (of which the lists and totals alone: ${r.deriveMs.toFixed(1)} ms, median of 7)`);
  return paintOk && filtersOk;
}

// Runs only when this script is the one started; an import just gets the functions.
if (process.argv[1] && resolve(process.argv[1]) === resolve("bench/transactions_screen.bench.ts")) {
  reportTransactionsScreenBench(await runTransactionsScreenBench(Number(process.env.BENCH_ROWS ?? 50_000)));
}
