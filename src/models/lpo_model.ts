import { columnFields } from "./column_fields";
import { documentItemsField } from "./invoice_model";
import { type ColumnInput, readFields, recordOf, textForm } from "./record_fields";

/** Writing throws when an item number is not finite. */
const LPO_FIELDS = columnFields(
  "lpos",
  "strict",
  `id lpo_number vendor_id vendor_name items subtotal tax_rate tax_amount total status notes
    project_location payment_terms quotation_attachment approved_date authorized_person cancel_date
    cancel_reason cancel_note lpo_date delivery_date created_at is_synced`,
  {
    items: documentItemsField((e, raw) =>
      console.debug(
        `LPO items parse error: ${e instanceof Error ? e.message : String(e)} raw=${textForm(raw)}`,
      ),
    ),
    lpo_date: "date",
    delivery_date: "date",
    created_at: "stamp",
  },
);

/** A local purchase order to a vendor; it has no discount. */
export class LpoModel extends recordOf(LPO_FIELDS) {
  /** Unreadable items give none (and a debug line). */
  static fromMap(map: ColumnInput): LpoModel {
    return new LpoModel(readFields(map, LPO_FIELDS));
  }
}
