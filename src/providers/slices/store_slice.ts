import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { utcNowText } from "../models/record_fields";
import { StoreItemModel } from "../models/store_item_model";
import { StoreUsageModel } from "../models/store_usage_model";
import type { AppProvider } from "./app_provider";

const ITEM_TAG = "store_item_id:";
const RESTORED_TAG = "restored_from_usage:";
const USAGE_TAG = "usage_id:";

function batchValue(qty: number, price: number, taxPercent: number): number {
  return qty * price * (1 + taxPercent / 100);
}

function purchaseExpense(
  item: StoreItemModel,
  id: string,
  createdAt: Date,
  paymentMethod = "Cash",
): ExpenseModel {
  return new ExpenseModel({
    id,
    title: `Store Purchase: ${item.name}`,
    category: "Store",
    subcategory: "Asset Purchase",
    amount: batchValue(item.quantity, item.price, item.taxPercent),
    paymentMethod,
    notes: `${ITEM_TAG}${item.id}`,
    accountId: item.purchaseAccountId,
    attachment: "",
    expenseDate: item.purchaseDate,
    createdAt,
    isSynced: false,
  });
}

/**
 * Runs a store operation; when a database write fails, the expense and income lists it changed
 * are put back before the error reaches the caller.
 */
async function keepingLists(p: AppProvider, op: () => Promise<void>): Promise<void> {
  const expenses = p.expenses;
  const incomes = p.incomes;
  try {
    await op();
  } catch (e) {
    let restored = false;
    if (p.expenses !== expenses && p._storeOwned.has(p.expenses)) {
      p.expenses = expenses;
      restored = true;
    }
    if (p.incomes !== incomes && p._storeOwned.has(p.incomes)) {
      p.incomes = incomes;
      restored = true;
    }
    if (restored) p.notifyListeners();
    throw e;
  }
}

/** The store's stock operations of the state object: purchase batches, their expenses, stock returns. */
export class AppProviderStore {
  /** Deletes a row and starts its tombstone and cloud delete. */
  private static async _deleteRow(p: AppProvider, table: string, remove: () => Promise<unknown>, id: string) {
    await remove();
    p._tombstoneAndDelete(table, id);
  }

  private static _taggedExpenses(p: AppProvider, batchId: string): ExpenseModel[] {
    const tag = `${ITEM_TAG}${batchId}`;
    return p.expenses.filter((e) => e.notes.includes(tag));
  }

  private static _setExpenses(p: AppProvider, list: ExpenseModel[]): void {
    p.expenses = list;
    p._storeOwned.add(list);
  }

  private static _setIncomes(p: AppProvider, list: IncomeModel[]): void {
    p.incomes = list;
    p._storeOwned.add(list);
  }

  static async addStoreItem(p: AppProvider, item: StoreItemModel): Promise<void> {
    await p._db.insertStoreItem(item.toMap());
    await p._sync.markDirty("store_items", item.id);
    await AppProviderStore.archiveExhaustedEntries(p, item.name);
    if (item.price > 0) {
      const e = purchaseExpense(item, p._uuid(), new Date());
      await p._db.insertExpense(e);
      await p._sync.markDirty("expenses", e.id);
    }
    p._bgReload();
  }

  static async archiveExhaustedEntries(p: AppProvider, name: string): Promise<void> {
    const db = await p._db.database;
    const trimmed = name.trim();
    await db.run(
      "UPDATE store_items SET status = 'exhausted', updated_at = ? WHERE LOWER(name) = LOWER(?) AND quantity <= 0 AND status != 'exhausted'",
      [utcNowText(), trimmed],
    );
    const rows = await db.query(
      "SELECT id FROM store_items WHERE LOWER(name) = LOWER(?) AND status = 'exhausted'",
      [trimmed],
    );
    for (const r of rows) await p._sync.markDirty("store_items", String(r.id));
  }

