/*
 * Checks the store's bookkeeping through the state object: batches with their purchase expenses,
 * stock-outs drawn from the oldest stock, returns with their incomes, and the stock the report
 * counts. Before a test runs, setUp starts a state object with a bank account that opens at 100.
 * The helpers build stock-outs and read the app's lists or the stored rows, which an operation has
 * to keep in step. Where follow-up work matters, h.idle() waits for it before the lists are read.
 * SQLite triggers force failures that show which writes stand or fall together. The last test runs
 * random operations and compares the batches with the report's stock count.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AccountModel } from "../models/account_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { StoreItemModel } from "../models/store_item_model";
import { StoreUsageModel } from "../models/store_usage_model";
import { computeReport } from "../rules/report_compute";
import { stockHeldAt } from "../rules/report_store_pass";
import { batchForUsage, exactQty, usageValue } from "../screens/store/store_logic";
import { DatabaseService } from "../services/database_service";
import { insertRow } from "../services/database_service.test_support";
import { SyncService } from "../services/sync_service";
import type { AppProvider } from "./app_provider";
import { harnessPerTest } from "./provider_harness.test_support";
import { DrawnBatchError, type StockOut } from "./slices/store_slice";
import { cementLot as batch } from "./store_lot.test_support";

/**
 * Assigned in setUp; the helpers look it up when they are called and so work on the current test's
 * object.
 */
let app: AppProvider;
const h = harnessPerTest({
  setUp: async () => {
    app = await h.start();
    await app.addAccount(new AccountModel({ id: "bank", name: "Bank", balance: 100 }));
    await h.idle();
  },
});

/** A stock-out of the batch paid from the bank account with no notes, at the batch's VAT rate unless told. */
function stockOutOf(
  batch: StoreItemModel,
  usageType: string,
  quantity: number,
  usageDate: Date,
  category: string,
  over: Partial<StockOut> = {},
): StockOut {
  // The overrides are spread last and replace the defaults. A vatPercent of -1 stands for the
  // batch's own rate; the returns below pass 0 and, where there is VAT, give it as an amount.
  return {
    batch,
    usageType,
    quantity,
    usageDate,
    category,
    notes: "",
    accountId: "bank",
    vatPercent: -1,
    vatAmount: 0,
    ...over,
  };
}

/** The lists the report reads, as the state object holds them now. */
function reportLists() {
  // Put together on each call, so a report made after a change does not read lists from before it.
  return {
    invoices: app.invoices,
    incomes: app.incomes,
    expenses: app.expenses,
    salaries: app.salaries,
    advanceSalaries: app.advanceSalaries,
    storeItems: app.storeItems,
    storeUsages: app.storeUsages,
  };
}

function tagged(id: string): ExpenseModel[] {
  // The notes tie an expense to its batch. They are compared whole, so b1 does not match b10 as
  // well.
  return app.expenses.filter((e) => e.notes === `store_item_id:${id}`);
}

async function lot(id: string): Promise<Record<string, unknown> | undefined> {
  // The stored row, not the one in the list; undefined once the batch is deleted.
  return (await h.rows("SELECT * FROM store_items WHERE id = ?", [id]))[0];
}

async function tombstones(table: string): Promise<string[]> {
  return [...(await SyncService._tombstonesForTable(table))];
}

