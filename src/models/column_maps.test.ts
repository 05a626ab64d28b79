/*
 * Sends one filled row through each listed model and expects the same row back. A short spec per
 * model names its columns in writing order and the kind of value each gets; fullRow turns that
 * spec into a row. Since values differ from column to column, two columns that were swapped in a
 * model show up as a mismatch. Columns stamped at writing cannot be known beforehand and are
 * checked by pattern only.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "./account_model";
import { AdvanceSalaryModel } from "./advance_salary_model";
import { AssetModel } from "./asset_model";
import { CategoryModel } from "./category_model";
import { CategoryTypeModel } from "./category_type_model";
import { InvoiceModel } from "./invoice_model";
import { LoanModel } from "./loan_model";
import { LpoModel } from "./lpo_model";
import { QuotationModel } from "./quotation_model";
import type { ColumnInput, ColumnMap } from "./record_fields";
import { SalaryModel } from "./salary_model";
import { StoreItemModel } from "./store_item_model";
import { StoreUsageModel } from "./store_usage_model";

/**
 * Compared as exact text after the round trip, so the key order and the ".0" of whole numbers must
 * survive. A plain JSON.stringify of the parsed list would write 2 instead of 2.0 and fail.
 */
const ITEMS =
  '[{"description":"Pipe","qty":2.0,"rate":3.5,"amount":7.0,"work_from_date":"","work_to_date":""}]';

/**
 * Special column values; any other column is a text named after it, or by its
 * suffix a number (:n), an integer (:i), a flag (:f), a date text (:d), the
 * created time again (:c) or a time of writing (:now).
 */
const SPECIAL: Record<string, string | number> = {
  items: ITEMS,
  subcategories: '["Rent","Fuel"]',
  settlement: '{"advances":[["adv-1",50]],"carry":{"salaryId":"sal-2","amount":25}}',
};

/** A row with a different value in every column, in the given order. */
function fullRow(spec: string): { row: Record<string, string | number>; clock: string[] } {
  // Keys are added in spec order, and the test later compares that order with the written map.
  const row: Record<string, string | number> = {};
  const clock: string[] = [];
  spec.split(" ").forEach((part, i) => {
    // A part without a suffix, such as "name", leaves kind undefined and falls through to the last
    // branch, giving "name-text". Subcategories need a special value there, since plain text would
    // come back wrapped in a JSON array.
    const [column, kind] = part.split(":");
    // The remainder keeps the day between 01 and 28, which is valid in May. From the 29th column
    // on the day repeats, but the minute below still differs: index 0 gives day 01 at 09:00 and
    // index 28 gives day 01 at 09:28.
    const day = String(1 + (i % 28)).padStart(2, "0");
    // The position makes the value distinct: in the account spec balance is at index 2 and gets
    // 2.25, color_value at index 3 gets 2003, and created_at at index 6 gets
    // 2024-05-07T09:06:00.000. The "c" branch copies created_at, so that column must stand earlier
    // in the spec.
    if (kind === "n") row[column] = i + 0.25;
    else if (kind === "i") row[column] = 2000 + i;
    else if (kind === "f") row[column] = 1;
    else if (kind === "d") row[column] = `2024-05-${day}T09:${String(i).padStart(2, "0")}:00.000`;
    else if (kind === "c") row[column] = row.created_at;
    else if (kind === "now") {
      // The entry only holds the column's place in the key order; the name goes to `clock` so that
      // the test expects a time there.
      row[column] = "";
      clock.push(column);
    } else row[column] = SPECIAL[column] ?? `${column}-text`;
  });
  return { row, clock };
}

/**
 * Each entry holds a label, the reader and the spec. The readers are passed detached from their
 * classes, so a fromMap that relied on `this` would fail here. A column's order in the spec is the
 * order toMap must write. For assets and loans updated_at is plain text without a suffix, because
 * a given value is kept rather than replaced by the time of writing.
 */
