import { roundQty } from "../utils/quantity";
import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  type RecordInit,
  readAnyText,
  readDate,
  readFlag,
  readNumber,
  readRequiredText,
  readText,
  timeText,
  utcNowText,
} from "./record_fields";

/** Notes prefix of a lot put back from a stock-out; the stock-out's id follows it. */
export const RESTORED_TAG = "restored_from_usage:";

/** Whether a lot was put back from a stock-out rather than bought. */
export function isRestoredLot(lot: { notes: string }): boolean {
  return lot.notes.includes(RESTORED_TAG);
}

/** One purchase lot of a store item: quantity bought, quantity left, price and VAT. */
export class StoreItemModel {
  id: string;
  name: string;
  itemCode: string;
  unit: string;
  quantity: number;
  origQty: number;
  price: number;
  taxPercent: number;
  attachmentPath: string;
  vendorId: string;
  vendorName: string;
  purchaseAccountId: string;
  notes: string;
  status: string;
  category: string;
  hasUsageHistory: boolean;
  purchaseDate: Date;
  createdAt: Date;

  constructor(init: RecordInit<StoreItemModel> & { id: string }) {
    const now = new Date();
    this.id = init.id;
    this.name = init.name ?? "";
    this.itemCode = init.itemCode ?? "";
    this.unit = init.unit ?? "pcs";
    this.quantity = init.quantity ?? 0;
    this.origQty = init.origQty ?? this.quantity;
    this.price = init.price ?? 0;
    this.taxPercent = init.taxPercent ?? 0;
    this.attachmentPath = init.attachmentPath ?? "";
    this.vendorId = init.vendorId ?? "";
    this.vendorName = init.vendorName ?? "";
    this.purchaseAccountId = init.purchaseAccountId ?? "default_cash";
    this.notes = init.notes ?? "";
    this.status = init.status ?? "New Item";
    this.category = init.category ?? "";
    this.hasUsageHistory = init.hasUsageHistory ?? false;
    this.purchaseDate = init.purchaseDate ?? now;
    this.createdAt = init.createdAt ?? now;
  }

  /** Stamps "updated_at" with the time of writing. */
  toMap(): ColumnMap {
    return {
      id: this.id,
      name: this.name,
      item_code: this.itemCode,
      unit: this.unit,
      quantity: roundQty(this.quantity),
      orig_qty: roundQty(this.origQty),
      price: this.price,
      tax_percent: this.taxPercent,
      attachment_path: this.attachmentPath,
      vendor_id: this.vendorId,
      vendor_name: this.vendorName,
      purchase_account_id: this.purchaseAccountId,
      notes: this.notes,
      status: this.status,
      category: this.category,
      has_usage_history: flagValue(this.hasUsageHistory),
      purchase_date: timeText(this.purchaseDate),
      created_at: timeText(this.createdAt),
      updated_at: utcNowText(),
    };
  }

  static fromMap(map: ColumnInput): StoreItemModel {
    const quantity = readNumber(map, "quantity");
    return new StoreItemModel({
      id: readRequiredText(map, "id"),
      name: readText(map, "name"),
      itemCode: readText(map, "item_code"),
      unit: readText(map, "unit", "pcs"),
      quantity,
      origQty: readNumber(map, "orig_qty", quantity),
      price: readNumber(map, "price"),
      taxPercent: readNumber(map, "tax_percent"),
      attachmentPath: readText(map, "attachment_path"),
      vendorId: readText(map, "vendor_id"),
      vendorName: readText(map, "vendor_name"),
      purchaseAccountId: readText(map, "purchase_account_id", "default_cash"),
      notes: readText(map, "notes"),
      status: readAnyText(map, "status", "New Item"),
      category: readAnyText(map, "category"),
      hasUsageHistory: readFlag(map, "has_usage_history"),
      purchaseDate: readDate(map, "purchase_date"),
      createdAt: readDate(map, "created_at"),
    });
  }
}
