import { format } from "date-fns";
import { roleColour } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { decodePair, TRANSFER, transferTitle } from "../../rules/transfer_pair";
import { formatWhole, roundMoney, signedMoney } from "../../utils/money";
import { type LedgerRow, rowKey, VAT_PAYMENT, VAT_REFUND } from "./transaction_controller";

export const INCOME_COLOR = roleColour("income");
export const EXPENSE_COLOR = roleColour("expense");
export const VAT_COLOR = roleColour("vat");

export type RowKind = "income" | "expense" | "vat_payment" | "vat_refund";

/** What one card shows. */
export interface RowView {
  key: string;
  kind: RowKind;
  color: number;
  title: string;
  subtitle: string;
  accountLine: string;
  accountName: string;
  amountText: string;
  dateText: string;
  /** Present only for several categories. */
  categoryLine: string | null;
  notes: string;
  attachment: string;
  /** Part of a VAT row's notes before the tag. */
  period: string;
}

/** Lookups every row of one list needs, made once per change of the lists. */
export class RowContext {
  private readonly accountNames = new Map<string, string>();
  private pairByIncome: Map<string, ExpenseModel> | null = null;

  constructor(
    accounts: readonly AccountModel[],
    private readonly expenses: readonly ExpenseModel[],
    readonly currency: string,
  ) {
    for (const a of accounts) if (!this.accountNames.has(a.id)) this.accountNames.set(a.id, a.name);
  }

  /** The name of the record's account; "Cash" when no account has the id. */
  accountName(id: string): string {
    return this.accountNames.get(id) ?? "Cash";
  }

  /** The expense half whose pair notes name the income (the first in list order). */
  pairOf(incomeId: string): ExpenseModel | null {
    if (!this.pairByIncome) {
      const map = new Map<string, ExpenseModel>();
      for (const e of this.expenses) {
        if (e.category !== TRANSFER) continue;
        const pair = decodePair(e.notes);
        if (pair && !map.has(pair.incomeId)) map.set(pair.incomeId, e);
      }
      this.pairByIncome = map;
    }
    return this.pairByIncome.get(incomeId) ?? null;
  }
}

/** The part of a VAT row's notes before the first tag, trimmed. */
export function vatPeriod(notes: string): string {
  const at = notes.indexOf("[vat:");
  return (at < 0 ? notes : notes.slice(0, at)).trim();
}

/** The Notes value of the details sheet: after the first "]" when the notes hold a tag, else the notes. */
export function detailsNotes(notes: string): string {
  if (!notes.includes("[vat:")) return notes.trim();
  const at = notes.indexOf("]");
  return at < 0 ? "" : notes.slice(at + 1).trim();
}

/** The subtitle of an ordinary row: the categories, shortened past two, and the subcategory. */
export function categorySummary(category: string, subcategory: string, income: boolean): string {
  const pieces = category.includes(",") ? category.split(",").map((p) => p.trim()) : [category];
  let text: string;
  if (pieces.length > 2) {
    text = `${pieces[0]} +${pieces.length - 1} more`;
    if (!income) return text;
  } else {
    text = pieces.join(" • ");
  }
  return subcategory !== "" ? `${text} › ${subcategory}` : text;
}

