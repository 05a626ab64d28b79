import { columnFields } from "./column_fields";
import { type ColumnInput, readFields, recordOf } from "./record_fields";

const CATEGORY_TYPE_FIELDS = columnFields(
  "category_types",
  "any",
  "id name sort_order is_builtin created_at",
  {
    is_builtin: "flagOrTrue",
    created_at: "anyDate",
  },
);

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
