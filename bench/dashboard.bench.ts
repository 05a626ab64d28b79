// The dashboard's first paint for a firm with 50,000 transactions (incomes and expenses, half
// each), next to the raw load of the same rows. In Node the figures are timed without drawing; in
// Chromium the harness page draws the dashboard and waits for its balance to show.
import { Platform } from "../src/platform";
import type { SqlStatement } from "../src/platform/sqlite";
import { AppProvider } from "../src/providers/app_provider";
import type { RealtimeApi, SyncApi } from "../src/providers/provider_services";
import { BalanceTrend } from "../src/screens/dashboard/balance_trend";
import { CashFlow } from "../src/screens/dashboard/cash_flow";
import { DashboardFigures as F } from "../src/screens/dashboard/dashboard_figures";
import { LastRecords } from "../src/screens/dashboard/last_records";
import { DatabaseService } from "../src/services/database_service";
import { SyncService } from "../src/services/sync_service";
import { formatMoney } from "../src/utils/money";
import { tieTransferHalves } from "../src/utils/transfer_pair";

export interface DashboardBenchResult {
  transactions: number;
  /** The same rows read on the raw connection. */
  rawLoadMs: number;
  /** New state object until its lists are loaded. */
  stateLoadMs: number;
  /** Loaded lists until the dashboard is drawn (Chromium) or its figures computed (Node). */
  drawMs: number;
  /** New state object until the dashboard shows its balance. */
  firstPaintMs: number;
  drew: boolean;
}

const READS = [
  "SELECT * FROM incomes ORDER BY income_date DESC, id ASC",
  "SELECT * FROM expenses ORDER BY expense_date DESC, id ASC",
];

