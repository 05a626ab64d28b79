import { documentItemsField, type InvoiceItem } from "./invoice_model";
import { type ColumnInput, FieldRecord, type FieldTable, readFields, textForm } from "./record_fields";

/** Column rules; writing throws when an item number is not finite. */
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

/** A local purchase order to a vendor; it has no discount. */
export class LpoModel extends FieldRecord<LpoModel> {
  static readonly fields = LPO_FIELDS;

  declare id: string;
  declare lpoNumber: string;
  declare vendorId: string;
  declare vendorName: string;
  declare items: InvoiceItem[];
  declare subtotal: number;
  declare taxRate: number;
  declare taxAmount: number;
  declare total: number;
  declare status: string;
  declare notes: string;
  declare projectLocation: string;
  declare paymentTerms: string;
  declare quotationAttachment: string;
  declare approvedDate: string;
  declare authorizedPerson: string;
  declare cancelDate: string;
  declare cancelReason: string;
  declare cancelNote: string;
  declare lpoDate: Date;
  declare deliveryDate: Date;
  declare createdAt: Date;
  declare isSynced: boolean;

  /** Unreadable items give none (and a debug line). */
  static fromMap(map: ColumnInput): LpoModel {
    return new LpoModel(readFields(map, LPO_FIELDS));
  }
}