function categoryLine(category: string, subcategory: string): string | null {
  if (!category.includes(",")) return null;
  const text = category
    .split(",")
    .map((p) => p.trim())
    .join(" • ");
  return subcategory !== "" ? `${text} › ${subcategory}` : text;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "dd MMM yyyy  HH:mm", written by hand for every card drawn; other years as `format` writes them. */
export function rowDateText(d: Date): string {
  const year = d.getFullYear();
  // an invalid date too: `format` refuses it
  if (!(year >= 1000 && year <= 9999)) return format(d, "dd MMM yyyy  HH:mm");
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${year}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function rowView(row: LedgerRow, ctx: RowContext): RowView {
  const r = row.data;
  const income = row.type === "income";
  const vat = income ? r.category === VAT_REFUND : r.category === VAT_PAYMENT;
  const kind: RowKind = vat ? (income ? "vat_refund" : "vat_payment") : income ? "income" : "expense";
  let title: string;
  if (r.category === TRANSFER) {
    if (income) {
      const partner = ctx.pairOf(r.id);
      title = partner ? transferTitle(partner.notes, r.title) : r.title;
    } else {
      title = transferTitle(r.notes, r.title);
    }
  } else {
    title = r.title !== "" ? r.title : r.category;
  }
  const period = vat ? vatPeriod(r.notes) : "";
  const subtitle = vat
    ? `${r.category}${period !== "" ? `  •  ${period}` : ""}`
    : categorySummary(r.category, r.subcategory, income);
  const accountName = ctx.accountName(r.accountId);
  return {
    key: rowKey(row),
    kind,
    color: vat ? VAT_COLOR : income ? INCOME_COLOR : EXPENSE_COLOR,
    title,
    subtitle,
    accountLine: `${accountName}  •  ${r.paymentMethod}`,
    accountName,
    amountText: `${income ? "+" : "-"}${ctx.currency} ${formatWhole(r.amount)}`,
    dateText: rowDateText(row.date),
    categoryLine: categoryLine(r.category, r.subcategory),
    notes: r.notes,
    attachment: r.attachment,
    period,
  };
}

/** The badge of the details sheet. */
export function detailsBadge(view: RowView, categoryText: string): string {
  if (view.color === VAT_COLOR) return categoryText.startsWith(VAT_PAYMENT) ? VAT_PAYMENT : VAT_REFUND;
  return view.color === INCOME_COLOR ? "Income" : "Expense";
}

// ---- chips ----

export interface ChipOption {
  label: string;
  value: string | null;
}

function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

export function accountOptions(accounts: readonly AccountModel[]): ChipOption[] {
  return [{ label: "All Accounts", value: null }, ...accounts.map((a) => ({ label: a.name, value: a.id }))];
}

export function categoryOptions(
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
): ChipOption[] {
  const names = distinct([...incomes.map((i) => i.category), ...expenses.map((e) => e.category)]);
  return [{ label: "All", value: null }, ...names.map((n) => ({ label: n, value: n }))];
}

export function subcategoryOptions(
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
): ChipOption[] {
  const names = distinct(
    [...incomes.map((i) => i.subcategory), ...expenses.map((e) => e.subcategory)].filter((s) => s !== ""),
  );
  return [{ label: "All", value: null }, ...names.map((n) => ({ label: n, value: n }))];
}

export const PAYMENT_FILTERS = ["Cash", "Bank Transfer", "Cheque", "Card", "Online", "Transfer"];

export function paymentOptions(): ChipOption[] {
  return [{ label: "All", value: null }, ...PAYMENT_FILTERS.map((p) => ({ label: p, value: p }))];
}

/** Distinct months of every record, latest first, as "MMM yyyy". */
export function monthOptions(
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
): ChipOption[] {
  const keys = new Set<number>();
  for (const i of incomes) keys.add(i.incomeDate.getFullYear() * 12 + i.incomeDate.getMonth());
  for (const e of expenses) keys.add(e.expenseDate.getFullYear() * 12 + e.expenseDate.getMonth());
  const months = [...keys]
    .filter((k) => Number.isFinite(k))
    .sort((a, b) => b - a)
    .map((k) => format(new Date(Math.floor(k / 12), k % 12, 1), "MMM yyyy"));
  return [{ label: "All", value: null }, ...months.map((m) => ({ label: m, value: m }))];
}

/** "dd MMM → dd MMM" ("..." for a side not set), or "Date Range". */
export function dateRangeLabel(from: Date | null, to: Date | null): string {
  if (!from && !to) return "Date Range";
  const side = (d: Date | null) => (d ? format(d, "dd MMM") : "...");
  return `${side(from)} → ${side(to)}`;
}

// ---- summary ----

export interface SummaryTexts {
  income: string;
  expense: string;
  net: string;
  netUp: boolean;
}

/** The three cards: unselected totals, or the selected records' totals with their signs. */
export function summaryTexts(
  income: number,
  expense: number,
  currency: string,
  selecting: boolean,
): SummaryTexts {
  // in fils, as the dashboard shows them, so the net is the difference of the two figures shown
  const shownIncome = roundMoney(income);
  const shownExpense = roundMoney(expense);
  const diff = roundMoney(shownIncome - shownExpense);
  const netUp = diff >= 0;
  const w = (v: number) => signedMoney(v, currency);
  if (!selecting) {
    return {
      income: w(shownIncome),
      expense: `-${w(shownExpense)}`,
      net: w(diff),
      netUp,
    };
  }
  return {
    income: `+${w(shownIncome)}`,
    expense: `-${w(shownExpense)}`,
    net: `${netUp ? "+" : "-"}${w(Math.abs(diff))}`,
    netUp,
  };
}
