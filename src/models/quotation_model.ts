import { columnFields } from "./column_fields";
import { documentItemsField } from "./invoice_model";
import { type ColumnInput, readFields, recordOf } from "./record_fields";

/** Writing throws when an item number is not finite. */
const QUOTATION_FIELDS = columnFields(
  "quotations",
  "strict",
  `id quote_number client_id client_name items subtotal tax_rate tax_amount discount total status notes
    project_name payment_terms validity_days quote_date created_at is_synced sent_date receiver_name
    approved_date approval_comments approval_note`,
  { items: documentItemsField(), quote_date: "date", created_at: "stamp" },
);

/** A quotation to a client. */
export class QuotationModel extends recordOf(QUOTATION_FIELDS) {
  /** Unreadable items give none. */
  static fromMap(map: ColumnInput): QuotationModel {
    return new QuotationModel(readFields(map, QUOTATION_FIELDS));
  }
}
