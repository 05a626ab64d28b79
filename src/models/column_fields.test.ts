/*
 * Checks that a field table built from a table's columns gets the right names, kinds, defaults and
 * order, both for the type checker and at run time. SALARY_LIKE serves as the shared sample and
 * mixes plain columns with each form of own rule except a clock. The remaining cases build small
 * tables in place to compare strict with lenient reading, clock columns and refused columns.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { camelCase, columnFields } from "./column_fields";
import {
  type FieldCodec,
  FieldKindError,
  type FieldsFrom,
  readAnyText,
  readFields,
  recordOf,
  writeFields,
} from "./record_fields";

/**
 * A sample codec: it splits text into words on reading and joins them with blanks on writing. Its
 * fallback supplies the empty list expected when the settlement column is absent.
 */
const WORDS: FieldCodec<string[]> = {
  read: (map, column) =>
    readAnyText(map, column)
      .split(" ")
      .filter((w) => w !== ""),
  write: (words) => words.join(" "),
  fallback: () => [],
};

/**
 * The line breaks inside the column list are deliberate, because both the type and the run-time
 * split must treat them like blanks.
 */
const SALARY_LIKE = columnFields(
  "salaries",
  "strict",
  `id employee_name
    total_hours year status is_synced paid_on created_at settlement`,
  { year: ["int", () => 2030], paid_on: "optionalDate", created_at: "date", settlement: WORDS },
);

describe("field tables from the table's columns", () => {
  it("type each field from its column's type, or from its own rule", () => {
    // This comparison is made by the type checker; running the test alone does not prove it.
    expectTypeOf<FieldsFrom<typeof SALARY_LIKE>>().toEqualTypeOf<{
      id: string;
      employeeName: string;
      totalHours: number;
      year: number;
      status: string;
      isSynced: boolean;
      paidOn: Date | null;
      createdAt: Date;
      settlement: string[];
    }>();
    const clocked = columnFields("store_items", "strict", "id has_usage_history updated_at", {
      updated_at: "now",
    });
    // A clock column's key starts with an underscore and does not appear among the record's
    // fields, so updated_at is absent here. The has_ prefix makes the other INTEGER column a flag.
    expectTypeOf<FieldsFrom<typeof clocked>>().toEqualTypeOf<{ id: string; hasUsageHistory: boolean }>();
  });

  it("name fields in camelCase and keep the listed order", () => {
    expect(Object.keys(SALARY_LIKE)).toEqual([
      "id",
      "employeeName",
      "totalHours",
      "year",
      "status",
      "isSynced",
      "paidOn",
      "createdAt",
      "settlement",
    ]);
    expect(["emirates_id_expiry", "id", "tax_percent"].map(camelCase)).toEqual([
      "emiratesIdExpiry",
      "id",
      "taxPercent",
    ]);
  });

  it("take the column's default unless the record gives its own", () => {
    // 208 and "Pending" come from the column definitions, while 2030 comes from the rule's own
    // default function. The match is partial and leaves out createdAt, whose fallback depends on
    // the clock.
    expect(readFields({}, SALARY_LIKE)).toMatchObject({
      employeeName: "",
      totalHours: 208,
      year: 2030,
      status: "Pending",
      isSynced: false,
      paidOn: null,
      settlement: [],
    });
  });

  it("read strictly or by text form as the record's rule says", () => {
    const strict = columnFields("loans", "strict", "name amount is_return");
    const any = columnFields("loans", "any", "name amount is_return");
    expect(() => readFields({ name: 5 }, strict)).toThrow(FieldKindError);
    expect(() => readFields({ amount: "12.5" }, strict)).toThrow(FieldKindError);
    // Under "any", 5 becomes "5" and "12.5" becomes 12.5; the strict table above throws for the
    // same two values.
    expect(readFields({ name: 5, amount: "12.5", is_return: 1 }, any)).toEqual({
      name: "5",
      amount: 12.5,
      isReturn: true,
    });
    // Text that is no number gives 0 under the lenient rule instead of an error.
    expect(readFields({ amount: "abc" }, any).amount).toBe(0);
  });

  it("write clock columns at the time of writing and name no field for them", () => {
    class Usage extends recordOf(
      columnFields("store_usages", "strict", "id quantity updated_at", {
        quantity: "qty",
        updated_at: "now",
      }),
    ) {}
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; the "qty" rule writes it as 0.3.
    const map = new Usage({ id: "u1", quantity: 0.1 + 0.2 }).toMap();
    expect(map).toEqual({ id: "u1", quantity: 0.3, updated_at: expect.stringMatching(/Z$/) });
    expect(writeFields({ id: "x" }, columnFields("categories", "strict", "id"))).toEqual({ id: "x" });
  });

  it("refuse a column the table does not hold", () => {
    // The error comes while the table is being built, before a row is read, so a misspelt column
    // shows up as soon as its model is loaded.
    expect(() => columnFields("accounts", "strict", "id colour")).toThrow(
      "Table accounts has no column colour",
    );
    // @ts-expect-error a rule for a column that is not listed
    columnFields("accounts", "strict", "id name", { icon: "text" });
  });
});
