/*
 * Drives a real app object over a test database and checks what reaches its lists after writes:
 * which SELECTs run, which rows are marked for a push, how often listeners are told, and what the
 * lists then hold. Fixed cases cover single writes, bursts, big pulls and the bulk road. A
 * property test applies random changes through `apply` and compares the lists after each with a
 * full `loadAllData`. Expectations about settled state wait for `idle()` where work may still be
 * running, and read recording starts after set-up so that its queries are not counted.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { AccountModel } from "../models/account_model";
import { CategoryModel } from "../models/category_model";
import { ClientModel } from "../models/client_model";
import { EmployeeModel } from "../models/employee_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { InvoiceModel } from "../models/invoice_model";
import { LoanModel } from "../models/loan_model";
import type { SqliteConnection, SqlValue } from "../platform/sqlite";
import { SyncService } from "../services/sync_service";
import type { AppProvider } from "./app_provider";
import { harnessPerTest, ProviderHarness } from "./provider_harness.test_support";

const h = harnessPerTest();

/** Records the SELECTs the connection runs from now on. */
function recordReads(conn: SqliteConnection): Array<{ sql: string; params: SqlValue[] }> {
  // The array is handed back live: it goes on filling after the return, so a test may hold it and
  // look once the writes are done.
  const reads: Array<{ sql: string; params: SqlValue[] }> = [];
  // The real method is taken before the spy goes in. Looked up inside the mock it would be the
  // mock itself, calling itself without end.
  const query = conn.query.bind(conn);
  vi.spyOn(conn, "query").mockImplementation((sql, params) => {
    // A statement without params is recorded with an empty list, so expectations can compare
    // `params` without a case for undefined.
    reads.push({ sql, params: params ?? [] });
    return query(sql, params);
  });
  return reads;
}

/**
 * The closing word boundary keeps a longer name out: `FROM incomes WHERE` matches "incomes", while
 * `FROM incomes_x` does not, since an underscore counts as part of the word. A table reached
 * through a JOIN is not counted.
 */
const ofTable = <R extends { sql: string }>(reads: R[], table: string): R[] =>
  reads.filter((r) => new RegExp(`\\bFROM ${table}\\b`).test(r.sql));

