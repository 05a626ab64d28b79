import type { AccountModel } from "../../models/account_model";
import type { CategoryModel } from "../../models/category_model";
import { isRestoredLot, StoreItemModel } from "../../models/store_item_model";
import { StoreUsageModel } from "../../models/store_usage_model";
import { batchCharge, StockLedger } from "../../rules/stock_arithmetic";
import { categoryContainers } from "../../utils/category_choice";
import { boundError, liveAmount, roundMoney, unreadableField } from "../../utils/money";
import { roundQty } from "../../utils/quantity";
import { batchValue, prefillNumber, readNumber, readQty } from "./store_logic";

export const BUILT_IN_STATUSES = ["New Item", "Used", "Broken", "Damaged"] as const;
export const UNITS = ["pcs", "kg", "ltr", "m", "box", "roll", "set", "bag"] as const;
export const CATEGORIES_USED_KEY = "store_categories_used";
export const STATUSES_USED_KEY = "store_statuses_used";

export interface BatchTexts {
  name: string;
  itemCode: string;
  quantity: string;
  price: string;
  tax: string;
  notes: string;
}

export interface BatchForm {
  texts: BatchTexts;
  unit: string;
  vendorId: string | null;
  vendorName: string;
  accountId: string | null;
  date: Date;
  attachment: string | null;
  status: string;
  category: string;
}

const isRestored = (b: StoreItemModel | null) => b !== null && isRestoredLot(b);

/** The form's opening values: empty for a new batch, the batch's own values exactly when editing. */
export function initialBatchForm(b: StoreItemModel | null): BatchForm {
  return {
    texts: {
      name: b?.name ?? "",
      itemCode: b?.itemCode ?? "",
      quantity: b ? prefillNumber(b.quantity) : "",
      price: b ? prefillNumber(b.price) : "",
      tax: b ? prefillNumber(b.taxPercent) : "",
      notes: b && !isRestored(b) ? b.notes : "",
    },
    unit: b?.unit ?? "pcs",
    vendorId: b && b.vendorId !== "" ? b.vendorId : null,
    vendorName: b?.vendorName ?? "",
    accountId: b && b.purchaseAccountId !== "" ? b.purchaseAccountId : null,
    date: b?.purchaseDate ?? new Date(),
    attachment: b && b.attachmentPath !== "" ? b.attachmentPath : null,
    status: b && b.status !== "" ? b.status : "New Item",
    category: b?.category ?? "",
  };
}

/** The batch's live total, as its purchase expense books it; null while a figure does not read. */
export function batchTotal(t: BatchTexts): number | null {
  const [q, p, x] = [t.quantity, t.price, t.tax].map(liveAmount);
  return q === null || p === null || x === null ? null : batchCharge(q, p, x);
}

/** The four built-ins, then the remembered statuses (no blanks, built-ins, duplicates or "exhausted"), sorted. */
export function statusOptions(remembered: readonly string[] | null): string[] {
  const extra = (remembered ?? [])
    .map((s) => s.trim())
    .filter((s) => s !== "" && s !== "exhausted" && !(BUILT_IN_STATUSES as readonly string[]).includes(s));
  return [...BUILT_IN_STATUSES, ...[...new Set(extra)].sort()];
}

/**
 * "Item name is required" / "Please select a purchase account" / a number field that cannot be
 * read / the amount bound's message, or null.
 */
export function batchError(f: BatchForm, accounts: readonly AccountModel[]): string | null {
  if (f.texts.name.trim() === "") return "Item name is required";
  if (accounts.length > 1 && f.accountId === null) return "Please select a purchase account";
  const t = f.texts;
  const unreadable = unreadableField([
    ["quantity", t.quantity],
    ["price", t.price],
    ["tax %", t.tax],
  ]);
  if (unreadable) return unreadable;
  const figures = [t.quantity, t.price, t.tax].map(readNumber);
  return boundError(...figures, figures[0] * figures[1], batchTotal(t) ?? 0);
}

