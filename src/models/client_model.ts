import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  type RecordInit,
  readDate,
  readFlag,
  readNumber,
  readText,
  timeText,
} from "./record_fields";

/** A customer or vendor of the firm. */
export class ClientModel {
  id: string;
  name: string;
  company: string;
  phone: string;
  email: string;
  address: string;
  type: string;
  trn: string;
  city: string;
  state: string;
  country: string;
  industry: string;
  balance: number;
  createdAt: Date;
  isSynced: boolean;

  constructor(init: RecordInit<ClientModel> = {}) {
    const now = new Date();
    this.id = init.id ?? "";
    this.name = init.name ?? "";
    this.company = init.company ?? "";
    this.phone = init.phone ?? "";
    this.email = init.email ?? "";
    this.address = init.address ?? "";
    this.type = init.type ?? "customer";
    this.trn = init.trn ?? "";
    this.city = init.city ?? "";
    this.state = init.state ?? "";
    this.country = init.country ?? "";
    this.industry = init.industry ?? "";
    this.balance = init.balance ?? 0;
    this.createdAt = init.createdAt ?? now;
    this.isSynced = init.isSynced ?? false;
  }

  toMap(): ColumnMap {
    const created = timeText(this.createdAt);
    return {
      id: this.id,
      name: this.name,
      company: this.company,
      phone: this.phone,
      email: this.email,
      address: this.address,
      type: this.type,
      trn: this.trn,
      city: this.city,
      state: this.state,
      country: this.country,
      industry: this.industry,
      balance: this.balance,
      created_at: created,
      updated_at: created,
      is_synced: flagValue(this.isSynced),
    };
  }

  static fromMap(map: ColumnInput): ClientModel {
    return new ClientModel({
      id: readText(map, "id"),
      name: readText(map, "name"),
      company: readText(map, "company"),
      phone: readText(map, "phone"),
      email: readText(map, "email"),
      address: readText(map, "address"),
      type: readText(map, "type", "customer"),
      trn: readText(map, "trn"),
      city: readText(map, "city"),
      state: readText(map, "state"),
      country: readText(map, "country"),
      industry: readText(map, "industry"),
      balance: readNumber(map, "balance"),
      createdAt: readDate(map, "created_at"),
      isSynced: readFlag(map, "is_synced"),
    });
  }
}