describe("targeted reload", () => {
  it("one addIncome is one statement, marked in it, put in place unread; the other lists keep their identity", async () => {
    const app = await h.start();
    // Gives the expense list a row, so the identity check at the end is made on a list with
    // content.
    await app.addExpense(new ExpenseModel({ id: "e1" }));
    await h.idle();
    const expenses = app.expenses;
    const clients = app.clients;
    const conn = await h.db();
    const reads = recordReads(conn);
    const runs = vi.spyOn(conn, "run");
    let seen = 0;
    // Counts just the notifications at which the new row is already in the list. One sent before
    // the row is in place adds nothing.
    app.addListener(() => {
      if (app.incomes.some((i) => i.id === "i1")) seen++;
    });
    await app.addIncome(new IncomeModel({ id: "i1", title: "Sale" }));
    await h.idle();
    // Checked before `h.rows` below runs a SELECT of its own.
    expect(reads).toEqual([]);
    // With the `is_dirty` check below, a single `run` shows that the row and its mark go in
    // together: there is no moment at which the row is stored unmarked.
    expect(runs).toHaveBeenCalledTimes(1);
    expect(SyncService._dirtyRows.has("incomes:i1")).toBe(true);
    expect((await h.rows("SELECT is_dirty FROM incomes WHERE id = 'i1'"))[0].is_dirty).toBe(1);
    expect(app.incomes.map((i) => i.title)).toEqual(["Sale"]);
    expect(seen).toBeGreaterThan(0);
    // `toBe` compares identity, so a list rebuilt with equal rows would fail here. Views that
    // select a list rely on this to stay undrawn.
    expect(app.expenses).toBe(expenses);
    expect(app.clients).toBe(clients);
  });

  it.each([
    ["an update naming every column is put in place unread", false],
    [
      "an update leaving the deleted flag unsaid, on a list that hides deleted rows, reads that row back",
      true,
    ],
  ])("%s", async (_name, readBack) => {
    const app = await h.start();
    if (readBack) await app.addLoan(new LoanModel({ id: "L1", name: "Ali", amount: 10 }));
    else await app.addIncome(new IncomeModel({ id: "i1", title: "Sale" }));
    await h.idle();
    // Recording starts after the add has settled, so what is seen belongs to the update alone.
    const reads = recordReads(await h.db());
    if (readBack) await app.updateLoanEntry(new LoanModel({ id: "L1", name: "Ali", amount: 25 }));
    else await app.updateIncome(new IncomeModel({ id: "i1", title: "Sale", amount: 25 }));
    await h.idle();
    const table = readBack ? "loans" : "incomes";
    // Compares the whole list of reads, so a second read of the loan or a read of the full table
    // fails as well. The loan case expects one read with the single param "L1", the income case
    // none.
    expect(ofTable(reads, table).map((r) => r.params)).toEqual(readBack ? [["L1"]] : []);
    expect((readBack ? app.loans : app.incomes).map((r) => r.amount)).toEqual([25]);
  });

  it("a burst of 100 writes puts every row in place without reading one back", async () => {
    const app = await h.start();
    const reads = recordReads(await h.db());
    let notes = 0;
    app.addListener(() => notes++);
    // All 100 calls start without waiting for one another, which is what lets their notifications
    // be joined.
    await Promise.all([
      ...Array.from({ length: 60 }, (_, i) => app.addIncome(new IncomeModel({ id: `i${i}`, amount: i }))),
      ...Array.from({ length: 40 }, (_, i) => app.addExpense(new ExpenseModel({ id: `e${i}`, amount: i }))),
    ]);
    await h.idle();
    expect([...ofTable(reads, "incomes"), ...ofTable(reads, "expenses")]).toEqual([]);
    expect(app.incomes).toHaveLength(60);
    expect(app.expenses).toHaveLength(40);
    // The bound is on notifications, not on rows: 100 writes may tell listeners three times at
    // most.
    expect(notes).toBeLessThanOrEqual(3);
  });

  it("many changed rows of one table are read as the whole table, once", async () => {
    const app = await h.start();
    const conn = await h.db();
    const ids = Array.from({ length: 1000 }, (_, i) => `p${i}`);
    // Written straight to the connection, past the app, so the lists know nothing of these rows
    // until `changed` reports them.
    await conn.batch(
      ids.map((id) => ({
        sql: "INSERT INTO incomes (id, title, amount, created_at) VALUES (?, 'Pulled', 1, '2024-01-01')",
        params: [id],
      })),
    );
    const reads = recordReads(conn);
    // as a big pull reports them
    app._road.changed("incomes", ids);
    await h.idle();
    const whole = ofTable(reads, "incomes").filter((r) => r.sql.startsWith("SELECT *"));
    expect(whole).toHaveLength(1);
    // One read by a list of 1000 ids would pass the count above, so the form of the statement is
    // checked too.
    expect(whole[0].sql).not.toContain("WHERE id IN");
    expect(app.incomes).toHaveLength(1000);
  });
});

// ---------------------------------------------------------------------------
// Property: after any sequence of changes the lists equal a fresh full load

const DATES = ["2024-01-01T09:00:00.000", "2024-01-02T09:00:00.000", "2024-03-05T10:00:00.000"].map(
  (t) => new Date(t),
);
const NAMES = ["Fuel", "Food", "Rent"];
/**
 * Three ids make changes collide often: the same row is added, updated, deleted and pulled within
 * one sequence.
 */
const IDS = ["a", "b", "c"];

/**
 * One random change. `n` serves as amount and as index into `NAMES`, `d` as index into `DATES`.
 * `burst` may hold any `Op` by its type, but is generated from `simple` alone.
 */
type Op =
  | { k: "income" | "expense" | "client" | "invoice" | "employee" | "loan"; id: string; n: number; d: number }
  | {
      k: "delete";
      table: "incomes" | "expenses" | "clients" | "invoices" | "employees" | "loans";
      id: string;
    }
  | { k: "rename"; from: number; to: number }
  | { k: "transfer"; id: string; n: number; d: number }
  | { k: "remote"; table: "incomes" | "expenses" | "clients"; id: string }
  | { k: "pulled"; id: string; n: number; d: number }
  | { k: "account"; id: string; n: number }
  | { k: "dropAccount"; id: string }
  | { k: "burst"; ops: Op[] }
  | { k: "many"; seed: number; del: boolean }
  | { k: "switch" };

