import type { SqlValue } from "../platform/sqlite";

export interface SqlValueOptions {
  /** Objects and arrays become JSON text (a cloud row's JSON columns) instead of being refused. */
  objectsAsJson?: boolean;
}

/** For values of a cloud row, whose JSON columns arrive as objects and arrays. */
export const OBJECTS_AS_JSON: SqlValueOptions = Object.freeze({ objectsAsJson: true });

/**
 * A value in the form SQLite stores: flags as 1/0, big integers as numbers, bytes as they are.
 * A value with no column form is refused, naming `column`.
 */
export function toSqlValue(value: unknown, column = "?", opts?: SqlValueOptions): SqlValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "string":
    case "number":
      return value;
    case "boolean":
      return value ? 1 : 0;
    case "bigint":
      return Number(value);
    case "object":
      if (value instanceof Uint8Array) return value;
      if (opts?.objectsAsJson) return JSON.stringify(value);
      break;
  }
  throw new Error(`Unsupported value for column ${column}`);
}
