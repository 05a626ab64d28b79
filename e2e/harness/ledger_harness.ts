// Test-only page: writes accounts, categories and money records into the active account's database,
// then closes it so the app can open it.
import { setupWebDatabase } from "../../src/core/database_setup";
import { AccountModel } from "../../src/models/account_model";
import { CategoryModel } from "../../src/models/category_model";
import { CategoryTypeModel } from "../../src/models/category_type_model";
import { ExpenseModel } from "../../src/models/expense_model";
import { IncomeModel } from "../../src/models/income_model";
import type { SqlStatement } from "../../src/platform/sqlite";
import { DatabaseService } from "../../src/services/database_service";
import { insertRow } from "../../src/services/database_service.test_support";

export interface LedgerSeed {
  accounts?: { id: string; name: string }[];
  /** Category type id, its name, and its categories with their subcategories. */
  types?: { id: string; name: string; categories: { name: string; subs?: string[] }[] }[];
  incomes?: Partial<Record<keyof IncomeModel, unknown>>[];
  expenses?: Partial<Record<keyof ExpenseModel, unknown>>[];
}

/** Rows of a long history, made in the page (see `history` for the amounts, accounts and dates). */
export interface HistorySeed {
  incomes: number;
  expenses: number;
  invoices: number;
}

export interface LedgerHarness {
  seed(seed: LedgerSeed): Promise<void>;
  history(seed: HistorySeed): Promise<void>;
}

declare global {
  interface Window {
    ledgerHarness?: LedgerHarness;
  }
}

setupWebDatabase();
const db = new DatabaseService();

const pad = (n: number) => String(n).padStart(2, "0");
/** Local date text `days` before today at 10:00. */
const daysBack = (days: number) => {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 10);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T10:00:00.000`;
};

const dateOf = (v: unknown) => (typeof v === "string" ? new Date(v) : (v as Date | undefined));

const harness: LedgerHarness = {
  async seed(seed) {
    await db.ensureDefaultAccount();
    for (const a of seed.accounts ?? [])
      await insertRow(db, "accounts", new AccountModel({ id: a.id, name: a.name }));
    let order = 0;
    for (const t of seed.types ?? []) {
      await insertRow(
        db,
        "category_types",
        new CategoryTypeModel(t.id, t.name, { sortOrder: order++ }).toMap(),
      );
      for (const c of t.categories) {
        await insertRow(
          db,
          "categories",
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
      await insertRow(
        db,
        "incomes",
        new IncomeModel({ ...i, incomeDate: dateOf(i.incomeDate) } as Partial<IncomeModel>),
      );
    }
    for (const e of seed.expenses ?? []) {
      await insertRow(
        db,
        "expenses",
        new ExpenseModel({ ...e, expenseDate: dateOf(e.expenseDate) } as Partial<ExpenseModel>),
      );
    }
    await db.closeDatabase();
  },

  /**
   * Cash opens at 1,000 and Emirates Bank at 5,000. Income i is 100.25 + (i % 50), in the bank
   * when i % 4 is 0; expense j is 50.50 + (j % 40), in the bank when j % 5 is 0. Row k is dated
   * k % 3650 days back (ten years); invoices are paid, 200 each. One transaction writes it all.
   */
  async history(seed) {
    await db.ensureDefaultAccount();
    await insertRow(db, "accounts", new AccountModel({ id: "bank-1", name: "Emirates Bank", balance: 5000 }));
    const conn = await db.database;
    const stamp = daysBack(0);
    const statements: SqlStatement[] = [
      { sql: "UPDATE accounts SET balance = 1000 WHERE id = 'default_cash'" },
    ];
    for (let i = 0; i < seed.incomes; i++) {
      const at = daysBack(i % 3650);
      statements.push({
        sql: "INSERT INTO incomes (id, title, category, amount, account_id, income_date, created_at, updated_at) VALUES (?, ?, 'Sales', ?, ?, ?, ?, ?)",
        params: [
          `hi${i}`,
          `Sale ${i}`,
          100.25 + (i % 50),
          i % 4 === 0 ? "bank-1" : "default_cash",
          at,
          at,
          stamp,
        ],
      });
    }
    for (let j = 0; j < seed.expenses; j++) {
      const at = daysBack(j % 3650);
      statements.push({
        sql: "INSERT INTO expenses (id, title, category, amount, account_id, expense_date, created_at, updated_at) VALUES (?, ?, 'Fuel', ?, ?, ?, ?, ?)",
        params: [
          `he${j}`,
          `Fuel ${j}`,
          50.5 + (j % 40),
          j % 5 === 0 ? "bank-1" : "default_cash",
          at,
          at,
          stamp,
        ],
      });
    }
    for (let k = 0; k < seed.invoices; k++) {
      const at = daysBack(k % 3650);
      statements.push({
        sql: "INSERT INTO invoices (id, invoice_number, client_name, items, total, paid_amount, status, invoice_date, due_date, created_at, updated_at) VALUES (?, ?, 'Client', '[]', 200, 200, 'Paid', ?, ?, ?, ?)",
        params: [`hv${k}`, `INV-${String(k).padStart(5, "0")}`, at, at, at, stamp],
      });
    }
    await conn.batch(statements);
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