function day(i: number): string {
  const d = new Date(2022, 0, 1 + (i % 1400), 9 + (i % 8), 0, 0);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00:00.000`;
}

const now = () => performance.now();

/** A sync stand-in with no network (the dashboard's first paint never waits for the cloud). */
function quietSync(): SyncApi {
  return {
    markDirty: async () => {},
    markDirtyRows: async () => {},
    addTombstone: async () => {},
    removeTombstone: async () => {},
    deleteCloudRow: async () => {},
    noteRemoteDelete: async () => true,
    loadDirtyRows: async () => {},
    hasDirtyRows: false,
    syncInProgress: false,
    lastStatus: "",
    lastError: "",
    push: async () => true,
    pull: async () => true,
    syncAll: async () => true,
    markInitialSyncDone() {},
    hasPendingTombstones: async () => false,
    flushTombstones: async () => {},
    takePullChanges: () => new Map(),
  } as unknown as SyncApi;
}

function quietRealtime(): RealtimeApi {
  return {
    onTableRefreshed: null,
    onRemoteDelete: null,
    paused: false,
    subscribe: async () => {},
    pause() {},
    resume() {},
  } as unknown as RealtimeApi;
}

function loaded(app: AppProvider, incomes: number, expenses: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => {
      if (app.incomes.length === incomes && app.expenses.length === expenses && app.accounts.length > 0) {
        app.removeListener(check);
        resolve();
      }
    };
    app.addListener(check);
    check();
  });
}

/** What the dashboard computes at its first build, without drawing it. */
function computeFigures(app: AppProvider): void {
  const none = new Set<string>();
  const sums = F.accountSums(app.incomes, app.expenses);
  const held = F.defaultHoldings(app.storeItems, app.invoices, app.salaries);
  const totals = F.assetLoanTotals(app.assets, app.loans);
  F.balance(app.accounts, none, sums);
  F.netWorth(app.accounts, none, sums, held, totals);
  const { incomes, expenses, invoices, salaries, storeItems, accounts, currency } = app;
  F.statsData({
    incomes,
    expenses,
    invoices,
    salaries,
    storeItems,
    totals,
    transfers: tieTransferHalves(incomes, expenses),
  });
  const names = LastRecords.accountNames(accounts);
  for (const e of LastRecords.entries({ incomes, expenses, invoices, salaries }).slice(0, 5))
    LastRecords.row(e, names, currency);
  const ix = CashFlow.buildIndex(app);
  CashFlow.series(
    ix,
    { range: "month", anchor: new Date(new Date().getFullYear(), new Date().getMonth(), 1) },
    0,
  );
  BalanceTrend.buildIndex(app.incomes, app.expenses);
}

/**
 * Seeds the rows, times the raw reads, then a new state object until the dashboard shows the
 * balance. `draw` draws the dashboard for the state object and resolves once the given balance
 * text is on screen; without it the figures are only computed.
 */
export async function runDashboardBench(
  transactions = 50_000,
  draw?: (app: AppProvider, balanceText: string) => Promise<void>,
): Promise<DashboardBenchResult> {
  SyncService.resetForTests();
  SyncService.log = () => {};
  await Platform.settings.setBool("is_logged_in", true);
  const db = new DatabaseService();
  const incomes = Math.ceil(transactions / 2);
  const expenses = transactions - incomes;
  let app: AppProvider | null = null;
  try {
    const conn = await db.database;
    const statements: SqlStatement[] = [];
    let balance = 0;
    for (let i = 0; i < incomes; i++) {
      const amount = 100 + (i % 977);
      balance += amount;
      statements.push({
        sql: "INSERT INTO incomes (id, title, category, amount, account_id, income_date, created_at, updated_at) VALUES (?, ?, 'Sales', ?, 'default_cash', ?, ?, ?)",
        params: [`i${i}`, `Income ${i}`, amount, day(i), day(i), day(i)],
      });
    }
    for (let i = 0; i < expenses; i++) {
      const amount = 20 + (i % 541);
      balance -= amount;
      statements.push({
        sql: "INSERT INTO expenses (id, title, category, amount, account_id, expense_date, created_at, updated_at) VALUES (?, ?, 'Fuel', ?, 'default_cash', ?, ?, ?)",
        params: [`e${i}`, `Expense ${i}`, amount, day(i), day(i), day(i)],
      });
    }
    for (let i = 0; i < statements.length; i += 5000) await conn.batch(statements.slice(i, i + 5000));

    let rawLoadMs = Number.POSITIVE_INFINITY;
    for (let r = 0; r < 3; r++) {
      const t = now();
      for (const sql of READS) await conn.query(sql);
      rawLoadMs = Math.min(rawLoadMs, now() - t);
    }

    const text = `AED ${formatMoney(balance)}`;
    let best: Omit<DashboardBenchResult, "transactions" | "rawLoadMs" | "drew"> | null = null;
    for (let r = 0; r < 3; r++) {
      app?.dispose();
      const t0 = now();
      const next = new AppProvider({ sync: quietSync(), realtime: quietRealtime(), log: () => {} });
      app = next;
      await loaded(next, incomes, expenses);
      const t1 = now();
      if (draw) await draw(next, text);
      else computeFigures(next);
      const t2 = now();
      const round = { stateLoadMs: t1 - t0, drawMs: t2 - t1, firstPaintMs: t2 - t0 };
      if (!best || round.firstPaintMs < best.firstPaintMs) best = round;
    }
    return { transactions, rawLoadMs, drew: draw !== undefined, ...best! };
  } finally {
    app?.dispose();
    await db.closeDatabase();
  }
}

export function reportDashboardBench(where: string, r: DashboardBenchResult): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`\nDashboard first paint, ${where}: ${r.transactions} transactions (incomes and expenses)`);
  console.log(`  raw load of the same rows                    ${ms(r.rawLoadMs)}`);
  console.log(`  state object load                            ${ms(r.stateLoadMs)}`);
  console.log(
    `  ${(r.drew ? "dashboard drawn with its balance" : "dashboard figures computed").padEnd(44)} ${ms(r.drawMs)}`,
  );
  console.log(
    `  first paint (new state object to balance)    ${ms(r.firstPaintMs)}  (${(r.firstPaintMs / r.rawLoadMs).toFixed(2)}x the raw load)`,
  );
}
