/*
 * Runs the selective erase end to end against the harness's local database, with cloud reads
 * replaced by recorders, and checks which rows stay and which ids get tombstones. Tests insert
 * rows straight through `db`, pass `recordingDeps` to `EraseRunner.run`, then read the tables
 * back. `h`, `app` and `db` are shared and set again before each test, so helpers read them only
 * when called. Transfers have their own group, because erasing one half must also take the other.
 * The last group calls the text and range helpers directly, on plain values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SqliteConnection } from "../../platform/sqlite";
import type { AppProvider } from "../../providers/app_provider";
import { ProviderHarness } from "../../providers/provider_harness.test_support";
import type { CloudRowFilter } from "../../services/erase_service";
import { SyncService } from "../../services/sync_service";
import { type DateFilter, ERASE_MODULES, ErasePlan } from "./erase_plan";
import { type EraseDeps, EraseRunner } from "./erase_runner";

let h: ProviderHarness;
let app: AppProvider;
let db: SqliteConnection;

// A new harness per test lets ids such as "fuel" be reused between tests. The order matters: `app`
// is started from the harness that was set up, and `db` has to be the database `app` erases from,
// or the inserted rows would not be the ones selected.
beforeEach(async () => {
  h = new ProviderHarness();
  await h.setUp();
  app = await h.start();
  db = await h.db();
});

afterEach(async () => {
  await h.tearDown();
});

const mod = (name: string) => ERASE_MODULES.find((m) => m.name === name)!;
const OFF: DateFilter = { on: false, from: null, to: null };
/**
 * Takes the month as people write it, 1 to 12, and gives local midnight: `day(2026, 3, 1)` becomes
 * `new Date(2026, 2, 1)`.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** Stores a money row of 1 in `table`, dated `date` (its own date and its creation). */
function moneyRow(table: "expenses" | "incomes", dateCol: "expense_date" | "income_date") {
  return async (id: string, category: string | null, notes: string | null, date = "2026-03-10T10:00:00") => {
    // Table and column names cannot be bound as SQL parameters, so they are put into the text; the
    // parameter types limit them to the two money tables. The id doubles as the title.
    await db.run(
      `INSERT INTO ${table} (id, title, category, notes, amount, ${dateCol}, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)`,
      [id, id, category, notes, date, date],
    );
  };
}
const expense = moneyRow("expenses", "expense_date");
const income = moneyRow("incomes", "income_date");
/**
 * Sorted by id, so expected lists in the tests must be in id order, not insertion order.
 */
async function left(table: string): Promise<string[]> {
  return (await db.query(`SELECT id FROM ${table} ORDER BY id`)).map((r) => String(r.id));
}

/**
 * The erase through the state object; the tombstones are read back from the sync service. The
 * cloud reads are recorded and answer `inCloud`'s ids of their table.
 */
function recordingDeps(inCloud: Record<string, string[]> = {}) {
  // Both arrays are handed out before the erase and filled while it runs, so a test can
  // destructure them first and read them afterwards. They are appended to and not cleared between
  // runs.
  const tombstones: Array<[string, string]> = [];
  const cloud: Array<[string, unknown]> = [];
  const deps: EraseDeps = {
    eraseRows: async (select) => {
      // The real erase runs here, so the selection and deletion under test are not faked. The
      // tombstone store is read only after `h.idle()`, then flattened from a map of ids per table
      // into `[table, id]` pairs.
      const sel = await app.eraseRows(select);
      await h.idle();
      const store = await SyncService._loadTombstones();
      for (const [t, ids] of store) for (const id of ids.keys()) tombstones.push([t, id]);
      return sel;
    },
    cloudRowIds: async (t: string, o: CloudRowFilter) => {
      // The filter is recorded as passed, so a test can check what the cloud was asked. With no
      // ids given for a table the answer is empty, and the erase then covers local rows only.
      cloud.push([t, o]);
      return inCloud[t] ?? [];
    },
    // Takes four of the six arguments, so the date bounds of a pattern read do not appear in
    // `cloud`.
    cloudRowIdsLike: async (t, patterns, column, dateCol) => {
      cloud.push([t, { patterns, column, dateCol }]);
      return inCloud[t] ?? [];
    },
  };
  return { deps, tombstones, cloud };
}

