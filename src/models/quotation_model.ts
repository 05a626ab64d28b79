import { documentItemsField } from "./invoice_model";
import { type ColumnInput, type FieldSpec, readFields, recordOf } from "./record_fields";

/** Column rules; writing throws when an item number is not finite. */
const QUOTATION_FIELDS = {
  id: ["id", "text"],
  quoteNumber: ["quote_number", "text"],
  clientId: ["client_id", "text"],
  clientName: ["client_name", "text"],
  items: ["items", documentItemsField()],
  subtotal: ["subtotal", "number"],
  taxRate: ["tax_rate", "number"],
  taxAmount: ["tax_amount", "number"],
  discount: ["discount", "number"],
  total: ["total", "number"],
  status: ["status", "text", "Draft"],
  notes: ["notes", "text"],
  projectName: ["project_name", "text"],
  paymentTerms: ["payment_terms", "text"],
  validityDays: ["validity_days", "text", "30"],
  quoteDate: ["quote_date", "date"],
  createdAt: ["created_at", "stamp"],
  isSynced: ["is_synced", "flag"],
  sentDate: ["sent_date", "text"],
  receiverName: ["receiver_name", "text"],
  approvedDate: ["approved_date", "text"],
  approvalComments: ["approval_comments", "text"],
  approvalNote: ["approval_note", "text"],
} as const satisfies FieldSpec;

/** A quotation to a client. */
export class QuotationModel extends recordOf(QUOTATION_FIELDS) {
  /** Unreadable items give none. */
  static fromMap(map: ColumnInput): QuotationModel {
    return new QuotationModel(readFields(map, QUOTATION_FIELDS));
  }
}
