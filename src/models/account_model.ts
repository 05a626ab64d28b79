import { palette } from "../core/themes";
import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  writeFields,
} from "./record_fields";

/** A money account (cash, bank, card …) with its stored base balance. */
export class AccountModel {
  id!: string;
  name!: string;
  balance!: number;
  colorValue!: number;
  icon!: string;
  isDefault!: boolean;
  createdAt!: Date;

  constructor(init: RecordInit<AccountModel> = {}) {
    assignFields(this, init, ACCOUNT_FIELDS);
  }

  toMap(): ColumnMap {
    return writeFields(this, ACCOUNT_FIELDS);
  }

  static fromMap(map: ColumnInput): AccountModel {
    return new AccountModel(readFields(map, ACCOUNT_FIELDS));
  }
}

const ACCOUNT_FIELDS: FieldTable<AccountModel> = {
  id: ["id", "text"],
  name: ["name", "text"],
  balance: ["balance", "number"],
  colorValue: ["color_value", "int", palette.vat],
  icon: ["icon", "text", "account_balance_wallet"],
  isDefault: ["is_default", "flag"],
  createdAt: ["created_at", "date"],
};
