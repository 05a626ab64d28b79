import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { utcNowText } from "../../models/record_fields";
import { isRestoredLot, RESTORED_TAG, StoreItemModel } from "../../models/store_item_model";
import { StoreUsageModel } from "../../models/store_usage_model";
import {
  batchCharge,
  batchValue,
  drawnBatches,
  heldFixes,
  ledgerMoves,
  QTY_EPSILON,
  returnLink,
  returnVat,
  SAME_ITEM,
  StockLedger,
  type StockMove,
  type StockRow,
  withReturnVat,
} from "../../rules/stock_arithmetic";
import type { TableName, TxBuilder } from "../../services/database_service";
import { roundMoney } from "../../utils/money";
import { QTY_DECIMALS, roundQty } from "../../utils/quantity";
import { DEFAULT_ACCOUNT_ID } from "./accounts_slice";
import type { SliceContext } from "./slice_context";

const ITEM_TAG = "store_item_id:";
const USAGE_TAG = "usage_id:";
const ADD_QTY = `UPDATE store_items SET quantity = ROUND(quantity + ?, ${QTY_DECIMALS}), updated_at = ? WHERE id = ?`;
/** A batch set to what the ledger gives it, left "exhausted" when it holds stock again. */
const SET_HELD = `UPDATE store_items SET quantity = ?, status = CASE WHEN ? > ${QTY_EPSILON} AND status = 'exhausted' THEN 'New Item' ELSE status END WHERE id = ?`;
const UN_EXHAUST =
  "UPDATE store_items SET status = 'New Item', updated_at = ? WHERE id = ? AND status = 'exhausted' AND quantity > 0";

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
    amount: batchCharge(item.origQty, item.price, item.taxPercent),
    paymentMethod,
    notes: `${ITEM_TAG}${item.id}`,
    accountId: item.purchaseAccountId,
    attachment: "",
    expenseDate: item.purchaseDate,
    createdAt,
    isSynced: false,
  });
}

/** What a batch was bought with: its stored count, else read back from its purchase expense (older rows). */
function boughtQty(b: StoreItemModel, expense: ExpenseModel | undefined): number {
  if (b.origQty > 0 || !expense) return b.origQty;
  const unit = b.price > 0 ? b.price * (1 + b.taxPercent / 100) : 1;
  return roundQty(expense.amount / unit);
}

function stockRow(
  b: StoreItemModel,
  row: Record<string, unknown>,
  expense: ExpenseModel | undefined,
): StockRow {
  return {
    id: b.id,
    quantity: b.quantity,
    origQty: boughtQty(b, expense),
    purchaseDate: String(row.purchase_date ?? ""),
  };
}

function applyMoves(tx: TxBuilder, moves: readonly StockMove[], now: string): void {
  for (const m of moves) tx.run(ADD_QTY, [m.delta, now, m.id], [["store_items", m.id]]);
}

/** A stock-out as the store's use form records it. */
export interface StockOut {
  /** The batch picked on the form; older batches of the item are drawn first. */
  batch: StoreItemModel;
  usageType: string;
  quantity: number;
  usageDate: Date;
  category: string;
  notes: string;
  /** The account a return's income is booked to. */
  accountId: string;
  /** VAT percent of the unit price; a negative or missing one takes the batch's tax. */
  vatPercent: number;
  vatAmount: number;
}

/**
 * A delete refused: movements drew from the batches, and their cost and the store's stock rest
 * on what each batch held.
 */
export class DrawnBatchError extends Error {
  constructor(readonly drawn: ReadonlyMap<string, readonly string[]>) {
    super("Stock uses drew from this batch; delete those uses first");
    this.name = "DrawnBatchError";
  }
}

/** The stock operations: purchase batches, their expenses, stock-outs and stock returns. */
class StoreOps {
  /**
   * Every batch of the item, each with what it was bought with read as the ledger needs it, and
   * every movement of the item.
   */
  private static async _itemStock(p: SliceContext, name: string) {
    const db = await p.db.database;
    const rows = await db.query(`SELECT * FROM store_items WHERE ${SAME_ITEM} ORDER BY purchase_date ASC`, [
      name.trim(),
    ]);
    const batches = rows.map((row) => {
      const b = StoreItemModel.fromMap(row);
      const stock = stockRow(b, row, StoreOps._taggedExpenses(p, b.id)[0]);
      return new StoreItemModel({ ...b, origQty: stock.origQty });
    });
    const stored = batches.map((b) => ({
      id: b.id,
      quantity: b.quantity,
      origQty: b.origQty,
      purchaseDate: "",
    }));
    const usageRows = await db.query(
      "SELECT * FROM store_usages WHERE LOWER(TRIM(item_name)) = LOWER(TRIM(?))",
      [name.trim()],
    );
    return { batches, stored, usages: usageRows.map((r) => StoreUsageModel.fromMap(r)) };
  }

