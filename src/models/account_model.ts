import { palette } from "../core/themes";
import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  type RecordInit,
  readDate,
  readFlag,
  readInt,
  readNumber,
  readText,
  timeText,
} from "./record_fields";

/** A money account (cash, bank, card …) with its stored base balance. */
export class AccountModel {
  id: string;
  name: string;
  balance: number;
  colorValue: number;
  icon: string;
  isDefault: boolean;
  createdAt: Date;

  constructor(init: RecordInit<AccountModel> = {}) {
    this.id = init.id ?? "";
    this.name = init.name ?? "";
    this.balance = init.balance ?? 0;
    this.colorValue = init.colorValue ?? palette.vat;
    this.icon = init.icon ?? "account_balance_wallet";
    this.isDefault = init.isDefault ?? false;
    this.createdAt = init.createdAt ?? new Date();
  }

  toMap(): ColumnMap {
    return {
      id: this.id,
      name: this.name,
      balance: this.balance,
      color_value: this.colorValue,
      icon: this.icon,
      is_default: flagValue(this.isDefault),
      created_at: timeText(this.createdAt),
    };
  }

  static fromMap(map: ColumnInput): AccountModel {
    return new AccountModel({
      id: readText(map, "id"),
      name: readText(map, "name"),
      balance: readNumber(map, "balance"),
      colorValue: readInt(map, "color_value", palette.vat),
      icon: readText(map, "icon", "account_balance_wallet"),
      isDefault: readFlag(map, "is_default"),
      createdAt: readDate(map, "created_at"),
    });
  }
}
