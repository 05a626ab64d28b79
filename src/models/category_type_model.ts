import { type ColumnInput, type FieldSpec, readFields, recordOf } from "./record_fields";

const CATEGORY_TYPE_FIELDS = {
  id: ["id", "anyText"],
  name: ["name", "anyText"],
  sortOrder: ["sort_order", "wholeNumber"],
  isBuiltin: ["is_builtin", "flagOrTrue"],
  createdAt: ["created_at", "anyDate"],
} as const satisfies FieldSpec;

/** A named group of categories that the user can order. */
export class CategoryTypeModel extends recordOf(CATEGORY_TYPE_FIELDS) {
  constructor(
    id: string,
    name: string,
    opts: { createdAt?: Date; isBuiltin?: boolean; sortOrder?: number } = {},
  ) {
    super({ ...opts, id, name });
  }

  /** Texts by their text form; an order that is no whole number is 0. */
  static fromMap(map: ColumnInput): CategoryTypeModel {
    const f = readFields<CategoryTypeModel>(map, CATEGORY_TYPE_FIELDS);
    return new CategoryTypeModel(f.id ?? "", f.name ?? "", f);
  }
}