describe("purchase batches", () => {
  it("an edited restored batch and the balance it moves are one transaction", async () => {
    const restored = batch("r1", {
      notes: "restored_from_usage: old stock",
      quantity: 5,
      price: 10,
      taxPercent: 0,
    });
    await app.addStoreItem(restored);
    await h.idle();
    // The balance as stored and as shown, since a failed edit must leave both alone. Adding the
    // restored batch does not move it, so both stand at 100 here.
    const bank = async () => [
      (await h.rows("SELECT balance FROM accounts WHERE id = 'bank'"))[0].balance,
      app.accounts.find((a) => a.id === "bank")?.balance,
    ];
    const before = { lot: await lot("r1"), bank: await bank() };
    const edited = batch("r1", { notes: restored.notes, quantity: 7, price: 10, taxPercent: 0 });
    const conn = await h.db();
    // Refuses the change of the balance, so the batch's new quantity, written in the same
    // operation, has to be undone too.
    await conn.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON accounts BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(app.updateStoreItem(edited, -20)).rejects.toThrow("refused");
    await h.idle();
    expect({ lot: await lot("r1"), bank: await bank() }).toEqual(before);

    await conn.exec("DROP TRIGGER refuse");
    // The same edit without the trigger: 2 more units at 10 take 20 from the account, which leaves
    // 80.
    await app.updateStoreItem(
      batch("r1", { notes: restored.notes, quantity: 7, price: 10, taxPercent: 0 }),
      -20,
    );
    await h.idle();
    expect((await lot("r1"))?.quantity).toBe(7);
    expect(await bank()).toEqual([80, 80]);
  });

  it("a priced batch books its purchase expense; a batch priced 0 books none", async () => {
    await app.addStoreItem(batch("b1"));
    await app.addStoreItem(batch("b2", { price: 0 }));
    await h.idle();
    const [e] = tagged("b1");
    expect(e).toMatchObject({
      title: "Store Purchase: Cement",
      category: "Store",
      subcategory: "Asset Purchase",
      paymentMethod: "Cash",
      accountId: "bank",
      attachment: "",
    });
    // 10 × 5.00 = 50.00, and 52.50 with 5 % VAT.
    expect(e.amount).toBeCloseTo(52.5, 10);
    expect(tagged("b2")).toEqual([]);
    // The app books this expense by itself, so it has to mark it too; otherwise the cloud would
    // get the batch without its cost.
    expect(SyncService._dirtyRows.has(`expenses:${e.id}`)).toBe(true);
  });

  it("adding a batch archives the item's empty batches whatever their letter case; an empty new one at once", async () => {
    await app.addStoreItem(batch("old", { name: "CEMENT", quantity: 0 }));
    await app.addStoreItem(batch("full", { name: "cement", quantity: 3 }));
    await app.addStoreItem(batch("b1"));
    // Adding b1 retires CEMENT, which has nothing left, while cement with 3 units keeps its
    // status.
    expect((await lot("old"))?.status).toBe("exhausted");
    expect((await lot("full"))?.status).toBe("New Item");
    await app.addStoreItem(batch("zero", { quantity: 0 }));
    expect((await lot("zero"))?.status).toBe("exhausted");
  });

  it("an update rewrites the first tagged expense and deletes duplicates; price 0 deletes them all", async () => {
    const item = batch("b1");
    await app.addStoreItem(item);
    await h.idle();
    // Remembered to show that the update rewrites this very expense and does not book a new one
    // under another id.
    const first = tagged("b1")[0];
    // A second expense with the same tag. The update has to end with a single one, or the purchase
    // would count twice.
    await app.addExpense(
      new ExpenseModel({
        id: "dup",
        notes: "store_item_id:b1",
        amount: 1,
        expenseDate: new Date(2000, 0, 1),
      }),
    );
    await h.idle();
    item.quantity = 4;
    await app.updateStoreItem(item);
    await h.idle();
    // 4 × 5.00 × 1.05 = 21.00, on the id the purchase started with. The duplicate gets a
    // tombstone, so it goes from the cloud as well.
    expect(tagged("b1").map((e) => [e.id, e.amount])).toEqual([[first.id, 21]]);
    expect(await tombstones("expenses")).toEqual(["dup"]);

    item.price = 0;
    await app.updateStoreItem(item);
    await h.idle();
    expect(tagged("b1")).toEqual([]);
    item.price = 2;
    await app.updateStoreItem(item);
    await h.idle();
    // With a price again, an expense is booked anew: 4 × 2.00 × 1.05 = 8.40.
    expect(tagged("b1").map((e) => e.amount)).toEqual([8.4]);
  });

  // The columns are the case, the units left, the stored bought count and the amount the expense
  // keeps, null meaning that it goes. 4 units used at 5.25 with VAT make 21.00. With orig_qty 0
  // the bought count follows from the expense, 52.50 / 5.25 = 10, so 6 left mean 4 used again.
  it.each([
    ["nothing issued: the expense goes", 10, 10, null],
    ["4 of 10 issued: the expense keeps the consumed part", 6, 10, 21],
    ["orig_qty 0 is derived from the expense amount", 6, 0, 21],
    ["a batch that holds nothing keeps its expense whole", 0, 10, 52.5],
  ])("deleting a batch, %s", async (_n, quantity, origQty, expected) => {
    await app.addStoreItem(batch("b1"));
    await h.idle();
    // Set by SQL and without a stock-out, because a batch that a recorded use drew from cannot be
    // deleted.
    await (await h.db()).run("UPDATE store_items SET quantity = ?, orig_qty = ? WHERE id = 'b1'", [
      quantity,
      origQty,
    ]);
    await app.deleteStoreItem("b1");
    await h.idle();
    expect(await lot("b1")).toBeUndefined();
    expect(await tombstones("store_items")).toEqual(["b1"]);
    const left = tagged("b1").map((e) => Math.round(e.amount * 100) / 100);
    expect(left).toEqual(expected === null ? [] : [expected]);
  });

  it("deleting a restored batch credits its account quantity × price without tax", async () => {
    const restored = batch("r1", { quantity: 3, price: 10.5, taxPercent: 5 });
    restored.notes = "restored_from_usage:u9";
    // Stored directly and then loaded, so the batch is there without having passed through
    // addStoreItem.
    await insertRow(new DatabaseService(), "store_items", restored.toMap());
    await app.loadAllData({ triggerPush: false });
    await app.deleteStoreItem("r1");
    await h.idle();
    // 3 × 10.50 = 31.50 on top of 100. With the batch's 5 % it would wrongly be 133.075.
    expect(app.accounts.find((a) => a.id === "bank")?.balance).toBeCloseTo(131.5, 10);
  });

  it("a restored batch's delete and its credit are one transaction", async () => {
    const restored = batch("r1", { quantity: 3, price: 10.5, taxPercent: 5 });
    restored.notes = "restored_from_usage:u9";
    await insertRow(new DatabaseService(), "store_items", restored.toMap());
    await app.loadAllData({ triggerPush: false });
    const conn = await h.db();
    await conn.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON accounts BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The credit is refused, so the batch has to come back as well; otherwise the stock would be
    // gone without its money.
    await expect(app.deleteStoreItem("r1")).rejects.toThrow("refused");
    await h.idle();
    expect(await lot("r1")).toBeDefined();
    expect((await h.rows("SELECT balance FROM accounts WHERE id = 'bank'"))[0].balance).toBe(100);
    expect(app.accounts.find((a) => a.id === "bank")?.balance).toBe(100);
    // A tombstone that outlived the rollback would delete the batch in the cloud while it is still
    // stored here.
    expect(await tombstones("store_items")).toEqual([]);
  });

  it("deleting an unknown batch id touches no money but still tombstones", async () => {
    await app.deleteStoreItem("ghost");
    // The id is not stored here, but the cloud may still have the row, so the delete is queued all
    // the same.
    expect(await tombstones("store_items")).toEqual(["ghost"]);
    expect(app.accounts.find((a) => a.id === "bank")?.balance).toBe(100);
  });
});

