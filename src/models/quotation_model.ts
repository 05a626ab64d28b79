import { documentItemsField, type InvoiceItem } from "./invoice_model";
import { type ColumnInput, FieldRecord, type FieldTable, readFields } from "./record_fields";

/** Column rules; writing throws when an item number is not finite. */
const QUOTATION_FIELDS: FieldTable<QuotationModel> = {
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
};

/** A quotation to a client. */
export class QuotationModel extends FieldRecord<QuotationModel> {
  static readonly fields = QUOTATION_FIELDS;

  declare id: string;
  declare quoteNumber: string;
  declare clientId: string;
  declare clientName: string;
  declare items: InvoiceItem[];
  declare subtotal: number;
  declare taxRate: number;
  declare taxAmount: number;
  declare discount: number;
  declare total: number;
  declare status: string;
  declare notes: string;
  declare projectName: string;
  declare paymentTerms: string;
  declare validityDays: string;
  declare quoteDate: Date;
  declare createdAt: Date;
  declare isSynced: boolean;
  declare sentDate: string;
  declare receiverName: string;
  declare approvedDate: string;
  declare approvalComments: string;
  declare approvalNote: string;

  /** Unreadable items give none. */
  static fromMap(map: ColumnInput): QuotationModel {
    return new QuotationModel(readFields(map, QUOTATION_FIELDS));
  }
}
