import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  readFields,
  writeFields,
} from "./record_fields";

/** A named group of categories that the user can order. */
export class CategoryTypeModel {
  id!: string;
  name!: string;
  sortOrder!: number;
  isBuiltin!: boolean;
  createdAt!: Date;

  constructor(
    id: string,
    name: string,
    opts: { createdAt?: Date; isBuiltin?: boolean; sortOrder?: number } = {},
  ) {
    assignFields<CategoryTypeModel>(this, { ...opts, id, name }, CATEGORY_TYPE_FIELDS);
  }

  toMap(): ColumnMap {
    return writeFields(this, CATEGORY_TYPE_FIELDS);
  }

  /** Texts by their text form; an order that is no whole number is 0. */
  static fromMap(map: ColumnInput): CategoryTypeModel {
    const f = readFields<CategoryTypeModel>(map, CATEGORY_TYPE_FIELDS);
    return new CategoryTypeModel(f.id ?? "", f.name ?? "", f);
  }
}

const CATEGORY_TYPE_FIELDS: FieldTable<CategoryTypeModel> = {
  id: ["id", "anyText"],
  name: ["name", "anyText"],
  sortOrder: ["sort_order", "wholeNumber"],
  isBuiltin: ["is_builtin", "flagOrTrue"],
  createdAt: ["created_at", "anyDate"],
};
