// The state object at 50,000 incomes, 50,000 expenses and 5,000 invoices: the cold load next to
// raw reads of the same rows, one addIncome until a listener sees it, one realtime-announced
// change until the list holds it, and 5,000 incomes through the bulk road next to one raw
// transaction. Runs wherever Platform has a database driver (Node, or the browser page).
import { IncomeModel } from "../src/models/income_model";
import { Platform } from "../src/platform";
import type { SqlStatement } from "../src/platform/sqlite";
import { AppProvider } from "../src/providers/app_provider";
import type { RealtimeApi, SyncApi } from "../src/providers/provider_services";
import { DatabaseService } from "../src/services/database_service";
import { SyncService } from "../src/services/sync_service";

export interface StateBenchResult {
  incomes: number;
  expenses: number;
  invoices: number;
  /** New state object until its first load holds every list. */
  loadColdMs: number;
  /** New state object until every list but the big ones is read: the first view can be drawn. */
  firstViewMs: number;
  /** The longest the event loop waited for its turn while the big lists were read in the background. */
  longestStallMs: number;
  /** The same rows read on the raw connection (in the browser: through the worker). */
  rawReadsMs: number;
  /** The same reads inside the database worker, nothing sent back (browser only). */
  inWorkerReadsMs: number | null;
  addIncomeMs: number;
  realtimeChangeMs: number;
  bulkMs: number;
  rawBulkMs: number;
  /** Heap the lists hold after the cold load, and heap the raw rows of the same reads hold (bytes). */
  heapListsBytes: number | null;
  heapRawBytes: number | null;
}

/** Heap readings where the engine lets the bench collect garbage first. */
export interface HeapProbe {
  /** Heap in use after a full collection, in bytes. */
  usedAfterGc(): Promise<number>;
}

const READS = [
  "SELECT * FROM incomes ORDER BY income_date DESC, id ASC",
  "SELECT * FROM expenses ORDER BY expense_date DESC, id ASC",
  "SELECT * FROM invoices ORDER BY created_at DESC, id ASC",
];

