/*
 * Runs the same checks over incomes, expenses and clients, whose models differ mainly in their
 * column lists. Each table entry supplies a label, the class, its entry date column and the
 * expected columns in writing order. The shared cases cover a nearly empty row, an empty row and
 * values of the wrong kind. The last case deals with dates filled in by the constructor.
 */
import { describe, expect, it } from "vitest";
import { ClientModel } from "./client_model";
import { ExpenseModel } from "./expense_model";
import { IncomeModel } from "./income_model";
import { FieldKindError } from "./record_fields";

/**
 * The column texts include updated_at although the models do not list it, because the created_at
 * stamp writes it. `as const` keeps the entries as exact tuples, so each class keeps its own type.
 */
const models = [
  [
    "income",
    IncomeModel,
    "income_date",
    "id title category subcategory client_name amount payment_method notes account_id attachment income_date created_at updated_at is_synced",
  ],
  [
    "expense",
    ExpenseModel,
    "expense_date",
    "id title category subcategory amount payment_method notes account_id attachment expense_date created_at updated_at is_synced",
  ],
  [
    "client",
    ClientModel,
    "",
    "id name company phone email address type trn city state country industry balance created_at updated_at is_synced",
  ],
] as const;

describe("income, expense and client columns", () => {
  it.each(models)(
    "%s writes its columns in order, created time also as updated",
    (_n, Model, _d, columns) => {
      // Only the creation time and the sync flag are given; updated_at must still appear, with the
      // created time.
      const map = Model.fromMap({ created_at: "2024-05-01T09:30:00.000", is_synced: 1 }).toMap();
      expect(Object.keys(map).join(" ")).toBe(columns);
      expect(map.created_at).toBe("2024-05-01T09:30:00.000");
      expect(map.updated_at).toBe("2024-05-01T09:30:00.000");
      expect(map.is_synced).toBe(1);
    },
  );

  it.each(models)("%s reads an empty map with its defaults", (_n, Model, dateColumn) => {
    const map = Model.fromMap({}).toMap();
    // Leaves out the columns that have a default of their own, such as payment_method and type,
    // and those that hold dates, numbers or flags. What remains must be empty text, for example
    // title or notes.
    const texts = Object.entries(map).filter(
      ([k]) => !/date|_at$|amount|balance|is_synced|type|payment|account_id/.test(k),
    );
    for (const [, v] of texts) expect(v).toBe("");
    expect(map.is_synced).toBe(0);
    if (dateColumn) {
      expect(map).toMatchObject({ amount: 0, payment_method: "Cash", account_id: "default_cash" });
      // Both dates come from one reading of the clock; two separate readings could differ by a
      // millisecond and make this fail at random.
      expect(map[dateColumn]).toBe(map.created_at);
    } else {
      expect(map).toMatchObject({ balance: 0, type: "customer" });
    }
  });

  it.each(models)("%s refuses a value of the wrong kind", (_n, Model) => {
    expect(() => Model.fromMap({ id: 5 })).toThrow(FieldKindError);
    // A date column takes text, so 20240501 as a number throws instead of being read as a day.
    expect(() => Model.fromMap({ created_at: 20240501 })).toThrow(FieldKindError);
  });

  it("keeps given values and fills only the missing date from one clock", () => {
    const given = new Date(2024, 4, 1);
    const e = new IncomeModel({ incomeDate: given, amount: 105, isSynced: true });
    // Identity, not just an equal time: the record keeps the very Date object it was given.
    expect(e.incomeDate).toBe(given);
    expect(e.createdAt).toBeInstanceOf(Date);
    expect(e.amount).toBe(105);
    const blank = new ExpenseModel();
    // The two fields share one Date object, so changing it in place through one field would change
    // the other too.
    expect(blank.expenseDate).toBe(blank.createdAt);
  });
});