  /**
   * The statements that move the item's stock from what the ledger gives with `before` to what
   * it gives with `after`; what no batch has room for goes into a restored batch, with `extra`.
   */
  private static _restock(
    p: SliceContext,
    stock: Awaited<ReturnType<typeof StoreOps._itemStock>>,
    before: readonly StoreUsageModel[],
    after: readonly StoreUsageModel[],
    usage: StoreUsageModel,
    template: StoreItemModel,
    extra = 0,
  ): (tx: TxBuilder) => void {
    const plan = ledgerMoves(
      stock.stored,
      new StockLedger(stock.batches, before),
      new StockLedger(stock.batches, after),
    );
    const left = roundQty(plan.left + extra);
    let restored: StoreItemModel | null = null;
    if (left > QTY_EPSILON) {
      const newest = [...stock.batches].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())[0];
      restored = StoreOps._restoredBatch(p, newest ?? template, usage, left);
    }
    return (tx) => {
      const now = utcNowText();
      applyMoves(tx, plan.moves, now);
      for (const m of plan.moves) if (m.delta > 0) tx.run(UN_EXHAUST, [now, m.id], [["store_items", m.id]]);
      if (restored) tx.insert("store_items", restored.toMap());
    };
  }

  private static _taggedExpenses(p: SliceContext, batchId: string): ExpenseModel[] {
    const tag = `${ITEM_TAG}${batchId}`;
    return p.state.expenses.filter((e) => e.notes.includes(tag));
  }

  /**
   * The return income of a movement: the one tagged with its id; by title only when no income
   * carries that tag and the candidate carries no other movement's tag.
   */
  static returnIncome(
    incomes: readonly IncomeModel[],
    usageId: string,
    itemName: string,
  ): IncomeModel | null {
    const tag = `${USAGE_TAG}${usageId}`;
    const tagged = incomes.find((i) => i.notes.includes(tag));
    if (tagged) return tagged;
    const name = itemName.trim();
    if (name === "") return null;
    return (
      incomes.find(
        (i) => i.title.includes(name) && i.title.includes("Returned") && !i.notes.includes(USAGE_TAG),
      ) ?? null
    );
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

  static async addStoreItem(p: SliceContext, item: StoreItemModel): Promise<void> {
    const map = item.toMap();
    const expense = item.price > 0 ? purchaseExpense(item, p.uuid(), new Date()) : null;
    const archive = await StoreOps._archiveCandidates(p, item.name);
    await p.bulk((tx) => {
      tx.insert("store_items", map);
      StoreOps._archive(tx, item.name, item.quantity <= 0 ? [...archive, item.id] : archive);
      if (expense) tx.insert("expenses", expense.toMap());
    });
  }

  /** The ids the archive step touches: the item's empty batches and those archived before. */
  private static async _archiveCandidates(p: SliceContext, name: string): Promise<string[]> {
    const db = await p.db.database;
    const rows = await db.query(
      `SELECT id FROM store_items WHERE ${SAME_ITEM} AND (quantity <= 0 OR status = 'exhausted')`,
      [name.trim()],
    );
    return rows.map((r) => String(r.id));
  }

  private static _archive(tx: TxBuilder, name: string, ids: readonly string[]): void {
    tx.run(
      `UPDATE store_items SET status = 'exhausted', updated_at = ? WHERE ${SAME_ITEM} AND quantity <= 0 AND status != 'exhausted'`,
      [utcNowText(), name.trim()],
      ids.map((id) => ["store_items", id] as ["store_items", string]),
    );
  }

  static async archiveExhaustedEntries(p: SliceContext, name: string): Promise<void> {
    const ids = await StoreOps._archiveCandidates(p, name);
    await p.bulk((tx) => StoreOps._archive(tx, name, ids));
  }

  /**
   * Overwrites a batch and re-syncs its purchase expense. The bought quantity moves by the change of
   * what the batch holds, so a partly used batch keeps the cost of what was used; a batch edited
   * back to stock leaves "exhausted".
   */
  /**
   * Stores an edited batch with its purchase expense, and moves `balanceChange` into its purchase
   * account's stored balance, all in one transaction.
   */
  static async updateStoreItem(p: SliceContext, item: StoreItemModel, balanceChange = 0): Promise<void> {
    const db = await p.db.database;
    const rows = await db.query("SELECT * FROM store_items WHERE id = ?", [item.id]);
    // a row that never stored what it was bought with is left to its own figures
    let known = rows.length === 0;
    if (rows.length > 0) {
      const stored = StoreItemModel.fromMap(rows[0]);
      known = stored.origQty > 0;
      if (known) item.origQty = roundQty(stored.origQty + (item.quantity - stored.quantity));
    }
    // a moved purchase date (or name) changes which batch the movements draw: every batch the
    // ledger gives another quantity is set to it in the same transaction
    const batches = p.state.storeItems.filter((b) => b.id !== item.id);
    batches.push(item);
    const fixes = known ? heldFixes(batches, p.state.storeUsages) : [];
    const own = fixes.find((f) => f.id === item.id);
    if (own) item.quantity = own.quantity;
    const others = fixes.filter((f) => f !== own);
    if (item.status === "exhausted" && item.quantity > QTY_EPSILON) item.status = "New Item";
    const map = item.toMap();
    const found = isRestoredLot(item) ? null : StoreOps._taggedExpenses(p, item.id);
    const now = new Date();
    const fresh = found && item.price > 0 && found.length === 0 ? purchaseExpense(item, p.uuid(), now) : null;
    const resynced =
      found && item.price > 0 && found.length > 0
        ? purchaseExpense(item, found[0].id, found[0].createdAt, found[0].paymentMethod)
        : null;
    const delta = roundMoney(balanceChange);
    const account = delta !== 0 ? StoreOps._balanceAccount(p, item.purchaseAccountId) : null;
    await p.bulk((tx) => {
      tx.update("store_items", map, item.id);
      for (const f of others) tx.run(SET_HELD, [f.quantity, f.quantity, f.id], [["store_items", f.id]]);
      if (account)
        tx.run(
          "UPDATE accounts SET balance = balance + ? WHERE id = ?",
          [delta, account],
          [["accounts", account]],
        );
      if (!found) return;
      if (item.price <= 0) for (const e of found) tx.delete("expenses", e.id);
      else if (resynced) {
        tx.update("expenses", resynced.toMap(), resynced.id);
        for (const dup of found.slice(1)) tx.delete("expenses", dup.id);
      } else if (fresh) tx.insert("expenses", fresh.toMap());
    });
  }

  /** A change of an account's stored balance, as a statement of the transaction it belongs to. */
  private static _addToBalance(tx: TxBuilder, accountId: string, delta: number): void {
    tx.run(
      "UPDATE accounts SET balance = balance + ? WHERE id = ?",
      [delta, accountId],
      [["accounts", accountId]],
    );
  }

  /** The stored account a balance change of `accountId` reaches ("default_cash": the default one). */
  private static _balanceAccount(p: SliceContext, accountId: string): string | null {
    const a = p.state.accounts.find(
      (x) => x.id === accountId || (accountId === DEFAULT_ACCOUNT_ID && x.isDefault),
    );
    if (!a) p.log(`no account ${accountId}; its balance is not changed`);
    return a ? a.id : null;
  }

  /**
   * Deletes batches in one transaction: each one's purchase expense keeps only the consumed part
   * (whole for a batch that holds nothing), and further expenses tagged for it go.
   */
  static async deleteStoreItems(p: SliceContext, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const drawn = drawnBatches(p.state.storeItems, p.state.storeUsages, ids);
    if (drawn.size > 0) throw new DrawnBatchError(drawn);
    const steps: Array<(tx: TxBuilder) => void> = [];
    for (const id of ids) steps.push(await StoreOps._deleteItemStep(p, id));
    await p.bulk((tx) => {
      for (const step of steps) step(tx);
    });
    p.changed("accounts");
  }

  /** The statements of one batch's delete, read before the transaction starts. */
  private static async _deleteItemStep(p: SliceContext, id: string): Promise<(tx: TxBuilder) => void> {
    const db = await p.db.database;
    const rows = await db.query("SELECT * FROM store_items WHERE id = ?", [id]);
    const batch = rows.length > 0 ? StoreItemModel.fromMap(rows[0]) : null;
    const found = batch ? StoreOps._taggedExpenses(p, id) : [];
    let reduced: ExpenseModel | null = null;
    let dropFirst = false;
    let credit = 0;
    if (batch && found.length > 0) {
      const first = found[0];
      const q = batch.quantity;
      const o = boughtQty(batch, first);
      if (q > 0) {
        if (!(o > 0) || q >= o - QTY_EPSILON) dropFirst = true;
        else
          reduced = new ExpenseModel({
            ...first,
            amount: roundMoney(batchValue(o - q, batch.price, batch.taxPercent)),
            attachment: "",
            isSynced: false,
          });
      }
    } else if (batch && isRestoredLot(batch) && batch.price > 0 && batch.quantity * batch.price > 0) {
      credit = roundMoney(batch.quantity * batch.price);
    }
    const account = credit > 0 && batch ? StoreOps._balanceAccount(p, batch.purchaseAccountId) : null;
    return (tx) => {
      if (dropFirst) tx.delete("expenses", found[0].id);
      if (reduced) tx.update("expenses", reduced.toMap(), reduced.id);
      for (const dup of found.slice(1)) tx.delete("expenses", dup.id);
      tx.delete("store_items", id);
      if (account) StoreOps._addToBalance(tx, account, credit);
    };
  }

  /** Deletes a movement in one transaction: the stock goes back where it came from, a return's income goes. */
  static async deleteStoreUsage(
    p: SliceContext,
    usage: StoreUsageModel,
    item: StoreItemModel,
  ): Promise<void> {
    const stock = await StoreOps._itemStock(p, usage.itemName.trim() || item.name);
    const others = stock.usages.filter((u) => u.id !== usage.id);
    const before = [...others, usage];
    const held = new StockLedger(stock.batches, before).draws.get(usage.id)?.left ?? 0;
    const give = StoreOps._restock(p, stock, before, others, usage, item, held);
    const income =
      usage.usageType === "returned" ? StoreOps.returnIncome(p.state.incomes, usage.id, item.name) : null;
    await p.bulk((tx) => {
      tx.delete("store_usages", usage.id);
      give(tx);
      if (income) tx.delete("incomes", income.id);
    });
  }

  /**
   * Records a stock-out in one transaction: the movement, the item's history marks, the deduction
   * oldest purchase first (what those batches cannot cover comes from the given batch) and, for a
   * return, its income.
   */
  static async recordStoreUsage(p: SliceContext, out: StockOut): Promise<void> {
    const { batch, usageType, usageDate, category, notes, accountId, vatPercent, vatAmount } = out;
    const quantity = roundQty(out.quantity);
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
    const stock = await StoreOps._itemStock(p, batch.name);
    const draw = StoreOps._restock(p, stock, stock.usages, [...stock.usages, usage], usage, batch);
    const income =
      usageType === "returned"
        ? new IncomeModel({
            id: p.uuid(),
            title: `${batch.name} - ${usageType.charAt(0).toUpperCase()}${usageType.slice(1)}`,
            category,
            subcategory: "",
            clientName: "",
            amount: roundMoney(quantity * batch.price + vatAmount),
            paymentMethod: "Cash",
            notes: returnLink(usage.id, vatAmount, notes),
            accountId,
            attachment: "",
            incomeDate: usageDate,
            createdAt: new Date(),
            isSynced: false,
          })
        : null;
    await p.bulk((tx) => {
      const now = utcNowText();
      tx.insert("store_usages", usage.toMap());
      for (const b of stock.batches)
        tx.run(
          "UPDATE store_items SET has_usage_history = 1, updated_at = ? WHERE id = ?",
          [now, b.id],
          [["store_items", b.id]],
        );
      draw(tx);
      if (income) tx.insert("incomes", income.toMap());
    });
  }

  /**
   * Stores an edited movement and moves `change` (new quantity minus stored) out of stock as a
   * recording does, or back to the batches it came from; a return's income follows the quantity,
   * its VAT scaled with it.
   */
  static async updateStoreUsage(
    p: SliceContext,
    usage: StoreUsageModel,
    batch: StoreItemModel,
    asked: number,
  ): Promise<void> {
    const change = roundQty(asked);
    usage.quantity = roundQty(usage.quantity);
    const rows = await StoreOps._itemStock(p, usage.itemName.trim() || batch.name);
    const others = rows.usages.filter((u) => u.id !== usage.id);
    const was =
      rows.usages.find((u) => u.id === usage.id) ??
      new StoreUsageModel({ ...usage, quantity: roundQty(usage.quantity - change) });
    const before = [...others, was];
    const after = [...others, usage];
    const ledger = new StockLedger(rows.batches, after);
    const heldBefore = new StockLedger(rows.batches, before).draws.get(usage.id)?.left ?? 0;
    const heldAfter = ledger.draws.get(usage.id)?.left ?? 0;
    const stock = StoreOps._restock(
      p,
      rows,
      before,
      after,
      usage,
      batch,
      Math.max(0, heldBefore - heldAfter),
    );
    let money: (tx: TxBuilder) => void = () => {};
    if (usage.usageType === "returned") {
      const income = StoreOps.returnIncome(p.state.incomes, usage.id, batch.name);
      if (income) {
        const before = usage.quantity - change;
        const oldVat = returnVat(income.notes);
        const vat = before > QTY_EPSILON ? (oldVat * usage.quantity) / before : oldVat;
        const next = new IncomeModel({
          ...income,
          amount: roundMoney(usage.quantity * batch.price + roundMoney(vat)),
          notes: withReturnVat(income.notes, usage.id, roundMoney(vat)),
          isSynced: false,
        });
        money = (tx) => tx.update("incomes", next.toMap(), next.id);
      }
    } else if (usage.usageType === "used") {
      const tag = `${USAGE_TAG}${usage.id}`;
      const expense = p.state.expenses.find((e) => e.notes.includes(tag));
      if (expense) {
        const next = new ExpenseModel({
          ...expense,
          amount: roundMoney(ledger.cost(usage) ?? usage.quantity * batch.price),
          isSynced: false,
        });
        money = (tx) => tx.update("expenses", next.toMap(), next.id);
      }
    }
    const map = usage.toMap();
    await p.bulk((tx) => {
      tx.update("store_usages", map, usage.id);
      stock(tx);
      money(tx);
    });
  }

  static async unExhaustItem(p: SliceContext, batchId: string): Promise<void> {
    await p.bulk((tx) => tx.run(UN_EXHAUST, [utcNowText(), batchId], [["store_items", batchId]]));
  }
}