describe("deleting stock movements", () => {
  function usage(id: string, fields: Partial<StoreUsageModel> = {}): StoreUsageModel {
    // 4 units at 5.25, which is the batch's 5.00 with 5 % VAT. The movement is made by hand, so no
    // stock was drawn for it; each test sets its batch to match.
    return new StoreUsageModel({
      id,
      itemId: "b1",
      itemName: "Cement",
      usageType: "used",
      quantity: 4,
      unitPrice: 5.25,
      ...fields,
    });
  }

  it("puts the quantity back into its batch and un-exhausts it", async () => {
    // Empty but bought as 4, so the batch has room for the 4 units that come back.
    await app.addStoreItem(batch("b1", { quantity: 0, origQty: 4 }));
    await insertRow(new DatabaseService(), "store_usages", usage("u1").toMap());
    await app.deleteStoreUsage(usage("u1"), batch("b1"));
    const row = await lot("b1");
    // 0 + 4 = 4; a batch with stock in it must not stay exhausted.
    expect([row?.quantity, row?.status]).toEqual([4, "New Item"]);
    expect(app.storeUsages).toEqual([]);
    expect(await tombstones("store_usages")).toEqual(["u1"]);
  });

  it("restores a batch after the newest batch of the item when its own is gone, with tax 0 and no money", async () => {
    await app.addStoreItem(batch("older", { quantity: 1, unit: "bags" }));
    await app.addStoreItem(batch("newer", { quantity: 1, unit: "sacks", vendorName: "V" }));
    await h.idle();
    const expenses = app.expenses.length;
    // The movement's own batch is not stored, and the two others are full with the 1 unit each was
    // bought with, so the 4 units need a new batch.
    await app.deleteStoreUsage(usage("u1", { itemId: "gone" }), batch("gone"));
    await h.idle();
    const restored = app.storeItems.find((s) => s.notes === "restored_from_usage:u1");
    // Unit and vendor come from the newer batch, the price from the movement. That price already
    // holds the VAT, so the tax is 0 and is not added a second time.
    expect(restored).toMatchObject({
      unit: "sacks",
      vendorName: "V",
      quantity: 4,
      origQty: 4,
      price: 5.25,
      taxPercent: 0,
    });
    // The stock was paid for when it was first bought, so restoring it books no expense and moves
    // no balance.
    expect(app.expenses).toHaveLength(expenses);
    expect(app.accounts.find((a) => a.id === "bank")?.balance).toBe(100);
  });

  it("an older batch stored without its bought count is refilled up to what its expense paid for", async () => {
    // 10 at 5.00 + 5 % booked 52.50; 6 left, orig_qty stored as 0
    await app.addStoreItem(batch("b1"));
    await h.idle();
    await (await h.db()).run("UPDATE store_items SET quantity = 6, orig_qty = 0 WHERE id = 'b1'");
    // 52.50 / 5.25 gives 10 units bought, so 6 + 4 fill the batch. The 2 units of the next delete
    // find no room and go into a restored batch.
    await app.deleteStoreUsage(usage("u1"), batch("b1"));
    await app.deleteStoreUsage(usage("u2", { quantity: 2 }), batch("b1"));
    await h.idle();
    expect((await lot("b1"))?.quantity).toBe(10);
    expect(app.storeItems.find((s) => s.notes === "restored_from_usage:u2")).toMatchObject({ quantity: 2 });
  });

  it("a returned movement removes its own return income, not another movement's", async () => {
    await app.addStoreItem(batch("b1", { price: 0 }));
    await app.addIncome(new IncomeModel({ id: "r-other", title: "Cement - Returned", notes: "usage_id:u2" }));
    // The return income is found by usage_id: and the movement's id; the VAT tag behind it must
    // not get in the way.
    await app.addIncome(
      new IncomeModel({ id: "r-mine", title: "Cement - Returned", notes: "usage_id:u1 [vat:1.00]" }),
    );
    await h.idle();
    await app.deleteStoreUsage(usage("u1", { usageType: "returned" }), batch("b1"));
    await h.idle();
    expect(app.incomes.map((i) => i.id)).toEqual(["r-other"]);
    // u3 is a return without an income of its own and u4 a plain use. Neither may take the income
    // left, although its title names the same item.
    await app.deleteStoreUsage(usage("u3", { usageType: "returned" }), batch("b1"));
    await app.deleteStoreUsage(usage("u4", { usageType: "used" }), batch("b1"));
    await h.idle();
    expect(app.incomes.map((i) => i.id)).toEqual(["r-other"]);
  });
});

