import { columnFields } from "./column_fields";
import {
  type ColumnInput,
  currentYear,
  type FieldCodec,
  type RecordInit,
  readFields,
  recordOf,
} from "./record_fields";

export type AdvanceSalaryFields = RecordInit<AdvanceSalaryModel>;

/** A number that may not be known: null, empty or unreadable is none. */
const OPTIONAL_NUMBER: FieldCodec<number | null> = {
  read: (map, column) => {
    const v = map[column];
    if (v === null || v === undefined || (typeof v === "string" && v.trim() === "")) return null;
    const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
    return Number.isFinite(n) ? n : null;
  },
  write: (v) => v,
  fallback: () => null,
};

/**
 * Column rules of an advance; "updated_at" (UTC) and "created_at" (local) are the time of writing.
 * `settledBase` is the part of `settledAmount` no salary's settlement accounts for (null while
 * not known: the settled amount then stands as stored).
 */
const ADVANCE_FIELDS = columnFields(
  "advance_salaries",
  "any",
  `id employee_id employee_name updated_at date month year amount settled_amount status account_id
    category notes created_at settled_base`,
  {
    updated_at: "now",
    date: "anyDate",
    year: ["wholeNumber", currentYear],
    created_at: "localNow",
    settled_base: OPTIONAL_NUMBER,
  },
);

/** A salary advance (a row of advance_salaries). */
export class AdvanceSalaryModel extends recordOf(ADVANCE_FIELDS) {
  static fromMap(map: ColumnInput): AdvanceSalaryModel {
    return new AdvanceSalaryModel(readFields(map, ADVANCE_FIELDS));
  }
}
