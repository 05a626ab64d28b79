import { type ColumnInput, type FieldSpec, readFields, recordOf } from "./record_fields";

const CLIENT_FIELDS = {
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
} as const satisfies FieldSpec;

/** A customer or vendor of the firm. */
export class ClientModel extends recordOf(CLIENT_FIELDS) {
  static fromMap(map: ColumnInput): ClientModel {
    return new ClientModel(readFields(map, CLIENT_FIELDS));
  }
}