function day(i: number): string {
  const d = new Date(2024, 0, 1 + (i % 700), 9, 0, 0);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}T09:00:00.000`;
}

const now = () => performance.now();

/** Measures the longest wait of a timer for its turn: how long input would wait at worst. */
function stallMeter(): { stop(): number } {
  let last = now();
  let worst = 0;
  let on = true;
  const tick = () => {
    const t = now();
    worst = Math.max(worst, t - last);
    last = t;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return {
    stop() {
      on = false;
      return worst;
    },
  };
}

/** Resolves when `check` holds after a notification of `app`. */
function whenSeen(app: AppProvider, check: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const l = () => {
      if (check()) {
        app.removeListener(l);
        resolve();
      }
    };
    app.addListener(l);
  });
}

function holds(app: AppProvider, id: string): void {
  if (!app.incomes.some((i) => i.id === id)) throw new Error(`the incomes list lacks ${id}`);
}

/** A sync stand-in: real marks, no network; its pull stores what `arrive` writes and reports it. */
function benchSync() {
  const pulled = new Map<string, Set<string>>();
  let arrive: (() => Promise<[string, string]>) | null = null;
  let arrivedAt = 0;
  const sync = {
    markDirty: (t: string, id: string) => SyncService.markDirty(t, id),
    markDirtyRows: (rows: ReadonlyArray<readonly [string, string]>) => SyncService.markDirtyRows(rows),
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
    async pull() {
      if (arrive) {
        const [table, id] = await arrive();
        arrivedAt = now();
        pulled.set(table, new Set([...(pulled.get(table) ?? []), id]));
      }
      return true;
    },
    syncAll: async () => true,
    markInitialSyncDone() {},
    hasPendingTombstones: async () => false,
    flushTombstones: async () => {},
    takePullChanges() {
      const c = new Map(pulled);
      pulled.clear();
      return c;
    },
  };
  return {
    sync: sync as unknown as SyncApi,
    setArrive(f: () => Promise<[string, string]>) {
      arrive = f;
    },
    arrivedAt: () => arrivedAt,
  };
}

function benchRealtime(): RealtimeApi {
  return {
    onTableRefreshed: null,
    onRemoteDelete: null,
    paused: false,
    subscribe: async () => {},
    pause() {},
    resume() {},
  };
}

export async function runStateBench(
  rows = 50_000,
  invoices = 5_000,
  inWorker?: (sqls: string[]) => Promise<number>,
  heap?: HeapProbe,
): Promise<StateBenchResult> {
  SyncService.resetForTests();
  SyncService.log = () => {};
  await Platform.settings.setBool("is_logged_in", true);
  const db = new DatabaseService();
  let app: AppProvider | null = null;
  try {
    const conn = await db.database;
    const statements: SqlStatement[] = [];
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
    for (let i = 0; i < statements.length; i += 5000) await conn.batch(statements.slice(i, i + 5000));

    // each figure is the best of a few rounds: the first read of a table warms the engine's cache
    const bs = benchSync();
    let loadColdMs = Number.POSITIVE_INFINITY;
    let firstViewMs = Number.POSITIVE_INFINITY;
    let longestStallMs = Number.POSITIVE_INFINITY;
    let realtime = benchRealtime();
    for (let r = 0; r < 3; r++) {
      app?.dispose();
      const t = now();
      realtime = benchRealtime();
      const next = new AppProvider({ sync: bs.sync, realtime, log: () => {} });
      app = next;
      let meter: { stop(): number } | null = null;
      const first = whenSeen(next, () => next.firstViewLoaded).then(() => {
        meter = stallMeter();
        return now() - t;
      });
      await whenSeen(next, () => next.listsLoaded);
      await next.settled();
      loadColdMs = Math.min(loadColdMs, now() - t);
      const stall = (meter as { stop(): number } | null)?.stop() ?? 0;
      longestStallMs = Math.min(longestStallMs, stall);
      firstViewMs = Math.min(firstViewMs, await first);
      if (next.incomes.length !== rows || next.invoices.length !== invoices)
        throw new Error("the cold load did not read every row");
    }
    // read after the load, so both read the tables with the same indexes
    let rawReadsMs = Number.POSITIVE_INFINITY;
    for (let r = 0; r < 3; r++) {
      const t = now();
      for (const sql of READS) await conn.query(sql);
      rawReadsMs = Math.min(rawReadsMs, now() - t);
    }
    let inWorkerReadsMs: number | null = null;
    if (inWorker) {
      inWorkerReadsMs = Number.POSITIVE_INFINITY;
      for (let r = 0; r < 3; r++) inWorkerReadsMs = Math.min(inWorkerReadsMs, await inWorker(READS));
    }
    const a = app as AppProvider;
    await new Promise((r) => setTimeout(r, 50));

    let addIncomeMs = Number.POSITIVE_INFINITY;
    for (let r = 0; r < 5; r++) {
      const id = `bench-new-${r}`;
      const t = now();
      // the check looks at the length only, so its own cost does not grow with the list
      const n = a.incomes.length;
      const seen = whenSeen(a, () => a.incomes.length > n);
      await a.addIncome(new IncomeModel({ id, title: "New", amount: 1, incomeDate: new Date(2024, 5, 1) }));
      await seen;
      addIncomeMs = Math.min(addIncomeMs, now() - t);
      holds(a, id);
    }
    await new Promise((r) => setTimeout(r, 400));

    let realtimeChangeMs = Number.POSITIVE_INFINITY;
    for (let r = 0; r < 5; r++) {
      const id = `remote-${r}`;
      bs.setArrive(async () => {
        await conn.run(
          "INSERT INTO incomes (id, title, category, amount, account_id, income_date, created_at, updated_at) VALUES (?, 'From the cloud', 'Sales', 7, 'default_cash', ?, ?, ?)",
          [id, day(r), day(r), day(r)],
        );
        return ["incomes", id];
      });
      const n = a.incomes.length;
      const seen = whenSeen(a, () => a.incomes.length > n);
      const rt = realtime;
      await rt.onTableRefreshed?.("incomes");
      await seen;
      realtimeChangeMs = Math.min(realtimeChangeMs, now() - bs.arrivedAt());
      holds(a, id);
    }

    const bulkRows = (tag: string) =>
      Array.from(
        { length: 5000 },
        (_, i) =>
          new IncomeModel({
            id: `${tag}${i}`,
            title: `Imported ${i}`,
            amount: i,
            incomeDate: new Date(2023, 0, 1),
          }),
      );
    let bulkMs = Number.POSITIVE_INFINITY;
    let rawBulkMs = Number.POSITIVE_INFINITY;
    // five rounds each, taken in turns: the best of them stands clear of a busy machine's pauses
    for (let r = 0; r < 5; r++) {
      const list = bulkRows(`bulk${r}-`);
      const t = now();
      await a._road.bulk((tx) => {
        for (const m of list) tx.insert("incomes", m.toMap());
      });
      bulkMs = Math.min(bulkMs, now() - t);
      const raw = bulkRows(`raw${r}-`);
      const keys = Object.keys(raw[0].toMap());
      const sql = `INSERT OR REPLACE INTO incomes (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`;
      const t2 = now();
      await conn.batch(
        raw.map((m) => {
          const map = m.toMap();
          return { sql, params: keys.map((k) => map[k] as never) };
        }),
      );
      rawBulkMs = Math.min(rawBulkMs, now() - t2);
    }
    // the heap a fresh cold load's lists hold (emptying them frees it), and what the raw rows hold
    let heapListsBytes: number | null = null;
    let heapRawBytes: number | null = null;
    if (heap) {
      a.dispose();
      const count = async (t: string) => Number((await conn.query(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
      const [ni, nv] = [await count("incomes"), await count("invoices")];
      const probe = new AppProvider({ sync: bs.sync, realtime: benchRealtime(), log: () => {} });
      app = probe;
      await whenSeen(probe, () => probe.listsLoaded);
      await probe.settled();
      if (probe.incomes.length !== ni || probe.invoices.length !== nv)
        throw new Error("the probe load is short");
      // the lists' order index fills in the background after the load
      await new Promise((r) => setTimeout(r, 1000));
      const withLists = await heap.usedAfterGc();
      probe.resetAll();
      heapListsBytes = withLists - (await heap.usedAfterGc());
      const before = await heap.usedAfterGc();
      const held: unknown[] = [];
      for (const sql of READS) held.push(await conn.query(sql));
      heapRawBytes = (await heap.usedAfterGc()) - before;
      held.length = 0;
    }
    return {
      incomes: rows,
      expenses: rows,
      invoices,
      loadColdMs,
      firstViewMs,
      longestStallMs,
      rawReadsMs,
      inWorkerReadsMs,
      addIncomeMs,
      realtimeChangeMs,
      bulkMs,
      rawBulkMs,
      heapListsBytes,
      heapRawBytes,
    };
  } finally {
    app?.dispose();
    await db.closeDatabase();
  }
}

/** The targets: one change within a frame's budget, bulk and load close to the raw engine. */
export const STATE_TARGETS = {
  changeMs: 15,
  bulkRatio: 2,
  loadRatio: 1.5,
  /** Start until the dashboard can be drawn, in the browser. */
  browserStartMs: 1000,
  /** The longest the page may leave input waiting while the lists load in the background. */
  stallMs: 50,
  heapRatio: 3,
} as const;

/** Prints the figures against their targets; answers whether all are met. */
export function reportStateBench(where: string, r: StateBenchResult, browser = false): boolean {
  const T = STATE_TARGETS;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const mb = (v: number) => `${(v / 1048576).toFixed(1)} MB`;
  const verdict = (ok: boolean) => (ok ? "ok" : "OVER");
  const checks: boolean[] = [];
  console.log(
    `\nState object, ${where}: ${r.incomes} incomes, ${r.expenses} expenses, ${r.invoices} invoices`,
  );
  const line = (label: string, value: string, ok: boolean) => {
    checks.push(ok);
    console.log(`  ${label.padEnd(44)} ${value}  ${verdict(ok)}`);
  };
  line(
    "addIncome until a listener sees it",
    `${ms(r.addIncomeMs)} (target < ${T.changeMs} ms)`,
    r.addIncomeMs < T.changeMs,
  );
  line(
    "realtime change until the list holds it",
    `${ms(r.realtimeChangeMs)} after the row arrived (target < ${T.changeMs} ms)`,
    r.realtimeChangeMs < T.changeMs,
  );
  const bulkRatio = r.bulkMs / r.rawBulkMs;
  line(
    "5,000 incomes through the bulk road",
    `${ms(r.bulkMs)}, raw transaction ${ms(r.rawBulkMs)}, ratio ${bulkRatio.toFixed(2)} (target within ${T.bulkRatio}x)`,
    bulkRatio <= T.bulkRatio,
  );
  const loadRatio = r.loadColdMs / r.rawReadsMs;
  if (browser) {
    line(
      "start until the dashboard's figures are there",
      `${ms(r.firstViewMs)} (target < ${T.browserStartMs} ms)`,
      r.firstViewMs < T.browserStartMs,
    );
    line(
      "longest wait of input while the lists load",
      `${ms(r.longestStallMs)} (target < ${T.stallMs} ms)`,
      r.longestStallMs < T.stallMs,
    );
    const workerRatio = r.inWorkerReadsMs === null ? null : r.loadColdMs / r.inWorkerReadsMs;
    console.log(
      `  ${"every list loaded (in the background)".padEnd(44)} ${ms(r.loadColdMs)}, raw reads ${ms(r.rawReadsMs)}, ratio ${loadRatio.toFixed(2)}` +
        (workerRatio === null ? "" : `, against reads inside the worker ${workerRatio.toFixed(2)}`) +
        " (no target)",
    );
  } else {
    line(
      "loadAllData cold (every list)",
      `${ms(r.loadColdMs)}, raw reads ${ms(r.rawReadsMs)}, ratio ${loadRatio.toFixed(2)} (target within ${T.loadRatio}x)`,
      loadRatio <= T.loadRatio,
    );
    console.log(
      `  ${"(first view: every list but the big ones)".padEnd(44)} ${ms(r.firstViewMs)}, longest wait of the event loop after it ${ms(r.longestStallMs)}`,
    );
  }
  if (r.heapListsBytes !== null && r.heapRawBytes !== null) {
    const heapRatio = r.heapListsBytes / r.heapRawBytes;
    line(
      "heap held after the cold load",
      `${mb(r.heapListsBytes)}, raw rows ${mb(r.heapRawBytes)}, ratio ${heapRatio.toFixed(2)} (target within ${T.heapRatio}x)`,
      heapRatio <= T.heapRatio,
    );
  } else console.log("  heap held after the cold load               not measured here");
  return checks.every(Boolean);
}
