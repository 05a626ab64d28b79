import { roleColour } from "../../core/themes";
import type { SqlValue } from "../../platform/sqlite";
import { dateRangeError, dayText, inDayRange } from "../../utils/dates";

/** One module of the selective erase. Table and column names come only from this fixed list. */
export interface EraseModule {
  name: string;
  table: string;
  dateCol: string;
  icon: string;
  color: number;
}

export const ERASE_MODULES = [
  {
    name: "Invoices",
    table: "invoices",
    dateCol: "invoice_date",
    icon: "receipt",
    color: roleColour("blueBright"),
  },
  {
    name: "Expenses",
    table: "expenses",
    dateCol: "expense_date",
    icon: "money_off",
    color: roleColour("redVivid"),
  },
  {
    name: "Income",
    table: "incomes",
    dateCol: "income_date",
    icon: "wallet",
    color: roleColour("salaryLight"),
  },
  {
    name: "Quotations",
    table: "quotations",
    dateCol: "quote_date",
    icon: "request_quote",
    color: roleColour("vendor"),
  },
  { name: "LPO", table: "lpos", dateCol: "lpo_date", icon: "local_shipping", color: roleColour("customer") },
  {
    name: "Salaries",
    table: "salaries",
    dateCol: "created_at",
    icon: "payments",
    color: roleColour("amber"),
  },
  {
    name: "Store Usage",
    table: "store_usages",
    dateCol: "usage_date",
    icon: "inventory",
    color: roleColour("brandDeep"),
  },
  {
    name: "Store Items",
    table: "store_items",
    dateCol: "created_at",
    icon: "storefront",
    color: roleColour("brandDeep"),
  },
  {
    name: "Clients",
    table: "clients",
    dateCol: "created_at",
    icon: "people",
    color: roleColour("indigoBright"),
  },
  {
    name: "Employees",
    table: "employees",
    dateCol: "created_at",
    icon: "badge",
    color: roleColour("amberDark"),
  },
  { name: "Loans", table: "__loans__", dateCol: "date", icon: "handshake", color: roleColour("salary") },
  { name: "Assets", table: "__assets__", dateCol: "date", icon: "apartment", color: roleColour("pinkDeep") },
  { name: "Categories", table: "__categories__", dateCol: "", icon: "category", color: roleColour("sky") },
] as const satisfies readonly EraseModule[];

export type EraseTable = (typeof ERASE_MODULES)[number]["table"];

/** Rows of other modules that live in the same table and stay. */
export interface Exclusions {
  idLike: readonly string[];
  notesLike: readonly string[];
  category: readonly string[];
}

const NO_EXCLUSIONS: Exclusions = { idLike: [], notesLike: [], category: [] };

export const EXCLUSIONS: Partial<Record<EraseTable, Exclusions>> = {
  expenses: {
    idLike: ["adv_%"],
    notesLike: ["%store_item_id:%"],
    category: ["Salary", "Loan Given", "Asset Purchase", "Store"],
  },
  incomes: { idLike: [], notesLike: [], category: ["Invoice", "Loan Received"] },
};

/** Money rows booked for a module's records, erased with it. */
export interface MirrorRows {
  table: "incomes" | "expenses";
  column: "category" | "id" | "notes";
  pattern: string;
  dateCol: "income_date" | "expense_date";
}

export const MIRRORS: Partial<Record<EraseTable, readonly MirrorRows[]>> = {
  invoices: [{ table: "incomes", column: "category", pattern: "Invoice", dateCol: "income_date" }],
  salaries: [
    { table: "expenses", column: "category", pattern: "Salary", dateCol: "expense_date" },
    { table: "expenses", column: "id", pattern: "adv_%", dateCol: "expense_date" },
  ],
  __loans__: [
    { table: "expenses", column: "category", pattern: "Loan Given", dateCol: "expense_date" },
    { table: "incomes", column: "category", pattern: "Loan Received", dateCol: "income_date" },
  ],
  __assets__: [
    { table: "expenses", column: "category", pattern: "Asset Purchase", dateCol: "expense_date" },
    // a sold asset's income goes with it
    { table: "incomes", column: "category", pattern: "Asset Sale", dateCol: "income_date" },
  ],
  store_items: [{ table: "expenses", column: "notes", pattern: "%store_item_id:%", dateCol: "expense_date" }],
  store_usages: [{ table: "incomes", column: "notes", pattern: "%usage_id:%", dateCol: "income_date" }],
};

