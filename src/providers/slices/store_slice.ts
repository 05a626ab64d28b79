import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { utcNowText } from "../../models/record_fields";
import { StoreItemModel } from "../../models/store_item_model";
import { StoreUsageModel } from "../../models/store_usage_model";
import type { SliceContext } from "./slice_context";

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

/** The lists a stock operation may change are re-read, and the push is scheduled. */
function storeChanged(p: SliceContext): void {
  p.changed("store_items");
  p.changed("accounts");
  p.schedulePush();
}

/**
 * Runs a store operation; when a database write fails, the expense and income lists it changed
 * are put back before the error reaches the caller.
 */
async function keepingLists(p: SliceContext, op: () => Promise<void>): Promise<void> {
  const expenses = p.state.expenses;
  const incomes = p.state.incomes;
  try {
    await op();
  } catch (e) {
    let restored = false;
    if (p.state.expenses !== expenses && p.state.storeOwned.has(p.state.expenses)) {
      p.state.expenses = expenses;
      restored = true;
    }
    if (p.state.incomes !== incomes && p.state.storeOwned.has(p.state.incomes)) {
      p.state.incomes = incomes;
      restored = true;
    }
    if (restored) p.notify();
    throw e;
  }
}

/** The stock operations: purchase batches, their expenses, stock returns. */
class StoreOps {
  /** Deletes a row and starts its tombstone and cloud delete. */
  private static async _deleteRow(
    p: SliceContext,
    table: string,
    remove: () => Promise<unknown>,
    id: string,
  ) {
    await remove();
    p.tombstoneAndDelete(table, id);
  }

  private static _taggedExpenses(p: SliceContext, batchId: string): ExpenseModel[] {
    const tag = `${ITEM_TAG}${batchId}`;
    return p.state.expenses.filter((e) => e.notes.includes(tag));
  }

  private static _setExpenses(p: SliceContext, list: ExpenseModel[]): void {
    p.state.expenses = list;
    p.state.storeOwned.add(list);
  }

  private static _setIncomes(p: SliceContext, list: IncomeModel[]): void {
    p.state.incomes = list;
    p.state.storeOwned.add(list);
  }

  static async addStoreItem(p: SliceContext, item: StoreItemModel): Promise<void> {
    await p.db.insertStoreItem(item.toMap());
    await p.mark("store_items", item.id);
    await StoreOps.archiveExhaustedEntries(p, item.name);
    if (item.price > 0) {
      const e = purchaseExpense(item, p.uuid(), new Date());
      await p.db.insertExpense(e);
      await p.mark("expenses", e.id);
    }
    storeChanged(p);
  }

  static async archiveExhaustedEntries(p: SliceContext, name: string): Promise<void> {
    const db = await p.db.database;
    const trimmed = name.trim();
    await db.run(
      "UPDATE store_items SET status = 'exhausted', updated_at = ? WHERE LOWER(name) = LOWER(?) AND quantity <= 0 AND status != 'exhausted'",
      [utcNowText(), trimmed],
    );
    const rows = await db.query(
      "SELECT id FROM store_items WHERE LOWER(name) = LOWER(?) AND status = 'exhausted'",
      [trimmed],
    );
    for (const r of rows) await p.mark("store_items", String(r.id));
  }

  static async updateStoreItem(p: SliceContext, item: StoreItemModel): Promise<void> {
    await p.db.updateStoreItem(item.toMap());
    await p.mark("store_items", item.id);
    if (!item.notes.includes(RESTORED_TAG)) {
      const found = StoreOps._taggedExpenses(p, item.id);
      if (item.price <= 0) {
        for (const e of found) await StoreOps._deleteRow(p, "expenses", () => p.db.deleteExpense(e.id), e.id);
      } else if (found.length > 0) {
        const first = found[0];
        const e = purchaseExpense(item, first.id, first.createdAt, first.paymentMethod);
        await p.db.updateExpense(e);
        await p.mark("expenses", e.id);
        for (const dup of found.slice(1)) {
          await StoreOps._deleteRow(p, "expenses", () => p.db.deleteExpense(dup.id), dup.id);
        }
      } else {
        const e = purchaseExpense(item, p.uuid(), new Date());
        await p.db.insertExpense(e);
        await p.mark("expenses", e.id);
      }
    }
    storeChanged(p);
  }

