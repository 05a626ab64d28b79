import { columnFields, withoutFields } from "./column_fields";
import {
  type ColumnInput,
  epochMillisId,
  optionalAnyText,
  readAnyText,
  readFields,
  recordOf,
  updatedAtText,
  writeFields,
} from "./record_fields";

/** Column rules of a loan; "return_date" is written as null when none or empty, "updated_at" as for assets. */
const LOAN_FIELDS = columnFields(
  "loans",
  "any",
  `id user_id name type status category amount rate account_id notes date return_date attachment is_return
    salary_id updated_at`,
  { return_date: optionalAnyText, is_return: "flagOrTrue", updated_at: updatedAtText },
);

/** The fields of both map forms, after the id. */
const LOAN_KEPT = withoutFields(LOAN_FIELDS, "id", "userId", "updatedAt");

/** One loan entry: a loan given or taken, or a repayment. Reading never fails. */
export class LoanModel extends recordOf(LOAN_FIELDS) {
  static fromMap(map: ColumnInput): LoanModel {
    return new LoanModel(readFields(map, LOAN_FIELDS));
  }

  /** The older map form kept in the settings list "loans_data"; "is_return" as a flag. */
  toPrefsMap(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      ...writeFields(this, LOAN_KEPT),
      return_date: this.returnDate,
      is_return: this.isReturn,
    };
  }

  /** Reads the older form; an entry without an id gets the current epoch milliseconds. */
  static fromPrefsMap(map: ColumnInput): LoanModel {
    const id = map.id;
    return new LoanModel({
      ...readFields(map, LOAN_KEPT),
      id: id === undefined || id === null ? epochMillisId() : readAnyText(map, "id"),
    });
  }
}