  static async updateStoreItem(p: AppProvider, item: StoreItemModel): Promise<void> {
    await p._db.updateStoreItem(item.toMap());
    await p._sync.markDirty("store_items", item.id);
    if (!item.notes.includes(RESTORED_TAG)) {
      const found = AppProviderStore._taggedExpenses(p, item.id);
      if (item.price <= 0) {
        for (const e of found)
          await AppProviderStore._deleteRow(p, "expenses", () => p._db.deleteExpense(e.id), e.id);
      } else if (found.length > 0) {
        const first = found[0];
        const e = purchaseExpense(item, first.id, first.createdAt, first.paymentMethod);
        await p._db.updateExpense(e);
        await p._sync.markDirty("expenses", e.id);
        for (const dup of found.slice(1)) {
          await AppProviderStore._deleteRow(p, "expenses", () => p._db.deleteExpense(dup.id), dup.id);
        }
      } else {
        const e = purchaseExpense(item, p._uuid(), new Date());
        await p._db.insertExpense(e);
        await p._sync.markDirty("expenses", e.id);
      }
    }
    p._bgReload();
  }

  static deleteStoreItem(p: AppProvider, id: string): Promise<void> {
    return keepingLists(p, async () => {
      const db = await p._db.database;
      const rows = await db.query("SELECT * FROM store_items WHERE id = ?", [id]);
      if (rows.length > 0) {
        const batch = StoreItemModel.fromMap(rows[0]);
        const found = AppProviderStore._taggedExpenses(p, id);
        const q = batch.quantity;
        if (found.length > 0) {
          const first = found[0];
          let o = batch.origQty;
          if (!(o > 0)) {
            const unit = batch.price > 0 ? batch.price * (1 + batch.taxPercent / 100) : 1;
            o = first.amount / unit;
          }
          // A batch that holds nothing had every unit consumed: its expense stays whole.
          if (q > 0) {
            if (!(o > 0) || q >= o) {
              AppProviderStore._setExpenses(
                p,
                p.expenses.filter((e) => e.id !== first.id),
              );
              await AppProviderStore._deleteRow(p, "expenses", () => p._db.deleteExpense(first.id), first.id);
            } else {
              const reduced = new ExpenseModel({
                ...first,
                amount: batchValue(o - q, batch.price, batch.taxPercent),
                attachment: "",
                isSynced: false,
              });
              await p._db.updateExpense(reduced);
              await p._sync.markDirty("expenses", reduced.id);
              AppProviderStore._setExpenses(
                p,
                p.expenses.map((e) => (e.id === first.id ? reduced : e)),
              );
            }
          }
        } else if (batch.notes.includes(RESTORED_TAG) && batch.price > 0 && q * batch.price > 0) {
          await p.adjustAccountBalance(batch.purchaseAccountId, q * batch.price);
        }
      }
      p.notifyListeners();
      await AppProviderStore._deleteRow(p, "store_items", () => p._db.deleteStoreItem(id), id);
      p._bgReload();
    });
  }

  static deleteStoreUsage(p: AppProvider, usage: StoreUsageModel, item: StoreItemModel): Promise<void> {
    return keepingLists(p, async () => {
      await AppProviderStore._deleteRow(p, "store_usages", () => p._db.deleteStoreUsage(usage.id), usage.id);
      const db = await p._db.database;
      const existing = await db.query("SELECT * FROM store_items WHERE id = ?", [item.id]);
      let markId: string;
      if (existing.length > 0) {
        await p._db.adjustStoreItemQty(item.id, usage.quantity);
        await AppProviderStore.unExhaustItem(p, item.id);
        markId = item.id;
      } else {
        const newest = await db.query(
          "SELECT * FROM store_items WHERE LOWER(name) = LOWER(?) ORDER BY created_at DESC LIMIT 1",
          [usage.itemName.trim()],
        );
        const template = newest.length > 0 ? StoreItemModel.fromMap(newest[0]) : item;
        const restored = AppProviderStore._restoredBatch(p, template, usage, usage.quantity);
        await p._db.insertStoreItem(restored.toMap());
        markId = restored.id;
      }
      await p._sync.markDirty("store_items", markId);
      if (usage.usageType === "returned") {
        const income = AppProviderStore._returnIncome(p, usage, item);
        if (income) {
          AppProviderStore._setIncomes(
            p,
            p.incomes.filter((i) => i.id !== income.id),
          );
          await AppProviderStore._deleteRow(p, "incomes", () => p._db.deleteIncome(income.id), income.id);
        }
      }
      p.notifyListeners();
      p._bgReload();
    });
  }

