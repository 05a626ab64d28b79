// Inserts incomes one by one and loads them back, through DatabaseService and on the raw driver.
import { IncomeModel } from "../src/models/income_model";
import { Platform } from "../src/platform";
import type { SqlValue } from "../src/platform/sqlite";
import { DatabaseService } from "../src/services/database_service";
import { insertRow } from "../src/services/database_service.test_support";

/**
 * Compares the cost of DatabaseService with that of the bare SQLite driver on the same generated
 * incomes. Each side starts from an emptied account, opens its connection before the clock starts,
 * times the inserts and the load back separately, and throws if the loaded count differs from the
 * list. The entry point alternates the two sides for the given rounds and keeps the smallest
 * times. Both sides go through the global Platform, whose settings and SQLite adapters the caller
 * must set first.
 */
export interface BenchTimes {
  insertMs: number;
  loadMs: number;
}

export interface IncomeBenchResult {
  rows: number;
  service: BenchTimes;
  raw: BenchTimes;
}

function incomes(n: number): IncomeModel[] {
  const base = new Date(2024, 0, 1).getTime();
  const out: IncomeModel[] = [];
  for (let i = 0; i < n; i++) {
    // Dates lie one minute apart, so no two incomes tie in a newest-first order: i = 90 falls on 1
    // January 2024 at 01:30.
    const when = new Date(base + i * 60_000);
    out.push(
      new IncomeModel({
        id: `inc-${i}`,
        title: `Income ${i}`,
        category: "Sales",
        clientName: "Client",
        amount: 100 + (i % 97) + 0.25,
        notes: i % 10 === 0 ? " [vat:5.00]" : "",
        incomeDate: when,
        createdAt: when,
      }),
    );
  }
  return out;
}

const now = () => performance.now();

async function freshAccount(id: string): Promise<void> {
  const db = new DatabaseService();
  await db.closeDatabase();
  await db.deleteUserDatabase(id);
  await Platform.settings.setString("active_user_id", id);
}

async function throughService(list: IncomeModel[]): Promise<BenchTimes> {
  await freshAccount("bench_service");
  const db = new DatabaseService();
  await db.database;
  const t0 = now();
  for (const income of list) await insertRow(db, "incomes", income);
  const t1 = now();
  const loaded = await db.readList("incomes");
  const t2 = now();
  if (loaded.length !== list.length) throw new Error(`service loaded ${loaded.length} of ${list.length}`);
  await db.closeDatabase();
  return { insertMs: t1 - t0, loadMs: t2 - t1 };
}

async function onRawDriver(list: IncomeModel[]): Promise<BenchTimes> {
  // The service lays out the schema; the timed work then runs on a connection of its own.
  await freshAccount("bench_raw");
  const db = new DatabaseService();
  const fileName = (await db.database).fileName;
  await db.closeDatabase();
  const conn = await Platform.sqlite.open(fileName);
  // The first income fixes the column order for every row, so the list must not be empty and each
  // toMap must give the same keys.
  const keys = Object.keys(list[0].toMap());
  const sql = `INSERT OR REPLACE INTO incomes (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`;
  const t0 = now();
  for (const income of list) {
    const map = income.toMap();
    await conn.run(
      sql,
      keys.map((k) => map[k] as SqlValue),
    );
  }
  const t1 = now();
  const rows = await conn.query("SELECT * FROM incomes ORDER BY income_date DESC");
  // Building the models counts as load time here, since t2 is taken after it.
  const loaded = rows.map((r) => IncomeModel.fromMap(r));
  const t2 = now();
  if (loaded.length !== list.length) throw new Error(`raw loaded ${loaded.length} of ${list.length}`);
  await conn.close();
  return { insertMs: t1 - t0, loadMs: t2 - t1 };
}

/** Runs both sides on the platform adapters that are set; with several rounds the best counts. */
export async function runIncomeBench(n: number, rounds = 1): Promise<IncomeBenchResult> {
  const list = incomes(n);
  // Insert and load are minimised apart, so they may come from different rounds: 10 and 5 ms, then
  // 8 and 7 ms, give 8 and 5.
  const best = (a: BenchTimes | null, b: BenchTimes): BenchTimes =>
    a ? { insertMs: Math.min(a.insertMs, b.insertMs), loadMs: Math.min(a.loadMs, b.loadMs) } : b;
  let raw: BenchTimes | null = null;
  let service: BenchTimes | null = null;
  for (let r = 0; r < rounds; r++) {
    raw = best(raw, await onRawDriver(list));
    service = best(service, await throughService(list));
  }
  await freshAccount("bench_raw");
  await freshAccount("bench_service");
  // The assertions need at least one round; with 0 the loop assigns neither side.
  return { rows: n, service: service!, raw: raw! };
}