describe("recording and editing stock-outs", () => {
  async function twoBatches() {
    // One item in three spellings: A with 5 units from 1 March, B with 4 from 10 March, and Z,
    // empty and from 1 February.
    await app.addStoreItem(batch("A", { quantity: 5, price: 10, purchaseDate: new Date(2025, 2, 1) }));
    await app.addStoreItem(
      batch("B", { name: "cement", quantity: 4, price: 10, purchaseDate: new Date(2025, 2, 10) }),
    );
    await app.addStoreItem(
      batch("Z", { name: "CEMENT", quantity: 0, price: 10, purchaseDate: new Date(2025, 1, 1) }),
    );
    await h.idle();
  }
  const qty = async (id: string) => (await lot(id))?.quantity;

  // Of 7 units A gives its 5 and B gives 2, so B keeps 2. For 12 the two hold just 9 between them,
  // and the missing 3 take the picked batch B down to -3.
  it.each([
    [7, { A: 0, B: 2 }],
    [12, { A: 0, B: -3 }],
  ])("drawing %s against B takes the oldest stock first and marks every batch's history", async (n, left) => {
    await twoBatches();
    await app.recordStoreUsage(
      stockOutOf(batch("B", { price: 10, taxPercent: 5 }), "used", n, new Date(), "Site", {
        accountId: "default_cash",
      }),
    );
    expect({ A: await qty("A"), B: await qty("B") }).toEqual(left);
    const marks = await h.rows("SELECT id, has_usage_history FROM store_items ORDER BY id");
    // Z gave nothing and is marked too: the flag is set for the whole item, not just for the
    // batches drawn from.
    expect(marks.map((r) => r.has_usage_history)).toEqual([1, 1, 1]);
    const [u] = app.storeUsages.filter((x) => x.itemId === "B");
    // The movement keeps the price with VAT, 10 + 5 % = 10.50.
    expect(u.unitPrice).toBeCloseTo(10.5, 10);
    await h.idle();
    // A use brings no money in, unlike a return.
    expect(app.incomes).toEqual([]);
  });

  it("a return books its income with the VAT tag and notes; an edit scales amount and tag with the quantity", async () => {
    await twoBatches();
    const b = batch("A", { price: 10 });
    // 2 × 10 plus 1 of VAT books 21, and the VAT is noted in the tag as 1.00.
    await app.recordStoreUsage(
      stockOutOf(b, "returned", 2, new Date(), "Store Return", { vatPercent: 0, vatAmount: 1 }),
    );
    // Without a VAT amount there is no tag, and the user's notes follow the id behind a bar.
    await app.recordStoreUsage(
      stockOutOf(b, "returned", 1, new Date(), "Store Return", { notes: "box torn", vatPercent: 0 }),
    );
    await h.idle();
    const usages = app.storeUsages;
    const first = usages.find((u) => u.quantity === 2)!;
    const second = usages.find((u) => u.quantity === 1)!;
    // Matches the start of the notes, so it finds the income whatever tag or note comes after the
    // id.
    const incomeOf = (id: string) => app.incomes.find((i) => i.notes.startsWith(`usage_id:${id}`));
    expect(incomeOf(first.id)).toMatchObject({ title: "Cement - Returned", amount: 21, accountId: "bank" });
    expect(incomeOf(first.id)?.notes).toBe(`usage_id:${first.id} [vat:1.00]`);
    expect(incomeOf(second.id)?.notes).toBe(`usage_id:${second.id} | box torn`);

    first.quantity = 3;
    // The last argument is the change of the quantity, here +1, while the movement already carries
    // the new total of 3.
    await app.updateStoreUsage(first, b, 1);
    await h.idle();
    // From 2 units to 3 the amount becomes 21 × 3 / 2 = 31.50 and the tag 1.00 × 3 / 2 = 1.50. The
    // other return keeps its 10.
    expect(incomeOf(first.id)?.amount).toBe(31.5);
    expect(incomeOf(first.id)?.notes).toBe(`usage_id:${first.id} [vat:1.50]`);
    expect(incomeOf(second.id)?.amount).toBe(10);
  });

  it("lowering a stock-out gives the difference back, to its batch or to a restored one", async () => {
    await twoBatches();
    // 9 units empty both batches: 5 from A, then 4 from B.
    await app.recordStoreUsage(
      stockOutOf(batch("B", { price: 10, taxPercent: 5 }), "used", 9, new Date(2025, 2, 12), "Site", {
        accountId: "default_cash",
      }),
    );
    // Set by hand, so that B's New Item below must come from the update.
    await (await h.db()).run("UPDATE store_items SET status = 'exhausted' WHERE quantity <= 0");
    await h.idle();
    const u = app.storeUsages[0];
    u.quantity = 7;
    await app.updateStoreUsage(u, batch("B"), -2);
    // A's 5 went first: the 2 given back are B's
    expect([await qty("A"), (await lot("B"))?.quantity, (await lot("B"))?.status]).toEqual([
      0,
      2,
      "New Item",
    ]);

    // B, drawn from, is not deleted here; gone by a delete from elsewhere, what it gave cannot go
    // back to a batch, so a restored batch takes it
    await expect(app.deleteStoreItem("B")).rejects.toThrow(DrawnBatchError);
    await (await h.db()).run("DELETE FROM store_items WHERE id = 'B'");
    await app.loadAllData();
    u.quantity = 5;
    await app.updateStoreUsage(u, batch("gone"), -2);
    await h.idle();
    expect(await qty("A")).toBe(0);
    const restored = app.storeItems.find((s) => s.notes === `restored_from_usage:${u.id}`);
    // From 7 units to 5, so 2 are restored, at the movement's price of 10.50. VAT is already in
    // it, hence tax 0.
    expect(restored).toMatchObject({ quantity: 2, price: 10.5, taxPercent: 0 });
  });

  it("raising a stock-out takes what the batches bought by its day cannot cover from its own batch", async () => {
    await twoBatches();
    // 4 of A's 5 on 05 Mar, before B was bought
    await app.recordStoreUsage(
      stockOutOf(batch("A", { price: 10 }), "used", 4, new Date(2025, 2, 5), "Site"),
    );
    await h.idle();
    expect([await qty("A"), await qty("B")]).toEqual([1, 4]);
    const u = app.storeUsages[0];
    u.quantity = 6;
    // A has 1 unit left and gives it; the second one takes A to -1. B has 4 in stock but was
    // bought on 10 March, after the use of 5 March, so it must not be drawn.
    await app.updateStoreUsage(u, batch("A"), 2);
    await h.idle();
    expect([await qty("A"), await qty("B")]).toEqual([-1, 4]);
    expect(
      app.storeItems
        .filter((b) => b.id !== "Z")
        .map((b) => b.quantity)
        .sort(),
    ).toEqual([-1, 4]);
  });
});

