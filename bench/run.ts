// npm run bench: 50,000 incomes inserted and loaded back through DatabaseService
// against the same work on the raw driver, under Node and in headless Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/browser";
import { Platform } from "../src/platform";
import { MemorySettingsStore } from "../src/platform/settings_store";
import { NodeSqliteDriver } from "../src/platform/sqlite_driver.node.js";
import { type DashboardBenchResult, reportDashboardBench, runDashboardBench } from "./dashboard.bench";
import type { DashboardHarness } from "./harness/dashboard_harness";
import type { IncomeHarness } from "./harness/income_harness";
import type { StateHarness } from "./harness/state_harness";
import { type IncomeBenchResult, runIncomeBench } from "./income_bench";
import { reportReportsBench, runReportsBench } from "./reports.bench";
import { reportScreensBench, row, runScreensBench } from "./screens.bench";
import { type HeapProbe, reportStateBench, runStateBench, type StateBenchResult } from "./state_bench";
import { reportSyncBench, runPushOneBench, runSyncBench } from "./sync_bench";
import { reportTransactionsScreenBench, runTransactionsScreenBench } from "./transactions_screen.bench";

/**
 * Chooses which benches to run from BENCH_ONLY, prints their figures beside the targets and ends
 * the process. The Node database runs set up here each put a driver with its own folder into the
 * global Platform, so they are awaited one after another and never overlap. The Chromium run
 * builds three harness pages, serves them locally and measures them in turn in one browser
 * profile. Some modes exit early; the rest fall through to the shared sequence at the end, where a
 * skipped side counts as within target. Verdicts appear only in the printed text, as the normal
 * exits use code 0.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 50_000);
/**
 * Highest accepted ratio of service time to raw time; a ratio of exactly 1.5 still passes.
 */
const TARGET = 1.5;
/**
 * A tenth of the rows but at least one: 50,000 rows give 5,000 invoices, while 4 rows round to 0
 * and are raised to 1.
 */
const INVOICES = Math.max(1, Math.round(ROWS / 10));

function report(where: string, r: IncomeBenchResult): boolean {
  const svc = r.service.insertMs + r.service.loadMs;
  const raw = r.raw.insertMs + r.raw.loadMs;
  // The verdict rests on the summed times, not on each phase. Inserts of 3.2 s against 2 s (1.60)
  // and loads of 1 s each give 4.2 / 3 = 1.40, which passes although the insert ratio alone is
  // above the target.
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
    // The await matters: returning the bare promise would run the finally block, and delete the
    // database folder, while the bench was still using it.
    return await runIncomeBench(ROWS);
  } finally {
    rmSync(driver.dir, { recursive: true, force: true });
  }
}

/**
 * Without withIncome the income page is still opened and checked for readiness; only its bench is
 * skipped and income comes back null.
 */