const id = fc.constantFrom(...IDS);
/**
 * Must stay within 0 to 2: it indexes `NAMES`, and for accounts `DATES` too, both of which have
 * three entries.
 */
const n = fc.integer({ min: 0, max: 2 });
const d = fc.integer({ min: 0, max: DATES.length - 1 });
/**
 * Leaves out bursts, bulk writes and user switches, so a burst drawn from it cannot nest and no
 * user switch runs alongside other writes.
 */
const simple: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ k: fc.constantFrom("income", "expense", "client", "invoice", "employee", "loan"), id, n, d }),
  fc.record({
    k: fc.constant("delete"),
    table: fc.constantFrom("incomes", "expenses", "clients", "invoices", "employees", "loans"),
    id,
  }),
  fc.record({ k: fc.constant("rename"), from: n, to: n }),
  fc.record({ k: fc.constant("transfer"), id, n, d }),
  fc.record({ k: fc.constant("remote"), table: fc.constantFrom("incomes", "expenses", "clients"), id }),
  fc.record({ k: fc.constant("pulled"), id, n, d }),
  fc.record({ k: fc.constant("account"), id: fc.constantFrom("acc1", "acc2"), n }),
  fc.record({ k: fc.constant("dropAccount"), id: fc.constantFrom("acc1", "acc2") }),
) as fc.Arbitrary<Op>;
/**
 * The weights add up to 12: about 8 steps in 12 are simple changes, 2 bursts, 1 a user switch and
 * 1 a bulk write.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 8, arbitrary: simple },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant("burst"),
      ops: fc.array(simple, { maxLength: 4 }),
    }) as fc.Arbitrary<Op>,
  },
  { weight: 1, arbitrary: fc.constant({ k: "switch" } as Op) },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant("many"),
      seed: fc.integer({ min: 0, max: 5 }),
      del: fc.boolean(),
    }) as fc.Arbitrary<Op>,
  },
);

/** Applies one change; `together` when it runs at once with the other changes of a burst. */
async function apply(app: AppProvider, o: Op, together = false): Promise<void> {
  // Picks update or add from the list as it stands when the change begins. In a burst the changes
  // do not wait for one another, so this answer may be out of date by the time the write runs.
  const exists = (list: Array<{ id: string }>, i: string) => list.some((r) => r.id === i);
  switch (o.k) {
    case "income": {
      const m = new IncomeModel({
        id: o.id,
        title: `I${o.n}`,
        category: NAMES[o.n],
        amount: o.n,
        incomeDate: DATES[o.d],
      });
      return exists(app.incomes, o.id) ? app.updateIncome(m) : app.addIncome(m);
    }
    case "expense": {
      const m = new ExpenseModel({
        id: o.id,
        title: `E${o.n}`,
        category: NAMES[o.n],
        amount: o.n,
        expenseDate: DATES[o.d],
      });
      return exists(app.expenses, o.id) ? app.updateExpense(m) : app.addExpense(m);
    }
    case "client": {
      const m = new ClientModel({ id: o.id, name: NAMES[o.n] });
      return exists(app.clients, o.id) ? app.updateClient(m) : app.addClient(m);
    }
    case "invoice": {
      const m = new InvoiceModel({ id: o.id, invoiceNumber: `INV-${o.n}`, createdAt: DATES[o.d] });
      return exists(app.invoices, o.id) ? app.updateInvoice(m) : app.addInvoice(m);
    }
    case "employee": {
      const m = new EmployeeModel({ id: o.id, name: NAMES[o.n] });
      return exists(app.employees, o.id) ? app.updateEmployee(m) : app.addEmployee(m);
    }
    case "loan": {
      const m = new LoanModel({ id: o.id, name: NAMES[o.n], amount: o.n, date: DATES[o.d].toISOString() });
      return exists(app.loans, o.id) ? app.updateLoanEntry(m) : app.addLoan(m);
    }
    case "delete": {
      const del = {
        incomes: (i: string) => app.deleteIncome(i),
        expenses: (i: string) => app.deleteExpense(i),
        clients: (i: string) => app.deleteClient(i),
        invoices: (i: string) => app.deleteInvoice(i),
        employees: (i: string) => app.deleteEmployee(i),
        loans: (i: string) => app.deleteLoanEntry(i),
      }[o.table];
      return del(o.id);
    }
    case "rename": {
      const held = app.allCategories.find((c) => c.id === "k1");
      const c = new CategoryModel({ id: "k1", name: NAMES[o.to], type: "expense" });
      // The first rename only creates the category, under `from`; a later one finds it and moves
      // it to `to`. The names come from the same pool as the categories of incomes and expenses,
      // so generated rows can carry the name being changed.
      if (!held) {
        await app.addCategory(new CategoryModel({ id: "k1", name: NAMES[o.from], type: "expense" }));
        return;
      }
      return app.updateCategory(c);
    }
    case "transfer": {
      // Both halves are written at once, touching two tables. Their ids, such as `t_a_out` and
      // `t_a_in`, stay apart from the plain ids, and the same pair may be added again later in a
      // sequence.
      await Promise.all([
        app.addExpense(
          new ExpenseModel({ id: `t_${o.id}_out`, title: "Transfer", amount: o.n, expenseDate: DATES[o.d] }),
        ),
        app.addIncome(
          new IncomeModel({ id: `t_${o.id}_in`, title: "Transfer", amount: o.n, incomeDate: DATES[o.d] }),
        ),
      ]);
      return;
    }
    case "remote":
      // Called without asking whether the row is held, so the removal of an unknown id is tried
      // too.
      return app._handleRemoteDelete(o.table, o.id);
    case "pulled": {
      // a pull wrote the row with another device's values; on its own it comes after the row's push
      // ended, and in a burst it races the writes, so (as a pull's batch does) it leaves a row
      // marked for a push as it is
      const conn = await h.db();
      if (!together) {
        await conn.run("UPDATE incomes SET is_dirty = 0 WHERE id = ?", [o.id]);
        SyncService._dirtyRows.delete(`incomes:${o.id}`);
      }
      // On a row already there, title, amount and date are replaced while category and account
      // stay. A row with `is_dirty` 1 is left untouched by the closing WHERE. The amount is ten
      // times `n`, so for `n` 2 a pulled row shows 20 where a local write shows 2. The slice to 23
      // characters drops the "Z" from the income date.
      await conn.run(
        "INSERT INTO incomes (id, title, category, amount, account_id, income_date, created_at) VALUES (?, ?, ?, ?, 'default_cash', ?, ?) ON CONFLICT(id) DO UPDATE SET title = excluded.title, amount = excluded.amount, income_date = excluded.income_date WHERE incomes.is_dirty = 0",
        [
          o.id,
          `P${o.n}`,
          NAMES[o.n],
          o.n * 10,
          DATES[o.d].toISOString().slice(0, 23),
          DATES[o.d].toISOString(),
        ],
      );
      // The statement above went past the app, so without this report the list would keep the old
      // row.
      app._road.changed("incomes", [o.id]);
      return;
    }
    case "account": {
      const m = new AccountModel({ id: o.id, name: NAMES[o.n], balance: o.n, createdAt: DATES[o.n] });
      return exists(app._accounts, o.id) ? app.updateAccount(m) : app.addAccount(m);
    }
    case "dropAccount":
      if (!exists(app._accounts, o.id)) return;
      return app.deleteAccountWithReassign(o.id);
    case "many":
      // an import of many rows through the bulk road, or a batch delete of them
      return app._road.bulk((tx) => {
        for (let i = 0; i < 40; i++) {
          // 7 and 50 share no factor, so the 40 ids of one run are all different. With seed 3 they
          // go m3, m10, m17 and wrap at i = 7, where 52 % 50 gives m2. Two runs share at least 30
          // of the 50 ids, so later runs mostly meet rows already written or removed.
          const rowId = `m${(i * 7 + o.seed) % 50}`;
          if (o.del) tx.delete("incomes", rowId);
          else
            tx.insert(
              "incomes",
              new IncomeModel({
                id: rowId,
                title: `M${o.seed}`,
                amount: i,
                incomeDate: DATES[(i + o.seed) % DATES.length],
              }).toMap(),
            );
        }
      });
    case "burst":
      // Each change catches its own failure. Otherwise `Promise.all` would reject at the first one
      // and the next step would start while the rest were still running.
      await Promise.all(o.ops.map((x) => apply(app, x, true).catch(() => {})));
      return;
    case "switch": {
      const next = h.settings.getString("active_user_id") === "u2" ? "u1" : "u2";
      await h.settings.setString("active_user_id", next);
      await app._db.closeDatabase();
      await app.reloadForActiveUser();
      return;
    }
  }
}