  static deleteStoreItem(p: SliceContext, id: string): Promise<void> {
    return keepingLists(p, async () => {
      const db = await p.db.database;
      const rows = await db.query("SELECT * FROM store_items WHERE id = ?", [id]);
      if (rows.length > 0) {
        const batch = StoreItemModel.fromMap(rows[0]);
        const found = StoreOps._taggedExpenses(p, id);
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
              StoreOps._setExpenses(
                p,
                p.state.expenses.filter((e) => e.id !== first.id),
              );
              await StoreOps._deleteRow(p, "expenses", () => p.db.deleteExpense(first.id), first.id);
            } else {
              const reduced = new ExpenseModel({
                ...first,
                amount: batchValue(o - q, batch.price, batch.taxPercent),
                attachment: "",
                isSynced: false,
              });
              await p.db.updateExpense(reduced);
              await p.mark("expenses", reduced.id);
              StoreOps._setExpenses(
                p,
                p.state.expenses.map((e) => (e.id === first.id ? reduced : e)),
              );
            }
          }
        } else if (batch.notes.includes(RESTORED_TAG) && batch.price > 0 && q * batch.price > 0) {
          await p.adjustAccountBalance(batch.purchaseAccountId, q * batch.price);
        }
      }
      p.notify();
      await StoreOps._deleteRow(p, "store_items", () => p.db.deleteStoreItem(id), id);
      storeChanged(p);
    });
  }

  static deleteStoreUsage(p: SliceContext, usage: StoreUsageModel, item: StoreItemModel): Promise<void> {
    return keepingLists(p, async () => {
      await StoreOps._deleteRow(p, "store_usages", () => p.db.deleteStoreUsage(usage.id), usage.id);
      const db = await p.db.database;
      const existing = await db.query("SELECT * FROM store_items WHERE id = ?", [item.id]);
      let markId: string;
      if (existing.length > 0) {
        await p.db.adjustStoreItemQty(item.id, usage.quantity);
        await StoreOps.unExhaustItem(p, item.id);
        markId = item.id;
      } else {
        const newest = await db.query(
          "SELECT * FROM store_items WHERE LOWER(name) = LOWER(?) ORDER BY created_at DESC LIMIT 1",
          [usage.itemName.trim()],
        );
        const template = newest.length > 0 ? StoreItemModel.fromMap(newest[0]) : item;
        const restored = StoreOps._restoredBatch(p, template, usage, usage.quantity);
        await p.db.insertStoreItem(restored.toMap());
        markId = restored.id;
      }
      await p.mark("store_items", markId);
      if (usage.usageType === "returned") {
        const income = StoreOps._returnIncome(p, usage, item);
        if (income) {
          StoreOps._setIncomes(
            p,
            p.state.incomes.filter((i) => i.id !== income.id),
          );
          await StoreOps._deleteRow(p, "incomes", () => p.db.deleteIncome(income.id), income.id);
        }
      }
      p.notify();
      storeChanged(p);
    });
  }

  /**
   * The return income of a movement: the one tagged with its id; by title only when no income is
   * tagged and the candidate belongs to no other movement.
   */
  private static _returnIncome(
    p: SliceContext,
    usage: StoreUsageModel,
    item: StoreItemModel,
  ): IncomeModel | null {
    const tag = `${USAGE_TAG}${usage.id}`;
    const tagged = p.state.incomes.find((i) => i.notes.includes(tag));
    if (tagged) return tagged;
    return (
      p.state.incomes.find(
        (i) => i.title.includes(item.name) && i.title.includes("Returned") && !i.notes.includes(USAGE_TAG),
      ) ?? null
    );
  }

  /** Draws `quantity` from the given rows, oldest purchase first; answers what they could not cover. */
  private static async _drawFifo(p: SliceContext, rows: Array<Record<string, unknown>>, quantity: number) {
    let left = quantity;
    for (const row of rows) {
      if (left <= 0) break;
      const held = typeof row.quantity === "number" ? row.quantity : Number(row.quantity ?? 0) || 0;
      const take = Math.min(held, left);
      const id = String(row.id);
      await p.db.adjustStoreItemQty(id, -take);
      await p.mark("store_items", id);
      left -= take;
    }
    return left;
  }

  static async recordStoreUsage(
    p: SliceContext,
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
      id: p.uuid(),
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
    await p.db.insertStoreUsage(usage.toMap());
    await p.mark("store_usages", usage.id);
    const db = await p.db.database;
    const name = batch.name.trim();
    for (const r of await db.query("SELECT id FROM store_items WHERE LOWER(name) = LOWER(?)", [name])) {
      const id = String(r.id);
      await db.run("UPDATE store_items SET has_usage_history = 1, updated_at = ? WHERE id = ?", [
        utcNowText(),
        id,
      ]);
      await p.mark("store_items", id);
    }
    const stocked = await db.query(
      "SELECT * FROM store_items WHERE LOWER(name) = LOWER(?) AND quantity > 0 ORDER BY purchase_date ASC",
      [name],
    );
    const left = await StoreOps._drawFifo(p, stocked, quantity);
    if (left > 0) {
      await p.db.adjustStoreItemQty(batch.id, -left);
      await p.mark("store_items", batch.id);
    }
    if (usageType === "returned") {
      let link = `${USAGE_TAG}${usage.id}`;
      if (vatAmount > 0) link += ` [vat:${vatAmount.toFixed(2)}]`;
      if (notes !== "") link += ` | ${notes}`;
      const now = new Date();
      const income = new IncomeModel({
        id: p.uuid(),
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
      await p.db.insertIncome(income);
      await p.mark("incomes", income.id);
    }
    storeChanged(p);
  }

  /**
   * Stores an edited movement and moves `change` (new quantity minus stored) out of or back into
   * stock. Money records are found by their usage tag only.
   */
  static async updateStoreUsage(
    p: SliceContext,
    usage: StoreUsageModel,
    batch: StoreItemModel,
    change: number,
  ): Promise<void> {
    const db = await p.db.database;
    const map = usage.toMap();
    const cols = Object.keys(map).filter((k) => k !== "id");
    await db.run(`UPDATE store_usages SET ${cols.map((c) => `"${c}" = ?`).join(", ")} WHERE id = ?`, [
      ...cols.map((c) => map[c] as string | number | null),
      usage.id,
    ]);
    await p.mark("store_usages", usage.id);
    const name = batch.name.trim();
    if (change > 0) {
      const rows = await db.query(
        "SELECT * FROM store_items WHERE LOWER(name) = LOWER(?) AND quantity > 0 AND status != 'exhausted' ORDER BY purchase_date ASC",
        [name],
      );
      await StoreOps._drawFifo(p, rows, change);
    } else if (change < 0) {
      const back = -change;
      const existing = await db.query("SELECT id FROM store_items WHERE id = ?", [batch.id]);
      if (existing.length > 0) {
        await p.db.adjustStoreItemQty(batch.id, back);
        await StoreOps.unExhaustItem(p, batch.id);
      } else {
        const newest = await db.query(
          "SELECT * FROM store_items WHERE LOWER(name) = LOWER(?) ORDER BY created_at DESC LIMIT 1",
          [name],
        );
        const template = newest.length > 0 ? StoreItemModel.fromMap(newest[0]) : batch;
        const restored = StoreOps._restoredBatch(p, template, usage, back);
        await p.db.insertStoreItem(restored.toMap());
        await p.mark("store_items", restored.id);
      }
    }
    const tag = `${USAGE_TAG}${usage.id}`;
    if (usage.usageType === "returned") {
      const income = p.state.incomes.find((i) => i.notes.includes(tag));
      if (income) {
        income.amount = usage.quantity * batch.price;
        await p.db.updateIncome(income);
        await p.mark("incomes", income.id);
      }
    } else if (usage.usageType === "used") {
      const expense = p.state.expenses.find((e) => e.notes.includes(tag));
      if (expense) {
        expense.amount = usage.quantity * batch.price;
        await p.db.updateExpense(expense);
        await p.mark("expenses", expense.id);
      }
    }
    storeChanged(p);
  }

  static async getItemUsages(p: SliceContext, batchId: string): Promise<StoreUsageModel[]> {
    return p.db.getStoreUsageModels(batchId);
  }

  /** A batch put back for a movement whose own batch is gone: shaped after `template`, tax 0, no money. */
  private static _restoredBatch(
    p: SliceContext,
    template: StoreItemModel,
    usage: StoreUsageModel,
    quantity: number,
  ): StoreItemModel {
    const now = new Date();
    return new StoreItemModel({
      id: p.uuid(),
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

  static async unExhaustItem(p: SliceContext, batchId: string): Promise<void> {
    const db = await p.db.database;
    await db.run(
      "UPDATE store_items SET status = 'New Item', updated_at = ? WHERE id = ? AND status = 'exhausted' AND quantity > 0",
      [utcNowText(), batchId],
    );
    await p.mark("store_items", batchId);
  }

  static async getAllStoreUsages(p: SliceContext): Promise<StoreUsageModel[]> {
    return p.db.getStoreUsageModels();
  }
}

/** The store's lots and movements. */
export class StoreSlice {
  constructor(private readonly ctx: SliceContext) {}

  addStoreItem(item: StoreItemModel): Promise<void> {
    return StoreOps.addStoreItem(this.ctx, item);
  }
  updateStoreItem(item: StoreItemModel): Promise<void> {
    return StoreOps.updateStoreItem(this.ctx, item);
  }
  deleteStoreItem(id: string): Promise<void> {
    return StoreOps.deleteStoreItem(this.ctx, id);
  }
  deleteStoreUsage(usage: StoreUsageModel, item: StoreItemModel): Promise<void> {
    return StoreOps.deleteStoreUsage(this.ctx, usage, item);
  }
  recordStoreUsage(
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
    return StoreOps.recordStoreUsage(
      this.ctx,
      batch,
      usageType,
      quantity,
      usageDate,
      category,
      notes,
      accountId,
      vatPercent,
      vatAmount,
    );
  }
  updateStoreUsage(usage: StoreUsageModel, batch: StoreItemModel, change: number): Promise<void> {
    return StoreOps.updateStoreUsage(this.ctx, usage, batch, change);
  }
  getItemUsages(batchId: string): Promise<StoreUsageModel[]> {
    return StoreOps.getItemUsages(this.ctx, batchId);
  }
  getAllStoreUsages(): Promise<StoreUsageModel[]> {
    return StoreOps.getAllStoreUsages(this.ctx);
  }
  archiveExhaustedEntries(name: string): Promise<void> {
    return StoreOps.archiveExhaustedEntries(this.ctx, name);
  }
  unExhaustItem(batchId: string): Promise<void> {
    return StoreOps.unExhaustItem(this.ctx, batchId);
  }
}
