import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import type { MoneyChange } from "../../providers/slices/transactions_slice";
import { byCode } from "../../utils/code_order";
import { AMOUNT_TOO_LARGE, withinBound } from "../../utils/money";
import { stripVat, vatTag } from "../../utils/vat_tag";
import { type AmountCheck, typedAmount } from "./money_form";

export type VatMode = "pay" | "refund";

export const VAT_PAYMENT_TYPES = ["Bank Transfer", "Cash", "Cheque", "Card", "Online"];

export interface VatFormState {
  mode: VatMode;
  title: string;
  /** The title is the default one (none typed): it follows the kind and the period. */
  autoTitle: boolean;
  period: string;
  amount: string;
  notes: string;
  accountId: string;
  paymentMethod: string;
  attachment: string;
  dateTime: Date;
}

export function newVatState(now: Date = new Date()): VatFormState {
  return {
    mode: "pay",
    title: "",
    autoTitle: true,
    period: "",
    amount: "",
    notes: "",
    accountId: "default_cash",
    paymentMethod: "",
    attachment: "",
    dateTime: now,
  };
}

/** The form filled from a settlement to edit (an expense is a payment, an income a refund). */
export function vatStateFrom(r: ExpenseModel | IncomeModel): VatFormState {
  const at = r.notes.indexOf("[vat:");
  const close = r.notes.indexOf("]");
  const period = (at < 0 ? r.notes : r.notes.slice(0, at)).trim();
  return {
    mode: r instanceof IncomeModel ? "refund" : "pay",
    title: r.title,
    autoTitle: isDefaultTitle(r.title, period),
    period,
    amount: r.amount.toFixed(2),
    notes: at >= 0 && close >= 0 ? r.notes.slice(close + 1).trim() : "",
    accountId: r.accountId,
    paymentMethod: r.paymentMethod,
    attachment: r.attachment,
    dateTime: new Date((r instanceof IncomeModel ? r.incomeDate : r.expenseDate).getTime()),
  };
}

const KIND: Record<VatMode, string> = { pay: "VAT Payment", refund: "VAT Refund" };

export function vatCategory(mode: VatMode): string {
  return KIND[mode];
}

/** The typed title, else the period and the kind, else the kind alone. */
export function vatTitle(title: string, period: string, mode: VatMode): string {
  const t = title.trim();
  if (t !== "") return t;
  const p = period.trim();
  return p !== "" ? `${p} ${KIND[mode]}` : KIND[mode];
}

/** Whether a title is what the form would give for the period (as either kind) when none is typed. */
export function isDefaultTitle(title: string, period: string): boolean {
  const t = title.trim();
  return t === "" || t === vatTitle("", period, "pay") || t === vatTitle("", period, "refund");
}

/**
 * The form after a change. A typed title stays as typed (an emptied one is the default again);
 * a default title shown follows a change of kind or period.
 */
export function editVat(s: VatFormState, patch: Partial<VatFormState>): VatFormState {
  const next = { ...s, ...patch };
  if (patch.title !== undefined) return { ...next, autoTitle: patch.title.trim() === "" };
  if (next.autoTitle && next.title !== "" && (next.mode !== s.mode || next.period !== s.period))
    next.title = vatTitle("", next.period, next.mode);
  return next;
}

/** The period, the tag of the whole amount and the user's note, joined by blanks; typed tags are dropped. */
export function vatNotes(period: string, amount: number, notes: string): string {
  return [stripVat(period), vatTag(amount), stripVat(notes)].filter((p) => p !== "").join(" ");
}

/** Its message says "Enter amount", a choice to make, the amount bound or an unreadable amount. */
export type VatCheck = AmountCheck;

/** The checks of the save; the amount is rounded to cents so it equals its tag. */
export function checkVat(s: VatFormState): VatCheck {
  const typed = typedAmount(s.amount);
  if (!typed.ok) return typed;
  const { amount } = typed;
  if (!(amount > 0)) return { ok: false, message: "Enter amount" };
  if (!withinBound(amount)) return { ok: false, message: AMOUNT_TOO_LARGE };
  if (s.accountId === "") return { ok: false, message: "Please select an account" };
  if (s.paymentMethod === "") return { ok: false, message: "Please select payment method" };
  return { ok: true, amount };
}

