// Test-only page: writes accounts, categories and money records into the active account's database,
// then closes it so the app can open it.
import { setupWebDatabase } from "../../src/core/database_setup";
import { AccountModel } from "../../src/models/account_model";
import { CategoryModel } from "../../src/models/category_model";
import { CategoryTypeModel } from "../../src/models/category_type_model";
import { ExpenseModel } from "../../src/models/expense_model";
import { IncomeModel } from "../../src/models/income_model";
import { DatabaseService } from "../../src/services/database_service";

export interface LedgerSeed {
  accounts?: { id: string; name: string }[];
  /** Category type id, its name, and its categories with their subcategories. */
  types?: { id: string; name: string; categories: { name: string; subs?: string[] }[] }[];
  incomes?: Partial<Record<keyof IncomeModel, unknown>>[];
  expenses?: Partial<Record<keyof ExpenseModel, unknown>>[];
}

export interface LedgerHarness {
  seed(seed: LedgerSeed): Promise<void>;
}

declare global {
  interface Window {
    ledgerHarness?: LedgerHarness;
  }
}

setupWebDatabase();
const db = new DatabaseService();

const dateOf = (v: unknown) => (typeof v === "string" ? new Date(v) : (v as Date | undefined));

const harness: LedgerHarness = {
  async seed(seed) {
    await db.ensureDefaultAccount();
    for (const a of seed.accounts ?? []) await db.insertAccount(new AccountModel({ id: a.id, name: a.name }));
    let order = 0;
    for (const t of seed.types ?? []) {
      await db.insertCategoryType(new CategoryTypeModel(t.id, t.name, { sortOrder: order++ }).toMap());
      for (const c of t.categories) {
        await db.insertCategory(
          new CategoryModel({
            id: `${t.id}_${c.name}`,
            name: c.name,
            type: t.id,
            subcategories: c.subs ?? [],
            isCustom: true,
          }),
        );
      }
    }
    for (const i of seed.incomes ?? []) {
      await db.insertIncome(
        new IncomeModel({ ...i, incomeDate: dateOf(i.incomeDate) } as Partial<IncomeModel>),
      );
    }
    for (const e of seed.expenses ?? []) {
      await db.insertExpense(
        new ExpenseModel({ ...e, expenseDate: dateOf(e.expenseDate) } as Partial<ExpenseModel>),
      );
    }
    await db.closeDatabase();
  },
};

db.initWebDatabase().then(
  () => {
    window.ledgerHarness = harness;
    document.getElementById("state")!.textContent = "ready";
  },
  (e: unknown) => {
    document.getElementById("state")!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  },
);
