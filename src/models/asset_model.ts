import {
  type ColumnInput,
  type ColumnMap,
  epochMillisId,
  type FieldSpec,
  readAnyText,
  readFields,
  recordOf,
  updatedAtText,
  writeFields,
} from "./record_fields";

/** The fields of both map forms, after the id. */
const ASSET_KEPT = {
  name: ["name", "anyText"],
  category: ["category", "anyText"],
  subcategory: ["subcategory", "anyText"],
  txType: ["tx_type", "anyText", "buy"],
  value: ["value", "tolerant"],
  depreciation: ["depreciation", "tolerant"],
  notes: ["notes", "anyText"],
  accountId: ["account_id", "anyText"],
  date: ["date", "anyText"],
  linkedTxId: ["linked_tx_id", "anyText"],
} as const satisfies FieldSpec;

/** Column rules of an asset; "updated_at" is `updatedAt`, or the time of writing when that is empty. */
const ASSET_FIELDS = {
  id: ["id", "anyText"],
  userId: ["user_id", "anyText"],
  ...ASSET_KEPT,
  updatedAt: ["updated_at", updatedAtText],
} as const satisfies FieldSpec;

/** One purchase or sale of a fixed asset. Reading never fails. */
export class AssetModel extends recordOf(ASSET_FIELDS) {
  static fromMap(map: ColumnInput): AssetModel {
    return new AssetModel(readFields(map, ASSET_FIELDS));
  }

  /** The older map form kept in the settings list "assets_data". */
  toPrefsMap(): ColumnMap {
    return { id: this.id, ...writeFields(this, ASSET_KEPT) };
  }

  /** Reads the older form; an entry without an id gets the current epoch milliseconds. */
  static fromPrefsMap(map: ColumnInput): AssetModel {
    const id = map.id;
    return new AssetModel({
      ...readFields(map, ASSET_KEPT),
      id: id === undefined || id === null ? epochMillisId() : readAnyText(map, "id"),
    });
  }
}
