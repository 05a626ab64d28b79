import { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { batchValue, drawnBatches, stockLedger } from "../../rules/stock_arithmetic";
import { formatDate, inDayRange } from "../../utils/dates";
import { decimalText } from "../../utils/decimal_text";
import { readAmount } from "../../utils/money";
import { roundQty } from "../../utils/quantity";
import { itemKey } from "../../utils/store_item_key";

export { batchValue, itemKey };

export type StockLevel = "out" | "low" | "in";

/** Out at 0 or below, low above 0 up to 5, in stock above 5. */
export function stockLevel(q: number): StockLevel {
  return q <= 0 ? "out" : q <= 5 ? "low" : "in";
}

export function isLive(b: StoreItemModel): boolean {
  return b.status !== "exhausted";
}

/** Whole numbers plain, others with one decimal. */
export function shortQty(q: number): string {
  const r = roundQty(q);
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/** The quantity to its stored decimals, with ".0" on whole numbers. */
export function exactQty(q: number): string {
  return decimalText(roundQty(q));
}

/** No decimals, halves away from zero, no grouping. */
export function wholeText(n: number): string {
  return String(Math.sign(n) * Math.round(Math.abs(n)));
}

/** A stored number as a form prefills it: exact, empty at 0 or below. */
export function prefillNumber(n: number): string {
  return n > 0 ? String(n) : "";
}

/** A form's number text, read as every amount field reads it ("1,500" → 1500); unreadable as 0. */
export function readNumber(text: string): number {
  return readAmount(text);
}

/** A form's quantity text, read as `readNumber` and rounded as quantities are stored. */
export function readQty(text: string): number {
  return roundQty(readNumber(text));
}

export interface StockSummary {
  value: number;
  items: number;
  low: number;
  out: number;
  inStock: number;
}

/** The chips: value, count, low and out over live batches; in stock over every batch. */
export function stockSummary(batches: readonly StoreItemModel[]): StockSummary {
  const live = batches.filter(isLive);
  const s: StockSummary = { value: 0, items: live.length, low: 0, out: 0, inStock: 0 };
  for (const b of live) {
    s.value += batchValue(b.quantity, b.price, b.taxPercent);
    const l = stockLevel(b.quantity);
    if (l === "out") s.out++;
    else if (l === "low") s.low++;
  }
  s.inStock = batches.filter((b) => b.quantity > 5).length;
  return s;
}

export interface StockFilters {
  search: string;
  category: string | null;
  /** A level ("low", "out", "in") or a status name. */
  status: string | null;
  vendor: string | null;
  account: string | null;
  from: Date | null;
  to: Date | null;
}

export const NO_STOCK_FILTERS: StockFilters = {
  search: "",
  category: null,
  status: null,
  vendor: null,
  account: null,
  from: null,
  to: null,
};

/** The stock-level values of the status filter, as the stat chips set them. */
export const LEVEL_FILTERS: Record<StockLevel, string> = {
  low: "low stock",
  out: "out of stock",
  in: "in stock",
};

/** A level value tests the stock level; any other the status, case-blind, an empty one being "New Item". */
export function statusMatches(b: StoreItemModel, filter: string): boolean {
  const f = filter.toLowerCase();
  const level = (Object.keys(LEVEL_FILTERS) as StockLevel[]).find((k) => LEVEL_FILTERS[k] === f);
  if (level) return stockLevel(b.quantity) === level;
  return (b.status.trim() === "" ? "new item" : b.status.toLowerCase()) === f;
}

/** Live batches passing the search (name or code) and the filters. */
export function filterStock(batches: readonly StoreItemModel[], f: StockFilters): StoreItemModel[] {
  const q = f.search.trim().toLowerCase();
  return batches.filter((b) => {
    if (!isLive(b)) return false;
    if (q !== "" && !b.name.toLowerCase().includes(q) && !b.itemCode.toLowerCase().includes(q)) return false;
    if (f.category !== null && b.category.trim().toLowerCase() !== f.category.trim().toLowerCase())
      return false;
    if (f.status !== null && !statusMatches(b, f.status)) return false;
    if (f.vendor !== null && b.vendorName !== f.vendor) return false;
    if (f.account !== null && b.purchaseAccountId !== f.account) return false;
    return inDayRange(b.purchaseDate, f.from, f.to);
  });
}

export interface StockGroup {
  key: string;
  /** The newest batch stands for the item. */
  face: StoreItemModel;
  batches: StoreItemModel[];
  quantity: number;
  value: number;
}

/** Batches grouped by item, the largest stock first; each group's batches newest first. */
export function groupStock(batches: readonly StoreItemModel[]): StockGroup[] {
  const map = new Map<string, StoreItemModel[]>();
  for (const b of batches) {
    const k = itemKey(b.name);
    const l = map.get(k);
    if (l) l.push(b);
    else map.set(k, [b]);
  }
  const groups: StockGroup[] = [];
  for (const [key, list] of map) {
    list.sort((a, b) => b.purchaseDate.getTime() - a.purchaseDate.getTime());
    groups.push({
      key,
      face: list[0],
      batches: list,
      quantity: roundQty(list.reduce((s, b) => s + b.quantity, 0)),
      value: list.reduce((s, b) => s + batchValue(b.quantity, b.price, b.taxPercent), 0),
    });
  }
  return groups.sort((a, b) => b.quantity - a.quantity);
}

/** Batches that hold stock, live, of every item: what a stock-out can start from. */
export function stockOutChoices(batches: readonly StoreItemModel[]): StoreItemModel[] {
  return batches.filter((b) => isLive(b) && b.quantity > 0);
}

/** Stock the item's live batches hold (what a stock-out may take). */
export function availableStock(batches: readonly StoreItemModel[], name: string): number {
  const k = itemKey(name);
  return roundQty(
    batches
      .filter((b) => itemKey(b.name) === k && isLive(b) && b.quantity > 0)
      .reduce((s, b) => s + b.quantity, 0),
  );
}

export interface UsageFilters {
  search: string;
  item: string | null;
  category: string | null;
  from: Date | null;
  to: Date | null;
}

export const NO_USAGE_FILTERS: UsageFilters = {
  search: "",
  item: null,
  category: null,
  from: null,
  to: null,
};

/** Usages of the given types passing the search (item or category) and the filters, newest first. */
export function filterUsages(
  usages: readonly StoreUsageModel[],
  f: UsageFilters,
  types: readonly string[] | null,
): StoreUsageModel[] {
  const q = f.search.trim().toLowerCase();
  return usages
    .filter((u) => {
      if (types && !types.includes(u.usageType)) return false;
      if (q !== "" && !u.itemName.toLowerCase().includes(q) && !u.category.toLowerCase().includes(q))
        return false;
      if (f.item !== null && itemKey(u.itemName) !== itemKey(f.item)) return false;
      if (f.category !== null && u.category !== f.category) return false;
      return inDayRange(u.usageDate, f.from, f.to);
    })
    .sort((a, b) => b.usageDate.getTime() - a.usageDate.getTime());
}

/** Rows grouped under a heading made from each row, in the order of first appearance. */
export function groupBy<T>(
  rows: readonly T[],
  heading: (r: T) => string,
): Array<{ heading: string; rows: T[] }> {
  const map = new Map<string, T[]>();
  for (const r of rows) {
    const k = heading(r);
    const l = map.get(k);
    if (l) l.push(r);
    else map.set(k, [r]);
  }
  return [...map].map(([h, rs]) => ({ heading: h, rows: rs }));
}

export const monthHeading = (u: StoreUsageModel) => formatDate(u.usageDate, "MMMM yyyy");
export const dayHeading = (u: StoreUsageModel) => formatDate(u.usageDate);

/** The batch a deleted stock-out gives back to: its own batch, else the newest of its item, else one made up. */
export function batchForUsage(batches: readonly StoreItemModel[], u: StoreUsageModel): StoreItemModel | null {
  const own = batches.find((b) => b.id === u.itemId);
  if (own) return own;
  const k = itemKey(u.itemName);
  const same = batches.filter((b) => itemKey(b.name) === k);
  same.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return same[0] ?? null;
}

/**
 * What a movement is worth as the store shows it: what it drew at the prices of the batches it
 * drew, with the VAT it was recorded with; the recorded price where no batch of its item is left.
 */
export function usageValue(
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
  u: StoreUsageModel,
): number {
  return stockLedger(batches, usages).value(u) ?? u.quantity * u.unitPrice;
}

/** What one unit of a movement is worth, given what the whole is worth. */
export function unitValue(u: StoreUsageModel, value: number): number {
  return u.quantity > 0 ? value / u.quantity : u.unitPrice;
}

/** The unit a movement is counted in: its batch's, else its item's, else "pcs". */
export function usageUnit(batches: readonly StoreItemModel[], u: StoreUsageModel): string {
  return batchForUsage(batches, u)?.unit ?? "pcs";
}

/** A batch standing in, never saved, for a stock-out whose item has no batch left. */
export function placeholderBatch(u: StoreUsageModel): StoreItemModel {
  return new StoreItemModel({
    id: u.itemId,
    name: u.itemName,
    itemCode: "",
    unit: "pcs",
    quantity: 0,
    origQty: 0,
    price: u.unitPrice,
    taxPercent: 0,
    attachmentPath: "",
    vendorId: "",
    vendorName: "",
    purchaseAccountId: "default_cash",
    notes: "",
    status: "New Item",
    category: "",
    hasUsageHistory: false,
    purchaseDate: u.usageDate,
    createdAt: u.usageDate,
  });
}

/** Exhausted batches grouped by item for the history tab, with what they cost. */
export function exhaustedHistory(batches: readonly StoreItemModel[]) {
  return groupBy(
    batches.filter((b) => b.status === "exhausted"),
    (b) => itemKey(b.name),
  ).map((g) => ({
    name: g.rows[0].name,
    rows: g.rows,
    value: g.rows.reduce((s, b) => s + batchValue(b.origQty, b.price, b.taxPercent), 0),
  }));
}

/** Distinct non-empty values, sorted. */
export function options(values: readonly string[]): string[] {
  return [...new Set(values.map((v) => v.trim()).filter((v) => v !== ""))].sort();
}

/**
 * Why batches cannot be deleted, or null: a stock use drew from one of them, and its cost and the
 * stock the report counts rest on what that batch held.
 */
export function deleteRefusal(
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
  ids: readonly string[],
): string | null {
  const drawn = drawnBatches(batches, usages, ids);
  if (drawn.size === 0) return null;
  if (ids.length === 1) {
    const n = [...drawn.values()][0].length;
    return n === 1
      ? "Cannot delete: a stock use drew from this batch. Delete that use first."
      : `Cannot delete: ${n} stock uses drew from this batch. Delete those uses first.`;
  }
  return `Cannot delete: stock uses drew from ${drawn.size} of the selected items. Delete those uses first.`;
}
