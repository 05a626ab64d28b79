// Push of N dirty rows and pull of N rows against the local backend, each next to
// a bare upsert / select of the same rows through the same client.
import { performance } from "node:perf_hooks";
import { Device, resetServices, TestCloud } from "../src/services/sync.test_support";
import { SyncService } from "../src/services/sync_service";

export interface SyncBenchResult {
  rows: number;
  pushMs: number;
  bareUpsert50Ms: number;
  bareUpsert1000Ms: number;
  /** Medians of three first pulls and of the bare selects run after each. */
  pullMs: number;
  bareSelectMs: number;
}

const NOW = "2026-01-01T10:00:00.000";

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runSyncBench(rows: number): Promise<SyncBenchResult> {
  const cloud = await TestCloud.start();
  const a = new Device(cloud);
  const devices = [new Device(cloud), new Device(cloud), new Device(cloud)];
  try {
    await resetServices();
    await a.signUp();
    const ids = Array.from({ length: rows }, (_, i) => `b${String(i).padStart(6, "0")}`);
    await a.run(async () => {
      SyncService.markInitialSyncDone();
      const db = await a.db();
      await db.batch(
        ids.map((id, i) => ({
          sql: "INSERT INTO incomes (id, title, amount, income_date, created_at, is_dirty) VALUES (?, ?, ?, ?, ?, 1)",
          params: [id, `Income ${i}`, i, NOW, NOW],
        })),
      );
      await SyncService.loadDirtyRows();
    });
    const pushMs = await timed(() =>
      a.run(async () => {
        if (!(await SyncService.push())) throw new Error(SyncService.lastError);
      }),
    );

    const payloads = ids.map((id, i) => ({
      id,
      user_id: a.userId,
      title: `Income ${i}`,
      amount: i,
      income_date: NOW,
      created_at: NOW,
      updated_at: new Date().toISOString(),
    }));
    const bare = (slice: number) =>
      timed(async () => {
        for (let i = 0; i < payloads.length; i += slice) {
          const { error } = await a.client
            .from("incomes")
            .upsert(payloads.slice(i, i + slice), { onConflict: "id,user_id" });
          if (error) throw new Error(error.message);
        }
      });
    const bareUpsert50Ms = await bare(50);
    const bareUpsert1000Ms = await bare(1000);

    // each first pull on a device of its own, against the bare requests through its client; the
    // database is made and the user signed in before the timing, and the median of each is kept
    const selectAll = (client: typeof a.client) =>
      timed(async () => {
        for (let from = 0; ; from += 1000) {
          const { data, error } = await client
            .from("incomes")
            .select("*")
            .eq("user_id", a.userId)
            .order("id")
            .range(from, from + 999);
          if (error) throw new Error(error.message);
          if ((data ?? []).length < 1000) break;
        }
      });
    // untimed warm-up of the same read
    await selectAll(a.client);
    const pulls: number[] = [];
    const selects: number[] = [];
    for (const b of devices) {
      await b.signInAs(a);
      pulls.push(
        await b.run(async () => {
          await b.db();
          return timed(async () => {
            if (!(await SyncService.pull())) throw new Error(SyncService.lastError);
          });
        }),
      );
      selects.push(await selectAll(b.client));
    }
    const pullMs = median(pulls);
    const bareSelectMs = median(selects);
    return { rows, pushMs, bareUpsert50Ms, bareUpsert1000Ms, pullMs, bareSelectMs };
  } finally {
    await a.dispose();
    for (const b of devices) await b.dispose();
    await resetServices();
    await cloud.stop();
  }
}

/** Prints the timings and ratios; answers whether the push is within 2x of the bare 50-row upsert. */
export function reportSyncBench(r: SyncBenchResult): boolean {
  const f = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const pushRatio = r.pushMs / r.bareUpsert50Ms;
  console.log(`\nSync against the local backend: ${r.rows} incomes`);
  console.log(
    `  push    service ${f(r.pushMs)}  bare upsert (50/request) ${f(r.bareUpsert50Ms)}  ratio ${pushRatio.toFixed(2)} (target within 2x) ${pushRatio <= 2 ? "ok" : "OVER"}`,
  );
  console.log(
    `          bare upsert (1000/request) ${f(r.bareUpsert1000Ms)}  ratio ${(r.pushMs / r.bareUpsert1000Ms).toFixed(2)}`,
  );
  console.log(
    `  pull    service ${f(r.pullMs)}  bare select (pages of 1000) ${f(r.bareSelectMs)}  ratio ${(r.pullMs / r.bareSelectMs).toFixed(2)}`,
  );
  return pushRatio <= 2;
}

export interface PushOneResult {
  stored: number;
  /** Time spent in the database during one push of one changed row, at `stored` rows and at 1,000. */
  dbMs: number;
  dbMsSmall: number;
  /** Rows the database handed back during that push. */
  rowsRead: number;
}

/** One changed income pushed with `stored` incomes and as many expenses already sent; the database's share. */
async function pushOne(stored: number): Promise<{ dbMs: number; rowsRead: number }> {
  const cloud = await TestCloud.start();
  const a = new Device(cloud);
  try {
    await resetServices();
    await a.signUp();
    return await a.run(async () => {
      SyncService.markInitialSyncDone();
      const db = await a.db();
      const rows = (table: string, date: string, prefix: string) =>
        Array.from({ length: stored }, (_, i) => ({
          sql: `INSERT INTO ${table} (id, title, amount, ${date}, created_at, is_dirty) VALUES (?, ?, ?, ?, ?, 0)`,
          params: [`${prefix}${i}`, `Row ${i}`, i, NOW, NOW],
        }));
      await db.batch([...rows("incomes", "income_date", "s"), ...rows("expenses", "expense_date", "x")]);
      await db.run(
        "INSERT INTO incomes (id, title, amount, income_date, created_at, is_dirty) VALUES ('one', 'One', 5, ?, ?, 1)",
        [NOW, NOW],
      );
      await SyncService.loadDirtyRows();
      // the connection's own calls timed while the push runs
      let dbMs = 0;
      let rowsRead = 0;
      const conn = db as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const originals = new Map<string, (...args: unknown[]) => Promise<unknown>>();
      for (const name of ["query", "run", "batch", "exec"]) {
        const original = conn[name];
        originals.set(name, original);
        conn[name] = async (...args: unknown[]) => {
          const t = performance.now();
          try {
            const out = await original.apply(db, args);
            if (name === "query" && Array.isArray(out)) rowsRead += out.length;
            return out;
          } finally {
            dbMs += performance.now() - t;
          }
        };
      }
      try {
        if (!(await SyncService.push())) throw new Error(SyncService.lastError);
      } finally {
        for (const [name, original] of originals) conn[name] = original;
      }
      return { dbMs, rowsRead };
    });
  } finally {
    await a.dispose();
    await resetServices();
    await cloud.stop();
  }
}

export async function runPushOneBench(stored: number): Promise<PushOneResult> {
  const small = await pushOne(1000);
  const big = await pushOne(stored);
  return { stored, dbMs: big.dbMs, dbMsSmall: small.dbMs, rowsRead: big.rowsRead };
}
