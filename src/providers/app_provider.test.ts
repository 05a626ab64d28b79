import { describe, expect, it, vi } from "vitest";
import { AccountModel } from "../models/account_model";
import { AssetModel } from "../models/asset_model";
import { CategoryModel } from "../models/category_model";
import { ClientModel } from "../models/client_model";
import { EmployeeModel } from "../models/employee_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { InvoiceModel } from "../models/invoice_model";
import { LoanModel } from "../models/loan_model";
import { LpoModel } from "../models/lpo_model";
import { QuotationModel } from "../models/quotation_model";
import { SalaryModel } from "../models/salary_model";
import { StoreItemModel } from "../models/store_item_model";
import { computeCashFlow } from "../rules/report_cash_flow";
import { computeReport } from "../rules/report_compute";
import { isTransferHalf } from "../rules/transfer_pair";
import { DashboardFigures } from "../screens/dashboard/dashboard_figures";
import { DatabaseService, DB_TABLES } from "../services/database_service";
import { insertRow } from "../services/database_service.test_support";
import { DirtyMarks } from "../services/sync/sync_marks";
import { Tombstones } from "../services/sync/sync_tombstones";
import { SyncService } from "../services/sync_service";
import type { AppProvider } from "./app_provider";
import { harnessPerTest, TIMERS } from "./provider_harness.test_support";
import { ChangeRoad } from "./roads/change_road";

const h = harnessPerTest();

/**
 * Spreads the store's ids into a plain array so that toEqual can compare them. The ids are not
 * sorted here, so exact comparisons in this file expect at most one id per table.
 */
async function tombstones(table: string): Promise<string[]> {
  return [...(await SyncService._tombstonesForTable(table))];
}

/**
 * Marks are keyed as table and id joined by a colon, such as "clients:r1". The check looks at the
 * key's presence and ignores the value held under it.
 */
function dirty(table: string, id: string): boolean {
  return SyncService._dirtyRows.has(`${table}:${id}`);
}

/** The lists the change operations keep, each named as its table. */
type ListName =
  | "clients"
  | "invoices"
  | "quotations"
  | "lpos"
  | "salaries"
  | "expenses"
  | "incomes"
  | "employees"
  | "assets"
  | "loans";

/** A name of one of the facade's change operations. */
type Op = {
  /**
   * A parameter typed never accepts functions of any single parameter type, so this keeps the
   * one-argument methods that return Promise<void>, whatever record they take. Other keys map to
   * never and drop out when the mapped type is indexed into a union. A misspelt name in the ops
   * table therefore fails to compile.
   */
  [K in keyof AppProvider]: AppProvider[K] extends (x: never) => Promise<void> ? K : never;
}[keyof AppProvider];

/** What follows a change: a push, a reload of the lists, or nothing. */
type Finish = "push" | "reload" | "none";

/** A record of each kind, made for an id. */
const makers: Record<ListName, (id: string) => { id: string }> = {
  // The shared change test makes one record per list and hands the same object to both add and
  // update, so the update hits the row that the add wrote.
  clients: (id) => new ClientModel({ id, name: `Client ${id}` }),
  invoices: (id) => new InvoiceModel({ id, invoiceNumber: `INV-${id}` }),
  quotations: (id) => new QuotationModel({ id, quoteNumber: `QUO-${id}` }),
  lpos: (id) => new LpoModel({ id, lpoNumber: `LPO-${id}` }),
  salaries: (id) => new SalaryModel({ id, employeeName: "Sam" }),
  expenses: (id) => new ExpenseModel({ id, title: "Fuel", amount: 10 }),
  incomes: (id) => new IncomeModel({ id, title: "Sale", amount: 10 }),
  employees: (id) => new EmployeeModel({ id, name: "Emp" }),
  assets: (id) => new AssetModel({ id, name: "Van", value: 100 }),
  loans: (id) => new LoanModel({ id, name: "Ali", amount: 50 }),
};

/** Each kind's add, update and delete on the facade, and what follows a change. */
const ops: Record<ListName, [add: Op, update: Op, remove: Op, finish: Finish]> = {
  clients: ["addClient", "updateClient", "deleteClient", "push"],
  invoices: ["addInvoice", "updateInvoice", "deleteInvoice", "push"],
  quotations: ["addQuotation", "updateQuotation", "deleteQuotation", "push"],
  lpos: ["addLpo", "updateLpo", "deleteLpo", "push"],
  salaries: ["addSalary", "updateSalary", "deleteSalary", "push"],
  expenses: ["addExpense", "updateExpense", "deleteExpense", "push"],
  incomes: ["addIncome", "updateIncome", "deleteIncome", "push"],
  employees: ["addEmployee", "updateEmployee", "deleteEmployee", "none"],
  assets: ["addAssetEntry", "updateAssetEntry", "deleteAssetEntry", "reload"],
  loans: ["addLoan", "updateLoanEntry", "deleteLoanEntry", "reload"],
};

/** Runs one of the facade's change operations by name. */
function call(a: AppProvider, op: Op, arg: unknown): Promise<void> {
  // Op is a union of methods with different record types, and calling such a union directly would
  // demand an argument fitting all of them at once. The cast widens the parameter to unknown, and
  // call passes the facade as this. The pairing of record and operation is thus checked by the
  // tables above, not by the compiler.
  return (a[op] as (x: unknown) => Promise<void>).call(a, arg);
}

