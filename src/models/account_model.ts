import { palette } from "../core/themes";
import { type ColumnInput, FieldRecord, type FieldTable, readFields } from "./record_fields";

const ACCOUNT_FIELDS: FieldTable<AccountModel> = {
  id: ["id", "text"],
  name: ["name", "text"],
  balance: ["balance", "number"],
  colorValue: ["color_value", "int", palette.vat],
  icon: ["icon", "text", "account_balance_wallet"],
  isDefault: ["is_default", "flag"],
  createdAt: ["created_at", "date"],
};

/** A money account (cash, bank, card …) with its stored base balance. */
export class AccountModel extends FieldRecord<AccountModel> {
  static readonly fields = ACCOUNT_FIELDS;

  declare id: string;
  declare name: string;
  declare balance: number;
  declare colorValue: number;
  declare icon: string;
  declare isDefault: boolean;
  declare createdAt: Date;

  static fromMap(map: ColumnInput): AccountModel {
    return new AccountModel(readFields(map, ACCOUNT_FIELDS));
  }
}
