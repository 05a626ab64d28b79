import { palette } from "../core/themes";
import { type ColumnInput, type FieldSpec, readFields, recordOf } from "./record_fields";

const ACCOUNT_FIELDS = {
  id: ["id", "text"],
  name: ["name", "text"],
  balance: ["balance", "number"],
  colorValue: ["color_value", "int", palette.vat],
  icon: ["icon", "text", "account_balance_wallet"],
  isDefault: ["is_default", "flag"],
  createdAt: ["created_at", "date"],
} as const satisfies FieldSpec;

/** A money account (cash, bank, card …) with its stored base balance. */
export class AccountModel extends recordOf(ACCOUNT_FIELDS) {
  static fromMap(map: ColumnInput): AccountModel {
    return new AccountModel(readFields(map, ACCOUNT_FIELDS));
  }
}
