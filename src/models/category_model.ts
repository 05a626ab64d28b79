import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  type RecordInit,
  readFlag,
  readText,
  textForm,
  utcNowText,
} from "./record_fields";

/** A category with its subcategory entries, kept unchanged in the user's order. */
export class CategoryModel {
  id: string;
  name: string;
  type: string;
  subcategories: string[];
  isCustom: boolean;

  constructor(init: RecordInit<CategoryModel> = {}) {
    this.id = init.id ?? "";
    this.name = init.name ?? "";
    this.type = init.type ?? "expense";
    this.subcategories = init.subcategories ?? [];
    this.isCustom = init.isCustom ?? false;
  }

  /** Stamps "updated_at" with the time of writing. */
  toMap(): ColumnMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      subcategories: JSON.stringify(this.subcategories),
      is_custom: flagValue(this.isCustom),
      updated_at: utcNowText(),
    };
  }

  static fromMap(map: ColumnInput): CategoryModel {
    return new CategoryModel({
      id: readText(map, "id"),
      name: readText(map, "name"),
      type: readText(map, "type", "expense"),
      subcategories: CategoryModel._parseSubcategories(map.subcategories),
      isCustom: readFlag(map, "is_custom", true),
    });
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