export interface VatWrite {
  record: ExpenseModel | IncomeModel;
  /** An update of the opened record, or an add. */
  update: boolean;
  /** The opened record of the other kind that the new one replaces, deleted once it is added. */
  replaces: { kind: "income" | "expense"; id: string } | null;
}

/**
 * What a save writes. Editing in the record's own mode changes it in place; after a mode switch the
 * record is converted: the other kind is added under the same id and the opened one is removed.
 */
export function vatWrite(
  s: VatFormState,
  amount: number,
  opened: ExpenseModel | IncomeModel | null,
  uuid: () => string,
  now: Date = new Date(),
): VatWrite {
  const fields = {
    title: vatTitle(s.autoTitle ? "" : s.title, s.period, s.mode),
    category: KIND[s.mode],
    amount,
    notes: vatNotes(s.period, amount, s.notes),
    accountId: s.accountId,
    paymentMethod: s.paymentMethod,
    attachment: s.attachment,
  };
  const sameKind =
    opened !== null && (s.mode === "pay" ? opened instanceof ExpenseModel : opened instanceof IncomeModel);
  if (opened && sameKind) {
    if (opened instanceof ExpenseModel) {
      const e = new ExpenseModel({ ...opened, ...fields, expenseDate: s.dateTime });
      return { record: e, update: true, replaces: null };
    }
    const i = new IncomeModel({ ...(opened as IncomeModel), ...fields, incomeDate: s.dateTime });
    return { record: i, update: true, replaces: null };
  }
  const base = {
    id: opened?.id ?? uuid(),
    subcategory: "",
    createdAt: opened?.createdAt ?? now,
    isSynced: false,
  };
  const record =
    s.mode === "pay"
      ? new ExpenseModel({ ...base, ...fields, expenseDate: s.dateTime })
      : new IncomeModel({ ...base, ...fields, clientName: "", incomeDate: s.dateTime });
  const replaces = opened
    ? { kind: opened instanceof IncomeModel ? "income" : "expense", id: opened.id }
    : null;
  return { record, update: false, replaces: replaces as VatWrite["replaces"] };
}

/** Earlier settlements' periods and titles, each once, sorted by character codes. */
/** A save as one change: the record stored, then the opened record of the other kind deleted. */
export function vatChange(w: VatWrite): MoneyChange {
  const write = { kind: w.update ? "update" : "add", record: w.record } as const;
  if (!w.replaces) return [write];
  const table = w.replaces.kind === "income" ? "incomes" : "expenses";
  return [write, { kind: "delete", table, id: w.replaces.id }];
}

export function buildLists(
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
): { periods: string[]; titles: string[] } {
  const periods = new Set<string>();
  const titles = new Set<string>();
  const take = (r: { title: string; notes: string }) => {
    const at = r.notes.indexOf("[vat:");
    const p = (at < 0 ? r.notes : r.notes.slice(0, at)).trim();
    if (p !== "") periods.add(p);
    if (r.title !== "") titles.add(r.title);
  };
  for (const e of expenses) if (e.category === "VAT Payment") take(e);
  for (const i of incomes) if (i.category === "VAT Refund") take(i);
  return { periods: [...periods].sort(byCode), titles: [...titles].sort(byCode) };
}

/** Suggestions for a typed text: entries containing it, in any letter case; none for an empty text. */
export function filterList(typed: string, source: readonly string[]): string[] {
  if (typed === "") return [];
  const q = typed.toLowerCase();
  return source.filter((s) => s.toLowerCase().includes(q));
}

/** "12:05 AM". */
export function formatTime(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(d.getMinutes()).padStart(2, "0")} ${h < 12 ? "AM" : "PM"}`;
}

/** "5/3/2026". */
export function formatDay(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

export function savedMessage(mode: VatMode): string {
  return mode === "pay" ? "VAT Payment saved ✓" : "VAT Refund saved ✓";
}