describe("change operations", () => {
  // Runs once per list, ten in all. Object.keys is typed as string[], so the cast restores the
  // list names that index ops, makers and the facade.
  it.each(Object.keys(ops) as ListName[])(
    "%s: add and update are written, marked, pushed once and reloaded; delete leaves the list, tombstones and asks the cloud",
    async (name) => {
      const [add, update, remove, finish] = ops[name];
      const app = await h.start();
      // Read through a function because a reload may put a new array on the facade; a reference
      // taken once could go stale.
      const list = () => app[name] as Array<{ id: string }>;
      // Faked after the start, so that startup runs on real timers while the push debounce below
      // can be stepped by hand.
      vi.useFakeTimers(TIMERS);
      // Replacing the push keeps the cloud out of the test and leaves just the number of runs and
      // their reason to check.
      const runs = vi.spyOn(app._cloud, "runAutoPush").mockResolvedValue();
      let notes = 0;
      app.addListener(() => notes++);

      const rec = makers[name]("r1");
      await call(app, add, rec);
      // Checked without h.idle(): once the add's promise resolves, the row and its dirty mark must
      // both be there already.
      expect(await h.rows(`SELECT id FROM ${name} WHERE id = ?`, ["r1"])).toHaveLength(1);
      expect(dirty(name, "r1")).toBe(true);
      await call(app, update, rec);
      await h.idle();
      expect(list().map((r) => r.id)).toEqual(["r1"]);
      // A lower bound, because the add and the update notify and the reloads behind them may
      // notify again.
      expect(notes).toBeGreaterThanOrEqual(2);
      // The add and the update both ask for a push, but 300 ms later just one has run: requests
      // that fall close together are folded into one.
      await vi.advanceTimersByTimeAsync(300);
      expect(runs).toHaveBeenCalledTimes(1);
      expect(runs).toHaveBeenCalledWith("debounce");

      notes = 0;
      // Deliberately not awaited yet. The list must be empty and the listener told once before the
      // database work finishes, so the screen reacts at once. The failed-write test below covers
      // the other side, where the row is back in the list after a rejected delete.
      const deleting = call(app, remove, "r1");
      expect(list()).toEqual([]);
      expect(notes).toBe(1);
      await deleting;
      await h.idle();
      expect(await h.rows(`SELECT id FROM ${name} WHERE id = ?`, ["r1"])).toHaveLength(0);
      expect(await tombstones(name)).toEqual(["r1"]);
      expect(list()).toEqual([]);
      await vi.advanceTimersByTimeAsync(300);
      // One run is left over from the add and update. A kind that finishes with "push" or "reload"
      // brings the count to 2 through its delete, while employees ("none") stay at 1 because their
      // delete schedules nothing.
      expect(runs).toHaveBeenCalledTimes(finish === "none" ? 1 : 2);
    },
  );

  it("every table of the schema is read back by exactly one slice, and the slices load in the schema's order", async () => {
    // The spy sits on the prototype and is set before the start, since the start is what hands the
    // slices over, as the first argument of the first route call.
    const route = vi.spyOn(ChangeRoad.prototype, "route");
    await h.start();
    const slices = route.mock.calls[0][0];
    // Collects the tables whose number of owning slices is not 1, so a table that no slice reads
    // and a table that two slices read both show up by name in a failure.
    expect(DB_TABLES.filter((t) => slices.filter((s) => s.tables.includes(t)).length !== 1)).toEqual([]);
    // A slice's place is that of its earliest table in the schema. Slices holding tables 3 and 5,
    // then table 4, give 3 and 4, which counts as ordered.
    const firsts = slices.map((s) => Math.min(...s.tables.map((t) => DB_TABLES.indexOf(t))));
    // The copy matters: sort works in place, so sorting firsts itself would compare the array with
    // itself and pass for any order.
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
  });

  it("writes a deleted row's tombstone once, deleted alone, in a selection or with its account", async () => {
    const app = await h.start();
    for (const id of ["c1", "c2", "c3"]) await app.addClient(new ClientModel({ id, name: id }));
    await app.addAccount(new AccountModel({ id: "acc", name: "Spare" }));
    await h.idle();
    // a row deleted alone and rows deleted together are noted in the store through one step
    const add = vi.spyOn(Tombstones, "record");
    // The spy still calls through, so tombstones are really written while the calls are counted.
    // The three deletes cover one client alone, two together and one account, which makes four
    // ids.
    await app.deleteClient("c1");
    await app.deleteClients(["c2", "c3"]);
    await app.deleteAccountWithReassign("acc");
    await h.idle();
    // Waiting for at least four calls handles slow writes; the further 50 ms leaves time for a
    // surplus fifth call to arrive, which the exact comparison would then catch.
    await vi.waitFor(() => expect(add.mock.calls.length).toBeGreaterThanOrEqual(4));
    await new Promise((r) => setTimeout(r, 50));
    // The first argument is skipped because just table and id matter, and the result is sorted so
    // that the order in which the deletes finish plays no part.
    expect(add.mock.calls.map(([, table, id]) => `${table}:${id}`).sort()).toEqual([
      "accounts:acc",
      "clients:c1",
      "clients:c2",
      "clients:c3",
    ]);
  });

  it("adding an existing id replaces the row; deleting an unknown id still tombstones", async () => {
    const app = await h.start();
    await app.addClient(new ClientModel({ id: "c1", name: "Old" }));
    await app.addClient(new ClientModel({ id: "c1", name: "New" }));
    await h.idle();
    expect(app.clients.map((c) => c.name)).toEqual(["New"]);
    // No row has this id here, yet the delete is still recorded, so it can be passed on for a row
    // that exists elsewhere.
    await app.deleteClient("ghost");
    expect(await tombstones("clients")).toContain("ghost");
  });

  it("a failed database write reaches the caller and leaves the lists and marks as they were", async () => {
    const app = await h.start();
    await app.addIncome(new IncomeModel({ id: "i1", title: "Kept" }));
    await h.idle();
    const conn = await h.db();
    // Dropping the table makes the next write to it throw in the database itself, below the
    // facade, so the whole error path runs.
    await conn.exec("DROP TABLE incomes");
    // Clears the mark left by i1, so the marks start empty for the failing add.
    SyncService._dirtyRows.clear();
    await expect(app.addIncome(new IncomeModel({ id: "i2" }))).rejects.toThrow();
    expect(dirty("incomes", "i2")).toBe(false);
    expect(app.incomes.map((i) => i.id)).toEqual(["i1"]);
    await expect(app.deleteIncome("i1")).rejects.toThrow();
    // The delete took the row off the list early, so after the rejection it has to be back. The
    // tombstone must be absent too, or a row that still exists would be announced as deleted.
    expect(app.incomes.map((i) => i.id)).toEqual(["i1"]);
    expect(await tombstones("incomes")).toEqual([]);
  });

  it("assets and loans take the signed-in user and a fresh UTC stamp", async () => {
    const app = await h.start();
    const asset = new AssetModel({ id: "a1", name: "Van", userId: "someone-else" });
    await app.addAssetEntry(asset);
    // With no user set on the backend, the add overwrites "someone-else" with an empty id. The
    // facade stamps the object it was given, which is why the test can read the result from asset
    // itself.
    expect(asset.userId).toBe("");
    h.backend.userId = "user-1";
    await app.updateAssetEntry(asset);
    expect(asset.userId).toBe("user-1");
    expect(asset.updatedAt).toMatch(/Z$/);
    const loan = new LoanModel({ id: "l1", name: "Ali", userId: "kept" });
    await app.updateLoanEntry(loan);
    // Loans differ from assets here: updating a loan leaves its userId alone, while adding one
    // stamps the signed-in user over it.
    expect(loan.userId).toBe("kept");
    await app.addLoan(loan);
    expect(loan.userId).toBe("user-1");
    const [row] = await h.rows("SELECT user_id FROM assets WHERE id = 'a1'");
    expect(row.user_id).toBe("user-1");
  });

  it("read helpers: active employees, asset categories and loan persons", async () => {
    const app = await h.start();
    for (const [id, status] of [
      ["e1", "Active"],
      ["e2", "Inactive"],
      ["e3", "active"],
    ]) {
      await app.addEmployee(new EmployeeModel({ id, name: id, status }));
    }
    await app.addAssetEntry(new AssetModel({ id: "a1", category: "Vehicles" }));
    await app.addAssetEntry(new AssetModel({ id: "a2", category: "Vehicles" }));
    await app.addAssetEntry(new AssetModel({ id: "a3", category: "" }));
    await app.addLoan(new LoanModel({ id: "l1", name: "Zed" }));
    await app.addLoan(new LoanModel({ id: "l2", name: "Ali" }));
    await h.idle();
    // The status is matched exactly, so "active" in lower case does not count as "Active" and e3
    // is left out along with e2.
    expect(app.activeEmployees.map((e) => e.id)).toEqual(["e1"]);
    // Two assets share "Vehicles" and one has an empty category; the helper gives distinct values
    // and drops the empty one.
    expect(await app.getAssetCategories()).toEqual(["Vehicles"]);
    // Zed was added first, so this order comes from sorting by name and not from insertion.
    expect(await app.getLoanPersons()).toEqual(["Ali", "Zed"]);
  });
});

