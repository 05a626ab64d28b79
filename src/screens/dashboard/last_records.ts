import { format } from "date-fns";
import type { AccountModel } from "../../models/account_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { SalaryModel } from "../../models/salary_model";
import { formatMoney } from "../../utils/money";
import { monthNumber } from "../../utils/months";

export type RecordKind = "expense" | "income" | "invoice" | "salary";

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

export function invoiceColor(status: string): number {
  if (status === "Paid") return 0xff4caf50;
  if (status === "Submitted") return 0xff2196f3;
  return 0xffffc107;
}

/** The last-records section: expenses, incomes, invoices and salaries, newest first. */
export const LastRecords = {
  gather(input: {
    expenses: readonly ExpenseModel[];
    incomes: readonly IncomeModel[];
    invoices: readonly InvoiceModel[];
    salaries: readonly SalaryModel[];
    accounts: readonly AccountModel[];
    currency: string;
  }): RecordRow[] {
    const { accounts, currency: c } = input;
    const names = new Map<string, string>();
    for (const a of accounts) if (!names.has(a.id)) names.set(a.id, a.name);
    const accountName = (id: string) => (id === "" ? "" : (names.get(id) ?? ""));
    const day = (d: Date) => format(d, "dd MMM");
    const rows: RecordRow[] = [];
    for (const e of input.expenses) {
      if (e.category === "Salary" || e.category === "Advance Salary") continue;
      rows.push({
        key: `exp_${e.id}`,
        kind: "expense",
        sortDate: e.expenseDate,
        color: 0xffe74c3c,
        title: e.title,
        subtitle: e.category,
        amount: `-${c} ${formatMoney(e.amount)}`,
        date: day(e.expenseDate),
        account: accountName(e.accountId),
      });
    }
    for (const i of input.incomes) {
      if (i.category === "Invoice") continue;
      rows.push({
        key: `inc_${i.id}`,
        kind: "income",
        sortDate: i.incomeDate,
        color: 0xff2ecc71,
        title: i.title,
        subtitle: i.category,
        amount: `+${c} ${formatMoney(i.amount)}`,
        date: day(i.incomeDate),
        account: accountName(i.accountId),
      });
    }
    for (const v of input.invoices) {
      rows.push({
        key: `inv_${v.id}`,
        kind: "invoice",
        sortDate: v.invoiceDate,
        color: invoiceColor(v.status),
        title: v.invoiceNumber,
        subtitle: v.clientName,
        amount: `${c} ${formatMoney(v.total)}`,
        date: day(v.invoiceDate),
        account: v.paymentAccount !== "" ? `${v.status}${SEP}${v.paymentAccount}` : v.status,
      });
    }
    for (const s of input.salaries) {
      rows.push({
        key: `sal_${s.id}`,
        kind: "salary",
        sortDate: new Date(s.year, monthNumber(s.month) - 1, 1),
        color: 0xff00695c,
        title: s.employeeName,
        subtitle: `${s.month} ${s.year}`,
        amount: `${c} ${formatMoney(s.netSalary)}`,
        date: day(s.paidOn ?? s.payDate),
        account: s.accountId !== "" ? `${s.status}${SEP}${accountName(s.accountId)}` : s.status,
      });
    }
    return rows.sort((a, b) => b.sortDate.getTime() - a.sortDate.getTime());
  },
};
