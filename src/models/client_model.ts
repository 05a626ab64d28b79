/*
 * Maps client rows to objects and back by a strict column table, so a value of the wrong kind
 * throws FieldKindError.
 */
import { columnFields } from "./column_fields";
import { type ColumnInput, readFields, recordOf } from "./record_fields";

/**
 * The "stamp" rule also writes updated_at, with the created time, though it is not listed here.
 */
const CLIENT_FIELDS = columnFields(
  "clients",
  "strict",
  "id name company phone email address type trn city state country industry balance created_at is_synced",
  { created_at: "stamp" },
);

/** A customer or vendor of the firm. */
export class ClientModel extends recordOf(CLIENT_FIELDS) {
  static fromMap(map: ColumnInput): ClientModel {
    return new ClientModel(readFields(map, CLIENT_FIELDS));
  }
}