describe("one item across three batches", () => {
  // Rounded to six decimals, finer than the three a quantity is stored with: float noise goes, a
  // real error stays visible.
  const quantities = async () =>
    Object.fromEntries(
      (await h.rows("SELECT id, quantity FROM store_items ORDER BY id")).map((r) => [
        r.id,
        Math.round(Number(r.quantity) * 1e6) / 1e6,
      ]),
    );
  /** Opening balance plus the account's incomes minus its expenses, to cents. */
  const balance = () => {
    // Booked incomes and expenses do not change the account's own balance field, so they are added
    // here. That field moves only with direct changes such as the credit for a restored batch.
    const open = app.accounts.find((a) => a.id === "bank")?.balance ?? 0;
    const inc = app.incomes.filter((i) => i.accountId === "bank").reduce((s, i) => s + i.amount, 0);
    const exp = app.expenses.filter((e) => e.accountId === "bank").reduce((s, e) => s + e.amount, 0);
    return Math.round((open + inc - exp) * 100) / 100;
  };
  // Takes the first movement of the type, which is enough here because each test asks for types it
  // recorded once.
  const usageOf = async (type: string) => app.storeUsages.find((u) => u.usageType === type)!;

  it("uses, damages and returns oldest first, edits up and down, and deletes back into the right batches", async () => {
    await app.addStoreItem(
      batch("A", { quantity: 10, price: 5, taxPercent: 5, purchaseDate: new Date(2025, 2, 1) }),
    );
    await app.addStoreItem(
      batch("B", {
        name: " cement ",
        quantity: 10,
        price: 6,
        taxPercent: 0,
        purchaseDate: new Date(2025, 2, 5),
      }),
    );
    await app.addStoreItem(
      batch("C", { quantity: 5, price: 4, taxPercent: 0, purchaseDate: new Date(2025, 2, 10) }),
    );
    await h.idle();
    // The purchases cost 10 × 5 × 1.05 = 52.50, 10 × 6 = 60 and 5 × 4 = 20, which leaves -32.50.
    expect(balance()).toBe(100 - 52.5 - 60 - 20);

    const c = (await h.rows("SELECT * FROM store_items WHERE id = 'C'")).map((r) =>
      StoreItemModel.fromMap(r),
    )[0];
    await app.recordStoreUsage(stockOutOf(c, "used", 12, new Date(2025, 2, 11), "Site"));
    // C was picked, but the 12 units come from the oldest stock: all 10 of A and 2 of B.
    expect(await quantities()).toEqual({ A: 0, B: 8, C: 5 });
    // 0.1 + 0.2 units damaged leave no float residue for the remainder step
    await app.recordStoreUsage(stockOutOf(c, "damaged", 0.1, new Date(2025, 2, 12), "Broken"));
    await app.recordStoreUsage(stockOutOf(c, "damaged", 0.2, new Date(2025, 2, 12), "Broken"));
    // Both damages are taken from B, the oldest batch with stock: 8 - 0.1 - 0.2 = 7.7.
    expect(await quantities()).toEqual({ A: 0, B: 7.7, C: 5 });
    const b = (await h.rows("SELECT * FROM store_items WHERE id = 'B'")).map((r) =>
      StoreItemModel.fromMap(r),
    )[0];
    await app.recordStoreUsage(
      stockOutOf(b, "returned", 3, new Date(2025, 2, 13), "Store Return", { vatPercent: 0, vatAmount: 1.5 }),
    );
    await h.idle();
    expect(await quantities()).toEqual({ A: 0, B: 4.7, C: 5 });
    // The return of 3 units books 3 × 6 + 1.50 of VAT = 19.50 as an income.
    expect(balance()).toBe(-32.5 + 19.5);
    // every purchase expense still books what was bought
    expect(["A", "B", "C"].map((id) => tagged(id)[0].amount)).toEqual([52.5, 60, 20]);

    const used = await usageOf("used");
    used.quantity = 15;
    // 3 more units come out of B, 4.7 - 3 = 1.7.
    await app.updateStoreUsage(used, c, 3);
    expect(await quantities()).toEqual({ A: 0, B: 1.7, C: 5 });
    used.quantity = 6;
    // Gives 9 back. C still has all 5 it was bought with, B takes 8.3 to reach 10, and the last
    // 0.7 go to A.
    await app.updateStoreUsage(used, c, -9);
    // its own batch C is full: B (the newest drawn) fills up to the 10 bought, the rest goes to A
    expect(await quantities()).toEqual({ A: 0.7, B: 10, C: 5 });

    const ret = await usageOf("returned");
    ret.quantity = 2;
    // One unit less is returned, so the income falls to 19.50 × 2 / 3 = 13 and its tag to 1.00.
    // The unit goes to A, because B is full: 0.7 + 1 = 1.7.
    await app.updateStoreUsage(ret, b, -1);
    await h.idle();
    expect(app.incomes.map((i) => [i.amount, i.notes])).toEqual([[13, `usage_id:${ret.id} [vat:1.00]`]]);
    expect(balance()).toBe(-32.5 + 13);
    expect(await quantities()).toEqual({ A: 1.7, B: 10, C: 5 });

    await app.deleteStoreUsage(ret, b);
    await h.idle();
    expect(app.incomes).toEqual([]);
    expect(balance()).toBe(-32.5);
    // The 2 units still on the return go to A as well, 1.7 + 2 = 3.7.
    expect(await quantities()).toEqual({ A: 3.7, B: 10, C: 5 });

    // editing the partly used batch A keeps its purchase cost: bought 10, +1 typed in
    const a = app.storeItems.find((s) => s.id === "A")!;
    // A goes from 3.7 to 4.7. The bought count and the status set along with it are not taken
    // over: the count becomes 10 + 1 = 11, and the batch stays New Item because it has stock.
    a.quantity = 4.7;
    a.origQty = 4.7;
    a.status = "exhausted";
    await app.updateStoreItem(a);
    await h.idle();
    // 11 × 5 × 1.05 = 57.75: the expense follows what was bought, not the 4.7 left.
    expect(tagged("A")[0].amount).toBeCloseTo(11 * 5 * 1.05, 9);
    expect(app.storeItems.find((s) => s.id === "A")).toMatchObject({ origQty: 11, status: "New Item" });

    await app.deleteStoreUsage(used, c);
    await h.idle();
    // A holds 10.7 of 11: the 0.3 damaged drew from it, so it stays until those go
    await expect(app.deleteStoreItem("A")).rejects.toThrow(DrawnBatchError);
    expect(await quantities()).toEqual({ A: 10.7, B: 10, C: 5 });
    // The filter makes a list of its own, so deleting in the loop skips nothing. The batch is
    // looked up anew for each movement, because every delete changes the stock.
    for (const u of app.storeUsages.filter((x) => x.usageType === "damaged"))
      await app.deleteStoreUsage(u, batchForUsage(app.storeItems, u)!);
    await app.deleteStoreItem("A");
    await h.idle();
    expect(tagged("A")).toEqual([]);
    expect(await quantities()).toEqual({ B: 10, C: 5 });
    // A was deleted with nothing used, so its cost is gone and only B and C count.
    expect(balance()).toBe(100 - 60 - 20);
  });

  it("stock given back never overfills a batch, so no purchase cost outlives its stock and uses", async () => {
    await app.addStoreItem(
      batch("A", { quantity: 10, price: 5, taxPercent: 5, purchaseDate: new Date(2026, 2, 1) }),
    );
    await app.addStoreItem(
      batch("B", { quantity: 10, price: 6, taxPercent: 0, purchaseDate: new Date(2026, 2, 5) }),
    );
    await h.idle();
    expect(balance()).toBe(100 - 52.5 - 60);
    // used from the item's newest batch: A is drawn first
    const b = app.storeItems.find((s) => s.id === "B")!;
    await app.recordStoreUsage(stockOutOf(b, "used", 14, new Date(2026, 2, 8), "Site"));
    // 14 units: all 10 of A and 4 of B.
    expect(await quantities()).toEqual({ A: 0, B: 6 });
    const used = await usageOf("used");
    used.quantity = 11;
    await app.updateStoreUsage(used, b, -3);
    // The 3 units go back to B, the newest batch drawn: 6 + 3 = 9. A stays empty.
    expect(await quantities()).toEqual({ A: 0, B: 9 });
    // B held 9 of 10 when deleted on another device: its expense keeps the one unit used
    await expect(app.deleteStoreItem("B")).rejects.toThrow(DrawnBatchError);
    await (await h.db()).run("DELETE FROM store_items WHERE id = 'B'");
    // The one unit used, at 6 without VAT: the amount a delete leaves for the part that was
    // consumed.
    await (await h.db()).run("UPDATE expenses SET amount = 6 WHERE notes = 'store_item_id:B'");
    await app.loadAllData();
    expect(tagged("B").map((e) => e.amount)).toEqual([6]);
    // the store passes the item's newest batch left, A; it takes back only its 10, one unit is restored
    await app.deleteStoreUsage(used, batchForUsage(app.storeItems, used)!);
    await h.idle();
    expect(await lot("A")).toMatchObject({ quantity: 10, orig_qty: 10 });
    const restored = app.storeItems.find((s) => s.notes === `restored_from_usage:${used.id}`);
    expect(restored).toMatchObject({ quantity: 1, price: 6, taxPercent: 0 });
    await app.deleteStoreItem("A");
    await h.idle();
    expect(tagged("A")).toEqual([]);
    // the unit still booked at 6.00 is the restored stock; deleting it gives the money back
    expect(balance()).toBe(100 - 6);
    // A restored batch has no expense of its own. Its 1 × 6 is credited to the account's balance
    // and evens out the 6 still booked for B.
    await app.deleteStoreItem(restored!.id);
    await h.idle();
    expect(await quantities()).toEqual({});
    expect(balance()).toBe(100);
  });

  it("quantities are stored and shown to three decimals", async () => {
    await app.addStoreItem(batch("A", { quantity: 2 }));
    await h.idle();
    const a = app.storeItems.find((s) => s.id === "A")!;
    for (const q of [0.1, 0.2, 0.4]) await app.recordStoreUsage(stockOutOf(a, "used", q, new Date(), "Site"));
    // 2 - 0.7 leaves 1.3. A third is stored as 0.333, so the batch ends at 0.967, and stock and
    // movements still add up to 2.
    await app.recordStoreUsage(stockOutOf(a, "damaged", 1 / 3, new Date(), "Broken"));
    await h.idle();
    const row = await lot("A");
    expect(row?.quantity).toBe(0.967);
    const usages = await h.rows("SELECT quantity FROM store_usages ORDER BY quantity");
    expect(usages.map((r) => r.quantity)).toEqual([0.1, 0.2, 0.333, 0.4]);
    const shown = app.storeItems.find((s) => s.id === "A")!;
    // Adds two quantities in plain floats; the shown text has to come out as 1.267 without
    // trailing noise.
    expect(exactQty(shown.quantity + 0.1 + 0.2)).toBe("1.267");
  });

  it("the reports read the stock, returns and categories the operations store", async () => {
    // Months count from 0, so 2 is March. The range runs to the last second of the 31st and leaves
    // out the use of 10 April.
    const march = { from: new Date(2026, 2, 1), to: new Date(2026, 2, 31, 23, 59, 59) };
    await app.addStoreItem(
      batch("T", {
        quantity: 100,
        price: 20,
        taxPercent: 5,
        category: "Flooring",
        purchaseDate: new Date(2026, 2, 4),
      }),
    );
    // A category of a comma and spaces names nothing, so the report has to list it as
    // Uncategorized.
    await app.addExpense(
      new ExpenseModel({ id: "x", category: " , ", amount: 50, expenseDate: new Date(2026, 2, 6) }),
    );
    await h.idle();
    const t = app.storeItems.find((s) => s.id === "T")!;
    // 10 units at 20 with 5 % VAT give back 10 of the 10,000 / 100 = 100 VAT paid on the purchase
    // of 100 units.
    await app.recordStoreUsage(
      stockOutOf(t, "returned", 10, new Date(2026, 2, 9), "Store Return", { vatPercent: 0, vatAmount: 10 }),
    );
    await app.recordStoreUsage(stockOutOf(t, "used", 30, new Date(2026, 3, 10), "Site"));
    await h.idle();
    const report = async (categories: string[] = []) =>
      computeReport(reportLists(), { range: march, basis: "accrual", categories });
    // 90 held on 31 March, though 60 are left today
    expect((await report()).storeInventoryValue).toBe(1800);
    // purchase VAT 100 less the 10 given back with the returned stock
    expect((await report(["Flooring"])).paidVat).toBe(90);
    // The VAT given back belongs to the item's category, Flooring, and not to the category written
    // on the movement.
    expect((await report(["Store Return"])).paidVat).toBe(0);
    const all = await report();
    // On the accrual basis the purchase counts as stock and not as an expense, so just the 50 is
    // left.
    expect([...all.expenseByCategory]).toEqual([["Uncategorized", 50]]);
    expect(all.totalExpense).toBe(50);
  });

  it("a failing write inside a stock-out leaves no usage, deduction or income behind", async () => {
    await app.addStoreItem(batch("A", { quantity: 10, price: 5 }));
    await h.idle();
    const db = await h.db();
    // The income is one of several writes of a return. Refusing it has to undo the movement, the
    // deduction and the history flag as well.
    await db.run(
      "CREATE TRIGGER no_income BEFORE INSERT ON incomes BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const a = app.storeItems.find((s) => s.id === "A")!;
    await expect(
      app.recordStoreUsage(stockOutOf(a, "returned", 4, new Date(), "Store Return", { vatPercent: 0 })),
    ).rejects.toThrow(/disk full/);
    expect(app.storeUsages).toEqual([]);
    expect(await quantities()).toEqual({ A: 10 });
    expect((await lot("A"))?.has_usage_history).toBe(0);
  });
});

describe("a month of store work in several batches", () => {
  // Month 10 is November. The end is the last second of the 30th, so a movement on that day still
  // counts.
  const NOV = { from: new Date(2026, 10, 1), to: new Date(2026, 10, 30, 23, 59, 59) };
  const report = () => computeReport(reportLists(), { range: NOV, basis: "accrual" });
  /** What the store holds, at the batches' prices without VAT. */
  const held = () => app.storeItems.reduce((s, b) => s + b.quantity * b.price, 0);
  const stockOut = async (id: string, type: string, quantity: number, day: number) => {
    await app.recordStoreUsage(
      stockOutOf(
        app.storeItems.find((s) => s.id === id)!,
        type,
        quantity,
        new Date(2026, 10, day, 10),
        type === "used" ? "Site" : "Broken",
      ),
    );
    await h.idle();
    // Finds the recorded movement by quantity and type, so within a test no two stock-outs may
    // share both.
    return app.storeUsages.find((u) => u.quantity === quantity && u.usageType === type)!;
  };

  it("costs each movement at the batches it drew, and the stock the report counts is the store's", async () => {
    const bag = { name: "Cement 50kg", unit: "bag", taxPercent: 5 };
    await app.addStoreItem(
      batch("A", { ...bag, quantity: 100, price: 20, purchaseDate: new Date(2026, 10, 1) }),
    );
    await app.addStoreItem(
      batch("B", { ...bag, quantity: 60, price: 22, purchaseDate: new Date(2026, 10, 10) }),
    );
    await app.addStoreItem(
      batch("C", { ...bag, quantity: 40, price: 25, purchaseDate: new Date(2026, 10, 20) }),
    );
    await h.idle();
    // bought at cost: 2,000 + 1,320 + 1,000
    const u1 = await stockOut("A", "used", 30, 5);
    // picked on the newest batch, drawn from the oldest: 70 × 20 + 20 × 22 = 1,840 (not 90 × 22)
    const u2 = await stockOut("B", "used", 90, 12);
    const d1 = await stockOut("B", "damaged", 5, 14);
    // 35 × 22 + 5 × 25 = 895 (not 40 × 25)
    const u3 = await stockOut("C", "used", 40, 22);
    expect(Object.fromEntries(app.storeItems.map((b) => [b.id, b.quantity]))).toEqual({ A: 0, B: 0, C: 35 });
    let t = report();
    // The first use is 30 × 20 = 600. The report counts used stock without VAT.
    expect(t.storeUsed).toBe(600 + 1840 + 895);
    // 4,320 − 3,335 used − 110 damaged = 875 held
    expect([t.storeInventoryValue, held()]).toEqual([875, 875]);

    // the shown values carry the VAT the movements were recorded with (5 %)
    const shown = (u: StoreUsageModel) =>
      Math.round(usageValue(app.storeItems, app.storeUsages, u) * 100) / 100;
    // 1,840 × 1.05 = 1,932; 5 × 22 × 1.05 = 115.50; 895 × 1.05 = 939.75.
    expect([u2, d1, u3].map(shown)).toEqual([1932, 115.5, 939.75]);

    // the first use deleted: the later movements now draw from A, and the store holds what the report counts
    await app.deleteStoreUsage(u1, batchForUsage(app.storeItems, u1)!);
    await h.idle();
    // Without the first use, A's 100 units cover 90, then 5, then 5 of the last 40. The other 35
    // come from B, 60 - 35 = 25, and C is not touched.
    expect(Object.fromEntries(app.storeItems.map((b) => [b.id, b.quantity]))).toEqual({ A: 0, B: 25, C: 40 });
    t = report();
    // 90 × 20; 5 × 20 damaged; 5 × 20 + 35 × 22
    expect(t.storeUsed).toBe(1800 + 870);
    // 4,320 − 2,670 − 100 = 25 × 22 + 40 × 25
    expect([t.storeInventoryValue, held()]).toEqual([1550, 1550]);
    // The costs 1,800, 100 and 870 with 5 % VAT: the same movements now show other values, because
    // they draw from other batches.
    expect([u2, d1, u3].map(shown)).toEqual([1890, 105, 913.5]);
  });

  // by hand: 02 Nov 30 @ 18, 10 Nov 40 @ 20, both + 5 %; a use of 35 on 12 Nov draws 30 × 18 + 5 × 20
  // = 640.00 (672.00 with VAT); the store keeps 35 × 20 = 700.00
  it("a batch a use drew from is not deleted, even emptied: the use keeps its cost and the report the store's stock", async () => {
    const bag = { name: "Cement", unit: "bag", taxPercent: 5 };
    await app.addStoreItem(
      batch("c1", { ...bag, quantity: 30, price: 18, purchaseDate: new Date(2026, 10, 2) }),
    );
    await app.addStoreItem(
      batch("c2", { ...bag, quantity: 40, price: 20, purchaseDate: new Date(2026, 10, 10) }),
    );
    await app.addStoreItem(
      batch("c3", { ...bag, quantity: 5, price: 21, purchaseDate: new Date(2026, 10, 20) }),
    );
    await h.idle();
    const use = await stockOut("c2", "used", 35, 12);
    const figures = () => {
      // The row's value carries VAT, the report's figures do not. The report's stock and held are
      // worked out in different ways and have to agree.
      const t = report();
      const row = Math.round(usageValue(app.storeItems, app.storeUsages, use) * 100) / 100;
      return { row, used: t.storeUsed, stock: t.storeInventoryValue, held: held() };
    };
    // The stock is 35 × 20 = 700 in c2 plus 5 × 21 = 105 in the untouched c3.
    const before = { row: 672, used: 640, stock: 805, held: 805 };
    expect(figures()).toEqual(before);
    expect(app.storeItems.find((b) => b.id === "c1")?.quantity).toBe(0);

    // the emptied batch, alone or with others: refused, nothing deleted
    await expect(app.deleteStoreItem("c1")).rejects.toThrow("Stock uses drew from this batch");
    // c3 could be deleted alone, but c2 was drawn from. The refusal has to cover the whole call,
    // so c3 stays as well.
    await expect(app.deleteStoreItems(["c3", "c2"])).rejects.toThrow("Stock uses drew from this batch");
    await h.idle();
    expect(app.storeItems.map((b) => b.id).sort()).toEqual(["c1", "c2", "c3"]);
    expect((await h.rows("SELECT id FROM store_items ORDER BY id")).map((r) => r.id)).toEqual([
      "c1",
      "c2",
      "c3",
    ]);
    // 30 × 18 × 1.05 = 567: the purchase expense of the emptied batch is still whole.
    expect(tagged("c1").map((e) => e.amount)).toEqual([567]);
    expect(figures()).toEqual(before);

    // a batch no use drew from goes; a further use of 10 draws 10 × 20
    await app.deleteStoreItem("c3");
    await h.idle();
    await stockOut("c2", "used", 10, 14);
    // Used rises by 200 to 840. c2 holds 25 × 20 = 500, and c3's 105 went with it.
    expect(figures()).toEqual({ row: 672, used: 840, stock: 500, held: 500 });
  });

  // by hand: T1 01 Nov 10 @ 30, T2 05 Nov 10 @ 40, a use of 8 on 06 Nov draws T1 (240.00); T1 moved
  // to 10 Nov is bought after the use, which then draws T2 (320.00): T1 10, T2 2 = 300 + 80 = 380.00
  it("a corrected purchase date moves the stock the batches hold as it moves the report's ledger", async () => {
    const tile = { name: "Floor Tiles", unit: "box", taxPercent: 0 };
    await app.addStoreItem(
      batch("t1", { ...tile, quantity: 10, price: 30, purchaseDate: new Date(2026, 10, 1) }),
    );
    await app.addStoreItem(
      batch("t2", { ...tile, quantity: 10, price: 40, purchaseDate: new Date(2026, 10, 5) }),
    );
    await h.idle();
    // t2 is picked, but t1 is older and gives the 8 units.
    const use = await stockOut("t2", "used", 8, 6);
    // Reads the same stock from several sides: the lists, the stored rows, the movement's own
    // value and the report. A date change that reached just some of them would show as a mismatch.
    const figures = async () => {
      const t = report();
      return {
        shown: Object.fromEntries(app.storeItems.map((b) => [b.id, b.quantity])),
        stored: Object.fromEntries(
          (await h.rows("SELECT id, quantity FROM store_items")).map((r) => [r.id, r.quantity]),
        ),
        row: usageValue(app.storeItems, app.storeUsages, use),
        used: t.storeUsed,
        stock: t.storeInventoryValue,
        held: held(),
      };
    };
    expect(await figures()).toEqual({
      shown: { t1: 2, t2: 10 },
      stored: { t1: 2, t2: 10 },
      row: 240,
      used: 240,
      stock: 460,
      held: 460,
    });
    const t1 = app.storeItems.find((b) => b.id === "t1")!;
    // No quantity is typed in. The new date alone has to make the draw be worked out again: t1
    // gets its 8 units back and t2 gives them.
    await app.updateStoreItem(new StoreItemModel({ ...t1, purchaseDate: new Date(2026, 10, 10) }));
    await h.idle();
    expect(await figures()).toEqual({
      shown: { t1: 10, t2: 2 },
      stored: { t1: 10, t2: 2 },
      row: 320,
      used: 320,
      stock: 380,
      held: 380,
    });
    // and back: the use draws T1 again
    await app.updateStoreItem(
      new StoreItemModel({
        ...app.storeItems.find((b) => b.id === "t1")!,
        purchaseDate: new Date(2026, 10, 1),
      }),
    );
    await h.idle();
    // Back to the first split, 10 - 8 = 2: the draw follows from the dates as they stand and not
    // from the edits made in between.
    expect((await figures()).shown).toEqual({ t1: 2, t2: 10 });
  });

  it("whatever is recorded, edited or deleted in any date order, the store holds what the report counts", async () => {
    // Numbers the items, since all runs share one state object; each run, also one that narrows
    // down a failure, gets an item of its own.
    let run = 0;
    // A pick can be any natural number. It is reduced modulo the length of the list where it is
    // used, so a drawn operation fits however many movements there are.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant("record" as const),
        pick: fc.nat(),
        qty: fc.integer({ min: 1, max: 12 }),
        day: fc.integer({ min: 1, max: 28 }),
        type: fc.constantFrom("used", "damaged", "returned"),
      }),
      fc.record({
        kind: fc.constant("edit" as const),
        pick: fc.nat(),
        qty: fc.integer({ min: 1, max: 12 }),
        day: fc.integer({ min: 1, max: 28 }),
      }),
      fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }),
    );
    // Up to 8 operations of up to 12 units can ask for more than the 20 bought, so batches below 0
    // come up too.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 2, maxLength: 8 }), async (ops) => {
        const name = `Item ${run++}`;
        const ids = [0, 1].map((k) => `${name}-${k}`);
        // The first batch is bought on 1 November at 5, the second on 10 November at 6. Movements
        // fall on days 1 to 28, so some are dated before the second batch was there.
        for (const [k, id] of ids.entries())
          await app.addStoreItem(
            batch(id, {
              name,
              quantity: 10,
              price: 5 + k,
              taxPercent: 0,
              purchaseDate: new Date(2026, 10, 1 + 9 * k),
            }),
          );
        await h.idle();
        // Read anew for each operation and limited to this run's item, as movements of earlier
        // runs are still in the list.
        const mine = () => app.storeUsages.filter((u) => u.itemName === name);
        for (const o of ops) {
          const list = mine();
          if (o.kind === "record") {
            await app.recordStoreUsage(
              stockOutOf(
                app.storeItems.find((s) => s.id === ids[o.pick % 2])!,
                o.type,
                o.qty,
                new Date(2026, 10, o.day, 10),
                "Site",
                { vatPercent: 0 },
              ),
            );
          } else if (list.length > 0) {
            const u = list[o.pick % list.length];
            const b = batchForUsage(app.storeItems, u)!;
            if (o.kind === "delete") await app.deleteStoreUsage(u, b);
            else {
              // A copy, so u.quantity still holds the old value when the change is worked out
              // below. From 5 to 8 units the change passed is +3.
              const edited = new StoreUsageModel({
                ...u,
                quantity: o.qty,
                usageDate: new Date(2026, 10, o.day, 10),
              });
              await app.updateStoreUsage(edited, b, o.qty - u.quantity);
            }
          }
          await h.idle();
        }
        const batches = app.storeItems.filter((b) => b.name === name);
        // Asks for the stock on 1 January 2027, after every movement of the run, so none is left
        // out of the count.
        const counted = stockHeldAt(app.storeItems, app.storeUsages, new Date(2027, 0, 1).getTime());
        // Compared batch by batch. Units put back into the wrong batch would keep the sum but
        // change its worth, as the prices are 5 and 6.
        expect(Object.fromEntries(batches.map((b) => [b.id, b.quantity]))).toEqual(
          Object.fromEntries(batches.map((b) => [b.id, counted.get(b.id)])),
        );
      }),
      { numRuns: 60 },
    );
  });
});
