import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";

/** The category both halves of a transfer carry. */
export const TRANSFER = "Transfer";
export const PAIR_PREFIX = "transfer_pair:";
/** The subcategory and payment method the transfer form writes on both halves. */
export const TRANSFER_SUBCATEGORY = "Account Transfer";
export const TRANSFER_METHOD = "Transfer";

/** What telling a transfer half apart reads of an income or expense row. */
export interface TransferRow {
  id: string;
  category: string;
  subcategory: string;
  paymentMethod: string;
  notes: string;
  amount: number;
  accountId: string;
}

/**
 * Whether a row is a transfer half by its own tag, whatever became of its partner: the transfer
 * category with pair notes (the expense half) or with the subcategory and payment method the
 * transfer form writes.
 */
export function isTransferHalf(r: TransferRow): boolean {
  if (r.category !== TRANSFER) return false;
  if (r.notes.startsWith(PAIR_PREFIX)) return true;
  return r.subcategory === TRANSFER_SUBCATEGORY && r.paymentMethod === TRANSFER_METHOD;
}

/** The transfer halves of two lists and which income half each expense half goes with. */
export interface TransferHalves {
  /** expense half id → income half id */
  pairs: Map<string, string>;
  incomes: Set<string>;
  expenses: Set<string>;
}

/**
 * Ties the halves: an expense half names its income half by pair notes; one without pair notes
 * takes an untied income half of the transfer category of the same amount on another account,
 * each matched once. A tagged half without a partner is still a transfer half.
 */
export function tieTransferHalves(
  incomes: readonly TransferRow[],
  expenses: readonly TransferRow[],
): TransferHalves {
  const out: TransferHalves = { pairs: new Map(), incomes: new Set(), expenses: new Set() };
  const loose = new Map<number, TransferRow[]>();
  for (const e of expenses) {
    if (e.category !== TRANSFER) continue;
    const pair = decodePair(e.notes);
    if (pair) {
      out.expenses.add(e.id);
      out.incomes.add(pair.incomeId);
      out.pairs.set(e.id, pair.incomeId);
    } else {
      if (isTransferHalf(e)) out.expenses.add(e.id);
      const list = loose.get(e.amount) ?? [];
      list.push(e);
      loose.set(e.amount, list);
    }
  }
  for (const i of incomes) {
    if (i.category !== TRANSFER || out.incomes.has(i.id)) continue;
    const list = loose.get(i.amount);
    const at = list ? list.findIndex((e) => e.accountId !== i.accountId) : -1;
    if (list && at >= 0) {
      out.expenses.add(list[at].id);
      out.incomes.add(i.id);
      out.pairs.set(list[at].id, i.id);
      list.splice(at, 1);
    } else if (isTransferHalf(i)) {
      out.incomes.add(i.id);
    }
  }
  return out;
}

/** What the expense half's notes say of its pair. */
export interface TransferPair {
  incomeId: string;
  title: string;
  notes: string;
}

/**
 * The expense half's notes: the prefix, the income id, "|", the title, "|", the notes. A "|" in the
 * title would move part of it into the notes when read back, so the title's bars become "¦".
 */
export function encodeNotes(incomeId: string, title: string, notes: string): string {
  return `${PAIR_PREFIX}${incomeId}|${title.trim().replace(/\|/g, "¦")}|${notes.trim()}`;
}

/** Reads pair notes; null for plain notes. */
export function decodePair(notes: string): TransferPair | null {
  if (!notes.startsWith(PAIR_PREFIX)) return null;
  const afterColon = notes.split(":").slice(1).join(":");
  const bar = afterColon.indexOf("|");
  const incomeId = bar < 0 ? afterColon : afterColon.slice(0, bar);
  const pieces = notes.split("|");
  return {
    incomeId,
    title: pieces.length >= 2 ? pieces[1] : "",
    notes: pieces.length >= 3 ? pieces.slice(2).join("|") : "",
  };
}

/** The title a transfer row shows: the typed title of pair notes, else the fallback. */
export function transferTitle(notes: string, fallback: string): string {
  if (!notes.startsWith(PAIR_PREFIX)) return fallback;
  const pieces = notes.split("|");
  const t = pieces.length >= 2 ? pieces[1].trim() : "";
  return t === "" ? fallback : t;
}

/** Whether the expense's pair notes name this income. */
export function namesIncome(expense: ExpenseModel, incomeId: string): boolean {
  const pair = decodePair(expense.notes);
  return pair !== null && pair.incomeId === incomeId;
}

/** Ids of the incomes some expense half names in its pair notes. */
function namedIncomeIds(expenses: readonly ExpenseModel[]): Set<string> {
  const ids = new Set<string>();
  for (const e of expenses) {
    if (e.category !== TRANSFER) continue;
    const pair = decodePair(e.notes);
    if (pair) ids.add(pair.incomeId);
  }
  return ids;
}

/** The expense half tied to an income by pair notes (the first in list order). */
export function pairedExpense(income: IncomeModel, expenses: readonly ExpenseModel[]): ExpenseModel | null {
  return expenses.find((e) => e.category === TRANSFER && namesIncome(e, income.id)) ?? null;
}

/**
 * The partner of a transfer half stored without pair notes: same amount, another account, and not
 * already tied to another transfer by pair notes.
 */
export function fallbackIncome(
  expense: ExpenseModel,
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
): IncomeModel | null {
  const tied = namedIncomeIds(expenses);
  return (
    incomes.find(
      (i) =>
        i.category === TRANSFER &&
        i.amount === expense.amount &&
        i.accountId !== expense.accountId &&
        !tied.has(i.id),
    ) ?? null
  );
}

export function fallbackExpense(income: IncomeModel, expenses: readonly ExpenseModel[]): ExpenseModel | null {
  return (
    expenses.find(
      (e) =>
        e.category === TRANSFER &&
        e.amount === income.amount &&
        e.accountId !== income.accountId &&
        decodePair(e.notes) === null,
    ) ?? null
  );
}

/** The income half to delete with an expense half: named by its pair notes, else the fallback match. */
export function incomeHalfOf(
  expense: ExpenseModel,
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
): string | null {
  const pair = decodePair(expense.notes);
  if (pair) return pair.incomeId;
  return fallbackIncome(expense, incomes, expenses)?.id ?? null;
}

/** The expense half to delete with an income half: the one naming it, else the fallback match. */
export function expenseHalfOf(income: IncomeModel, expenses: readonly ExpenseModel[]): ExpenseModel | null {
  return pairedExpense(income, expenses) ?? fallbackExpense(income, expenses);
}

/** The expense half an income row opens for editing (the pair tie also asks for the same amount). */
export function editPartnerOf(income: IncomeModel, expenses: readonly ExpenseModel[]): ExpenseModel | null {
  return (
    expenses.find(
      (e) => e.category === TRANSFER && e.amount === income.amount && namesIncome(e, income.id),
    ) ?? fallbackExpense(income, expenses)
  );
}