describe("settings", () => {
  it("reads per-account keys with the bare-key fallback, except the three switches", async () => {
    const s = h.settings;
    // With this id active, a setting is looked up under "u_acc1_" plus its key. The keys below are
    // seeded to tell apart a bare value, an empty per-account value and a per-account switch.
    await s.setString("active_user_id", "acc1");
    await s.setString("business_name", "Bare Name");
    await s.setString("u_acc1_currency", "");
    await s.setBool("letterhead_enabled", false);
    await s.setBool("u_acc1_stamp_enabled", false);
    await s.setStringList("u_acc1_account_order", ["b", "a"]);
    const app = await h.start();
    // No per-account name exists, so the bare key serves.
    expect(app.businessName).toBe("Bare Name");
    // The per-account currency is stored but empty, and the default is used in its place.
    expect(app.currency).toBe("AED");
    // The bare letterhead switch says false but is ignored: this switch does not fall back, so it
    // keeps its default of true. The stamp switch, stored under the account's own key, is
    // honoured.
    expect(app.letterheadEnabled).toBe(true);
    expect(app.stampEnabled).toBe(false);
    expect(app.accountOrder).toEqual(["b", "a"]);

    await app.saveSettings({
      name: "",
      phone: "050",
      email: "a@b.ae",
      address: "Dubai",
      currency: "USD",
      trn: "TRN1",
    });
    // Right after saving, the empty name is kept as typed, in memory and under the account's key.
    // The bare key keeps its value, so saving for one account does not alter what others fall back
    // to.
    expect(app.businessName).toBe("");
    expect(s.getString("u_acc1_business_name")).toBe("");
    expect(s.getString("business_name")).toBe("Bare Name");
    expect(s.getString("u_acc1_currency")).toBe("USD");
    await app._loadSettings();
    // Loading treats the stored empty name as unset and shows the default. It does not reach for
    // "Bare Name", because the account's own key exists, if only with an empty value.
    expect(app.businessName).toBe("My Business");
    expect(app._cloud.pushDebounce).not.toBeNull();
  });

  it("without an active account every key is bare", async () => {
    const app = await h.start();
    await app.saveLetterhead("supabase:u/x.png");
    await app.setSignatureEnabled(false);
    // With no active_user_id set, the keys carry no account prefix, and the reference is stored
    // exactly as passed.
    expect(h.settings.getString("letterhead_path")).toBe("supabase:u/x.png");
    expect(h.settings.getBool("signature_enabled")).toBe(false);
    expect(app.signatureEnabled).toBe(false);
  });

  it("resetAll empties the settings and every list the load fills", async () => {
    const app = await h.start();
    await app.addClient(new ClientModel({ id: "c1" }));
    await app.addLoan(new LoanModel({ id: "l1" }));
    await app.addStoreItem(new StoreItemModel({ id: "s1", name: "Bolt", quantity: 1 }));
    await h.idle();
    // Set on the field alone, without saving, so the reset has a changed value to put back.
    app.businessName = "X";
    app.resetAll();
    expect(app.businessName).toBe("My Business");
    expect([app.clients, app.loans, app.assets, app.storeItems, app.accounts]).toEqual([[], [], [], [], []]);
    // The reset clears memory and leaves the database rows in place, so a load brings them all
    // back. The one account is the default cash account, which the test did not add itself.
    await app.loadAllData({ triggerPush: false });
    expect([app.clients.length, app.loans.length, app.storeItems.length, app.accounts.length]).toEqual([
      1, 1, 1, 1,
    ]);
  });

  it("dispose stops notifications and timers", async () => {
    const app = await h.start();
    let n = 0;
    app.addListener(() => n++);
    app.notifyListeners();
    expect(n).toBe(1);
    app._cloud.schedulePush();
    app.dispose();
    expect(app._cloud.pushDebounce).toBeNull();
    // the roads see the disposal too
    app._cloud.schedulePush();
    // After disposal a request for a push must leave no timer behind, otherwise it would fire into
    // an app that has been shut down.
    expect(app._cloud.pushDebounce).toBeNull();
    expect(app._cloud.pushTimer).toBeNull();
    // The app listens to connectivity and lifecycle changes; both subscriptions have to be
    // released or the disposed app would still be called.
    expect(h.connectivity.listenerCount).toBe(0);
    expect(h.lifecycle.listenerCount).toBe(0);
    app.notifyListeners();
    // The count stays at the 1 reached before disposal, so this second notification went nowhere.
    expect(n).toBe(1);
  });
});

describe("loading", () => {
  it("a fresh account holds exactly the default cash account", async () => {
    const app = await h.start();
    expect(app.accounts.map((a) => [a.id, a.name, a.isDefault])).toEqual([["default_cash", "Cash", true]]);
    expect(app.customCategories).toEqual([]);
    expect(app.categoryTypeLabels.size).toBe(0);
  });

  it("a failing read keeps the previous lists, still notifies twice and still schedules a push", async () => {
    const app = await h.start();
    await app.addClient(new ClientModel({ id: "c1" }));
    await h.idle();
    // Removing one table makes the read fail partway through the lists. The client added above
    // must survive that, rather than being replaced by an empty result.
    await (await h.db()).exec("DROP TABLE quotations");
    let n = 0;
    app.addListener(() => n++);
    await app.loadAllData();
    expect(n).toBe(2);
    expect(app.clients).toHaveLength(1);
    expect(h.logged("Load data error: ")).toHaveLength(1);
    expect(app._cloud.pushDebounce).not.toBeNull();
  });

  it("custom categories follow the type order and each type's saved order; labels from the keys", async () => {
    const app = await h.start();
    await app.addCustomCategoryTypeWithId("machines", "Machines");
    await h.idle();
    await app.addCustomCategoryTypeWithId("office", "Office");
    for (const [id, name, type] of [
      ["m1", "Drill", "machines"],
      ["m2", "Crane", "machines"],
      ["o1", "Paper", "office"],
    ]) {
      // The two subcategories use two stored forms, a JSON object with the name under "n" and a
      // text whose first part before "|" is the name. Reading them gives "Big" and "Small".
      await app.addCategory(
        new CategoryModel({ id, name, type, subcategories: ['{"n":"Big"}', "Small|1|2"] }),
      );
    }
    // The saved order names m1 and an id that no longer exists. The unknown id is skipped, and m2,
    // which the order does not mention, follows m1. All machines come before o1 because their type
    // comes first.
    await h.settings.setStringList("cat_order_machines", ["m1", "gone"]);
    await h.settings.setString("cat_label_machines", "Equipment");
    await app.loadAllData({ triggerPush: false });
    expect(app.customCategories.map((c) => c.id)).toEqual(["m1", "m2", "o1"]);
    // The label key takes precedence over the name "Machines" that the type was created with.
    expect(app.getCategoryTypeDisplayLabel("machines")).toBe("Equipment");
    // A type id with no saved name still gets a readable label, derived from the id itself:
    // "custom_17" becomes "Custom 17".
    expect(app.getCategoryTypeDisplayLabel("custom_17")).toBe("Custom 17");
    expect([...app.getCategoriesByType().keys()]).toEqual(["machines", "office"]);
    expect(app.getSubcategories("Crane")).toEqual(["Big", "Small"]);
    expect(app.customCategoryTypes.map((t) => t.sortOrder)).toEqual([0, 1]);
  });

  it("older type keys serve when the table is empty", async () => {
    // Setting the flag beforehand stops the migration from filling the table, so the labels have
    // to come from the older keys. One of these is not valid JSON, and the load must get past it
    // and still use the other.
    await h.settings.setBool("category_types_migrated_v1", true);
    await h.settings.setStringList("custom_cat_types", ["t1||Tools"]);
    await h.settings.setString("cat_containers_v2", "not json");
    const app = await h.start();
    expect(app.getCategoryTypeDisplayLabel("t1")).toBe("Tools");
  });
});

