import { columnFields } from "./column_fields";
import { type ColumnInput, type FieldCodec, readFields, recordOf, textForm } from "./record_fields";

/** Subcategories are written as a JSON array text. */
const SUBCATEGORIES: FieldCodec<string[]> = {
  read: (map, column) => CategoryModel._parseSubcategories(map[column]),
  write: (list) => JSON.stringify(list),
  fallback: () => [],
};

/** Column rules; "updated_at" is the time of writing. */
const CATEGORY_FIELDS = columnFields(
  "categories",
  "strict",
  "id name type subcategories is_custom updated_at",
  {
    type: ["text", "expense"],
    subcategories: SUBCATEGORIES,
    is_custom: "flagOrTrue",
    updated_at: "now",
  },
);

/** A category with its subcategory entries, kept unchanged in the user's order. */
export class CategoryModel extends recordOf(CATEGORY_FIELDS) {
  static fromMap(map: ColumnInput): CategoryModel {
    return new CategoryModel(readFields(map, CATEGORY_FIELDS));
  }

  /** Subcategory entries from a list, a JSON array text or the older "a||b" text. */
  static _parseSubcategories(value: unknown): string[] {
    if (value === undefined || value === null) return [];
    const nonEmpty = (list: unknown[]) => list.map(textForm).filter((s) => s !== "");
    if (Array.isArray(value)) return nonEmpty(value);
    const text = textForm(value);
    if (text === "") return [];
    const trimmed = text.trim();
    if (trimmed.startsWith("[")) {
      try {
        const decoded: unknown = JSON.parse(trimmed);
        if (Array.isArray(decoded)) return nonEmpty(decoded);
      } catch {
        // the older form below
      }
    }
    return text.split("||").filter((s) => s !== "");
  }
}