describe("selective erase", () => {
  // Each kept row meets a different exclusion: "salary" by category, "adv_1" by its id although
  // "Advance Salary" is not an excluded category, and "store-other-cat" by its notes alone. The
  // two null rows guard the `IS NULL` branches: in SQL a comparison with NULL is not true, so
  // without them those rows would be left behind.
  it("erases expenses with empty notes or category but keeps other modules' rows, each erased row tombstoned", async () => {
    await expense("plain", "Fuel", "");
    await expense("null-notes", "Fuel", null);
    await expense("null-cat", null, "paid cash");
    await expense("salary", "Salary", "");
    await expense("adv_1", "Advance Salary", "");
    await expense("store", "Store", "store_item_id:abc");
    await expense("store-other-cat", "Supplies", "bought store_item_id:xyz");
    const { deps, tombstones } = recordingDeps();
    await EraseRunner.run(deps, [mod("Expenses")], OFF);
    expect(await left("expenses")).toEqual(["adv_1", "salary", "store", "store-other-cat"]);
    expect(tombstones.map(([t, id]) => `${t}/${id}`).sort()).toEqual([
      "expenses/null-cat",
      "expenses/null-notes",
      "expenses/plain",
    ]);
  });

  // Only the "Invoice" and "Loan Received" categories are excluded for incomes. Asset sales and
  // store returns therefore go with an Income erase, even though the Assets and Store Usage
  // modules erase them as well.
  it("keeps invoice and loan incomes on an Income erase, and deletes the rest", async () => {
    await income("inv", "Invoice", "");
    await income("loan", "Loan Received", "");
    await income("sale", "Asset Sale", "");
    await income("vat", "VAT Refund", null);
    await income("ret", "Store Return", "usage_id:u1");
    const { deps } = recordingDeps();
    await EraseRunner.run(deps, [mod("Income")], OFF);
    expect(await left("incomes")).toEqual(["inv", "loan"]);
  });

  // The window compares only the first ten characters of the stored date, so 23:59 on 31 March
  // counts as 2026-03-31 and is inside, while midnight on 1 April is outside.
  it("applies the date window inclusively and leaves rows outside it untombstoned", async () => {
    await income("before", "Sales", "", "2026-02-28T23:59:00");
    await income("first", "Sales", "", "2026-03-01T00:00:00");
    await income("last", "Sales", "", "2026-03-31T23:59:00");
    await income("after", "Sales", "", "2026-04-01T00:00:00");
    const { deps, tombstones, cloud } = recordingDeps();
    const f: DateFilter = { on: true, from: day(2026, 3, 1), to: day(2026, 3, 31) };
    await EraseRunner.run(deps, [mod("Income")], f);
    expect(await left("incomes")).toEqual(["after", "before"]);
    expect(tombstones.map(([, id]) => id).sort()).toEqual(["first", "last"]);
    // Income has no mirror rows, so its own read is the first entry. The cloud gets the bounds as
    // `Date` objects, not as the day text used in the local SQL.
    expect(cloud[0]).toEqual([
      "incomes",
      {
        dateCol: "income_date",
        from: f.from,
        to: f.to,
        excludeIdLike: [],
        excludeNotesLike: [],
        excludeCategory: ["Invoice", "Loan Received"],
      },
    ]);
  });

  // Entries are filtered in code by `entryInRange`, not in SQL: 15:30 on the To day is inside,
  // midnight of the next day is outside, and an empty date is always erased. Postings are picked
  // by their own date, not by the asset's, so the sale booked in May stays.
  it("erases assets with their purchase and sale postings, and loans by their entry time", async () => {
    await db.run("INSERT INTO assets (id, name, date) VALUES ('a1', 'Van', '2026-03-31T15:30:00')");
    await db.run("INSERT INTO assets (id, name, date) VALUES ('a2', 'Old', '2026-04-01T00:00:00')");
    await db.run("INSERT INTO assets (id, name, date) VALUES ('a3', 'Undated', '')");
    await db.run("INSERT INTO loans (id, name, date) VALUES ('l1', 'Ali', '2026-03-31T15:30:00')");
    await expense("buy", "Asset Purchase", "", "2026-03-05T09:00:00");
    await income("sold", "Asset Sale", "", "2026-03-06T09:00:00");
    await income("later-sale", "Asset Sale", "", "2026-05-06T09:00:00");
    const { deps, tombstones } = recordingDeps();
    const f: DateFilter = { on: true, from: day(2026, 3, 1), to: day(2026, 3, 31) };
    await EraseRunner.run(deps, [mod("Loans"), mod("Assets")], f);
    expect(await left("assets")).toEqual(["a2"]);
    expect(await left("loans")).toEqual([]);
    expect(await left("expenses")).toEqual([]);
    expect(await left("incomes")).toEqual(["later-sale"]);
    expect(tombstones.map(([t, id]) => `${t}/${id}`).sort()).toEqual([
      "assets/a1",
      "assets/a3",
      "expenses/buy",
      "incomes/sold",
      "loans/l1",
    ]);
  });

  // The two postings are found by different mirrors: "sal_paid_s1" by its category, "adv_adv1" by
  // the `adv_%` id pattern. Categories are chosen by `is_custom` alone, whatever their type.
  it("erases salaries with their advances and postings, custom categories only, and nothing else", async () => {
    await db.run(
      "INSERT INTO salaries (id, employee_name, created_at) VALUES ('s1', 'Sam', '2026-03-01T08:00:00')",
    );
    await db.run(
      "INSERT INTO advance_salaries (id, employee_id, employee_name, created_at, date) VALUES ('adv1', 'e1', 'Sam', '2026-03-02T08:00:00', '2026-03-02T08:00:00')",
    );
    await db.run("INSERT INTO employees (id, name, created_at) VALUES ('e1', 'Sam', '2026-01-01T08:00:00')");
    await expense("sal_paid_s1", "Salary", "");
    await expense("adv_adv1", "Advance Salary", "");
    await expense("fuel", "Fuel", "");
    await db.run("INSERT INTO categories (id, name, type, is_custom) VALUES ('c1', 'Mine', 'machines', 1)");
    await db.run("INSERT INTO categories (id, name, type, is_custom) VALUES ('c2', 'Built', 'expense', 0)");
    const { deps, tombstones } = recordingDeps();
    await EraseRunner.run(deps, [mod("Salaries"), mod("Categories")], OFF);
    expect(await left("salaries")).toEqual([]);
    expect(await left("advance_salaries")).toEqual([]);
    expect(await left("employees")).toEqual(["e1"]);
    expect(await left("expenses")).toEqual(["fuel"]);
    expect(await left("categories")).toEqual(["c2"]);
    expect(tombstones.map(([t, id]) => `${t}/${id}`).sort()).toEqual([
      "advance_salaries/adv1",
      "categories/c1",
      "expenses/adv_adv1",
      "expenses/sal_paid_s1",
      "salaries/s1",
    ]);
  });
});

