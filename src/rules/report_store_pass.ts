import type { IncomeModel } from "../models/income_model";
import { isRestoredLot, type StoreItemModel } from "../models/store_item_model";
import type { StoreUsageModel } from "../models/store_usage_model";
import { roundMoney } from "../utils/money";
import { itemKey } from "../utils/store_item_key";
import { addTo } from "./report_category_sums";
import type { Filter } from "./report_filter";
import { COLORS, MADE } from "./report_line_texts";
import type { ClassifiedPostings } from "./report_postings";
import type { ReportRecords, ReportTotals, WantedLists } from "./report_totals";
import { batchValue, stockLedger } from "./stock_arithmetic";

const USAGE_ID = /usage_id:([^\s|[\]]+)/;

/**
 * The category a return income files under: that of the batch its movement was taken from, else
 * of another batch of the same item, else the income's own (movements not loaded yet).
 */
function returnCategories(
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
): (i: IncomeModel) => string {
  const byId = new Map<string, StoreItemModel>();
  const byItem = new Map<string, StoreItemModel>();
  for (const b of batches) {
    if (!byId.has(b.id)) byId.set(b.id, b);
    const k = itemKey(b.name);
    if (!byItem.has(k)) byItem.set(k, b);
  }
  const usageById = new Map(usages.map((u) => [u.id, u]));
  return (i) => {
    const id = USAGE_ID.exec(i.notes)?.[1];
    const u = id === undefined ? undefined : usageById.get(id);
    if (!u) return i.category;
    return (byId.get(u.itemId) ?? byItem.get(itemKey(u.itemName)))?.category ?? i.category;
  };
}

/**
 * What each batch held just before `end` (epoch ms), by the store's one rule of which batch holds
 * the stock. Later movements and purchases leave the answer alone, so a closed period keeps its figure.
 */
export function stockHeldAt(
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
  end: number,
): Map<string, number> {
  return stockLedger(batches, usages).heldAt(end);
}

/** The store's part: input VAT of purchases and returns, stock held at the end, stock used. */
export function tallyStore(
  records: ReportRecords,
  f: Filter,
  kinds: ClassifiedPostings,
  t: ReportTotals,
  out: WantedLists | null,
): void {
  const { inDay, lo, hi, cats } = f;
  const incomes = records.incomes;
  const ir = kinds.incomeRows;
  // input VAT of store stock: the batch's VAT on the quantity bought, in the month of purchase, in
  // fils, so that with the cost it makes the purchase expense the store booked
  for (const b of records.storeItems) {
    if (isRestoredLot(b)) continue;
    if (!(b.taxPercent > 0) || !(b.origQty > 0) || !inDay(b.purchaseDate)) continue;
    if (cats.size > 0 && !cats.has(b.category)) continue;
    const base = roundMoney(b.origQty * b.price);
    const total = roundMoney(batchValue(b.origQty, b.price, b.taxPercent));
    const vat = roundMoney(total - base);
    if (!(vat > 0)) continue;
    t.paidVat += vat;
    out?.vat?.push({
      ref: "",
      name: b.name,
      label: "Paid VAT",
      notes: b.vendorName,
      amount: base,
      vat,
      total,
      date: b.purchaseDate,
      color: COLORS.red,
    });
  }
  // stock given back to the vendor takes its input VAT back with it, under its batch's category
  let returnCategory: ((i: IncomeModel) => string) | null = null;
  for (const n of kinds.storeReturns) {
    if (!(ir.at[n] >= lo && ir.at[n] < hi)) continue;
    const v = ir.vat[n];
    if (!(v > 0)) continue;
    const i = incomes[n];
    if (cats.size > 0) {
      returnCategory ??= returnCategories(records.storeItems, records.storeUsages);
      if (!cats.has(returnCategory(i))) continue;
    }
    t.paidVat -= v;
    out?.vat?.push({
      ref: "",
      name: i.title,
      label: "Paid VAT",
      notes: "Store return",
      amount: -(i.amount - v),
      vat: -v,
      total: -i.amount,
      date: i.incomeDate,
      color: COLORS.red,
    });
  }
  // stock still held at the period's end, at cost (a batch drawn below zero lowers it)
  const ledger = stockLedger(records.storeItems, records.storeUsages);
  const held = ledger.heldAt(f.endOfPeriod);
  for (const b of records.storeItems) {
    const q = held.get(b.id) ?? 0;
    if (q === 0) continue;
    if (cats.size > 0 && !cats.has(b.category)) continue;
    t.storeInventoryValue += q * b.price;
  }
  // stock used: what it drew at the prices of the batches it drew, without VAT
  const usages = records.storeUsages;
  for (let n = 0; n < usages.length; n++) {
    const u = usages[n];
    if (u.usageType !== "used" || !inDay(u.usageDate)) continue;
    const category = u.category !== "" ? u.category : "Store Usage";
    if (cats.size > 0 && !cats.has(category)) continue;
    const a = ledger.cost(u) ?? u.quantity * u.unitPrice;
    t.storeUsed += a;
    addTo(t.expenseByCategory, category, a);
    out?.expense?.add(MADE.storeUse, n, a, 0, a, u.usageDate.getTime());
  }
}
