import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  writeFields,
} from "./record_fields";

/** A customer or vendor of the firm. */
export class ClientModel {
  id!: string;
  name!: string;
  company!: string;
  phone!: string;
  email!: string;
  address!: string;
  type!: string;
  trn!: string;
  city!: string;
  state!: string;
  country!: string;
  industry!: string;
  balance!: number;
  createdAt!: Date;
  isSynced!: boolean;

  constructor(init: RecordInit<ClientModel> = {}) {
    assignFields(this, init, CLIENT_FIELDS);
  }

  toMap(): ColumnMap {
    return writeFields(this, CLIENT_FIELDS);
  }

  static fromMap(map: ColumnInput): ClientModel {
    return new ClientModel(readFields(map, CLIENT_FIELDS));
  }
}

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
