import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { SliceContext } from "./slice_context";

/** Incomes and expenses. */
export class TransactionsSlice {
  constructor(private readonly ctx: SliceContext) {}

  addExpense(e: ExpenseModel): Promise<void> {
    return this.ctx.write("expenses", e.id, () => this.ctx.db.insertExpense(e));
  }
  updateExpense(e: ExpenseModel): Promise<void> {
    return this.ctx.write("expenses", e.id, () => this.ctx.db.updateExpense(e));
  }
  deleteExpense(id: string): Promise<void> {
    return this.ctx.remove("expenses", id, "expenses", () => this.ctx.db.deleteExpense(id), "push");
  }

  addIncome(i: IncomeModel): Promise<void> {
    return this.ctx.write("incomes", i.id, () => this.ctx.db.insertIncome(i));
  }
  updateIncome(i: IncomeModel): Promise<void> {
    return this.ctx.write("incomes", i.id, () => this.ctx.db.updateIncome(i));
  }
  deleteIncome(id: string): Promise<void> {
    return this.ctx.remove("incomes", id, "incomes", () => this.ctx.db.deleteIncome(id), "push");
  }

  /** Many incomes and expenses deleted in one transaction with one reload; a failure deletes none. */
  deleteTransactions(incomeIds: readonly string[], expenseIds: readonly string[]): Promise<void> {
    if (incomeIds.length === 0 && expenseIds.length === 0) return Promise.resolve();
    return this.ctx.bulk((tx) => {
      for (const id of incomeIds) tx.delete("incomes", id);
      for (const id of expenseIds) tx.delete("expenses", id);
    });
  }
}