describe("transfers on a selective erase", () => {
  // With `tagged` false the row keeps only the "Transfer" category, with no subcategory and "Cash"
  // as payment method. The category is what the partner search queries by, so such rows are still
  // considered.
  async function half(
    table: "incomes" | "expenses",
    id: string,
    account: string,
    amount: number,
    notes: string,
    date = "2026-03-10T10:00:00",
    tagged = true,
  ) {
    const dateCol = table === "incomes" ? "income_date" : "expense_date";
    await db.run(
      `INSERT INTO ${table} (id, title, category, subcategory, payment_method, notes, amount, account_id, ${dateCol}, created_at) VALUES (?, ?, 'Transfer', ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        id,
        tagged ? "Account Transfer" : "",
        tagged ? "Transfer" : "Cash",
        notes,
        amount,
        account,
        date,
        date,
      ],
    );
  }
  // Incomes add to an account and expenses subtract. An account with no rows left has no key at
  // all, rather than a zero.
  async function balances(): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const r of await db.query("SELECT account_id, amount FROM incomes"))
      out[String(r.account_id)] = (out[String(r.account_id)] ?? 0) + Number(r.amount);
    for (const r of await db.query("SELECT account_id, amount FROM expenses"))
      out[String(r.account_id)] = (out[String(r.account_id)] ?? 0) - Number(r.amount);
    return out;
  }

  // Runs after the file's own `beforeEach`, so `db` is already set. The bank starts at -2000 + 300
  // = -1700, which an erase of both transfers must bring back to zero.
  beforeEach(async () => {
    // 2,000 bank → cash by pair notes; 300 cash → bank stored without pair notes
    await half("expenses", "t1-out", "bank", 2000, "transfer_pair:t1-in|Float|");
    await half("incomes", "t1-in", "default_cash", 2000, "");
    // Neither half names the other in its notes, so the pair has to be tied from the remaining
    // columns. The dates cannot help, as they are not among the columns read for the tie.
    await half("expenses", "t2-out", "default_cash", 300, "", "2026-03-12T10:00:00", false);
    await half("incomes", "t2-in", "bank", 300, "", "2026-03-12T10:00:00", false);
    await expense("fuel", "Fuel", "");
    await income("sale", "Sales", "");
  });

  // Each case gives the module, then the incomes and the expenses that remain. Whichever side is
  // erased, the ordinary row on the other side must stay.
  it.each([
    ["Expenses", ["sale"], []],
    ["Income", [], ["fuel"]],
  ])(
    "an erase of %s takes both halves of every transfer and gives the accounts back what it moved",
    async (name, incomes, expenses) => {
      const { deps, tombstones } = recordingDeps();
      await EraseRunner.run(deps, [mod(name)], OFF);
      expect(await left("incomes")).toEqual(incomes);
      expect(await left("expenses")).toEqual(expenses);
      for (const id of ["t1-out", "t2-out"]) expect(tombstones).toContainEqual(["expenses", id]);
      for (const id of ["t1-in", "t2-in"]) expect(tombstones).toContainEqual(["incomes", id]);
      const b = await balances();
      // No bank rows remain once both transfers are gone, so the key is missing and counts as 0.
      expect(b.bank ?? 0).toBe(0);
    },
  );

  // Only "t1-out" and "fuel" fall on 10 March. The partner "t1-in" goes too despite its April
  // date, while both halves of the second transfer, dated 12 March, stay.
  it("a half inside the date window takes its partner dated outside it; other transfers stay whole", async () => {
    await db.run("UPDATE incomes SET income_date = '2026-04-01T00:00:00' WHERE id = 't1-in'");
    const { deps } = recordingDeps();
    const f: DateFilter = { on: true, from: day(2026, 3, 10), to: day(2026, 3, 10) };
    await EraseRunner.run(deps, [mod("Expenses")], f);
    expect(await left("expenses")).toEqual(["t2-out"]);
    expect(await left("incomes")).toEqual(["sale", "t2-in"]);
    // The "sale" row of 1 was stored without an account and counts under `default_cash`, hence 1 -
    // 300 = -299 there.
    expect(await balances()).toEqual({ default_cash: 1 - 300, bank: 300 });
  });

  // The notes of "t1-out" still name "t1-in". An id that is no longer stored must not be selected,
  // or it would get a tombstone of its own.
  it("an expense half whose income half is gone erases alone", async () => {
    await db.run("DELETE FROM incomes WHERE id = 't1-in'");
    const { deps, tombstones } = recordingDeps();
    await EraseRunner.run(deps, [mod("Expenses")], OFF);
    expect(tombstones.filter(([t]) => t === "incomes")).toEqual([["incomes", "t2-in"]]);
  });
});

describe("erase texts and checks", () => {
  it("refuses a From day after the To day, only while the filter is on", () => {
    expect(ErasePlan.rangeError({ on: true, from: day(2026, 3, 2), to: day(2026, 3, 1) })).not.toBeNull();
    expect(ErasePlan.rangeError({ on: true, from: day(2026, 3, 1), to: day(2026, 3, 1) })).toBeNull();
    expect(ErasePlan.rangeError({ on: false, from: day(2026, 3, 2), to: day(2026, 3, 1) })).toBeNull();
  });

  // The range text needs the filter on and at least one bound; with both bounds null it is left
  // out. "module(s)" is fixed wording, whatever the count.
  it.each<[number, DateFilter, string]>([
    [2, OFF, "Delete 2 module(s)?\n\nThis cannot be undone."],
    [
      1,
      { on: true, from: day(2026, 3, 1), to: day(2026, 3, 31) },
      "Delete 1 module(s) from 1/3/2026 to 31/3/2026?\n\nThis cannot be undone.",
    ],
    [
      1,
      { on: true, from: null, to: day(2026, 3, 31) },
      "Delete 1 module(s) up to 31/3/2026?\n\nThis cannot be undone.",
    ],
    [1, { on: true, from: null, to: null }, "Delete 1 module(s)?\n\nThis cannot be undone."],
  ])("confirms %i module(s)", (n, f, text) => {
    expect(ErasePlan.confirmText(n, f)).toBe(text);
  });

  // A count of zero wins over the filter suffix, and the plural starts at two.
  it.each<[number, boolean, string]>([
    [0, true, "Select modules above"],
    [1, false, "Delete 1 Module"],
    [2, true, "Delete 2 Modules (Date Filtered)"],
  ])("labels the button for %i", (n, on, label) => {
    expect(ErasePlan.buttonLabel(n, on)).toBe(label);
  });
});
