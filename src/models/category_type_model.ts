import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  parseWholeNumber,
  readAnyText,
  readDate,
  readFlag,
  textForm,
  timeText,
} from "./record_fields";

/** A named group of categories that the user can order. */
export class CategoryTypeModel {
  id: string;
  name: string;
  sortOrder: number;
  isBuiltin: boolean;
  createdAt: Date;

  constructor(
    id: string,
    name: string,
    opts: { createdAt?: Date; isBuiltin?: boolean; sortOrder?: number } = {},
  ) {
    this.id = id;
    this.name = name;
    this.sortOrder = opts.sortOrder ?? 0;
    this.isBuiltin = opts.isBuiltin ?? false;
    this.createdAt = opts.createdAt ?? new Date();
  }

  toMap(): ColumnMap {
    return {
      id: this.id,
      name: this.name,
      sort_order: this.sortOrder,
      is_builtin: flagValue(this.isBuiltin),
      created_at: timeText(this.createdAt),
    };
  }

  static fromMap(map: ColumnInput): CategoryTypeModel {
    const order = map.sort_order;
    const sortOrder =
      typeof order === "number" && Number.isInteger(order)
        ? order
        : typeof order === "bigint"
          ? Number(order)
          : (parseWholeNumber(order === undefined || order === null ? "0" : textForm(order)) ?? 0);
    return new CategoryTypeModel(readAnyText(map, "id"), readAnyText(map, "name"), {
      sortOrder,
      isBuiltin: readFlag(map, "is_builtin", true),
      createdAt: readDate(map, "created_at", "any"),
    });
  }
}
