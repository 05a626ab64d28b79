// The dashboard's first paint for a firm with 50,000 transactions (incomes and expenses, half
// each), next to the raw load of the same rows, and one change until the dashboard's figures hold
// it. In Node the figures are timed without drawing; in Chromium the harness page draws the
// dashboard and waits for its balance to show.
import { IncomeModel } from "../src/models/income_model";
import { Platform } from "../src/platform";
import type { SqlStatement } from "../src/platform/sqlite";
import { AppProvider } from "../src/providers/app_provider";
import type { RealtimeApi, SyncApi } from "../src/providers/provider_services";
import { BalanceTrend } from "../src/screens/dashboard/balance_trend";
import { CashFlow } from "../src/screens/dashboard/cash_flow";
import { dashboardFigures } from "../src/screens/dashboard/dashboard_sums";
import { LastRecords } from "../src/screens/dashboard/last_records";
import { DatabaseService } from "../src/services/database_service";
import { SyncService } from "../src/services/sync_service";
import { formatMoney } from "../src/utils/money";

export interface DashboardBenchResult {
  transactions: number;
  /** The same rows read on the raw connection. */
  rawLoadMs: number;
  /** New state object until its first view (the dashboard's sums and the small lists) is read. */
  stateLoadMs: number;
  /** Loaded lists until the dashboard is drawn (Chromium) or its figures computed (Node). */
  drawMs: number;
  /** New state object until the dashboard shows its balance. */
  firstPaintMs: number;
  drew: boolean;
  /**
   * One income added until the dashboard's figures hold it (median of several), once every list
   * is in; on a state object no screen draws.
   */
  changeMs: number;
}

/** The target of one change until the dashboard's figures hold it. */
export const CHANGE_TARGET_MS = 15;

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

/** Resolves once `ready` holds, checked at each notification. */
function until(app: AppProvider, ready: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => {
      if (ready()) {
        app.removeListener(check);
        resolve();
      }
    };
    app.addListener(check);
    check();
  });
}

/** What the dashboard computes at its first build, without drawing it; answers the balance. */
function computeFigures(app: AppProvider): number {
  const f = dashboardFigures(app, new Set());
  const month = {
    range: "month" as const,
    anchor: new Date(new Date().getFullYear(), new Date().getMonth(), 1),
  };
  CashFlow.series(f.cashFlow, month, 0);
  CashFlow.total(f.cashFlow, month, 0);
  BalanceTrend.summary(f.trend, f.opening, month);
  const names = LastRecords.accountNames(app.accounts);
  for (const e of f.newest.slice(0, 5)) LastRecords.row(e, names, app.currency);
  return f.balance;
}

/** The median time of `n` incomes added until the dashboard's balance holds each. */
async function timeChanges(app: AppProvider, balance: number, n = 21): Promise<number> {
  const times: number[] = [];
  let expected = balance;
  for (let k = 0; k < n; k++) {
    const amount = 10 + k;
    expected += amount;
    const want = Math.round(expected * 100);
    const t = now();
    await app.addIncome(
      new IncomeModel({ id: `bench-change-${k}`, amount, category: "Sales", title: "Change" }),
    );
    await until(app, () => Math.round(computeFigures(app) * 100) === want);
    times.push(now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(n / 2)];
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
    let best: Omit<DashboardBenchResult, "transactions" | "rawLoadMs" | "drew" | "changeMs"> | null = null;
    for (let r = 0; r < 3; r++) {
      app?.dispose();
      const t0 = now();
      const next = new AppProvider({ sync: quietSync(), realtime: quietRealtime(), log: () => {} });
      app = next;
      await until(next, () => next.firstViewLoaded && next.accounts.length > 0);
      const t1 = now();
      if (draw) await draw(next, text);
      else computeFigures(next);
      const t2 = now();
      const round = { stateLoadMs: t1 - t0, drawMs: t2 - t1, firstPaintMs: t2 - t0 };
      if (!best || round.firstPaintMs < best.firstPaintMs) best = round;
    }
    // the change is timed on a state object no screen draws: the figures, as in Node
    app?.dispose();
    const last = new AppProvider({ sync: quietSync(), realtime: quietRealtime(), log: () => {} });
    app = last;
    await until(last, () => last.listsLoaded);
    await last.settled();
    const changeMs = await timeChanges(last, balance);
    return { transactions, rawLoadMs, drew: draw !== undefined, changeMs, ...best! };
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
  const within = r.changeMs < CHANGE_TARGET_MS ? "within" : "OVER";
  console.log(
    `  one change until the dashboard's figures hold it ${ms(r.changeMs)}  (target < ${CHANGE_TARGET_MS} ms: ${within})`,
  );
}
