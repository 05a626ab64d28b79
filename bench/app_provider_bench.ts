// The state object's list load with 50,000 incomes, 50,000 expenses and 5,000 invoices, next to raw
// reads of the same rows, and one addIncome until the listeners see it in the list.
import { rmSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { IncomeModel } from "../src/models/income_model";
import { Platform } from "../src/platform";
import { MemorySettingsStore } from "../src/platform/settings_store";
import type { SqlStatement } from "../src/platform/sqlite";
import { NodeSqliteDriver } from "../src/platform/sqlite_driver.node.js";
import { AppProvider } from "../src/providers/app_provider";
import { DatabaseService } from "../src/services/database_service";
import { SyncService } from "../src/services/sync_service";

export interface AppProviderBenchResult {
  incomes: number;
  expenses: number;
  invoices: number;
  /**
   * Times a repeat load: the provider has already filled its income list once before this clock
   * starts.
   */
  loadAllDataMs: number;
  rawReadsMs: number;
  addIncomeToListenersMs: number;
}

/**
 * The result of `fn` is dropped and only elapsed milliseconds come back. A rejection passes
 * straight through to the caller, so a failed step never yields a time.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * Spreads rows over 700 days and relies on Date rolling over large day numbers: i = 31 asks for 32
 * January and gives 1 February 2024, and i = 700 wraps back to 1 January. The text is built from
 * local date parts, so no time zone shift can move a row to another day.
 */
function day(i: number): string {
  const d = new Date(2024, 0, 1 + (i % 700), 9, 0, 0);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}T09:00:00.000`;
}

export async function runAppProviderBench(rows = 50_000, invoices = 5_000): Promise<AppProviderBenchResult> {
  const driver = new NodeSqliteDriver();
  Platform.reset();
  // The same driver supplies both the SQLite access and the database folder, and its `dir` is
  // deleted at the end, so a run needs a driver of its own.
  Platform.set({ settings: new MemorySettingsStore(), sqlite: driver, databaseFolder: driver.folder });
  SyncService.resetForTests();
  SyncService.log = () => {};
  const db = new DatabaseService();
  let app: AppProvider | null = null;
  try {
    const conn = await db.database;
    const statements: SqlStatement[] = [];
    // Each pass adds one income and one expense, so `rows` is the size of each table, not of both
    // together. The prefixes i, e and v keep the ids distinct across the tables.
    for (let i = 0; i < rows; i++) {
      statements.push({
        sql: "INSERT INTO incomes (id, title, category, amount, account_id, income_date, created_at, updated_at) VALUES (?, ?, 'Sales', ?, 'default_cash', ?, ?, ?)",
        params: [`i${i}`, `Income ${i}`, i % 977, day(i), day(i), day(i)],
      });
      statements.push({
        sql: "INSERT INTO expenses (id, title, category, amount, account_id, expense_date, created_at, updated_at) VALUES (?, ?, 'Fuel', ?, 'default_cash', ?, ?, ?)",
        params: [`e${i}`, `Expense ${i}`, i % 541, day(i), day(i), day(i)],
      });
    }
    for (let i = 0; i < invoices; i++) {
      statements.push({
        sql: "INSERT INTO invoices (id, invoice_number, client_name, items, total, status, created_at) VALUES (?, ?, 'Client', '[]', ?, 'Pending', ?)",
        params: [`v${i}`, `INV-25-${String(i).padStart(4, "0")}`, i, day(i)],
      });
    }
    // Inserts go in slices of 5,000: the default sizes make 105,000 statements and so 21 batches.
    // A shorter last slice needs no special case.
    for (let i = 0; i < statements.length; i += 5000) await conn.batch(statements.slice(i, i + 5000));

    // Measured before the provider exists, so its own loading cannot compete with these reads. The
    // three queries are issued together and the time runs until the slowest has answered, sorting
    // included.
    const rawReadsMs = await timed(() =>
      Promise.all([
        conn.query("SELECT * FROM incomes ORDER BY income_date DESC"),
        conn.query("SELECT * FROM expenses ORDER BY expense_date DESC"),
        conn.query("SELECT * FROM invoices ORDER BY created_at DESC"),
      ]),
    );

    app = new AppProvider({ log: () => {} });
    // A constant keeps the non-null type inside the callbacks below, where TypeScript would not
    // narrow the reassignable `app`.
    const first = app;
    // Waits for the load that the provider begins without a call from here, so the timed load
    // below does not overlap this first fill. The listener is attached in the same synchronous run
    // as the constructor, and only an exact match with `rows` resolves the promise.
    await new Promise<void>((resolve) => {
      const check = () => {
        if (first.incomes.length === rows) {
          first.removeListener(check);
          resolve();
        }
      };
      first.addListener(check);
    });
    const loadAllDataMs = await timed(() => first.loadAllData({ triggerPush: false }));

    const t0 = performance.now();
    // The listener is attached before `addIncome` is called, because a notification sent during
    // that call would otherwise be missed. The `some` scan over the list is part of the measured
    // time.
    const seen = new Promise<void>((resolve) => {
      const check = () => {
        if (first.incomes.some((i) => i.id === "bench-new")) {
          first.removeListener(check);
          resolve();
        }
      };
      first.addListener(check);
    });
    await first.addIncome(new IncomeModel({ id: "bench-new", title: "New", amount: 1 }));
    await seen;
    const addIncomeToListenersMs = performance.now() - t0;
    return { incomes: rows, expenses: rows, invoices, loadAllDataMs, rawReadsMs, addIncomeToListenersMs };
  } finally {
    // The order matters: the provider stops using the database before it is closed, and the files
    // go last. `app` is still null when seeding or the raw reads fail.
    app?.dispose();
    await db.closeDatabase();
    Platform.reset();
    rmSync(driver.dir, { recursive: true, force: true });
  }
}

export function reportAppProviderBench(r: AppProviderBenchResult): void {
  const f = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`\nState object: ${r.incomes} incomes, ${r.expenses} expenses, ${r.invoices} invoices (Node)`);
  // The ratio uses the unrounded times: a load of 300 ms against raw reads of 200 ms prints 1.50.
  console.log(
    `  loadAllData ${f(r.loadAllDataMs)}  raw reads of the same rows ${f(r.rawReadsMs)}  ratio ${(r.loadAllDataMs / r.rawReadsMs).toFixed(2)}`,
  );
  console.log(`  addIncome until listeners see it ${f(r.addIncomeToListenersMs)}`);
}
