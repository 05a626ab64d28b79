/*
 * Merges expenses, incomes, invoices and salaries into one list, newest first, and turns a merged
 * entry into display text. The work is split in two: `entries` tags records with a kind and a sort
 * date and orders them, then `row` formats one entry at a time, so a long list costs formatting
 * only where a row is drawn. `row` needs the map from `accountNames`, because expenses, incomes
 * and salaries carry an account id and not a name. No state is kept between calls, and the input
 * lists are left as they were.
 */
import { format } from "date-fns";
import { roleColour } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { SalaryModel } from "../../models/salary_model";
import { formatMoney } from "../../utils/money";
import { monthNumber } from "../../utils/months";

/**
 * Adding a kind also needs a member in `RecordEntry`, a case in `row` and an icon in the section's
 * `ICONS`.
 */
export type RecordKind = "expense" | "income" | "invoice" | "salary";

/**
 * The `key` has a prefix per kind, so an expense and an income with the same id stay distinct in
 * one list. `color` stays a number, because the item derives both the solid and the faded shade
 * from it.
 */
export interface RecordRow {
  key: string;
  kind: RecordKind;
  sortDate: Date;
  color: number;
  title: string;
  subtitle: string;
  amount: string;
  date: string;
  account: string;
}

const SEP = "  •  ";

/**
 * The match is exact, so any status other than these two, an unknown one included, comes out gold.
 */
export function invoiceColor(status: string): number {
  if (status === "Paid") return roleColour("paid");
  if (status === "Submitted") return roleColour("blue");
  return roleColour("gold");
}

/** One gathered record: its kind, its sort date and the record. */
export type RecordEntry =
  | { kind: "expense"; sortDate: Date; record: ExpenseModel }
  | { kind: "income"; sortDate: Date; record: IncomeModel }
  | { kind: "invoice"; sortDate: Date; record: InvoiceModel }
  | { kind: "salary"; sortDate: Date; record: SalaryModel };

export interface RecordInput {
  expenses: readonly ExpenseModel[];
  incomes: readonly IncomeModel[];
  invoices: readonly InvoiceModel[];
  salaries: readonly SalaryModel[];
}

/** The last-records section: expenses, incomes, invoices and salaries, newest first. */
export const LastRecords = {
  /** Gathers and sorts the records; rows are written only for those shown (`row`). */
  entries(input: RecordInput): RecordEntry[] {
    const out: RecordEntry[] = [];
    // Salaries enter below as their own kind, so a "Salary" expense would stand beside them.
    // `DashboardSums.newestRecords` applies the same test before it cuts its lists, or left-out
    // rows would use up places.
    for (const e of input.expenses) {
      if (e.category !== "Salary" && e.category !== "Advance Salary") {
        out.push({ kind: "expense", sortDate: e.expenseDate, record: e });
      }
    }
    for (const i of input.incomes)
      if (i.category !== "Invoice") out.push({ kind: "income", sortDate: i.incomeDate, record: i });
    for (const v of input.invoices) out.push({ kind: "invoice", sortDate: v.invoiceDate, record: v });
    for (const s of input.salaries) {
      // A salary sorts by the first day of its month, while `row` shows the day it was paid or is
      // due, so the dates on screen need not run in order. `Date` counts months from 0, hence the
      // `- 1`.
      out.push({ kind: "salary", sortDate: new Date(s.year, monthNumber(s.month) - 1, 1), record: s });
    }
    // Each time is read once and paired with its position. Times 5, 9, 5 sort to positions 1, 0,
    // 2: equal times keep the order of gathering, as the sort is stable.
    const times = out.map((e, i) => [e.sortDate.getTime(), i] as const);
    times.sort((a, b) => b[0] - a[0]);
    return times.map(([, i]) => out[i]);
  },

  /** The account names by id, the first account of an id winning. */
  accountNames(accounts: readonly AccountModel[]): Map<string, string> {
    const names = new Map<string, string>();
    for (const a of accounts) if (!names.has(a.id)) names.set(a.id, a.name);
    return names;
  },

  row(entry: RecordEntry, names: ReadonlyMap<string, string>, c: string): RecordRow {
    // An empty or unknown id gives an empty text, for which the item leaves out the account line
    // of an expense or income.
    const accountName = (id: string) => (id === "" ? "" : (names.get(id) ?? ""));
    const day = (d: Date) => format(d, "dd MMM");
    switch (entry.kind) {
      case "expense": {
        const e = entry.record;
        return {
          key: `exp_${e.id}`,
          kind: "expense",
          sortDate: entry.sortDate,
          color: roleColour("expense"),
          title: e.title,
          subtitle: e.category,
          amount: `-${c} ${formatMoney(e.amount)}`,
          date: day(e.expenseDate),
          account: accountName(e.accountId),
        };
      }
      case "income": {
        const i = entry.record;
        return {
          key: `inc_${i.id}`,
          kind: "income",
          sortDate: entry.sortDate,
          color: roleColour("income"),
          title: i.title,
          subtitle: i.category,
          amount: `+${c} ${formatMoney(i.amount)}`,
          date: day(i.incomeDate),
          account: accountName(i.accountId),
        };
      }
      // Invoices and salaries carry no sign, unlike expenses and incomes, and put their status on
      // the account line. The payment account is printed as stored, not looked up in `names`.
      case "invoice": {
        const v = entry.record;
        return {
          key: `inv_${v.id}`,
          kind: "invoice",
          sortDate: entry.sortDate,
          color: invoiceColor(v.status),
          title: v.invoiceNumber,
          subtitle: v.clientName,
          amount: `${c} ${formatMoney(v.total)}`,
          date: day(v.invoiceDate),
          account: v.paymentAccount !== "" ? `${v.status}${SEP}${v.paymentAccount}` : v.status,
        };
      }
      case "salary": {
        const s = entry.record;
        return {
          key: `sal_${s.id}`,
          kind: "salary",
          sortDate: entry.sortDate,
          color: roleColour("brand"),
          title: s.employeeName,
          subtitle: `${s.month} ${s.year}`,
          amount: `${c} ${formatMoney(s.netSalary)}`,
          date: day(s.paidOn ?? s.payDate),
          account: s.accountId !== "" ? `${s.status}${SEP}${accountName(s.accountId)}` : s.status,
        };
      }
    }
  },

  /** Every row written (tests and small lists). */
  gather(input: RecordInput & { accounts: readonly AccountModel[]; currency: string }): RecordRow[] {
    const names = LastRecords.accountNames(input.accounts);
    return LastRecords.entries(input).map((e) => LastRecords.row(e, names, input.currency));
  },
};