describe("accounts", () => {
  async function withAccounts(): Promise<AppProvider> {
    const app = await h.start();
    const t = Date.now();
    for (const [i, id] of ["A", "B", "C"].entries()) {
      // The creation times lie 1, 2 and 3 seconds after the start, so accounts sorted by creation
      // come out as default_cash, A, B, C without depending on clock resolution. Each opens with
      // 100, which later sums rely on.
      await app.addAccount(
        new AccountModel({ id, name: id, balance: 100, createdAt: new Date(t + 1000 * (i + 1)) }),
      );
    }
    await h.idle();
    return app;
  }

  it("orders by the saved order, skipping unknown ids; reorder stays on the device", async () => {
    const app = await withAccounts();
    expect(app.accounts.map((a) => a.id)).toEqual(["default_cash", "A", "B", "C"]);
    SyncService._dirtyRows.clear();
    await app.reorderAccounts(["B", "X", "A"]);
    // B and A come first as saved, X matches no account and is skipped, and the accounts not named
    // follow in creation order.
    expect(app.accounts.map((a) => a.id)).toEqual(["B", "A", "default_cash", "C"]);
    // The list is stored as given, including the unknown X. Nothing is marked dirty, so a reorder
    // sends no account row to the cloud.
    expect(h.settings.getStringList("account_order")).toEqual(["B", "X", "A"]);
    expect(SyncService._dirtyRows.size).toBe(0);
  });

  it("the ordered accounts stay the same array until the accounts or their order change", async () => {
    const app = await withAccounts();
    await app.reorderAccounts(["B", "A"]);
    const held = app.accounts;
    // a notification that changes neither (a saved income) leaves a view selecting them alone
    await app.addIncome(new IncomeModel({ id: "i1", title: "Sale", amount: 10, accountId: "A" }));
    await h.idle();
    // Compares identity, not content. A view that selects this array would redraw on each
    // notification if the getter built a new one every time.
    expect(app.accounts).toBe(held);
    // Created a minute ahead, well past C's three seconds, so D is last in creation order.
    await app.addAccount(
      new AccountModel({ id: "D", name: "D", balance: 0, createdAt: new Date(Date.now() + 60_000) }),
    );
    await h.idle();
    expect(app.accounts).not.toBe(held);
    expect(app.accounts.map((a) => a.id)).toEqual(["B", "A", "default_cash", "C", "D"]);
    const again = app.accounts;
    await app.reorderAccounts(["D"]);
    expect(app.accounts).not.toBe(again);
    // A new order replaces the earlier one rather than adding to it: with just D named, B and A
    // return to their creation places behind default_cash.
    expect(app.accounts.map((a) => a.id)).toEqual(["D", "default_cash", "A", "B", "C"]);
  });

  it("deleting moves every row that books money on it to the cash account, marked and stamped for the next push", async () => {
    const app = await withAccounts();
    await app.addIncome(new IncomeModel({ id: "i1", accountId: "A" }));
    await app.addExpense(new ExpenseModel({ id: "e1", accountId: "A" }));
    await app.addExpense(new ExpenseModel({ id: "e2", accountId: "B" }));
    await app.addLoan(new LoanModel({ id: "l1", name: "Omar", amount: 10_000, accountId: "A" }));
    await app.addAssetEntry(new AssetModel({ id: "v1", name: "Van", value: 20_000, accountId: "A" }));
    await app.addAssetEntry(new AssetModel({ id: "v2", name: "Crane", value: 9_000, accountId: "B" }));
    await app.addSalary(new SalaryModel({ id: "s1", employeeName: "Ravi", accountId: "A", status: "Paid" }));
    const db = new DatabaseService();
    // Written straight to the tables, so these rows reach the database without a facade operation;
    // the load that follows the delete has to pick them up.
    await insertRow(db, "advance_salaries", {
      id: "adv1",
      employee_id: "emp1",
      employee_name: "Ravi",
      date: "2026-12-01T00:00:00.000",
      amount: 500,
      account_id: "A",
      created_at: "2026-12-01T00:00:00.000",
    });
    await insertRow(
      db,
      "store_items",
      new StoreItemModel({ id: "lot1", name: "Sand", purchaseAccountId: "A" }),
    );
    await h.idle();
    const conn = await h.db();
    // Sets all stamps to one old moment, so any later value shows that the delete rewrote the row.
    // The marks are cleared next for the same reason.
    for (const t of ["incomes", "expenses", "loans", "assets", "salaries", "advance_salaries", "store_items"])
      await conn.run(`UPDATE ${t} SET updated_at = '2020-01-01T00:00:00.000Z'`);
    SyncService._dirtyRows.clear();
    await app.reorderAccounts(["A", "B"]);
    await app.deleteAccountWithReassign("A");
    await h.idle();
    expect(app.accounts.map((a) => a.id)).toEqual(["B", "default_cash", "C"]);
    // The deleted id stays in the saved order. That does no harm to the list, since ordering skips
    // ids without an account.
    expect(h.settings.getStringList("account_order")).toEqual(["A", "B"]);
    // One query gathers all seven tables, taking its column names from the first SELECT; store
    // items keep their account in purchase_account_id. The filter leaves out the income that the
    // delete books for A's opening balance of 100, which has no counterpart among the rows being
    // moved.
    const moved = await h.rows(
      `SELECT 'incomes' AS t, id, account_id AS acc, updated_at FROM incomes WHERE id NOT LIKE 'acc_opening_%'
       UNION ALL SELECT 'expenses', id, account_id, updated_at FROM expenses
       UNION ALL SELECT 'loans', id, account_id, updated_at FROM loans
       UNION ALL SELECT 'assets', id, account_id, updated_at FROM assets
       UNION ALL SELECT 'salaries', id, account_id, updated_at FROM salaries
       UNION ALL SELECT 'advance_salaries', id, account_id, updated_at FROM advance_salaries
       UNION ALL SELECT 'store_items', id, purchase_account_id, updated_at FROM store_items ORDER BY t, id`,
    );
    expect(moved.map((r) => [r.t, r.id, r.acc])).toEqual([
      ["advance_salaries", "adv1", "default_cash"],
      ["assets", "v1", "default_cash"],
      ["assets", "v2", "B"],
      ["expenses", "e1", "default_cash"],
      ["expenses", "e2", "B"],
      ["incomes", "i1", "default_cash"],
      ["loans", "l1", "default_cash"],
      ["salaries", "s1", "default_cash"],
      ["store_items", "lot1", "default_cash"],
    ]);
    for (const r of moved) {
      // Rows on B are the control group: they must keep their account, their old stamp and their
      // unmarked state. Comparing the stamps as text works because ISO timestamps of one format
      // sort by time. The id is paired with each result so that a failure names the row.
      const staysPut = r.acc === "B";
      expect([r.id, String(r.updated_at) > "2020-01-01T00:00:00.000Z"]).toEqual([r.id, !staysPut]);
      expect([r.id, dirty(String(r.t), String(r.id))]).toEqual([r.id, !staysPut]);
    }
    // what the screens list follows
    expect(app.loans.find((l) => l.id === "l1")?.accountId).toBe("default_cash");
    // The lists on the facade are checked as well as the database, since a move that reached just
    // the tables would leave the screens showing the deleted account.
    expect(app.assets.find((a) => a.id === "v1")?.accountId).toBe("default_cash");
    expect(app.advanceSalaries.find((a) => a.id === "adv1")?.accountId).toBe("default_cash");
    expect(await tombstones("accounts")).toEqual(["A"]);
  });

  it("after a pull, rows naming an account deleted elsewhere move as its delete moves them; an account not here yet keeps its rows", async () => {
    const app = await withAccounts();
    // X was deleted on another device (its heard delete is kept here); Y is not pulled yet
    for (const acc of ["X", "Y"]) {
      // The same six kinds of row are made for X and for Y, with ids ending in the account's
      // letter, so the two groups can be separated by suffix later.
      await app.addIncome(new IncomeModel({ id: `i${acc}`, accountId: acc }));
      await app.addExpense(new ExpenseModel({ id: `e${acc}`, accountId: acc }));
      await app.addLoan(new LoanModel({ id: `l${acc}`, name: "Omar", amount: 10_000, accountId: acc }));
      await app.addAssetEntry(new AssetModel({ id: `v${acc}`, name: "Van", value: 20_000, accountId: acc }));
      await app.addSalary(
        new SalaryModel({ id: `s${acc}`, employeeName: "Ravi", accountId: acc, status: "Paid" }),
      );
      await insertRow(
        new DatabaseService(),
        "store_items",
        new StoreItemModel({ id: `lot${acc}`, name: "Sand", purchaseAccountId: acc }),
      );
    }
    await h.idle();
    SyncService._dirtyRows.clear();
    // A tombstone for X and a noted pull change on accounts are the two signs of a remote delete
    // that the handler is given. Y gets neither, which is the whole difference between the groups.
    await SyncService.addTombstone("accounts", "X");
    DirtyMarks.notePullChange("accounts", "X");
    // Called by hand in place of a real pull. The handler starts further work on the facade, so
    // settled() is awaited before the rows are read.
    await SyncService.onPulled?.();
    await app.settled();
    const rows = await h.rows(
      `SELECT 'incomes' AS t, id, account_id AS acc FROM incomes
       UNION ALL SELECT 'expenses', id, account_id FROM expenses
       UNION ALL SELECT 'loans', id, account_id FROM loans
       UNION ALL SELECT 'assets', id, account_id FROM assets
       UNION ALL SELECT 'salaries', id, account_id FROM salaries
       UNION ALL SELECT 'store_items', id, purchase_account_id FROM store_items ORDER BY t, id`,
    );
    const at = rows.map((r) => [r.t, r.id, r.acc, dirty(String(r.t), String(r.id))]);
    // All six rows of X moved to the cash account and are marked for pushing. An opening-balance
    // row for X would also end in "X" and break the comparison, so this shows too that none is
    // booked for an account that was not held here.
    expect(at.filter((r) => String(r[1]).endsWith("X"))).toEqual(
      ["assets:vX", "expenses:eX", "incomes:iX", "loans:lX", "salaries:sX", "store_items:lotX"].map((k) => [
        ...k.split(":"),
        "default_cash",
        true,
      ]),
    );
    // A missing account alone is no reason to move rows. If Y's rows were moved, they would be on
    // the wrong account once Y itself arrives.
    expect(at.filter((r) => String(r[1]).endsWith("Y")).map((r) => [r[2], r[3]])).toEqual(
      Array(6).fill(["Y", false]),
    );
    // what the screens list follows
    expect(app.expenses.find((e) => e.id === "eX")?.accountId).toBe("default_cash");
    expect(app.loans.find((l) => l.id === "lX")?.accountId).toBe("default_cash");
  });

  it("deleting an account books its opening balance onto the cash account as a transfer of its own: no total changes", async () => {
    const app = await withAccounts();
    // Petty Cash opens with 2,000 and takes 500 in and 200 out; Card opens at −350
    const opened = new Date(2026, 0, 5, 9, 0);
    await app.addAccount(
      new AccountModel({ id: "petty", name: "Petty Cash", balance: 2000, createdAt: opened }),
    );
    await app.addAccount(new AccountModel({ id: "card", name: "Card", balance: -350 }));
    await app.addIncome(new IncomeModel({ id: "i1", accountId: "petty", amount: 500 }));
    await app.addExpense(new ExpenseModel({ id: "e1", accountId: "petty", amount: 200 }));
    await h.idle();
    // Worked out anew on each call, because the deletes below replace and extend the lists.
    const sums = () => DashboardFigures.accountSums(app.incomes, app.expenses);
    const total = () => DashboardFigures.balance(app.accounts, new Set(), sums());
    const cash = () => app.accounts.find((a) => a.id === "default_cash") as AccountModel;
    // by hand: 3 × 100 + 2,000 − 350 + 500 − 200 = 2,250; the cash account holds 0
    expect([total(), DashboardFigures.calcBal(cash(), sums())]).toEqual([2250, 0]);
    // the report's income and expense, and its cash flow, over the years the postings fall in
    const range = { from: new Date(2020, 0, 1), to: new Date(2100, 0, 1) };
    // Incomes and expenses are the sole input; the other record lists are left empty so that any
    // change in the three figures must come from the postings. Before the deletes this gives 500
    // in, 200 out and a net flow of 300.
    const report = () => {
      const records = {
        invoices: [],
        incomes: app.incomes,
        expenses: app.expenses,
        salaries: [],
        advanceSalaries: [],
        storeItems: [],
        storeUsages: [],
      };
      const r = computeReport(records, { range, basis: "cash" });
      return [r.otherIncome, r.operatingExpense, computeCashFlow(records, range).netFlow];
    };
    expect(report()).toEqual([500, 200, 300]);
    SyncService._dirtyRows.clear();
    // Petty opens above zero and Card below, so the two deletes cover both directions of the
    // posting. Afterwards A, B and C hold 300 and cash holds 1,950, which again makes 2,250.
    await app.deleteAccountWithReassign("petty");
    await app.deleteAccountWithReassign("card");
    await h.idle();
    // cash: 0 + 2,000 + 500 − 200 − 350 = 1,950; its own opening balance is not touched
    expect([total(), DashboardFigures.calcBal(cash(), sums())]).toEqual([2250, 1950]);
    // The money arrives through posted rows, not by changing the cash account's stored balance.
    // The account row is therefore not marked either, and no edited balance is pushed.
    expect(cash().balance).toBe(0);
    expect(dirty("accounts", "default_cash")).toBe(false);
    const moves = await h.rows(
      `SELECT 'incomes' AS t, id, title, category, amount, account_id, income_date AS day, is_dirty FROM incomes
       WHERE id LIKE 'acc_opening_%' UNION ALL
       SELECT 'expenses', id, title, category, amount, account_id, expense_date, is_dirty FROM expenses
       WHERE id LIKE 'acc_opening_%' ORDER BY id`,
    );
    // A positive opening balance becomes an income of 2,000, a negative one an expense of the
    // positive amount 350. The id is built from the deleted account's id. Ordering by id puts card
    // before petty, which is why the date check below reads index 1.
    expect(moves.map((r) => [r.t, r.id, r.title, r.category, r.amount, r.account_id, r.is_dirty])).toEqual([
      ["expenses", "acc_opening_card", "Opening balance of Card", "Transfer", 350, "default_cash", 1],
      ["incomes", "acc_opening_petty", "Opening balance of Petty Cash", "Transfer", 2000, "default_cash", 1],
    ]);
    // dated when the account was opened
    expect(String(moves[1].day).startsWith("2026-01-05T09:00")).toBe(true);
    expect(dirty("incomes", "acc_opening_petty") && dirty("expenses", "acc_opening_card")).toBe(true);
    // a transfer half on its own: no income or expense of the books
    const listed = [...app.incomes, ...app.expenses].filter((r) => r.id.startsWith("acc_opening_"));
    // Petty comes first here because incomes are listed before expenses, unlike the query above. A
    // posting must count as half of a transfer even though it has no partner row; otherwise the
    // report would show 2,000 of extra income.
    expect(listed.map((r) => [r.id, isTransferHalf(r)])).toEqual([
      ["acc_opening_petty", true],
      ["acc_opening_card", true],
    ]);
    // the report counts the moves neither as income nor as cash
    expect(report()).toEqual([500, 200, 300]);
    // what the next reload reads agrees
    await app.loadAllData({ triggerPush: false });
    expect([total(), DashboardFigures.calcBal(cash(), sums())]).toEqual([2250, 1950]);
  });

  it("adjusts the stored balance; default_cash reaches the account flagged default whatever its id", async () => {
    const app = await withAccounts();
    const conn = await h.db();
    // Takes the flag away from default_cash and moves its creation date to the far end, so neither
    // sign points to it any longer, while B receives the flag. The changes are made in SQL, hence
    // the reload.
    await conn.run(
      "UPDATE accounts SET is_default = 0, created_at = '2999-01-01T00:00:00.000' WHERE id = 'default_cash'",
    );
    await conn.run("UPDATE accounts SET is_default = 1 WHERE id = 'B'");
    await app.loadAllData({ triggerPush: false });
    let n = 0;
    app.addListener(() => n++);
    // Both adjustments start together and must add up: 100 - 50 - 25 = 25. If each worked from the
    // 100 it first saw, the later write would win and leave 50 or 75.
    await Promise.all([
      app.adjustAccountBalance("default_cash", -50),
      app.adjustAccountBalance("default_cash", -25),
    ]);
    await app.adjustAccountBalance("nobody", 10);
    expect(app.accounts.find((a) => a.id === "B")?.balance).toBe(25);
    const [b] = await h.rows("SELECT balance FROM accounts WHERE id = 'B'");
    expect(b.balance).toBe(25);
    expect(dirty("accounts", "B")).toBe(true);
    // Two real adjustments give two notifications; the one for the unknown account changes nothing
    // and stays silent.
    expect(n).toBe(2);
  });
});