/** The store's lots and movements; what plans from the whole store waits for its lists first. */
export class StoreSlice {
  /** The tables whose changes move what the batches hold. */
  readonly tables: readonly TableName[] = ["store_items", "store_usages"];

  constructor(private readonly ctx: SliceContext) {}

  /**
   * Sets each batch whose stored quantity is not what the ledger of the lists gives it, unmarked
   * (a pull or the feed brought rows another device counted without them); answers those batches.
   */
  async follow(): Promise<Array<[TableName, string]>> {
    const s = this.ctx.state;
    const fixes = heldFixes(s.storeItems, s.storeUsages);
    if (fixes.length === 0) return [];
    // a row changed since the lists were read keeps its change; its own re-read follows again
    await this.ctx.db.transaction((tx) => {
      for (const f of fixes)
        tx.run(`${SET_HELD} AND ABS(quantity - ?) < ${QTY_EPSILON}`, [
          f.quantity,
          f.quantity,
          f.id,
          f.stored,
        ]);
    });
    return fixes.map((f) => ["store_items", f.id]);
  }

  addStoreItem(item: StoreItemModel): Promise<void> {
    return StoreOps.addStoreItem(this.ctx, item);
  }
  async updateStoreItem(item: StoreItemModel, balanceChange = 0): Promise<void> {
    await this.ctx.wholeLists();
    return StoreOps.updateStoreItem(this.ctx, item, balanceChange);
  }
  async deleteStoreItem(id: string): Promise<void> {
    await this.ctx.wholeLists();
    return StoreOps.deleteStoreItems(this.ctx, [id]);
  }
  /** Many batches deleted in one transaction; a failure deletes none. */
  async deleteStoreItems(ids: readonly string[]): Promise<void> {
    await this.ctx.wholeLists();
    return StoreOps.deleteStoreItems(this.ctx, ids);
  }
  async deleteStoreUsage(usage: StoreUsageModel, item: StoreItemModel): Promise<void> {
    await this.ctx.wholeLists();
    return StoreOps.deleteStoreUsage(this.ctx, usage, item);
  }
  async recordStoreUsage(out: StockOut): Promise<void> {
    await this.ctx.wholeLists();
    return StoreOps.recordStoreUsage(this.ctx, out);
  }
  async updateStoreUsage(usage: StoreUsageModel, batch: StoreItemModel, change: number): Promise<void> {
    await this.ctx.wholeLists();
    return StoreOps.updateStoreUsage(this.ctx, usage, batch, change);
  }
  archiveExhaustedEntries(name: string): Promise<void> {
    return StoreOps.archiveExhaustedEntries(this.ctx, name);
  }
  unExhaustItem(batchId: string): Promise<void> {
    return StoreOps.unExhaustItem(this.ctx, batchId);
  }
}