async function inChromium(withIncome = true): Promise<{
  income: IncomeBenchResult | null;
  state: StateBenchResult;
  dashboard: DashboardBenchResult;
}> {
  const outDir = resolve(".tmp/bench-dist");
  await build({
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          income: resolve("bench/harness/income.html"),
          state: resolve("bench/harness/state.html"),
          dashboard: resolve("bench/harness/dashboard.html"),
        },
      },
    },
  });
  // Port 0 asks for a free port, so the address has to be read back from the running server.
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
    await page.goto(`${url}/bench/harness/income.html`);
    // Waits for any text other than "loading", so a harness that reports a failure ends the wait
    // too, and its text becomes the error message below.
    await page.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
    const state = await page.textContent("#state");
    if (state !== "ready") throw new Error(`harness: ${state}`);
    const income = withIncome
      ? await page.evaluate((rows) => (window.incomeHarness as IncomeHarness).bench(rows), ROWS)
      : null;
    // one page at a time holds the database pool
    await page.close();
    const statePage = await context.newPage();
    const cdp = await context.newCDPSession(statePage);
    // Exposed before the navigation, so the function is already there when the page's scripts run.
    // The page cannot force a collection itself; the call goes out to this process, which collects
    // over the DevTools session and returns the bytes still in use.
    await statePage.exposeFunction("benchHeapUsed", async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    });
    await statePage.goto(`${url}/bench/harness/state.html`);
    await statePage.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
    const ready = await statePage.textContent("#state");
    if (ready !== "ready") throw new Error(`state harness: ${ready}`);
    const stateResult = await statePage.evaluate(
      ([rows, invoices]) => (window.stateHarness as StateHarness).bench(rows, invoices),
      [ROWS, INVOICES] as const,
    );
    await statePage.close();
    const dashPage = await context.newPage();
    await dashPage.goto(`${url}/bench/harness/dashboard.html`);
    await dashPage.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
    const dashReady = await dashPage.textContent("#state");
    if (dashReady !== "ready") throw new Error(`dashboard harness: ${dashReady}`);
    const dashboard = await dashPage.evaluate(
      (rows) => (window.dashboardHarness as DashboardHarness).bench(rows),
      ROWS,
    );
    return { income, state: stateResult, dashboard };
  } finally {
    // The browser closes before its profile folder is removed, since it keeps files open there.
    // This cleanup also runs when a harness throws.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    // Wraps the callback of close in a promise, so the function returns only once the server has
    // stopped.
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

/** Node's heap after a full collection. */
function nodeHeap(): HeapProbe {
  // The flag affects only contexts created after it is set. The running global therefore gets no
  // gc function, and the next line takes one from a new context.
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  return {
    async usedAfterGc() {
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    },
  };
}

/** The state object in Node, on a fresh database of its own. */
async function stateInNode(): Promise<StateBenchResult> {
  const driver = new NodeSqliteDriver();
  // An earlier income run leaves its adapters in Platform, pointing at a folder that has been
  // deleted, so they are cleared before new ones are set.
  Platform.reset();
  Platform.set({ settings: new MemorySettingsStore(), sqlite: driver, databaseFolder: driver.folder });
  try {
    return await runStateBench(ROWS, INVOICES, undefined, nodeHeap());
  } finally {
    Platform.reset();
    rmSync(driver.dir, { recursive: true, force: true });
  }
}

// BENCH_ONLY=node|web runs one side only; BENCH_ONLY=state only the state object's figures (state-node: in Node only)
const only = process.env.BENCH_ONLY ?? "";
const state = only === "state";
// BENCH_ONLY=reports runs only the report's figures
if (only === "reports") {
  reportReportsBench(runReportsBench(ROWS));
  process.exit(0);
}
/** The dashboard's figures in Node, without drawing. */
async function dashboardInNode(): Promise<void> {
  const driver = new NodeSqliteDriver();
  Platform.reset();
  Platform.set({ settings: new MemorySettingsStore(), sqlite: driver, databaseFolder: driver.folder });
  reportDashboardBench("Node (figures only)", await runDashboardBench(ROWS));
  Platform.reset();
  rmSync(driver.dir, { recursive: true, force: true });
}
// BENCH_ONLY=screens: every tap of the built app on a long history, with the push, pull, bulk and
// memory figures that go with it, each beside its target
if (only === "screens") {
  const screens = reportScreensBench(await runScreensBench(ROWS));
  console.log(`\nData roads: ${ROWS} incomes, ${ROWS} expenses, ${INVOICES} invoices`);
  // Twice ROWS matches the incomes and expenses of the heading above: 50,000 of each make 100,000
  // stored rows.
  const one = await runPushOneBench(ROWS * 2);
  const pushOk = row(
    `push one change with ${ROWS * 2} rows stored`,
    `${one.dbMs.toFixed(1)} ms of database work (${one.dbMsSmall.toFixed(1)} ms at 1,000), ${one.rowsRead} rows read (< 30 ms)`,
    one.dbMs < 30 && one.rowsRead < 100,
  );
  const sync = await runSyncBench(10_000);
  const pullRatio = sync.pullMs / sync.bareSelectMs;
  const pullOk = row(
    "pull 10,000 rows",
    `${sync.pullMs.toFixed(0)} ms, bare requests ${sync.bareSelectMs.toFixed(0)} ms, ratio ${pullRatio.toFixed(2)} (<= 1.5x)`,
    pullRatio <= 1.5,
  );
  const node = await stateInNode();
  const web = await inChromium(false);
  const bulk = (where: string, r: StateBenchResult) =>
    row(
      `5,000 incomes through the bulk road, ${where}`,
      `${r.bulkMs.toFixed(0)} ms, raw transaction ${r.rawBulkMs.toFixed(0)} ms, ratio ${(r.bulkMs / r.rawBulkMs).toFixed(2)} (<= 2x)`,
      r.bulkMs / r.rawBulkMs <= 2,
    );
  // The array prints both rows before they are judged; joining the calls with && would drop the
  // Chromium line whenever Node was over.
  const bulkOk = [bulk("Node", node), bulk("Chromium", web.state)].every(Boolean);
  const h = web.state;
  // A missing heap figure, or a raw figure of 0, gives NaN. NaN <= 1.5 is false, so the row then
  // reads OVER instead of passing without a measurement.
  const heapRatio =
    h.heapListsBytes !== null && h.heapRawBytes ? h.heapListsBytes / h.heapRawBytes : Number.NaN;
  const heapOk = row(
    "memory held after the cold load, Chromium",
    `${((h.heapListsBytes ?? 0) / 1e6).toFixed(0)} MB, raw rows ${((h.heapRawBytes ?? 0) / 1e6).toFixed(0)} MB, ratio ${heapRatio.toFixed(2)} (<= 1.5x)`,
    heapRatio <= 1.5,
  );
  const all = screens && pushOk && pullOk && bulkOk && heapOk;
  console.log(all ? "\nevery tap within its budget" : "\nsome taps over their budget");
  process.exit(0);
}
// BENCH_ONLY=dashboard-node runs only the dashboard's figures in Node
if (only === "dashboard-node") {
  await dashboardInNode();
  process.exit(0);
}
// BENCH_ONLY=state-node runs only the state object's figures in Node
if (only === "state-node") {
  const ok = reportStateBench("Node", await stateInNode());
  console.log(ok ? "state object within target" : "state object over target");
  process.exit(0);
}
/**
 * The order of the conditions decides what runs: for web and state the expression is already true,
 * so the Node income bench never starts.
 */
const okNode = only === "web" || state || report("Node (better-sqlite3)", await inNode());
/**
 * One browser run supplies the income, state and dashboard figures; they are kept here and printed
 * at different points below.
 */
const web = only === "node" ? null : await inChromium(!state);
/**
 * A missing browser run or a skipped income bench counts as within target.
 */
const okWeb = !web?.income || report("Chromium (SQLite WASM, opfs-sahpool, worker)", web.income);
if (!state) console.log(okNode && okWeb ? "\nboth within target" : "\nover target");
/**
 * The sync bench runs only when BENCH_ONLY is empty; any other value short-circuits to true, and
 * the line below then prints no verdict.
 */
const okSync =
  only !== "" || reportSyncBench(await runSyncBench(Number(process.env.BENCH_SYNC_ROWS ?? 10_000)));
if (only === "") console.log(okSync ? "sync push within target" : "sync push over target");
const okStateNode = only === "web" || reportStateBench("Node", await stateInNode());
/**
 * With BENCH_ONLY=node there is no browser result, so this side passes and the verdict rests on
 * Node alone.
 */
const okStateWeb = web === null || reportStateBench("Chromium (worker)", web.state, true);
console.log(okStateNode && okStateWeb ? "state object within target" : "state object over target");
if (state) {
  // the whole-history report belongs to the same figures
  reportReportsBench(runReportsBench(ROWS));
  process.exit(0);
}
// Reached by the modes that did not exit above, so node runs this and web skips it.
if (only !== "web") await dashboardInNode();
if (web !== null) reportDashboardBench("Chromium (drawn)", web.dashboard);
if (only !== "node") reportTransactionsScreenBench(await runTransactionsScreenBench(ROWS));
reportReportsBench(runReportsBench(ROWS));
process.exit(0);