describe("categories", () => {
  async function seeded(): Promise<AppProvider> {
    const app = await h.start();
    await app.addCategory(new CategoryModel({ id: "k1", name: "Fuel", type: "expense" }));
    // The first expense matches the category exactly. The next two are near-misses, a combined
    // value and a different letter case, and must not be renamed.
    await app.addExpense(new ExpenseModel({ id: "e1", category: "Fuel" }));
    await app.addExpense(new ExpenseModel({ id: "e2", category: "Fuel,Food" }));
    await app.addExpense(new ExpenseModel({ id: "e3", category: "fuel" }));
    await app.addIncome(new IncomeModel({ id: "i1", category: "Fuel" }));
    await app.addStoreItem(new StoreItemModel({ id: "s1", name: "Diesel", category: "Fuel", quantity: 1 }));
    // Older copies of the data kept in settings: one readable list with an entry lacking a
    // category, one text that cannot be parsed, and a list of names that already contains the new
    // name twice.
    await h.settings.setString("assets_data", JSON.stringify([{ id: "1", category: "Fuel" }, { id: "2" }]));
    await h.settings.setString("loans_data", "{not a list");
    await h.settings.setStringList("store_categories_used", ["Petrol", "Fuel", "Gas", "Petrol"]);
    await h.idle();
    return app;
  }

  it("a rename reaches the rows (marked dirty), the older keys and the cloud; near-misses stay", async () => {
    const app = await seeded();
    h.backend.userId = "user-1";
    SyncService._dirtyRows.clear();
    await app.updateCategory(new CategoryModel({ id: "k1", name: "Petrol", type: "expense" }));
    await h.idle();
    const rows = await h.rows("SELECT id, category FROM expenses ORDER BY id");
    // Just the whole, case-sensitive value "Fuel" is replaced, so the combined and lower-case
    // categories stay as they were.
    expect(rows.map((r) => r.category)).toEqual(["Petrol", "Fuel,Food", "fuel"]);
    expect((await h.rows("SELECT category FROM store_items"))[0].category).toBe("Petrol");
    expect((await h.rows("SELECT category FROM incomes"))[0].category).toBe("Petrol");
    expect(dirty("expenses", "e1") && dirty("incomes", "i1") && dirty("store_items", "s1")).toBe(true);
    expect(dirty("expenses", "e3")).toBe(false);
    expect(JSON.parse(h.settings.getString("assets_data")!)[0].category).toBe("Petrol");
    // Text that does not parse is left exactly as found, and it does not stop the rename from
    // reaching the keys handled beside it.
    expect(h.settings.getString("loans_data")).toBe("{not a list");
    // Replacing Fuel gives Petrol, Petrol, Gas, Petrol; duplicates are then dropped with the first
    // position kept, which leaves Petrol and Gas.
    expect(h.settings.getStringList("store_categories_used")).toEqual(["Petrol", "Gas"]);
    // The cloud is asked per table, including store_usages, although no usage row was created
    // here. The arguments are the table, the user, the old name and the new name.
    expect(h.backend.renames.map((r) => r[0])).toEqual([
      "expenses",
      "incomes",
      "store_items",
      "store_usages",
    ]);
    expect(h.backend.renames[0]).toEqual(["expenses", "user-1", "Fuel", "Petrol"]);
  });

  it("saving a category under its own name changes no record", async () => {
    const app = await seeded();
    SyncService._dirtyRows.clear();
    await app.updateCategory(new CategoryModel({ id: "k1", name: "Fuel", type: "expense" }));
    // Just the category's own row is marked. Without a real change of name, touching the expenses
    // and incomes would push rows that did not change.
    expect([...SyncService._dirtyRows.keys()]).toEqual(["categories:k1"]);
  });

  it("category types: add writes the older keys, rename relabels and propagates, remove deletes its categories", async () => {
    const app = await h.start();
    await app.addCustomCategoryTypeWithId("t1", "Tools");
    await h.idle();
    // The older format joins id and name with "||". It is written alongside the JSON form checked
    // next, so a new type has to reach both keys.
    expect(h.settings.getStringList("custom_cat_types")).toEqual(["t1||Tools"]);
    expect(JSON.parse(h.settings.getString("cat_containers_v2")!)).toEqual([
      { id: "t1", name: "Tools", sort_order: 0 },
    ]);
    await app.addCustomCategoryTypeWithId("t2", "Vans");
    await app.addCategory(new CategoryModel({ id: "c1", name: "Hammer", type: "t1" }));
    // This expense is filed under the type's name rather than under a category of the type, which
    // is what lets the rename below reach it.
    await app.addExpense(new ExpenseModel({ id: "e1", category: "Tools" }));
    await h.idle();
    expect(h.settings.getStringList("custom_cat_types_order")).toEqual(["t1", "t2"]);

    await app.renameCustomCategoryType("t1", "Hand Tools");
    await h.idle();
    expect(h.settings.getString("cat_label_t1")).toBe("Hand Tools");
    expect(app.getCategoryTypeDisplayLabel("t1")).toBe("Hand Tools");
    expect((await h.rows("SELECT category FROM expenses"))[0].category).toBe("Hand Tools");

    // Planted by hand so that the removal has a saved order to clear, next to the label key
    // written by the rename.
    await h.settings.setStringList("cat_order_t1", ["c1"]);
    await app.removeCustomCategoryType("t1");
    // Checked before h.idle(): the type's categories are gone from the list as soon as the removal
    // resolves.
    expect(app.customCategories).toEqual([]);
    await h.idle();
    expect(await h.rows("SELECT id FROM categories WHERE type = 't1'")).toEqual([]);
    expect(h.settings.containsKey("cat_label_t1") || h.settings.containsKey("cat_order_t1")).toBe(false);
    expect(h.settings.getStringList("custom_cat_types")).toEqual(["t2||Vans"]);
    expect(await tombstones("category_types")).toEqual(["t1"]);
    // The category gets its own tombstone besides the type's, so its delete can be passed on too.
    expect(await tombstones("categories")).toEqual(["c1"]);
  });
});