/**
 * The fields that are compared. A list not named here is not checked, so a new one on the app has
 * to be added. Several have no change of their own above and are there to show that nothing else
 * disturbs them.
 */
const LISTS = [
  "clients",
  "invoices",
  "quotations",
  "lpos",
  "salaries",
  "advanceSalaries",
  "expenses",
  "incomes",
  "expenseCategories",
  "incomeCategories",
  "customCategories",
  "categoryTypes",
  "employees",
  "loans",
  "assets",
  "_accounts",
  "storeItems",
] as const;

function snapshot(app: AppProvider): Record<string, unknown> {
  // A deep copy, so a row changed in place later cannot alter the picture already taken. The clone
  // also drops class prototypes, leaving plain fields to compare.
  return Object.fromEntries(LISTS.map((k) => [k, structuredClone(app[k])]));
}

describe("targeted reload against a full load", () => {
  it("after any sequence of changes the lists equal a fresh loadAllData, field by field and in order", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), async (ops) => {
        // every run on a device of its own
        const local = new ProviderHarness();
        await local.setUp();
        try {
          await local.settings.setString("active_user_id", "u1");
          await local.settings.setBool("is_logged_in", true);
          const app = await local.start();
          for (const o of ops) {
            // A refused change is allowed: whatever it left behind, the lists must still agree
            // with the database.
            await apply(app, o).catch(() => {});
            await local.idle();
            // Taken before the full load, which refills the same lists. As that load follows each
            // change, the next one starts from fresh lists, and a mismatch belongs to the change
            // just applied.
            const targeted = snapshot(app);
            await app.loadAllData({ triggerPush: false });
            expect(snapshot(app)).toEqual(targeted);
          }
        } finally {
          // Runs on failure too, since fast-check repeats a failing property many times while it
          // looks for a shorter sequence.
          await local.tearDown();
        }
      }),
      { numRuns: 40 },
    );
    // forty fresh devices: far longer than one test under a loaded machine
  }, 90_000);
});