export function batchModel(
  f: BatchForm,
  edited: StoreItemModel | null,
  accounts: readonly AccountModel[],
  newId: () => string,
): StoreItemModel {
  const chosen = f.accountId !== null && accounts.some((a) => a.id === f.accountId) ? f.accountId : null;
  const account = chosen ?? accounts[0]?.id ?? "default_cash";
  const qty = readQty(f.texts.quantity);
  let notes = f.texts.notes;
  if (edited && isRestored(edited)) {
    const tag = edited.notes.split("|")[0].trim();
    const typed = f.texts.notes.trim();
    notes = typed === "" ? tag : `${tag} | ${typed}`;
  }
  return new StoreItemModel({
    id: edited?.id ?? newId(),
    name: f.texts.name.trim(),
    itemCode: f.texts.itemCode.trim(),
    unit: f.unit,
    quantity: qty,
    origQty: qty,
    price: readNumber(f.texts.price),
    taxPercent: readNumber(f.texts.tax),
    attachmentPath: f.attachment ?? "",
    vendorId: f.vendorId ?? "",
    vendorName: f.vendorName,
    purchaseAccountId: account,
    notes,
    status: f.status.trim() === "" ? "New Item" : f.status.trim(),
    category: f.category.trim(),
    hasUsageHistory: edited?.hasUsageHistory ?? false,
    purchaseDate: f.date,
    createdAt: edited?.createdAt ?? new Date(),
  });
}

/** The balance change of editing a restored batch (it has no purchase expense); 0 otherwise. */
export function restoredBalanceChange(edited: StoreItemModel | null, next: StoreItemModel): number {
  if (!edited || !isRestored(edited) || next.price <= 0) return 0;
  const d = next.quantity - edited.quantity;
  return d === 0 ? 0 : -batchValue(d, next.price, next.taxPercent);
}

/** The lists to remember after a save (null: unchanged). "exhausted" is never remembered. */
export function rememberedLists(
  batch: StoreItemModel,
  categoriesUsed: readonly string[],
  statusesUsed: readonly string[] | null,
): { categories: string[] | null; statuses: string[] | null } {
  const cat = batch.category.trim();
  const categories = cat !== "" && !categoriesUsed.includes(cat) ? [...categoriesUsed, cat].sort() : null;
  const st = batch.status.trim();
  const list = statusesUsed ?? [];
  const statuses =
    st !== "" &&
    st !== "exhausted" &&
    !(BUILT_IN_STATUSES as readonly string[]).includes(st) &&
    !list.includes(st)
      ? [...list, st]
      : null;
  return { categories, statuses };
}

/** Category groups: one per label of the firm's category types, merged by label, names sorted; "Other" last when given. */
export function categoryGroups(
  types: readonly { id: string }[],
  categories: readonly CategoryModel[],
  label: (typeId: string) => string,
  remembered: readonly string[] | null = null,
): Map<string, string[]> {
  const groups = categoryContainers(types, categories, label);
  if (remembered) {
    const inGroups = new Set([...groups.values()].flat());
    const other = [...new Set(remembered.map((r) => r.trim()))]
      .filter((r) => r !== "" && !inGroups.has(r))
      .sort();
    if (other.length > 0) groups.set("Other", other);
  }
  return groups;
}

// ---------------------------------------------------------------------------
// The stock-out form

export interface UseForm {
  quantity: string;
  category: string;
  vatOn: boolean;
  vatRate: string;
  accountId: string | null;
  date: Date;
  notes: string;
}

export function initialUseForm(batch: StoreItemModel, usage: StoreUsageModel | null): UseForm {
  if (usage) {
    const rate = batch.price > 0 ? (usage.unitPrice / batch.price - 1) * 100 : 0;
    const clean = Math.round(rate * 1e6) / 1e6;
    return {
      quantity: String(roundQty(usage.quantity)),
      category: usage.category,
      vatOn: clean > 0,
      vatRate: clean > 0 ? String(clean) : batch.taxPercent > 0 ? String(batch.taxPercent) : "5",
      accountId: null,
      date: usage.usageDate,
      notes: usage.notes,
    };
  }
  return {
    quantity: "1",
    category: "",
    vatOn: batch.taxPercent > 0,
    vatRate: batch.taxPercent > 0 ? String(batch.taxPercent) : "5",
    accountId: null,
    date: new Date(),
    notes: "",
  };
}

export function stockOutTitle(type: string, editing: boolean): string {
  if (editing) return type === "damaged" ? "Edit Damage" : type === "returned" ? "Edit Return" : "Edit Used";
  return type === "damaged" ? "REPORT DAMAGE" : type === "returned" ? "RETURN ITEM" : "USE ITEM";
}

