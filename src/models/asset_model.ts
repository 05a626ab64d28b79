import {
  type ColumnInput,
  type ColumnMap,
  epochMillisId,
  type RecordInit,
  readAnyText,
  readTolerantNumber,
  utcNowText,
} from "./record_fields";

/** One purchase or sale of a fixed asset. Reading never fails. */
export class AssetModel {
  id: string;
  userId: string;
  name: string;
  category: string;
  subcategory: string;
  txType: string;
  value: number;
  depreciation: number;
  notes: string;
  accountId: string;
  date: string;
  linkedTxId: string;
  updatedAt: string;

  constructor(init: RecordInit<AssetModel> = {}) {
    this.id = init.id ?? "";
    this.userId = init.userId ?? "";
    this.name = init.name ?? "";
    this.category = init.category ?? "";
    this.subcategory = init.subcategory ?? "";
    this.txType = init.txType ?? "buy";
    this.value = init.value ?? 0;
    this.depreciation = init.depreciation ?? 0;
    this.notes = init.notes ?? "";
    this.accountId = init.accountId ?? "";
    this.date = init.date ?? "";
    this.linkedTxId = init.linkedTxId ?? "";
    this.updatedAt = init.updatedAt ?? "";
  }

  /** "updated_at" is `updatedAt`, or the time of writing when that is empty. */
  toMap(): ColumnMap {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      category: this.category,
      subcategory: this.subcategory,
      tx_type: this.txType,
      value: this.value,
      depreciation: this.depreciation,
      notes: this.notes,
      account_id: this.accountId,
      date: this.date,
      linked_tx_id: this.linkedTxId,
      updated_at: this.updatedAt !== "" ? this.updatedAt : utcNowText(),
    };
  }

  static fromMap(map: ColumnInput): AssetModel {
    return new AssetModel({
      ...AssetModel.readShared(map),
      id: readAnyText(map, "id"),
      userId: readAnyText(map, "user_id"),
      updatedAt: readAnyText(map, "updated_at"),
    });
  }

  /** The older map form kept in the settings list "assets_data". */
  toPrefsMap(): ColumnMap {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      subcategory: this.subcategory,
      tx_type: this.txType,
      value: this.value,
      depreciation: this.depreciation,
      notes: this.notes,
      account_id: this.accountId,
      date: this.date,
      linked_tx_id: this.linkedTxId,
    };
  }

  /** Reads the older form; an entry without an id gets the current epoch milliseconds. */
  static fromPrefsMap(map: ColumnInput): AssetModel {
    const id = map.id;
    return new AssetModel({
      ...AssetModel.readShared(map),
      id: id === undefined || id === null ? epochMillisId() : readAnyText(map, "id"),
    });
  }

  private static readShared(map: ColumnInput): RecordInit<AssetModel> {
    return {
      name: readAnyText(map, "name"),
      category: readAnyText(map, "category"),
      subcategory: readAnyText(map, "subcategory"),
      txType: readAnyText(map, "tx_type", "buy"),
      value: readTolerantNumber(map, "value"),
      depreciation: readTolerantNumber(map, "depreciation"),
      notes: readAnyText(map, "notes"),
      accountId: readAnyText(map, "account_id"),
      date: readAnyText(map, "date"),
      linkedTxId: readAnyText(map, "linked_tx_id"),
    };
  }
}
