import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { LoanModel } from "../../models/loan_model";
import { utcNowText } from "../../models/record_fields";
import type { SalaryModel } from "../../models/salary_model";
import { CategoryLabels } from "../category_labels";
import type { Slice, SliceContext } from "./slice_context";

/** What a payment settled, kept per salary so its reversal gives back exactly that. */
export interface SettlementRecord {
  /** [advance id, amount] in the order settled. */
  advances: Array<[string, number]>;
  /** The advance left unrecovered that went into another pending salary. */
  carry: { salaryId: string; amount: number } | null;
}

/** Everything one salary or advance action writes, applied as one transaction. */
export interface SalaryChange {
  salaries: SalaryModel[];
  deleteSalaryIds: string[];
  advances: AdvanceSalaryModel[];
  deleteAdvanceIds: string[];
  expenses: ExpenseModel[];
  deleteExpenseIds: string[];
  loans: LoanModel[];
  deleteLoanIds: string[];
  /** Settlement records to keep (or drop, with null), by salary id. */
  records: Map<string, SettlementRecord | null>;
}

/** The books an action plans against. */
export interface SalaryBooks {
  salaries: readonly SalaryModel[];
  advances: readonly AdvanceSalaryModel[];
  expenses: readonly ExpenseModel[];
  loans: readonly LoanModel[];
  accounts: readonly { id: string }[];
  records: ReadonlyMap<string, SettlementRecord>;
}

/** Where each paid salary's settlement is kept (per account, on this device). */
const RECORDS_KEY = "salary_settlements_v1";

/** Salaries and salary advances. */
export class SalariesSlice implements Slice {
  constructor(
    private readonly ctx: SliceContext,
    private readonly loadAdvances: () => Promise<AdvanceSalaryModel[]>,
  ) {}

  /** Advances are read whole (the salaries list is a plain list). */
  async load(): Promise<void> {
    this.ctx.state.advanceSalaries = CategoryLabels.uniqueById(await this.loadAdvances());
  }

  reset(): void {
    this.ctx.state.advanceSalaries = [];
  }

  addSalary(s: SalaryModel): Promise<void> {
    return this.ctx.write("salaries", s.id, () => this.ctx.db.insertSalary(s));
  }
  updateSalary(s: SalaryModel): Promise<void> {
    return this.ctx.write("salaries", s.id, () => this.ctx.db.updateSalary(s));
  }
  deleteSalary(id: string): Promise<void> {
    return this.ctx.remove("salaries", id, "salaries", () => this.ctx.db.deleteSalary(id), "push");
  }

  private async _recordsKey(): Promise<string> {
    return this.ctx.userKey(await this.ctx.activeId(), RECORDS_KEY);
  }

  private async _records(): Promise<Map<string, SettlementRecord>> {
    const text = this.ctx.settings.getString(await this._recordsKey());
    const out = new Map<string, SettlementRecord>();
    if (!text) return out;
    try {
      const raw = JSON.parse(text) as Record<string, SettlementRecord>;
      for (const [id, r] of Object.entries(raw)) {
        if (r && Array.isArray(r.advances)) out.set(id, { advances: r.advances, carry: r.carry ?? null });
      }
    } catch {
      // an unreadable record set counts as none
    }
    return out;
  }

  /** The books an action plans on: the state's lists with every advance read fresh. */
  async salaryBooks(): Promise<SalaryBooks> {
    const s = this.ctx.state;
    return {
      salaries: s.salaries,
      advances: await this.loadAdvances(),
      expenses: s.expenses,
      loans: s.loans,
      accounts: s.accounts,
      records: await this._records(),
    };
  }

  /**
   * Writes one salary or advance action in one transaction: every salary, advance, expense and loan
   * entry of the change is stored and every named row deleted, or nothing is.
   */
  async applySalaryChange(change: SalaryChange): Promise<void> {
    const uid = await this.ctx.userId();
    const now = utcNowText();
    for (const l of change.loans) {
      if (l.userId === "") l.userId = uid;
      l.updatedAt = now;
    }
    const rows = {
      salaries: change.salaries.map((r) => r.toMap()),
      advance_salaries: change.advances.map((r) => r.toMap()),
      expenses: change.expenses.map((r) => r.toMap()),
      loans: change.loans.map((r) => r.toMap()),
    };
    for (const list of Object.values(rows))
      for (const r of list) if (!r.id) throw new Error("A record without an id cannot be stored");
    await this.ctx.bulk((tx) => {
      for (const id of change.deleteExpenseIds) tx.delete("expenses", id);
      for (const id of change.deleteLoanIds) tx.delete("loans", id);
      for (const id of change.deleteAdvanceIds) tx.delete("advance_salaries", id);
      for (const id of change.deleteSalaryIds) tx.delete("salaries", id);
      for (const [table, list] of Object.entries(rows))
        for (const r of list) tx.insert(table as "salaries", r);
    });
    if (change.records.size > 0) {
      const records = await this._records();
      for (const [id, r] of change.records) {
        if (r) records.set(id, r);
        else records.delete(id);
      }
      await this.ctx.settings.setString(
        await this._recordsKey(),
        JSON.stringify(Object.fromEntries(records)),
      );
    }
  }
}
