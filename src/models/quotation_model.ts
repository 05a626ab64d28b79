import { documentItemsField, type InvoiceItem } from "./invoice_model";
import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  writeFields,
} from "./record_fields";

/** A quotation to a client. */
export class QuotationModel {
  id!: string;
  quoteNumber!: string;
  clientId!: string;
  clientName!: string;
  items!: InvoiceItem[];
  subtotal!: number;
  taxRate!: number;
  taxAmount!: number;
  discount!: number;
  total!: number;
  status!: string;
  notes!: string;
  projectName!: string;
  paymentTerms!: string;
  validityDays!: string;
  quoteDate!: Date;
  createdAt!: Date;
  isSynced!: boolean;
  sentDate!: string;
  receiverName!: string;
  approvedDate!: string;
  approvalComments!: string;
  approvalNote!: string;

  constructor(init: RecordInit<QuotationModel> = {}) {
    assignFields(this, init, QUOTATION_FIELDS);
  }

  /** Throws when an item number is not finite. */
  toMap(): ColumnMap {
    return writeFields(this, QUOTATION_FIELDS);
  }

  /** Unreadable items give none. */
  static fromMap(map: ColumnInput): QuotationModel {
    return new QuotationModel(readFields(map, QUOTATION_FIELDS));
  }
}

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
