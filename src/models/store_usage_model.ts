import { roundQty } from "../utils/quantity";
import {
  type ColumnInput,
  type ColumnMap,
  type RecordInit,
  readDate,
  readNumber,
  readRequiredText,
  readText,
  timeText,
  utcNowText,
} from "./record_fields";

/** One movement of stock out of a lot ("used", "damaged") or back into it ("returned"). */
export class StoreUsageModel {
  id: string;
  itemId: string;
  itemName: string;
  usageType: string;
  quantity: number;
  unitPrice: number;
  category: string;
  notes: string;
  usageDate: Date;
  createdAt: Date;

  constructor(init: RecordInit<StoreUsageModel> & { id: string }) {
    const now = new Date();
    this.id = init.id;
    this.itemId = init.itemId ?? "";
    this.itemName = init.itemName ?? "";
    this.usageType = init.usageType ?? "used";
    this.quantity = init.quantity ?? 0;
    this.unitPrice = init.unitPrice ?? 0;
    this.category = init.category ?? "";
    this.notes = init.notes ?? "";
    this.usageDate = init.usageDate ?? now;
    this.createdAt = init.createdAt ?? now;
  }

  /** Stamps "updated_at" with the time of writing. */
  toMap(): ColumnMap {
    return {
      id: this.id,
      item_id: this.itemId,
      item_name: this.itemName,
      usage_type: this.usageType,
      quantity: roundQty(this.quantity),
      unit_price: this.unitPrice,
      category: this.category,
      notes: this.notes,
      usage_date: timeText(this.usageDate),
      created_at: timeText(this.createdAt),
      updated_at: utcNowText(),
    };
  }

  static fromMap(map: ColumnInput): StoreUsageModel {
    return new StoreUsageModel({
      id: readRequiredText(map, "id"),
      itemId: readText(map, "item_id"),
      itemName: readText(map, "item_name"),
      usageType: readText(map, "usage_type", "used"),
      quantity: readNumber(map, "quantity"),
      unitPrice: readNumber(map, "unit_price"),
      category: readText(map, "category"),
      notes: readText(map, "notes"),
      usageDate: readDate(map, "usage_date"),
      createdAt: readDate(map, "created_at"),
    });
  }
}
