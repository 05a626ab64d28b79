import {
  type ColumnInput,
  epochMillisId,
  type FieldSpec,
  optionalAnyText,
  readAnyText,
  readFields,
  recordOf,
  updatedAtText,
  writeFields,
} from "./record_fields";

/** The fields of both map forms, after the id. */
const LOAN_KEPT = {
  name: ["name", "anyText"],
  type: ["type", "anyText", "Given (Receivable)"],
  status: ["status", "anyText", "Active"],
  category: ["category", "anyText"],
  amount: ["amount", "tolerant"],
  rate: ["rate", "tolerant"],
  accountId: ["account_id", "anyText"],
  notes: ["notes", "anyText"],
  date: ["date", "anyText"],
  returnDate: ["return_date", optionalAnyText],
  attachment: ["attachment", "anyText"],
  isReturn: ["is_return", "flagOrTrue"],
  salaryId: ["salary_id", "anyText"],
} as const satisfies FieldSpec;

/** Column rules of a loan; "return_date" is written as null when none or empty, "updated_at" as for assets. */
const LOAN_FIELDS = {
  id: ["id", "anyText"],
  userId: ["user_id", "anyText"],
  ...LOAN_KEPT,
  updatedAt: ["updated_at", updatedAtText],
} as const satisfies FieldSpec;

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
