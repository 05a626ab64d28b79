import type { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { deleteRows, type RowVerbs, rowVerbs, type SliceContext } from "./slice_context";

/** One step of a money change: a record added or changed in place, or a row deleted. */
export type MoneyStep =
  | { kind: "add" | "update"; record: IncomeModel | ExpenseModel }
  | { kind: "delete"; table: "incomes" | "expenses"; id: string };

/**
 * Everything one money action writes (a transfer's two halves, a settlement switched to the other
 * kind, an income turned into an expense), as statements of one transaction in this order.
 */
export type MoneyChange = readonly MoneyStep[];

/** Incomes and expenses. */
export class TransactionsSlice {
  readonly incomes: RowVerbs<IncomeModel>;
  readonly expenses: RowVerbs<ExpenseModel>;

  constructor(private readonly ctx: SliceContext) {
    this.incomes = rowVerbs<IncomeModel>(ctx, "incomes", "push");
    this.expenses = rowVerbs<ExpenseModel>(ctx, "expenses", "push");
  }

  /**
   * Stores a money change as one transaction: every step of it is stored, or none is (the lists
   * and the database stay as they were). Resolves once stored and re-read.
   */
  async applyMoneyChange(change: MoneyChange): Promise<void> {
    // maps are built before the transaction starts, so a record that cannot be written stops it
    const rows = change.map((step) => {
      if (step.kind === "delete") return step;
      if (step.record.id === "") throw new Error("A record without an id cannot be stored");
      const table = step.record instanceof IncomeModel ? "incomes" : "expenses";
      return { kind: step.kind, table, id: step.record.id, map: step.record.toMap() } as const;
    });
    if (rows.length === 0) return;
    await this.ctx.bulk((tx) => {
      for (const r of rows) {
        if (r.kind === "delete") tx.delete(r.table, r.id);
        else if (r.kind === "add") tx.insert(r.table, r.map);
        else tx.update(r.table, r.map, r.id);
      }
    });
  }

  /** Many incomes and expenses deleted in one transaction with one reload; a failure deletes none. */
  deleteTransactions(incomeIds: readonly string[], expenseIds: readonly string[]): Promise<void> {
    return deleteRows(this.ctx, { incomes: incomeIds, expenses: expenseIds });
  }
}