/** The date filter as the screen holds it. */
export interface DateFilter {
  on: boolean;
  from: Date | null;
  to: Date | null;
}

export interface SqlCondition {
  where: string;
  args: SqlValue[];
}

export const ErasePlan = {
  fromText(f: DateFilter): string {
    return f.from ? dayText(f.from) : "2000-01-01";
  },

  toText(f: DateFilter): string {
    return f.to ? dayText(f.to) : "2099-01-01";
  },

  /** A From day after the To day matches nothing and is refused. */
  rangeError(f: DateFilter): string | null {
    return f.on ? dateRangeError(f.from, f.to) : null;
  },

  exclusions(table: EraseTable): Exclusions {
    return EXCLUSIONS[table] ?? NO_EXCLUSIONS;
  },

  /**
   * The local condition of an ordinary table: the date window while the filter is on, and the
   * exclusions. A row whose notes or category is empty (NULL) is not one of another module's
   * rows, so it is erased too.
   */
  tableCondition(module: EraseModule, f: DateFilter): SqlCondition {
    const ex = ErasePlan.exclusions(module.table as EraseTable);
    const clauses: string[] = [];
    const args: SqlValue[] = [];
    for (const p of ex.idLike) {
      clauses.push("id NOT LIKE ?");
      args.push(p);
    }
    for (const p of ex.notesLike) {
      clauses.push("(notes IS NULL OR notes NOT LIKE ?)");
      args.push(p);
    }
    for (const c of ex.category) {
      clauses.push("(category IS NULL OR category != ?)");
      args.push(c);
    }
    if (f.on) {
      const date = `substr(${module.dateCol}, 1, 10) >= ? AND substr(${module.dateCol}, 1, 10) <= ?`;
      return {
        where: clauses.length > 0 ? `${date} AND ${clauses.join(" AND ")}` : date,
        args: [ErasePlan.fromText(f), ErasePlan.toText(f), ...args],
      };
    }
    return { where: clauses.join(" AND "), args };
  },

  mirrorCondition(m: MirrorRows, f: DateFilter): SqlCondition {
    if (!f.on) return { where: `${m.column} LIKE ?`, args: [m.pattern] };
    return {
      where: `${m.column} LIKE ? AND substr(${m.dateCol}, 1, 10) >= ? AND substr(${m.dateCol}, 1, 10) <= ?`,
      args: [m.pattern, ErasePlan.fromText(f), ErasePlan.toText(f)],
    };
  },

  advancesCondition(f: DateFilter): SqlCondition {
    if (!f.on) return { where: "", args: [] };
    return {
      where: "substr(date, 1, 10) >= ? AND substr(date, 1, 10) <= ?",
      args: [ErasePlan.fromText(f), ErasePlan.toText(f)],
    };
  },

  /**
   * Whether a loan or asset entry dated `date` is erased: inside the set bounds, from 00:00 of
   * the From day to before 00:00 of the day after the To day; an empty or unreadable date is erased.
   */
  entryInRange(date: string, f: DateFilter): boolean {
    if (!f.on) return true;
    const text = date.trim();
    if (text === "") return true;
    const d = new Date(text);
    return Number.isNaN(d.getTime()) || inDayRange(d, f.from, f.to);
  },

  /** Day, month and year without leading zeros, joined by "/". */
  fmt(d: Date): string {
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  },

  confirmText(count: number, f: DateFilter): string {
    let range = "";
    if (f.on && f.from) {
      range = ` from ${ErasePlan.fmt(f.from)}`;
      if (f.to) range += ` to ${ErasePlan.fmt(f.to)}`;
    } else if (f.on && f.to) {
      range = ` up to ${ErasePlan.fmt(f.to)}`;
    }
    return `Delete ${count} module(s)${range}?\n\nThis cannot be undone.`;
  },

  buttonLabel(count: number, filterOn: boolean): string {
    if (count === 0) return "Select modules above";
    return `Delete ${count} Module${count >= 2 ? "s" : ""}${filterOn ? " (Date Filtered)" : ""}`;
  },

  /** The cloud date bounds: only those set, and only while the filter is on. */
  cloudBounds(f: DateFilter): { from: Date | null; to: Date | null } {
    return f.on ? { from: f.from, to: f.to } : { from: null, to: null };
  },
};