describe("document numbering", () => {
  it("reads the prefixes, year switch and mode from the settings", async () => {
    // Month 5 is June. Fixing the clock in 2025 makes the year part "25" whatever day the tests
    // run.
    vi.useFakeTimers({ ...TIMERS, now: new Date(2025, 5, 1) });
    const app = await h.start();
    app.invoices = ["INV-25-0007", "INV-25-0012", "INV-24-0040"].map(
      (n) => new InvoiceModel({ invoiceNumber: n }),
    );
    // By default the count restarts with the year: among the 25 numbers the highest is 12, so 13
    // follows, and the 40 from year 24 is ignored.
    expect(await app.generateInvoiceNumber()).toBe("INV-25-0013");
    await h.settings.setString("doc_numbering_mode", "continue");
    // In "continue" mode the highest number of any year counts, so 40 leads to 41, still written
    // with the current year. The mode was changed without a reload, so the setting is read when a
    // number is generated.
    expect(await app.generateInvoiceNumber()).toBe("INV-25-0041");
    await h.settings.setString("doc_prefix_quotation", "Q--");
    await h.settings.setBool("doc_include_year", false);
    // The dashes at the end of "Q--" collapse to one, the year is left out, and with no quotations
    // present the count starts at 1.
    expect(await app.generateQuoteNumber()).toBe("Q-0001");
    expect(await app.generateLpoNumber()).toBe("LPO-0001");
  });
});

