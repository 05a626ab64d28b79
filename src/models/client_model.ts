import { type ColumnInput, FieldRecord, type FieldTable, readFields } from "./record_fields";

const CLIENT_FIELDS: FieldTable<ClientModel> = {
  id: ["id", "text"],
  name: ["name", "text"],
  company: ["company", "text"],
  phone: ["phone", "text"],
  email: ["email", "text"],
  address: ["address", "text"],
  type: ["type", "text", "customer"],
  trn: ["trn", "text"],
  city: ["city", "text"],
  state: ["state", "text"],
  country: ["country", "text"],
  industry: ["industry", "text"],
  balance: ["balance", "number"],
  createdAt: ["created_at", "stamp"],
  isSynced: ["is_synced", "flag"],
};

/** A customer or vendor of the firm. */
export class ClientModel extends FieldRecord<ClientModel> {
  static readonly fields = CLIENT_FIELDS;

  declare id: string;
  declare name: string;
  declare company: string;
  declare phone: string;
  declare email: string;
  declare address: string;
  declare type: string;
  declare trn: string;
  declare city: string;
  declare state: string;
  declare country: string;
  declare industry: string;
  declare balance: number;
  declare createdAt: Date;
  declare isSynced: boolean;

  static fromMap(map: ColumnInput): ClientModel {
    return new ClientModel(readFields(map, CLIENT_FIELDS));
  }
}