/** The VAT rate a form applies (0 while off). */
export function stockOutVat(f: UseForm): number {
  return f.vatOn ? readNumber(f.vatRate) : 0;
}

/** The VAT amount the form shows and a return books: quantity × price × rate, 0 while off. */
export function stockOutVatAmount(f: UseForm, batch: Pick<StoreItemModel, "price">): number {
  return roundMoney(readQty(f.quantity) * batch.price * (stockOutVat(f) / 100));
}

/** What the form's amount card shows: quantity × price with the VAT it applies. */
export function stockOutAmount(f: UseForm, batch: Pick<StoreItemModel, "price">): number {
  const q = readQty(f.quantity);
  return q * batch.price * (1 + stockOutVat(f) / 100);
}

/** What a use or damage will be booked at, as its rows will show it, and how it is made up. */
export interface StockOutPreview {
  /** The value with VAT. */
  amount: number;
  vat: number;
  /** Quantity and price of each batch it draws, oldest first. */
  parts: Array<{ qty: number; price: number }>;
}

/**
 * The form's use or damage costed as it will be stored: at the prices of the batches the store
 * draws it from (oldest purchase first), with the VAT it applies; an edit replaces its stored
 * movement. A return is priced at its batch, as its income is booked.
 */
export function stockOutPreview(
  f: UseForm,
  type: string,
  batch: StoreItemModel,
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
  stored: StoreUsageModel | null,
): StockOutPreview {
  const q = readQty(f.quantity);
  const own = {
    amount: stockOutAmount(f, batch),
    vat: stockOutVatAmount(f, batch),
    parts: [{ qty: q, price: batch.price }],
  };
  if (type === "returned" || !(q > 0)) return own;
  const u = stored
    ? editedUsage(stored, f, batch)
    : new StoreUsageModel({
        id: "stock-out-preview",
        itemId: batch.id,
        itemName: batch.name,
        usageType: type,
        quantity: q,
        unitPrice: batch.price * (1 + stockOutVat(f) / 100),
        usageDate: f.date,
        createdAt: new Date(),
      });
  const ledger = new StockLedger(batches, [...usages.filter((x) => x.id !== u.id), u]);
  const d = ledger.draws.get(u.id);
  const value = ledger.value(u);
  if (!d || value === null) return own;
  const rate = stockOutVat(f) / 100;
  const price = (id: string) => batches.find((b) => b.id === id)?.price ?? 0;
  const parts = d.from.map((x) => ({ qty: x.qty, price: price(x.batchId) }));
  if (d.left > 0) parts.push({ qty: d.left, price: batch.price });
  return { amount: value, vat: roundMoney((value * rate) / (1 + rate)), parts };
}

/**
 * The refusal of a stock-out, or null. `available` is what the item's live batches hold (plus,
 * for an edit, what the movement already took).
 */
export function stockOutError(
  f: UseForm,
  type: string,
  unit: string,
  available: number,
  stored: StoreUsageModel | null,
  batch: Pick<StoreItemModel, "price">,
): string | null {
  const unreadable = unreadableField([
    ["quantity", f.quantity],
    ["VAT %", f.vatOn ? f.vatRate : ""],
  ]);
  if (unreadable) return unreadable;
  const q = readQty(f.quantity);
  if (q <= 0) return "Please enter a quantity";
  if (type !== "returned" && f.category.trim() === "") return "Please select a category";
  const tooLarge = boundError(q, stockOutAmount(f, batch));
  if (tooLarge) return tooLarge;
  if (type === "returned") return null;
  const more = roundQty(stored ? q - stored.quantity : q);
  const have = roundQty(available);
  if (more > 0 && more > have) {
    return stored
      ? `Not enough stock! Only ${have} ${unit} available.`
      : `Not enough stock! Have ${have} ${unit}, trying to use ${q}.`;
  }
  return null;
}

/** The edited movement as it is stored: id, batch, type and creation time kept. */
export function editedUsage(stored: StoreUsageModel, f: UseForm, batch: StoreItemModel): StoreUsageModel {
  return new StoreUsageModel({
    ...stored,
    quantity: readQty(f.quantity),
    category: f.category,
    notes: f.notes,
    usageDate: f.date,
    unitPrice: batch.price * (1 + stockOutVat(f) / 100),
  });
}