  /**
   * The return income of a movement: the one tagged with its id; by title only when no income is
   * tagged and the candidate belongs to no other movement.
   */
  private static _returnIncome(
    p: AppProvider,
    usage: StoreUsageModel,
    item: StoreItemModel,
  ): IncomeModel | null {
    const tag = `${USAGE_TAG}${usage.id}`;
    const tagged = p.incomes.find((i) => i.notes.includes(tag));
    if (tagged) return tagged;
    return (
      p.incomes.find(
        (i) => i.title.includes(item.name) && i.title.includes("Returned") && !i.notes.includes(USAGE_TAG),
      ) ?? null
    );
  }

  /** Draws `quantity` from the given rows, oldest purchase first; answers what they could not cover. */
  private static async _drawFifo(p: AppProvider, rows: Array<Record<string, unknown>>, quantity: number) {
    let left = quantity;
    for (const row of rows) {
      if (left <= 0) break;
      const held = typeof row.quantity === "number" ? row.quantity : Number(row.quantity ?? 0) || 0;
      const take = Math.min(held, left);
      const id = String(row.id);
      await p._db.adjustStoreItemQty(id, -take);
      await p._sync.markDirty("store_items", id);
      left -= take;
    }
    return left;
  }

  static async recordStoreUsage(
    p: AppProvider,
    batch: StoreItemModel,
    usageType: string,
    quantity: number,
    usageDate: Date,
    category: string,
    notes: string,
    accountId: string,
    vatPercent: number,
    vatAmount: number,
  ): Promise<void> {
    const vat = Number.isFinite(vatPercent) && vatPercent >= 0 ? vatPercent : batch.taxPercent;
    const usage = new StoreUsageModel({
      id: p._uuid(),
      itemId: batch.id,
      itemName: batch.name,
      usageType,
      quantity,
      unitPrice: batch.price * (1 + vat / 100),
      category,
      notes,
      usageDate,
      createdAt: new Date(),
    });
    await p._db.insertStoreUsage(usage.toMap());
    await p._sync.markDirty("store_usages", usage.id);
    const db = await p._db.database;
    const name = batch.name.trim();
    for (const r of await db.query("SELECT id FROM store_items WHERE LOWER(name) = LOWER(?)", [name])) {
      const id = String(r.id);
      await db.run("UPDATE store_items SET has_usage_history = 1, updated_at = ? WHERE id = ?", [
        utcNowText(),
        id,
      ]);
      await p._sync.markDirty("store_items", id);
    }
    const stocked = await db.query(
      "SELECT * FROM store_items WHERE LOWER(name) = LOWER(?) AND quantity > 0 ORDER BY purchase_date ASC",
      [name],
    );
    const left = await AppProviderStore._drawFifo(p, stocked, quantity);
    if (left > 0) {
      await p._db.adjustStoreItemQty(batch.id, -left);
      await p._sync.markDirty("store_items", batch.id);
    }
    if (usageType === "returned") {
      let link = `${USAGE_TAG}${usage.id}`;
      if (vatAmount > 0) link += ` [vat:${vatAmount.toFixed(2)}]`;
      if (notes !== "") link += ` | ${notes}`;
      const now = new Date();
      const income = new IncomeModel({
        id: p._uuid(),
        title: `${batch.name} - ${usageType.charAt(0).toUpperCase()}${usageType.slice(1)}`,
        category,
        subcategory: "",
        clientName: "",
        amount: quantity * batch.price + vatAmount,
        paymentMethod: "Cash",
        notes: link,
        accountId,
        attachment: "",
        incomeDate: usageDate,
        createdAt: now,
        isSynced: false,
      });
      await p._db.insertIncome(income);
      await p._sync.markDirty("incomes", income.id);
    }
    p._bgReload();
  }

