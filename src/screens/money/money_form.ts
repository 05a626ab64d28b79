import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import type { MoneyChange } from "../../providers/slices/transactions_slice";
import {
  AMOUNT_TOO_LARGE,
  readAmount,
  readField,
  roundMoney,
  unreadableField,
  withinBound,
} from "../../utils/money";
import { DEFAULT_VAT_RATE } from "../../utils/vat";
import { notesWithVat, parseVat, stripVat } from "../../utils/vat_tag";

export type MoneyKind = "income" | "expense";

export const PAYMENT_TYPES = ["Cash", "Bank Transfer", "Cheque", "Card", "Online", "Account"];

/** The texts of the amount section. */
export interface AmountFields {
  amount: string;
  vat: string;
  rate: string;
  total: string;
  vatEnabled: boolean;
}

export const EMPTY_AMOUNTS: AmountFields = {
  amount: "",
  vat: "",
  rate: String(DEFAULT_VAT_RATE),
  total: "",
  vatEnabled: false,
};

/** A field's number while typing ("1,000" → 1000); unreadable text is 0 here, and the save refuses it. */
export function numberOf(text: string): number {
  return readAmount(text);
}

/** Empty for 0, no decimals for a whole number, else two decimals. */
export function fmtNum(x: number): string {
  if (x === 0 || !Number.isFinite(x)) return "";
  if (x % 1 === 0) return String(x);
  return x.toFixed(2);
}

export function recalcFromAmount(f: AmountFields): AmountFields {
  let a = numberOf(f.amount);
  let vat = f.vat;
  if (f.vatEnabled) {
    const v = a * (numberOf(f.rate) / 100);
    vat = fmtNum(v);
    a += v;
  }
  return { ...f, vat, total: fmtNum(a) };
}

export function recalcFromVat(f: AmountFields): AmountFields {
  const a = numberOf(f.amount);
  const v = numberOf(f.vat);
  return { ...f, total: fmtNum(a + v), rate: a > 0 ? fmtNum((v / a) * 100) : f.rate };
}

export function recalcFromTotal(f: AmountFields): AmountFields {
  const t = numberOf(f.total);
  if (!f.vatEnabled) return { ...f, amount: fmtNum(t) };
  const r = numberOf(f.rate) / 100;
  const n = r > 0 ? t / (r + 1) : t;
  return { ...f, amount: fmtNum(n), vat: fmtNum(t - n) };
}

/** The "Add VAT" switch: on recalculates from the amount; off empties the VAT and keeps the rate. */
export function switchVat(f: AmountFields, on: boolean): AmountFields {
  if (on) return recalcFromAmount({ ...f, vatEnabled: true });
  return { ...f, vatEnabled: false, vat: "", total: fmtNum(numberOf(f.amount)) };
}

/** The section and the notes field of an opened record: the stored amount split back into net and VAT. */
export function amountsFromRecord(amount: number, notes: string): { fields: AmountFields; notes: string } {
  const v = parseVat(notes);
  const n = v > 0 ? amount - v : amount;
  const fields: AmountFields = { ...EMPTY_AMOUNTS, amount: fmtNum(n), total: fmtNum(amount) };
  if (v > 0) {
    fields.vatEnabled = true;
    fields.vat = fmtNum(v);
    fields.rate = n > 0 ? fmtNum((v / n) * 100) : String(DEFAULT_VAT_RATE);
  }
  return { fields, notes: stripVat(notes) };
}

/** Net and VAT at saving, each rounded to cents; null when there is no amount above 0. */
export function resolveAmounts(f: AmountFields): { net: number; vat: number } | null {
  let n = numberOf(f.amount);
  let v = f.vatEnabled ? numberOf(f.vat) : 0;
  if (n <= 0) {
    const t = numberOf(f.total);
    if (t > 0) {
      const r = numberOf(f.rate) / 100;
      n = f.vatEnabled && r > 0 ? t / (r + 1) : t;
      v = f.vatEnabled ? t - n : 0;
    }
  }
  const net = roundMoney(n);
  if (net <= 0) return null;
  return { net, vat: Math.max(0, roundMoney(v)) };
}

// ---- the whole form ----

export interface MoneyFormState {
  title: string;
  client: string;
  notes: string;
  amounts: AmountFields;
  categories: string[];
  subcategory: string | null;
  paymentMethod: string;
  accountId: string;
  attachment: string;
  date: Date;
}

export type MoneyRecord = IncomeModel | ExpenseModel;

export function recordDate(r: MoneyRecord): Date {
  return r instanceof IncomeModel ? r.incomeDate : (r as ExpenseModel).expenseDate;
}

export function newFormState(now: Date = new Date()): MoneyFormState {
  return {
    title: "",
    client: "",
    notes: "",
    amounts: { ...EMPTY_AMOUNTS },
    categories: [],
    subcategory: null,
    paymentMethod: "",
    accountId: "",
    attachment: "",
    date: now,
  };
}

/** The form filled from a record to edit, or from the other form's carry-over record. */
export function formFromRecord(r: MoneyRecord): MoneyFormState {
  const { fields, notes } = amountsFromRecord(r.amount, r.notes);
  return {
    title: r.title,
    client: r instanceof IncomeModel ? r.clientName : "",
    notes,
    amounts: fields,
    categories: r.category.includes(",") ? r.category.split(",") : r.category === "" ? [] : [r.category],
    subcategory: r.subcategory === "" ? null : r.subcategory,
    paymentMethod: PAYMENT_TYPES.includes(r.paymentMethod) ? r.paymentMethod : "Cash",
    accountId: r.accountId,
    attachment: r.attachment,
    date: new Date(recordDate(r).getTime()),
  };
}

