import { columnFields, withoutFields } from "./column_fields";
import {
  type ColumnInput,
  type ColumnMap,
  epochMillisId,
  readAnyText,
  readFields,
  recordOf,
  updatedAtText,
  writeFields,
} from "./record_fields";

/** Column rules of an asset; "updated_at" is `updatedAt`, or the time of writing when that is empty. */
const ASSET_FIELDS = columnFields(
  "assets",
  "any",
  "id user_id name category subcategory tx_type value depreciation notes account_id date linked_tx_id updated_at",
  { updated_at: updatedAtText },
);

/** The fields of both map forms, after the id. */
const ASSET_KEPT = withoutFields(ASSET_FIELDS, "id", "userId", "updatedAt");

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
