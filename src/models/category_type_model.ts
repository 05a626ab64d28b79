import { type ColumnInput, FieldRecord, type FieldTable, readFields } from "./record_fields";

const CATEGORY_TYPE_FIELDS: FieldTable<CategoryTypeModel> = {
  id: ["id", "anyText"],
  name: ["name", "anyText"],
  sortOrder: ["sort_order", "wholeNumber"],
  isBuiltin: ["is_builtin", "flagOrTrue"],
  createdAt: ["created_at", "anyDate"],
};

/** A named group of categories that the user can order. */
export class CategoryTypeModel extends FieldRecord<CategoryTypeModel> {
  static readonly fields = CATEGORY_TYPE_FIELDS;

  declare id: string;
  declare name: string;
  declare sortOrder: number;
  declare isBuiltin: boolean;
  declare createdAt: Date;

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
