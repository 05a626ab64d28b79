import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { LoanModel } from "../../models/loan_model";
import { type LoanChange, loanPostingIds } from "../../providers/slices/assets_loans_slice";
import { ACCOUNT_GONE, type AccountRef, accountGone, chosenAccount } from "../../utils/account_choice";
import { localIsoText, parseDateText } from "../../utils/dates";
import { decimalText } from "../../utils/decimal_text";
import { AMOUNT_TOO_LARGE, parseAmount, roundMoney, withinBound } from "../../utils/money";

export const GIVEN = "Given (Receivable)";
export const TAKEN = "Taken (Payable)";
export const LOAN_TYPES = [GIVEN, TAKEN] as const;
export const LOAN_STATUSES = ["Active", "Overdue"] as const;

export interface LoanFormState {
  type: string;
  status: string;
  person: string | null;
  category: string | null;
  accountId: string | null;
  date: Date;
  returnDate: Date | null;
  amount: string;
  rate: string;
  notes: string;
  attachment: string;
}

/** The form's start: the edited entry's values, or a new given loan dated now. */
export function loanFormState(entry: LoanModel | null, now = new Date()): LoanFormState {
  if (!entry) {
    return {
      type: GIVEN,
      status: "Active",
      person: null,
      category: null,
      accountId: null,
      date: now,
      returnDate: null,
      amount: "",
      rate: "0",
      notes: "",
      attachment: "",
    };
  }
  return {
    type: entry.type,
    status: entry.status,
    person: entry.name,
    category: entry.category,
    accountId: entry.accountId,
    date: parseDateText(entry.date) ?? now,
    returnDate: parseDateText(entry.returnDate),
    amount: decimalText(entry.amount),
    rate: decimalText(entry.rate),
    notes: entry.notes,
    attachment: entry.attachment,
  };
}

const iso = (d: Date | null) => (d ? localIsoText(d) : null);

/** Whether leaving should ask: a touched field, or a changed choice or date (not the attachment alone). */
export function loanFormDirty(touched: boolean, start: LoanFormState, now: LoanFormState): boolean {
  return (
    touched ||
    start.person !== now.person ||
    start.category !== now.category ||
    start.accountId !== now.accountId ||
    start.type !== now.type ||
    start.status !== now.status ||
    iso(start.date) !== iso(now.date) ||
    iso(start.returnDate) !== iso(now.returnDate)
  );
}

/** A typed number for the live summary: 0 when it does not read. */
function lenient(text: string): number {
  return parseAmount(text) ?? 0;
}

/** The interest caption's rate: whole without decimals, else one decimal, "0" when none. */
function rateCaption(r: number): string {
  if (r <= 0) return "0";
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/** Principal, interest P×R/100 and total, as the summary card shows them while typing. */
export function loanSummary(amount: string, rate: string) {
  const p = lenient(amount);
  const r = lenient(rate);
  const interest = (p * r) / 100;
  return { principal: p, interest, total: p + interest, caption: `Interest (${rateCaption(r)}%)` };
}

export type LoanSaveResult =
  { ok: false; text: string; accountError?: boolean } | { ok: true; change: LoanChange };

/**
 * What a save writes: the entry, its old posting removed by its id (an edit always), and a new
 * posting only with an account and an amount above 0. A repayment entry keeps its link and books none.
 */
export function planLoanSave(
  s: LoanFormState,
  ctx: {
    editing: LoanModel | null;
    accounts: readonly AccountRef[];
    expenseIds: ReadonlySet<string>;
    incomeIds: ReadonlySet<string>;
    now?: number;
  },
): LoanSaveResult {
  if (s.person === null || s.amount.trim() === "")
    return { ok: false, text: "Person and amount are required" };
  const account = chosenAccount(s.accountId);
  if (ctx.accounts.length > 1 && account === null)
    return { ok: false, text: "Please select a payment account", accountError: true };
  if (accountGone(account, ctx.accounts)) return { ok: false, text: ACCOUNT_GONE, accountError: true };
  const typed = parseAmount(s.amount);
  if (typed === null) return { ok: false, text: "Please enter a valid amount" };
  const amount = roundMoney(typed);
  if (amount < 0) return { ok: false, text: "The amount cannot be negative" };
  const rate = s.rate.trim() === "" ? 0 : parseAmount(s.rate);
  if (rate === null || rate < 0) return { ok: false, text: "Please enter a valid interest rate" };
  const summary = loanSummary(s.amount, s.rate);
  if (!withinBound(amount, summary.interest, summary.total)) return { ok: false, text: AMOUNT_TOO_LARGE };
  const now = ctx.now ?? Date.now();
  const e = ctx.editing;
  const id = e && e.id !== "" ? e.id : String(now);
  const isReturn = e?.isReturn ?? false;
  const loan = new LoanModel({
    id,
    userId: e?.userId ?? "",
    name: s.person,
    type: s.type,
    status: s.status,
    category: s.category ?? "",
    amount,
    rate,
    accountId: account ?? "",
    notes: s.notes.trim(),
    date: localIsoText(s.date),
    returnDate: s.returnDate ? localIsoText(s.returnDate) : null,
    attachment: s.attachment,
    isReturn,
    salaryId: e?.salaryId ?? "",
  });
  const ids = loanPostingIds(id);
  const deleteExpenseIds: string[] = [];
  const deleteIncomeIds: string[] = [];
  if (e) {
    // the old type's posting always; the other kind's too when one is there
    if (e.type === GIVEN || ctx.expenseIds.has(ids.given)) deleteExpenseIds.push(ids.given);
    if (e.type !== GIVEN || ctx.incomeIds.has(ids.taken)) deleteIncomeIds.push(ids.taken);
  }
  const books = account !== null && amount > 0 && !isReturn;
  const given = s.type === GIVEN;
  const posting = {
    subcategory: s.category ?? "",
    amount,
    paymentMethod: "Account",
    notes: loan.notes,
    accountId: account ?? "",
    attachment: "",
    createdAt: new Date(now),
    isSynced: false,
  };
  return {
    ok: true,
    change: {
      loan,
      isNew: e === null,
      deleteExpenseIds,
      deleteIncomeIds,
      addExpense:
        books && given
          ? new ExpenseModel({
              ...posting,
              id: ids.given,
              title: `${s.person} - Loan Given`,
              category: "Loan Given",
              expenseDate: s.date,
            })
          : null,
      addIncome:
        books && !given
          ? new IncomeModel({
              ...posting,
              id: ids.taken,
              title: `${s.person} - Loan Received`,
              category: "Loan Received",
              clientName: "",
              incomeDate: s.date,
            })
          : null,
    },
  };
}

/** The person dialog's matches: names holding the query (any case), prefix matches first. */
export function personMatches(persons: readonly string[], typed: string): string[] {
  const q = typed.trim().toLowerCase();
  const names = persons.filter((p) => p.trim() !== "" && (q === "" || p.toLowerCase().includes(q)));
  const rank = (n: string) => (q !== "" && n.toLowerCase().startsWith(q) ? 0 : 1);
  return names.sort((a, b) => {
    const r = rank(a) - rank(b);
    if (r !== 0) return r;
    const la = a.toLowerCase();
    const lb = b.toLowerCase();
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
}

/** Adds a trimmed, non-empty name unless exactly that text is listed. */
export function addPerson(persons: readonly string[], name: string): string[] {
  const n = name.trim();
  if (n === "" || persons.includes(n)) return [...persons];
  return [...persons, n];
}