/** Chosen categories that are still offered, and the subcategory only while it is in `subOptions`. */
export function pruneChoices(
  s: Pick<MoneyFormState, "categories" | "subcategory">,
  offered: readonly string[],
  subOptionsOf: (category: string) => readonly string[],
): { categories: string[]; subcategory: string | null; subOptions: readonly string[] } {
  const set = new Set(offered);
  const categories = s.categories.filter((c) => set.has(c));
  const subOptions = categories.length === 1 ? subOptionsOf(categories[0]) : [];
  const subcategory = s.subcategory !== null && subOptions.includes(s.subcategory) ? s.subcategory : null;
  return { categories, subcategory, subOptions };
}

/** A one-amount form's check: the amount rounded to fils, or what to say. */
export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The typed amount rounded to fils ("" reads 0), or the message of unreadable text. */
export function typedAmount(text: string): AmountCheck {
  const typed = readField(text, "amount");
  return typed.ok ? { ok: true, amount: roundMoney(typed.value) } : { ok: false, message: typed.message };
}

export type SaveCheck =
  | { ok: true; net: number; vat: number }
  | { ok: false; reason: "unreadable"; message: string }
  | { ok: false; reason: "amount" }
  | { ok: false; reason: "too large"; message: typeof AMOUNT_TOO_LARGE }
  | { ok: false; reason: "required"; accountError: boolean; methodError: boolean; message: string };

/** The checks of the save, in order: a figure that cannot be read, the amount, then the account (with two accounts or more) and the payment type. */
export function checkSave(s: MoneyFormState, accountIds: readonly string[]): SaveCheck {
  const a = s.amounts;
  const unreadable = unreadableField([
    ["amount", a.amount],
    ["VAT", a.vatEnabled ? a.vat : ""],
    ["total amount", a.total],
    ["VAT %", a.vatEnabled ? a.rate : ""],
  ]);
  if (unreadable) return { ok: false, reason: "unreadable", message: unreadable };
  const resolved = resolveAmounts(s.amounts);
  if (!resolved) return { ok: false, reason: "amount" };
  if (!withinBound(resolved.net, resolved.vat, resolved.net + resolved.vat)) {
    return { ok: false, reason: "too large", message: AMOUNT_TOO_LARGE };
  }
  const accountError = accountIds.length > 1 && !accountIds.includes(s.accountId);
  const methodError = s.paymentMethod === "";
  if (accountError || methodError) {
    const message =
      (accountError ? "• Please select an Account\n" : "") +
      (methodError ? "• Please select a Payment Method" : "");
    return { ok: false, reason: "required", accountError, methodError, message };
  }
  return { ok: true, ...resolved };
}

function defaultTitle(s: MoneyFormState): string {
  const base = s.categories.length === 1 ? s.categories[0] : "Multi-Category";
  return s.subcategory ? `${base} › ${s.subcategory}` : base;
}

/** The record the save writes. */
export function toRecord(
  kind: MoneyKind,
  s: MoneyFormState,
  amounts: { net: number; vat: number },
  given: MoneyRecord | null,
  uuid: () => string,
  now: Date = new Date(),
): MoneyRecord {
  const common = {
    id: given?.id ?? uuid(),
    title: s.title === "" ? defaultTitle(s) : s.title,
    category: s.categories.length > 0 ? s.categories.join(",") : kind === "income" ? "Income" : "Expense",
    subcategory: s.subcategory ?? "",
    amount: roundMoney(amounts.net + amounts.vat),
    paymentMethod: s.paymentMethod,
    notes: notesWithVat(s.notes.trim(), amounts.vat),
    accountId: s.accountId,
    attachment: s.attachment,
    createdAt: given?.createdAt ?? now,
    isSynced: false,
  };
  return kind === "income"
    ? new IncomeModel({ ...common, clientName: s.client, incomeDate: s.date })
    : new ExpenseModel({ ...common, expenseDate: s.date });
}

/** The record the type strip hands to the other form: the net amount only, no VAT, attachment or client. */
export function carryOver(
  to: MoneyKind,
  s: MoneyFormState,
  given: MoneyRecord | null,
  uuid: () => string,
  now: Date = new Date(),
): MoneyRecord {
  const n = roundMoney(numberOf(s.amounts.amount));
  const common = {
    id: given?.id ?? uuid(),
    title: s.title,
    category: s.categories[0] ?? "",
    subcategory: s.subcategory ?? "",
    amount: withinBound(n) ? n : 0,
    paymentMethod: s.paymentMethod,
    notes: stripVat(s.notes),
    accountId: s.accountId,
    attachment: "",
    createdAt: now,
    isSynced: false,
  };
  return to === "income"
    ? new IncomeModel({ ...common, clientName: "", incomeDate: s.date })
    : new ExpenseModel({ ...common, expenseDate: s.date });
}

/**
 * A switched record's save as one change: the record of the new kind is added, then the one it
 * replaces is deleted (when the other list still holds it).
 */
export function switchChange(
  out: MoneyRecord,
  replaced: { kind: MoneyKind; id: string } | null,
): MoneyChange {
  if (replaced === null) return [{ kind: "add", record: out }];
  const table = replaced.kind === "income" ? "incomes" : "expenses";
  return [
    { kind: "add", record: out },
    { kind: "delete", table, id: replaced.id },
  ];
}
