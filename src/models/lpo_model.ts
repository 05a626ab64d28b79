import { documentItemsField } from "./invoice_model";
import { type ColumnInput, type FieldSpec, readFields, recordOf, textForm } from "./record_fields";

/** Column rules; writing throws when an item number is not finite. */
const LPO_FIELDS = {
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
} as const satisfies FieldSpec;

/** A local purchase order to a vendor; it has no discount. */
export class LpoModel extends recordOf(LPO_FIELDS) {
  /** Unreadable items give none (and a debug line). */
  static fromMap(map: ColumnInput): LpoModel {
    return new LpoModel(readFields(map, LPO_FIELDS));
  }
}
