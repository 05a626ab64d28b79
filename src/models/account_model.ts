/*
 * Reads and writes accounts rows through one table of column rules, which shapes both the record's
 * base class and fromMap, so its fields and its reading stay in step.
 */
import { roleColour } from "../core/themes";
import { columnFields } from "./column_fields";
import { type ColumnInput, readFields, recordOf } from "./record_fields";

/**
 * A missing colour takes the vat role's light-page colour.
 */
const ACCOUNT_FIELDS = columnFields(
  "accounts",
  "strict",
  "id name balance color_value icon is_default created_at",
  {
    color_value: ["int", roleColour("vat")],
    created_at: "date",
  },
);

/** A money account (cash, bank, card …) with its stored base balance. */
export class AccountModel extends recordOf(ACCOUNT_FIELDS) {
  static fromMap(map: ColumnInput): AccountModel {
    return new AccountModel(readFields(map, ACCOUNT_FIELDS));
  }
}