  /**
   * Stores an edited movement and moves `change` (new quantity minus stored) out of or back into
   * stock. Money records are found by their usage tag only.
   */
  static async updateStoreUsage(
    p: AppProvider,
    usage: StoreUsageModel,
    batch: StoreItemModel,
    change: number,
  ): Promise<void> {
    const db = await p._db.database;
    const map = usage.toMap();
    const cols = Object.keys(map).filter((k) => k !== "id");
    await db.run(`UPDATE store_usages SET ${cols.map((c) => `"${c}" = ?`).join(", ")} WHERE id = ?`, [
      ...cols.map((c) => map[c] as string | number | null),
      usage.id,
    ]);
    await p._sync.markDirty("store_usages", usage.id);
    const name = batch.name.trim();
    if (change > 0) {
      const rows = await db.query(
        "SELECT * FROM store_items WHERE LOWER(name) = LOWER(?) AND quantity > 0 AND status != 'exhausted' ORDER BY purchase_date ASC",
        [name],
      );
      await AppProviderStore._drawFifo(p, rows, change);
    } else if (change < 0) {
      const back = -change;
      const existing = await db.query("SELECT id FROM store_items WHERE id = ?", [batch.id]);
      if (existing.length > 0) {
        await p._db.adjustStoreItemQty(batch.id, back);
        await AppProviderStore.unExhaustItem(p, batch.id);
      } else {
        const newest = await db.query(
          "SELECT * FROM store_items WHERE LOWER(name) = LOWER(?) ORDER BY created_at DESC LIMIT 1",
          [name],
        );
        const template = newest.length > 0 ? StoreItemModel.fromMap(newest[0]) : batch;
        const restored = AppProviderStore._restoredBatch(p, template, usage, back);
        await p._db.insertStoreItem(restored.toMap());
        await p._sync.markDirty("store_items", restored.id);
      }
    }
    const tag = `${USAGE_TAG}${usage.id}`;
    if (usage.usageType === "returned") {
      const income = p.incomes.find((i) => i.notes.includes(tag));
      if (income) {
        income.amount = usage.quantity * batch.price;
        await p._db.updateIncome(income);
        await p._sync.markDirty("incomes", income.id);
      }
    } else if (usage.usageType === "used") {
      const expense = p.expenses.find((e) => e.notes.includes(tag));
      if (expense) {
        expense.amount = usage.quantity * batch.price;
        await p._db.updateExpense(expense);
        await p._sync.markDirty("expenses", expense.id);
      }
    }
    p._bgReload();
  }

  static async getItemUsages(p: AppProvider, batchId: string): Promise<StoreUsageModel[]> {
    const rows = await p._db.getStoreUsages(batchId);
    return rows.map((r) => StoreUsageModel.fromMap(r));
  }

  /** A batch put back for a movement whose own batch is gone: shaped after `template`, tax 0, no money. */
  private static _restoredBatch(
    p: AppProvider,
    template: StoreItemModel,
    usage: StoreUsageModel,
    quantity: number,
  ): StoreItemModel {
    const now = new Date();
    return new StoreItemModel({
      id: p._uuid(),
      name: template.name,
      itemCode: template.itemCode,
      unit: template.unit,
      vendorName: template.vendorName,
      category: template.category,
      purchaseAccountId: template.purchaseAccountId,
      quantity,
      origQty: quantity,
      price: usage.unitPrice,
      taxPercent: 0,
      attachmentPath: "",
      vendorId: "",
      notes: `${RESTORED_TAG}${usage.id}`,
      status: "New Item",
      hasUsageHistory: false,
      purchaseDate: now,
      createdAt: now,
    });
  }

  static async unExhaustItem(p: AppProvider, batchId: string): Promise<void> {
    const db = await p._db.database;
    await db.run(
      "UPDATE store_items SET status = 'New Item', updated_at = ? WHERE id = ? AND status = 'exhausted' AND quantity > 0",
      [utcNowText(), batchId],
    );
    await p._sync.markDirty("store_items", batchId);
  }

  static async getAllStoreUsages(p: AppProvider): Promise<StoreUsageModel[]> {
    const rows = await p._db.getAllStoreUsages();
    return rows.map((r) => StoreUsageModel.fromMap(r));
  }
}
