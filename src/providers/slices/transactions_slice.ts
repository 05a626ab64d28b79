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
}
