import type { AccountModel } from "../../models/account_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import type { MoneyChange } from "../../providers/slices/transactions_slice";
import {
  decodePair,
  encodeNotes,
  TRANSFER,
  TRANSFER_METHOD,
  TRANSFER_SUBCATEGORY,
} from "../../rules/transfer_pair";
import { AMOUNT_TOO_LARGE, withinBound } from "../../utils/money";
import { type AmountCheck, typedAmount } from "./money_form";

export interface TransferFormState {
  isEdit: boolean;
  expenseId: string | null;
  incomeId: string | null;
  amount: string;
  title: string;
  notes: string;
  fromId: string | null;
  toId: string | null;
  date: Date;
}

export function newTransferState(now: Date = new Date()): TransferFormState {
  return {
    isEdit: false,
    expenseId: null,
    incomeId: null,
    amount: "",
    title: "",
    notes: "",
    fromId: null,
    toId: null,
    date: now,
  };
}

/** The form opened with a transfer's expense half (what can be read without the lists). */
export function transferFromExpense(e: ExpenseModel): TransferFormState {
  const s: TransferFormState = {
    ...newTransferState(new Date(e.expenseDate.getTime())),
    isEdit: true,
    expenseId: e.id,
    fromId: e.accountId,
    amount: e.amount.toFixed(2),
  };
  const pair = decodePair(e.notes);
  if (pair) {
    s.incomeId = pair.incomeId;
    s.title = pair.title;
    s.notes = pair.notes;
  } else {
    s.notes = e.notes === TRANSFER ? "" : e.notes;
  }
  return s;
}

/**
 * The rest, looked up in the lists once the form shows: the income half's account, or for a transfer
 * without pair notes, the account its title names and a matching income half no pair notes tie.
 */
export function lookUpDestination(
  s: TransferFormState,
  e: ExpenseModel,
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
  accounts: readonly AccountModel[],
): Pick<TransferFormState, "incomeId" | "toId"> {
  if (s.incomeId !== null) {
    const income = incomes.find((i) => i.id === s.incomeId);
    return { incomeId: s.incomeId, toId: income ? income.accountId : s.toId };
  }
  let toId = s.toId;
  const name = e.title.replace("Transfer → ", "");
  const byName = accounts.find((a) => a.name === name);
  if (byName) toId = byName.id;
  const tied = new Set<string>();
  for (const x of expenses) {
    const p = x.category === TRANSFER ? decodePair(x.notes) : null;
    if (p) tied.add(p.incomeId);
  }
  const match = incomes.find(
    (i) =>
      i.category === TRANSFER &&
      i.amount === e.amount &&
      i.incomeDate.getTime() === e.expenseDate.getTime() &&
      i.accountId !== e.accountId &&
      !tied.has(i.id),
  );
  return match ? { incomeId: match.id, toId: match.accountId } : { incomeId: null, toId };
}

/** Its message says a missing field, the same account twice, the amount bound or an unreadable amount. */
export type TransferCheck = AmountCheck;

export function checkTransfer(s: TransferFormState): TransferCheck {
  const typed = typedAmount(s.amount);
  if (!typed.ok) return typed;
  const { amount } = typed;
  if (!(amount > 0) || !s.fromId || !s.toId) return { ok: false, message: "Fill all required fields" };
  if (s.fromId === s.toId) return { ok: false, message: "From and To accounts must be different" };
  if (!withinBound(amount)) return { ok: false, message: AMOUNT_TOO_LARGE };
  return { ok: true, amount };
}

/** The account's name, or the id itself when no account has it. */
export function accName(accounts: readonly AccountModel[], id: string): string {
  return accounts.find((a) => a.id === id)?.name ?? id;
}

export interface TransferWrite {
  expense: ExpenseModel;
  income: IncomeModel;
  /** Whether each half updates a stored row or adds a new one. */
  updateExpense: boolean;
  updateIncome: boolean;
}

/**
 * The two halves a save writes. An edit keeps the expense id and the income id it knows; an income
 * half that is no longer stored is added again under a fresh id, which the pair notes then name.
 */
export function transferHalves(
  s: TransferFormState,
  amount: number,
  accounts: readonly AccountModel[],
  incomeStored: (id: string) => boolean,
  uuid: () => string,
  now: Date = new Date(),
): TransferWrite {
  const fromId = s.fromId ?? "";
  const toId = s.toId ?? "";
  const expenseId = s.isEdit && s.expenseId ? s.expenseId : uuid();
  const keepIncome = s.isEdit && s.incomeId !== null && incomeStored(s.incomeId);
  const incomeId = keepIncome && s.incomeId ? s.incomeId : uuid();
  const common = {
    category: TRANSFER,
    subcategory: TRANSFER_SUBCATEGORY,
    amount,
    paymentMethod: TRANSFER_METHOD,
    attachment: "",
    createdAt: now,
    isSynced: false,
  };
  return {
    expense: new ExpenseModel({
      ...common,
      id: expenseId,
      title: `Transfer → ${accName(accounts, toId)}`,
      notes: encodeNotes(incomeId, s.title, s.notes),
      accountId: fromId,
      expenseDate: s.date,
    }),
    income: new IncomeModel({
      ...common,
      id: incomeId,
      title: `Transfer ← ${accName(accounts, fromId)}`,
      clientName: "",
      notes: s.notes.trim(),
      accountId: toId,
      incomeDate: s.date,
    }),
    updateExpense: s.isEdit,
    updateIncome: keepIncome,
  };
}

/** The two halves as one change: the expense half first, then the income half. */
export function transferChange(w: TransferWrite): MoneyChange {
  return [
    { kind: w.updateExpense ? "update" : "add", record: w.expense },
    { kind: w.updateIncome ? "update" : "add", record: w.income },
  ];
}

/** "✅ Transfer updated", or "✅ Transfer done — AED 250.00". */
export function transferDoneText(isEdit: boolean, currency: string, amount: number): string {
  return isEdit ? "✅ Transfer updated" : `✅ Transfer done — ${currency} ${amount.toFixed(2)}`;
}
