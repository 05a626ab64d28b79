// Sync faults on the state object's change roads: a write and its mark are one step a pull
// cannot split; a rename and an account delete mark what they change in the same transaction;
// an account balance change on a row that is not stored reports it and marks nothing.
import { describe, expect, it, vi } from "vitest";
import { AccountModel } from "../models/account_model";
import { CategoryModel } from "../models/category_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import type { SqliteConnection, SqlStatement, SqlValue } from "../platform/sqlite";
import { cloudPerTests } from "../services/cloud_bed.test_support";
import { DatabaseService } from "../services/database_service";
import { RealtimeService } from "../services/realtime_service";
import { eventually } from "../services/sync.test_support";
import { SyncService } from "../services/sync_service";
import { harnessPerTest, liveCloudDevice } from "./provider_harness.test_support";

/**
 * Looks at the marks kept in memory, where the expense e1 is expenses:e1. The is_dirty column is a
 * second record of the same state and is queried separately.
 */
const dirty = (table: string, id: string) => SyncService._dirtyRows.has(`${table}:${id}`);

describe("on one device", () => {
  const h = harnessPerTest();

  it("a rename marks every row it renames, also one stored between finding the rows and renaming them", async () => {
    const app = await h.start();
    await app.addCategory(new CategoryModel({ id: "k1", name: "Fuel", type: "expense" }));
    await app.addExpense(new ExpenseModel({ id: "e1", category: "Fuel" }));
    await h.idle();
    // Drops the marks left by adding the rows, so those seen later come from the rename.
    SyncService._dirtyRows.clear();
    const conn = await h.db();
    // The real query, bound before the spy goes in; the mock and the later checks call it without
    // passing through the mock again.
    const query = conn.query.bind(conn);
    let injected = false;
    // Acts once, right after the rename has looked up the ids: e2 is stored but missing from the
    // result just read. A rename that marked those ids and then updated by category name would
    // change e2 without marking it.
    vi.spyOn(conn, "query").mockImplementation(async (sql: string, params?: SqlValue[]) => {
      const rows = await query(sql, params);
      if (!injected && /^SELECT id FROM expenses WHERE category = \?/.test(sql)) {
        injected = true;
        // a pulled row lands in the middle of the rename
        await conn.run(
          "INSERT INTO expenses (id, title, category, amount, created_at) VALUES ('e2', '', 'Fuel', 1, '2024-01-01')",
        );
      }
      return rows;
    });
    await app.updateCategory(new CategoryModel({ id: "k1", name: "Petrol", type: "expense" }));
    await h.idle();
    // Asks the database which rows were renamed. Whether e2 is among them is left open; whatever
    // was renamed has to be marked in memory and in the column.
    const renamed = await query("SELECT id FROM expenses WHERE category = 'Petrol'");
    expect(renamed.length).toBeGreaterThan(0);
    for (const r of renamed) expect(dirty("expenses", String(r.id))).toBe(true);
    expect(
      (await query("SELECT COUNT(*) AS n FROM expenses WHERE category = 'Petrol' AND is_dirty = 0"))[0].n,
    ).toBe(0);
  });

  it("an account whose delete fails keeps its entries, their stamps and marks; the list comes back", async () => {
    const app = await h.start();
    await app.addAccount(new AccountModel({ id: "A", name: "Bank" }));
    await app.addIncome(new IncomeModel({ id: "i1", accountId: "A" }));
    await app.addExpense(new ExpenseModel({ id: "e1", accountId: "A" }));
    await h.idle();
    const conn = await h.db();
    // A stamp far in the past shows whether the failed move wrote to the income; a current one
    // would hardly differ from a new one.
    await conn.run("UPDATE incomes SET updated_at = '2020-01-01T00:00:00.000Z'");
    SyncService._dirtyRows.clear();
    // Makes SQLite abort the delete of the account, so moving its entries has to be rolled back
    // with it.
    await conn.exec(
      "CREATE TRIGGER refuse BEFORE DELETE ON accounts BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(app.deleteAccountWithReassign("A")).rejects.toThrow();
    await h.idle();
    const rows = await h.rows(
      "SELECT id, account_id, updated_at FROM incomes UNION ALL SELECT id, account_id, updated_at FROM expenses ORDER BY id",
    );
    expect(rows.map((r) => r.account_id)).toEqual(["A", "A"]);
    // Sorted by id the expense e1 comes first, so the second row is the income with the old stamp.
    expect(rows[1].updated_at).toBe("2020-01-01T00:00:00.000Z");
    // A database rollback does not reach marks kept in memory; one left behind would push entries
    // that did not change.
    expect(SyncService._dirtyRows.size).toBe(0);
    expect(app.accounts.map((a) => a.id)).toContain("A");
    // A tombstone left over would delete the account in the cloud while it still exists here.
    expect(await SyncService._tombstonesForTable("accounts")).not.toContain("A");
  });

  it("a balance change on an account that is not stored says so and marks nothing; the default comes back unmarked", async () => {
    const app = await h.start();
    await h.idle();
    SyncService._dirtyRows.clear();
    // a pull's reconcile took the stored row away; the list still shows it
    await (await h.db()).run("DELETE FROM accounts WHERE id = 'default_cash'");
    // The account is in the list but its update meets no stored row. The answer false tells the
    // caller that the 40 was not booked.
    expect(await app.adjustAccountBalance("default_cash", 40)).toBe(false);
    expect(dirty("accounts", "default_cash")).toBe(false);
    await app.loadAllData({ triggerPush: false });
    expect(app.accounts.map((a) => [a.id, a.balance])).toEqual([["default_cash", 0]]);
    // Bringing the default account back is not a change by the user. If it were marked, its
    // balance of 0 could be pushed over the real one.
    expect(SyncService.hasDirtyRows).toBe(false);
    const [row] = await h.rows("SELECT is_dirty, updated_at FROM accounts WHERE id = 'default_cash'");
    expect([row.is_dirty, row.updated_at]).toEqual([0, ""]);
    expect(await app.adjustAccountBalance("default_cash", 5)).toBe(true);
    expect(dirty("accounts", "default_cash")).toBe(true);
  });
});

describe("against the local backend", () => {
  const bed = cloudPerTests();

  it("a pull never overwrites a row written while it runs, however its steps interleave with the write", async () => {
    const { d, app } = await liveCloudDevice(bed);
    await app.addIncome(new IncomeModel({ id: "i1", title: "Local 1", amount: 1 }));
    await eventually(async () => {
      const { data } = await d.client.from("incomes").select("id").eq("id", "i1");
      // The row has to be in the cloud and unmarked, so that the pull meets an i1 without local
      // changes when it starts.
      return (data ?? []).length === 1 && !SyncService.hasDirtyRows;
    });
    // With the feed paused, the cloud's new title can only get here through the pull started
    // below.
    RealtimeService.pause();
    // a change made elsewhere just now, as a clock a little ahead of this one stamps it
    const later = new Date(Date.now() + 1_000).toISOString();
    const { error } = await d.client
      .from("incomes")
      .update({ title: "Cloud 2", updated_at: later })
      .eq("id", "i1");
    expect(error).toBeNull();

    // the pull stops just before its batch; the write lands; the pull's batch runs at once after
    // the write's statement, before anything else the write does
    const conn: SqliteConnection = await new DatabaseService().database;
    const batch = conn.batch.bind(conn);
    const run = conn.run.bind(conn);
    // Two promises pass control back and forth: reachedGate tells the test that the pull stands
    // before its batch, gate keeps it there until the local write's statement has run.
    let atGate!: () => void;
    const reachedGate = new Promise<void>((r) => (atGate = r));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let held = false;
    vi.spyOn(conn, "batch").mockImplementation(async (stmts: SqlStatement[]) => {
      // Holds back just the first batch that upserts incomes; later batches pass straight through.
      if (!held && stmts.some((s) => /^INSERT INTO incomes .*ON CONFLICT\(id\)/.test(s.sql))) {
        held = true;
        atGate();
        await gate;
      }
      return batch(stmts);
    });
    vi.spyOn(conn, "run").mockImplementation(async (sql: string, params?: SqlValue[]) => {
      const r = await run(sql, params);
      // Opens the gate on the statement that carries Local 3. If the write used SQL this pattern
      // misses, the pull would stay at the gate and the test would time out.
      if (/^(UPDATE|INSERT OR REPLACE INTO) incomes\b/.test(sql) && params?.includes("Local 3")) open();
      return r;
    });
    const pulling = SyncService.pull();
    await reachedGate;
    await app.updateIncome(new IncomeModel({ id: "i1", title: "Local 3", amount: 3 }));
    await pulling;
    const [row] = await conn.query("SELECT title, is_dirty FROM incomes WHERE id = 'i1'");
    // Cloud 2 has the later stamp, so comparing times alone would let it win. The local title
    // stays only if the pull's batch respects the mark set together with the write.
    expect(row.title).toBe("Local 3");
    // the write is still marked, unless the automatic push has already carried it to the cloud
    const { data } = await d.client.from("incomes").select("title").eq("id", "i1");
    const pushed = data?.[0]?.title === "Local 3";
    if (!pushed) {
      expect(row.is_dirty).toBe(1);
      expect(dirty("incomes", "i1")).toBe(true);
    }
    await eventually(async () => {
      const { data: after } = await d.client.from("incomes").select("title").eq("id", "i1");
      return after?.[0]?.title === "Local 3";
    });
    await app.settled();
    expect(app.incomes.find((i) => i.id === "i1")?.title).toBe("Local 3");
  });
});