describe("bulk road", () => {
  it("writes many rows in one transaction, marks them in one pass and reads back once; deletes are tombstoned", async () => {
    const app = await h.start();
    // A row from before the transaction, so the delete inside it has something to remove and to
    // look up.
    await app.addIncome(new IncomeModel({ id: "old", title: "Old" }));
    await h.idle();
    const conn = await h.db();
    const batch = vi.spyOn(conn, "batch");
    const reads = recordReads(conn);
    const marks = vi.spyOn(SyncService, "markDirty");
    const passes = vi.spyOn(SyncService, "markDirtyRows");
    let notes = 0;
    app.addListener(() => notes++);
    await app._road.bulk((tx) => {
      for (let i = 0; i < 300; i++) tx.insert("incomes", new IncomeModel({ id: `n${i}`, amount: i }).toMap());
      tx.insert("expenses", new ExpenseModel({ id: "x1" }).toMap());
      tx.delete("incomes", "old");
    });
    expect(batch).toHaveBeenCalledTimes(1);
    // rows inserted whole are put in place as written, unread; the deleted one is looked up
    expect(reads.filter((r) => /^SELECT \* FROM incomes/.test(r.sql)).map((r) => r.params)).toEqual([
      ["old"],
    ]);
    // Marking goes through the pass over many rows, once for both tables, and not row by row.
    expect(marks).not.toHaveBeenCalled();
    expect(passes).toHaveBeenCalledTimes(1);
    expect(SyncService._dirtyRows.has("incomes:n299") && SyncService._dirtyRows.has("expenses:x1")).toBe(
      true,
    );
    expect((await h.rows("SELECT COUNT(*) AS n FROM incomes WHERE is_dirty = 1"))[0].n).toBe(300);
    expect(app.incomes).toHaveLength(300);
    expect(app.expenses.map((e) => e.id)).toEqual(["x1"]);
    // 302 statements over two tables tell listeners once. It is checked as soon as `bulk`
    // resolves, before the idle wait.
    expect(notes).toBe(1);
    await h.idle();
    expect(await SyncService._tombstonesForTable("incomes")).toContain("old");
  });

  it("a row written again in the same transaction is read back as it ends", async () => {
    const app = await h.start();
    await app._road.bulk((tx) => {
      tx.insert("incomes", new IncomeModel({ id: "a", title: "First", amount: 1 }).toMap());
      tx.insert("incomes", new IncomeModel({ id: "b", title: "Kept", amount: 2 }).toMap());
      // Names the title alone, so what was inserted is no longer the whole truth about "a": the
      // expected "Changed 1" has the title from here and the amount from the insert.
      tx.update("incomes", { title: "Changed" }, "a");
      tx.insert("incomes", new IncomeModel({ id: "c", title: "Once", amount: 3 }).toMap());
      tx.insert("incomes", new IncomeModel({ id: "c", title: "Twice", amount: 4 }).toMap());
    });
    // Read straight after `bulk` resolves, with no idle wait: the lists are to be current by then.
    const shown = new Map(app.incomes.map((i) => [i.id, `${i.title} ${i.amount}`]));
    expect(shown).toEqual(
      new Map([
        ["a", "Changed 1"],
        ["b", "Kept 2"],
        ["c", "Twice 4"],
      ]),
    );
  });

  it("a row counts by its last write: written then removed is tombstoned, removed then written is pushed", async () => {
    const app = await h.start();
    await app.addIncome(new IncomeModel({ id: "back", title: "Back" }));
    await h.idle();
    // Clears the mark left by adding "back", so a mark found at the end must come from the
    // transaction.
    SyncService._dirtyRows.clear();
    const row = (id: string) => new IncomeModel({ id, title: id, amount: 1 }).toMap();
    await app._road.bulk((tx) => {
      tx.insert("incomes", row("brief"));
      // The same id in another table. Marks and tombstones go by table and id together, so
      // removing the income "brief" must leave this expense marked and listed.
      tx.insert("expenses", new ExpenseModel({ id: "brief" }).toMap());
      tx.delete("incomes", "back");
      tx.insert("incomes", row("back"));
      tx.delete("incomes", "brief");
      tx.insert("incomes", row("kept"));
    });
    await h.idle();
    expect([...SyncService._dirtyRows.keys()].sort()).toEqual([
      "expenses:brief",
      "incomes:back",
      "incomes:kept",
    ]);
    // "back" was deleted and then written again, so it must leave no tombstone, which would stand
    // against a row that still exists.
    expect([...(await SyncService._tombstonesForTable("incomes"))]).toEqual(["brief"]);
    expect(app.incomes.map((i) => i.id).sort()).toEqual(["back", "kept"]);
    expect(app.expenses.map((e) => e.id)).toEqual(["brief"]);
  });

  it("a failing statement leaves every row, mark and list as it was", async () => {
    const app = await h.start();
    SyncService._dirtyRows.clear();
    const before = app.clients;
    await expect(
      app._road.bulk((tx) => {
        tx.insert("clients", new ClientModel({ id: "c1", name: "Acme" }).toMap());
        // The null name makes this second statement fail. The first is valid by itself, so finding
        // no "c1" afterwards shows that the whole transaction was undone.
        tx.insert("clients", { ...new ClientModel({ id: "c2" }).toMap(), name: null });
      }),
    ).rejects.toThrow();
    expect(await h.rows("SELECT id FROM clients")).toEqual([]);
    expect(SyncService._dirtyRows.size).toBe(0);
    // Identity again: a failed write must not even replace the list with an equal one.
    expect(app.clients).toBe(before);
  });
});
