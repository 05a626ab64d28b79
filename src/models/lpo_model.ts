import { documentItemsField, type InvoiceItem } from "./invoice_model";
import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  textForm,
  writeFields,
} from "./record_fields";

/** A local purchase order to a vendor; it has no discount. */
export class LpoModel {
  id!: string;
  lpoNumber!: string;
  vendorId!: string;
  vendorName!: string;
  items!: InvoiceItem[];
  subtotal!: number;
  taxRate!: number;
  taxAmount!: number;
  total!: number;
  status!: string;
  notes!: string;
  projectLocation!: string;
  paymentTerms!: string;
  quotationAttachment!: string;
  approvedDate!: string;
  authorizedPerson!: string;
  cancelDate!: string;
  cancelReason!: string;
  cancelNote!: string;
  lpoDate!: Date;
  deliveryDate!: Date;
  createdAt!: Date;
  isSynced!: boolean;

  constructor(init: RecordInit<LpoModel> = {}) {
    assignFields(this, init, LPO_FIELDS);
  }

  /** Throws when an item number is not finite. */
  toMap(): ColumnMap {
    return writeFields(this, LPO_FIELDS);
  }

  /** Unreadable items give none (and a debug line). */
  static fromMap(map: ColumnInput): LpoModel {
    return new LpoModel(readFields(map, LPO_FIELDS));
  }
}

const LPO_FIELDS: FieldTable<LpoModel> = {
  id: ["id", "text"],
  lpoNumber: ["lpo_number", "text"],
  vendorId: ["vendor_id", "text"],
  vendorName: ["vendor_name", "text"],
  items: [
    "items",
    documentItemsField((e, raw) =>
      console.debug(
        `LPO items parse error: ${e instanceof Error ? e.message : String(e)} raw=${textForm(raw)}`,
      ),
    ),
  ],
  subtotal: ["subtotal", "number"],
  taxRate: ["tax_rate", "number"],
  taxAmount: ["tax_amount", "number"],
  total: ["total", "number"],
  status: ["status", "text", "Pending"],
  notes: ["notes", "text"],
  projectLocation: ["project_location", "text"],
  paymentTerms: ["payment_terms", "text"],
  quotationAttachment: ["quotation_attachment", "text"],
  approvedDate: ["approved_date", "text"],
  authorizedPerson: ["authorized_person", "text"],
  cancelDate: ["cancel_date", "text"],
  cancelReason: ["cancel_reason", "text"],
  cancelNote: ["cancel_note", "text"],
  lpoDate: ["lpo_date", "date"],
  deliveryDate: ["delivery_date", "date"],
  createdAt: ["created_at", "stamp"],
  isSynced: ["is_synced", "flag"],
};
