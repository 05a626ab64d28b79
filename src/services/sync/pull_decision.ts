import { stampMs } from "../../platform/server_clock";
import type { SqlRow, SqlValue } from "../../platform/sqlite";
import type { TableName } from "../database_schema";
import { OBJECTS_AS_JSON, toSqlValue } from "../sql_value";
import { DEFAULT_ACCOUNT_ID, KEEP_LOCAL_NUMBER, KEEP_LOCAL_TEXT } from "./sync_tables";

/** A row as the cloud answers it. */
export type CloudRow = Record<string, unknown>;

/** What a pull knows of one cloud row and the local row of its id. */
export interface CloudRowFacts {
  table: TableName;
  row: CloudRow;
  local: SqlRow | undefined;
  localCols: ReadonlySet<string>;
  /** Local NOT NULL columns with the value a missing one takes. */
  notNull: ReadonlyMap<string, SqlValue>;
  jsonCols: readonly string[];
  /** The local row waits for a push (asked only when there is a local row). */
  unsent: () => boolean;
  /** A delete was heard or a push ended for the row after the read began. */
  changedSince: () => boolean;
}

export type CloudRowDecision =
  | { kind: "skip" }
  | { kind: "keep"; id: string; why: "unsent" | "changed since" }
  | {
      kind: "write";
      id: string;
      values: Record<string, SqlValue>;
      differs: boolean;
      /** The cloud's change is later than the local one waiting for a push, which it replaces. */
      replacesUnsent: boolean;
    };

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function number0(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * Whether change time `a` is later than `b`; a time missing or unreadable is later than nothing.
 * Times of one millisecond compare as their texts do, as the cloud compares them.
 */
export function laterChange(a: string, b: string): boolean {
  const ta = stampMs(a);
  const tb = stampMs(b);
  if (Number.isNaN(ta) || Number.isNaN(tb)) return false;
  return ta !== tb ? ta > tb : a > b;
}

/**
 * Keep or write: the later change wins. A row waiting for a push keeps its local state unless the
 * cloud's change is later (a row without a readable stamp keeps it too); a row changed here after
 * the read began keeps it; any other row takes the cloud's version, with the local-only texts and
 * numbers the cloud holds empty, and a null the local column refuses filled in.
 */
export function decideCloudRow(f: CloudRowFacts): CloudRowDecision {
  const { row, local, localCols } = f;
  const cloudStamp = text(row.updated_at);
  const values: Record<string, SqlValue> = {};
  for (const col in row) {
    if (col === "user_id" || col === "updated_at" || !localCols.has(col)) continue;
    values[col] = toSqlValue(row[col], col, OBJECTS_AS_JSON);
  }
  const id = text(values.id);
  if (id === "") return { kind: "skip" };
  const replacesUnsent = local !== undefined && f.unsent();
  if (replacesUnsent && !laterChange(cloudStamp, text(local.updated_at)))
    return { kind: "keep", id, why: "unsent" };
  if (f.changedSince()) return { kind: "keep", id, why: "changed since" };
  if (cloudStamp !== "" && local) {
    for (const col of KEEP_LOCAL_TEXT[f.table] ?? []) {
      if (!localCols.has(col)) continue;
      if (text(values[col]) === "" && text(local[col]) !== "") values[col] = text(local[col]);
    }
    for (const col of KEEP_LOCAL_NUMBER[f.table] ?? []) {
      if (!localCols.has(col)) continue;
      const localNumber = number0(local[col]);
      if (number0(values[col]) === 0 && localNumber > 0) values[col] = localNumber;
    }
  }
  // a null the local column refuses keeps the local value, or takes the column's default
  for (const [col, fallback] of f.notNull) {
    if (col in values && values[col] === null) values[col] = local?.[col] ?? fallback;
  }
  if (localCols.has("updated_at") && cloudStamp !== "") values.updated_at = cloudStamp;
  for (const col of f.jsonCols) {
    if (!localCols.has(col)) continue;
    const v = row[col];
    values[col] = v === null || v === undefined ? "[]" : typeof v === "string" ? v : JSON.stringify(v);
  }
  const differs = !local || Object.keys(values).some((c) => (local[c] ?? null) !== values[c]);
  return { kind: "write", id, values, differs, replacesUnsent };
}

/**
 * A write decided from the read still goes in unless the row was marked (a write replacing an
 * unsent change was decided with its mark; the batch itself checks the row is still older),
 * deleted or pushed meanwhile.
 */
export function stillWrites(now: {
  marked: boolean;
  replacesUnsent?: boolean;
  tombstoned: boolean;
  changedSince: boolean;
}): boolean {
  return (!now.marked || now.replacesUnsent === true) && !now.tombstoned && !now.changedSince;
}

/** What a pull knows of a local row that a complete cloud read lacks, or holds. */
export interface LocalRowFacts {
  table: string;
  row: SqlRow;
  inCloud: boolean;
  tombstoned: boolean;
  unsent: () => boolean;
  changedSince: () => boolean;
}

/**
 * Keep or delete: a clean local row the complete cloud read lacks goes; rows waiting for a push,
 * tombstoned rows, rows pushed or deleted since the read began and the default account stay.
 */
export function decideLocalRow(f: LocalRowFacts): "keep" | "delete" {
  const id = text(f.row.id);
  if (id === "" || f.inCloud || f.tombstoned) return "keep";
  if (f.unsent() || f.changedSince()) return "keep";
  if (f.table === "accounts" && (id === DEFAULT_ACCOUNT_ID || Number(f.row.is_default) === 1)) return "keep";
  return "delete";
}