/**
 * Stores a lot whose notes mark it as restored from a usage, the kind the balance repair looks
 * for. Its worth is quantity times price plus tax, so 2 at 10 with 5 percent comes to 21.
 */
async function restoredLot(id: string, quantity: number, price: number, taxPercent: number, account: string) {
  const lot = new StoreItemModel({
    id,
    name: "Cement",
    quantity,
    price,
    taxPercent,
    purchaseAccountId: account,
  });
  lot.notes = `restored_from_usage:u-${id}`;
  await insertRow(new DatabaseService(), "store_items", lot.toMap());
}

describe("one-time migrations", () => {
  it("moves the older loans, assets and category types once, marking rows dirty", async () => {
    const s = h.settings;
    // Mixed input on purpose: an amount held as text, an entry with nothing but an id, and a bare
    // number that is no record at all.
    await s.setString(
      "loans_data",
      JSON.stringify([{ id: "L1", name: "Ali", amount: "50" }, { id: "L2" }, 3]),
    );
    await s.setString("assets_data", "[]");
    // The second entry has no "||" separator and yields no type. The types come from this key and
    // from the JSON key together.
    await s.setStringList("custom_cat_types", ["a||Tools", "nohyphen"]);
    await s.setString(
      "cat_containers_v2",
      JSON.stringify([
        { id: "b", name: "Boxes" },
        { id: "c", name: "Cars" },
      ]),
    );
    await s.setString("cat_label_a", "Hand Tools");
    await s.setStringList("custom_cat_types_order", ["c", "a"]);
    const app = await h.start();
    expect(app.loans.map((l) => l.id).sort()).toEqual(["L1", "L2"]);
    expect(dirty("loans", "L1") && dirty("loans", "L2")).toBe(true);
    // The entry that is not a record is skipped with a log line that contains it, while the two
    // loans beside it still migrate.
    expect(h.logs.some((l) => l.includes("3"))).toBe(true);
    // An empty list counts as migrated as well, so the step is not tried again on later loads.
    expect(s.getBool("assets_migrated_to_sqlite_v31")).toBe(true);
    // The saved order puts c at 0 and a at 1; b is not named there and follows at 2. The name of a
    // comes from its label key, not from the older "Tools".
    expect(app.categoryTypes.map((t) => [t.id, t.name, t.sortOrder])).toEqual([
      ["c", "Cars", 0],
      ["a", "Hand Tools", 1],
      ["b", "Boxes", 2],
    ]);
    expect(s.getBool("category_types_migrated_v1")).toBe(true);

    // Empties the table behind the app's back. If the load migrated again, the two loans would
    // return.
    await (await h.db()).run("DELETE FROM loans");
    await app.loadAllData({ triggerPush: false });
    expect(app.loans).toEqual([]);
  });

  it("overlapping loads run each migration step once", async () => {
    const s = h.settings;
    await s.setString("loans_data", JSON.stringify([{ id: "L1" }]));
    const app = await h.start({ log: () => {} });
    // The start has already migrated the loan. Removing the flag and the row puts the app back
    // before that step, so the three loads below all find it still to do.
    await s.remove("loans_migrated_to_sqlite_v31");
    await (await h.db()).run("DELETE FROM loans");
    const insert = vi.fn();
    // The real method is bound before the spy replaces it, so the replacement can count the writes
    // to loans and still carry all of them out.
    const write = app._db.writeMarked.bind(app._db);
    vi.spyOn(app._db, "writeMarked").mockImplementation((table, ...rest) => {
      if (table === "loans") insert();
      return write(table, ...rest);
    });
    // Started together, so the later loads begin before the first has set its flag. The flag alone
    // could not stop them all from writing.
    await Promise.all([app.loadAllData(), app.loadAllData(), app.loadAllData()]);
    expect(insert).toHaveBeenCalledTimes(1);
  });

  it("the restored-lot balance repair leaves a database made at this schema alone", async () => {
    await restoredLot("s1", 2, 10, 5, "default_cash");
    const app = await h.start();
    // The lot would have cost the account 21, had the repair applied. The flag is set all the
    // same, so later loads skip the check.
    expect(app.accounts[0].balance).toBe(0);
    expect(h.settings.getBool("fix_restored_balance_v1")).toBe(true);
  });

  it("the repair runs on a database upgraded in this run: phantom incomes go, balances are lowered once", async () => {
    await restoredLot("s1", 2, 10, 5, "default_cash");
    // This lot has no quantity, so it is worth nothing, and it names an account that does not
    // exist; neither may disturb the repair of the other.
    await restoredLot("s2", 0, 10, 0, "X");
    const db = new DatabaseService();
    // Its category and subcategory mark it as a phantom, and its amount of 21 equals the worth of
    // lot s1.
    await insertRow(
      db,
      "incomes",
      new IncomeModel({ id: "p1", category: "Store", subcategory: "Asset Removal", amount: 21 }),
    );
    await (await h.db()).run("UPDATE accounts SET balance = 100");
    const app = await h.start();
    // the first start saw a fresh database; pretend the next open came from an older schema
    await h.settings.remove("fix_restored_balance_v1");
    const upgraded = vi.spyOn(DatabaseService.prototype, "openedFromVersion", "get").mockReturnValue(30);
    // The second load must not repeat the repair, or the balance would fall by another 21, from 79
    // to 58.
    await app.loadAllData({ triggerPush: false });
    await app.loadAllData({ triggerPush: false });
    upgraded.mockRestore();
    await h.idle();
    // 100 less the 21 of lot s1. The phantom income is also removed with a tombstone, so that its
    // delete can reach the cloud.
    expect(app.accounts[0].balance).toBe(79);
    expect(app.incomes).toEqual([]);
    expect(await tombstones("incomes")).toEqual(["p1"]);
  });

  it("the attachment sweep uploads local references once per run, only with a signed-in user", async () => {
    h.backend.userId = "user-1";
    const calls: string[] = [];
    const media = {
      // Plays the upload. A reference under "/local/" loses those seven characters and gains the
      // user's cloud prefix, so "/local/a.pdf" becomes "supabase:user-1/a.pdf"; anything else
      // comes back as it was.
      async maybeMigrateToCloud(ref: string, uid: string) {
        calls.push(ref);
        return ref.startsWith("/local/") ? `supabase:${uid}/${ref.slice(7)}` : ref;
      },
    };
    await insertRow(
      new DatabaseService(),
      "invoices",
      new InvoiceModel({ id: "inv1", submitAttachment: "/local/a.pdf" }),
    );
    await insertRow(
      new DatabaseService(),
      "incomes",
      new IncomeModel({ id: "i1", attachment: "/local/slip.pdf" }),
    );
    await insertRow(
      new DatabaseService(),
      "expenses",
      new ExpenseModel({ id: "e1", attachment: "/local/fuel.pdf" }),
    );
    // A reference held in settings under the account's own key, so the sweep has to cover more
    // than table rows.
    await h.settings.setString("u_user-1_letterhead_path", "/local/lh.png");
    await h.settings.setString("active_user_id", "user-1");
    const app = await h.start({ media });
    await h.idle();
    expect(app.invoices[0].submitAttachment).toBe("supabase:user-1/a.pdf");
    expect((await h.rows("SELECT submit_attachment FROM invoices"))[0].submit_attachment).toBe(
      "supabase:user-1/a.pdf",
    );
    // The new reference has to be marked for pushing, since other devices learn of the uploaded
    // file through the row.
    expect(dirty("invoices", "inv1")).toBe(true);
    expect([app.incomes[0].attachment, app.expenses[0].attachment]).toEqual([
      "supabase:user-1/slip.pdf",
      "supabase:user-1/fuel.pdf",
    ]);
    expect((await h.rows("SELECT attachment FROM expenses"))[0].attachment).toBe("supabase:user-1/fuel.pdf");
    expect([dirty("incomes", "i1"), dirty("expenses", "e1")]).toEqual([true, true]);
    expect(app.letterheadPath).toBe("supabase:user-1/lh.png");
    const n = calls.length;
    await app.loadAllData({ triggerPush: false });
    // A later load in the same run asks the media service nothing more.
    expect(calls.length).toBe(n);
  });

  it("after a sync the sweep runs again, one at a time, and asks nothing when no file is local", async () => {
    h.backend.userId = "user-1";
    await h.settings.setString("active_user_id", "user-1");
    const calls: string[] = [];
    let inFlight = 0;
    let most = 0;
    let release = () => {};
    // The executor runs at once, so release already holds the real resolver when this statement
    // ends. Until it is called, every upload waits at the gate.
    const gate = new Promise<void>((r) => (release = r));
    const media = {
      async maybeMigrateToCloud(ref: string, uid: string) {
        calls.push(ref);
        // Counts up on entry and down after the gate, keeping the highest value. Two uploads
        // overlapping at the gate would push it to 2.
        most = Math.max(most, ++inFlight);
        await gate;
        inFlight--;
        return `supabase:${uid}/${ref.slice(ref.lastIndexOf("/") + 1)}`;
      },
    };
    await insertRow(
      new DatabaseService(),
      "expenses",
      new ExpenseModel({ id: "e1", attachment: "/local/fuel.pdf" }),
    );
    const app = await h.start({ media });
    // the start's sweep waits on the first upload; a receipt picked meanwhile, and two syncs end
    expect(calls).toEqual(["/local/fuel.pdf"]);
    // Arrives while the sweep is held at its first upload, after that sweep has begun, so a
    // further pass is needed to pick it up.
    await app.addExpense(new ExpenseModel({ id: "e2", attachment: "/local/slip.pdf" }));
    // the harness has no cloud session: the syncs here stand for ones that went through
    SyncService.lastError = "";
    // Two ends of a sync during one sweep must neither start a second sweep beside it nor be lost:
    // together they lead to a later pass.
    SyncService.onSyncEnded?.();
    SyncService.onSyncEnded?.();
    release();
    await h.idle();
    // Real time for any surplus upload to show itself before the calls are compared.
    await new Promise((r) => setTimeout(r, 50));
    // The first file is not asked for twice, although its row was still local when both syncs
    // ended, and the receipt added meanwhile goes up once.
    expect(calls).toEqual(["/local/fuel.pdf", "/local/slip.pdf"]);
    expect(most).toBe(1);
    expect(app.expenses.map((e) => e.attachment).sort()).toEqual([
      "supabase:user-1/fuel.pdf",
      "supabase:user-1/slip.pdf",
    ]);
    expect((await h.rows("SELECT attachment FROM expenses WHERE id = 'e2'"))[0].attachment).toBe(
      "supabase:user-1/slip.pdf",
    );
    expect(dirty("expenses", "e2")).toBe(true);

    calls.length = 0;
    SyncService.lastError = "";
    SyncService.onSyncEnded?.();
    await h.idle();
    // Both expenses now carry cloud references, so the sweep finds nothing local and does not call
    // the media service at all.
    expect(calls).toEqual([]);
    // a sync that failed leaves the upload to a later one
    await app.addExpense(new ExpenseModel({ id: "e3", attachment: "/local/later.pdf" }));
    SyncService.lastError = "fetch failed";
    SyncService.onSyncEnded?.();
    await h.idle();
    // A non-empty lastError means the sync did not go through, so the sweep does not run and e3
    // keeps its local file for the time being.
    expect(calls).toEqual([]);
  });
});