const MODELS: [string, (map: ColumnInput) => { toMap(): ColumnMap }, string][] = [
  ["account", AccountModel.fromMap, "id name balance:n color_value:i icon is_default:f created_at:d"],
  ["category", CategoryModel.fromMap, "id name type subcategories is_custom:f updated_at:now"],
  ["category type", CategoryTypeModel.fromMap, "id name sort_order:i is_builtin:f created_at:d"],
  [
    "quotation",
    QuotationModel.fromMap,
    "id quote_number client_id client_name items subtotal:n tax_rate:n tax_amount:n discount:n total:n status notes " +
      "project_name payment_terms validity_days quote_date:d created_at:d updated_at:c is_synced:f sent_date " +
      "receiver_name approved_date approval_comments approval_note",
  ],
  [
    "purchase order",
    LpoModel.fromMap,
    "id lpo_number vendor_id vendor_name items subtotal:n tax_rate:n tax_amount:n total:n status notes " +
      "project_location payment_terms quotation_attachment approved_date authorized_person cancel_date " +
      "cancel_reason cancel_note lpo_date:d delivery_date:d created_at:d updated_at:c is_synced:f",
  ],
  [
    "invoice",
    InvoiceModel.fromMap,
    "id invoice_number client_id client_name client_phone client_email client_address invoice_nature " +
      "machine_number work_from_date:d work_to_date:d items subtotal:n tax_rate:n tax_amount:n discount:n total:n " +
      "paid_amount:n status notes invoice_date:d due_date:d created_at:d updated_at:c is_synced:f submitted_date " +
      "receiver_name submit_attachment paid_date payment_method payment_account revert_reason revert_date " +
      "deducted_tax:n received_by original_subtotal:n original_tax_amount:n original_discount:n " +
      "original_total:n paid_before:n",
  ],
  [
    "salary",
    SalaryModel.fromMap,
    "id employee_id employee_name designation basic_salary:n total_hours:n normal_hours:n overtime_hours:n " +
      "hourly_rate:n overtime_rate:n normal_earned:n overtime_earned:n allowances:n deductions:n net_salary:n " +
      "month year:i status notes machine_name pay_date:d paid_on:d created_at:d updated_at:c is_synced:f " +
      "account_id loan_deduction:n loan_description loan_id carry_forward_advance:n settlement other_deductions:n",
  ],
  [
    "advance",
    AdvanceSalaryModel.fromMap,
    "id employee_id employee_name updated_at:now date:d month year:i amount:n settled_amount:n status " +
      "account_id category notes created_at:now settled_base:n",
  ],
  [
    "asset",
    AssetModel.fromMap,
    "id user_id name category subcategory tx_type value:n depreciation:n notes account_id date linked_tx_id updated_at",
  ],
  [
    "loan",
    LoanModel.fromMap,
    "id user_id name type status category amount:n rate:n account_id notes date return_date attachment " +
      "is_return:f salary_id updated_at",
  ],
  [
    "store item",
    StoreItemModel.fromMap,
    "id name item_code unit quantity:n orig_qty:n price:n tax_percent:n attachment_path vendor_id vendor_name " +
      "purchase_account_id notes status category has_usage_history:f purchase_date:d created_at:d updated_at:now",
  ],
  [
    "store usage",
    StoreUsageModel.fromMap,
    "id item_id item_name usage_type quantity:n unit_price:n category notes usage_date:d created_at:d updated_at:now",
  ],
];

describe("column maps", () => {
  it.each(MODELS)("%s writes back every column it read, each in its own place", (_n, fromMap, spec) => {
    const { row, clock } = fullRow(spec);
    const map = fromMap(row).toMap();
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(map)).toEqual(Object.keys(row));
    // Starts from a copy of the input and replaces just the clock columns by a pattern. The
    // optional Z lets both UTC and local stamps match.
    const want: Record<string, unknown> = { ...row };
    for (const column of clock)
      want[column] = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z?$/);
    expect(map).toEqual(want);
  });
});
