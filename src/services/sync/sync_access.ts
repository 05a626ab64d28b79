import type { SupabaseClient } from "@supabase/supabase-js";
import { Platform } from "../../platform";
import type { SqliteConnection, SqlValue } from "../../platform/sqlite";
import { isTableName } from "../database_schema";
import { DatabaseService } from "../database_service";

/** A failure answered by the backend's row access (as opposed to the network). */
export class RestError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "RestError";
  }
}

/** The code of the cloud's refusal of a copy of the app older than its sync rules. */
const OUTDATED_COPY_CODE = "PT426";

/** Whether the cloud refused a write because this copy of the app is older than it accepts. */
export function isOutdatedCopy(e: unknown): boolean {
  return e instanceof RestError && e.code === OUTDATED_COPY_CODE;
}

interface BackendAnswer<T> {
  data: T | null;
  error: { message: string; code?: string } | null;
  status?: number;
}

/** Turns a row-access answer into its data, throwing its error. */
export function unwrap<T>(answer: BackendAnswer<T>): T | null {
  const { error } = answer;
  if (!error) return answer.data;
  // status 0: the request never got an answer
  if (answer.status === 0) throw new Error(error.message);
  throw new RestError(error.message, error.code ?? "");
}

export function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : "";
}

export function idText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

export function numberOr0(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

let lastMarkMs = 0;
let markSeq = 0;

/** The current instant as a UTC time text. */
export function utcNow(): string {
  return new Date().toISOString();
}

/**
 * A UTC time text that no earlier call of this process has returned: marks made in
 * the same millisecond get microseconds, so a renewed mark never equals the old one.
 */
export function uniqueUtcNow(): string {
  const ms = Date.now();
  if (ms > lastMarkMs) {
    lastMarkMs = ms;
    markSeq = 0;
    return new Date(ms).toISOString();
  }
  markSeq += 1;
  if (markSeq > 999) {
    lastMarkMs += 1;
    markSeq = 0;
    return new Date(lastMarkMs).toISOString();
  }
  const base = new Date(lastMarkMs).toISOString();
  return `${base.slice(0, -1)}${String(markSeq).padStart(3, "0")}Z`;
}

/** The backend client and the local database as the sync sees them. */
export const SyncAccess = {
  backend(): SupabaseClient | null {
    return Platform.has("backend") ? Platform.backend : null;
  },

  activeAccountId(): string {
    if (!Platform.has("settings")) return "";
    return Platform.settings.getString("active_user_id") ?? "";
  },

  /**
   * The user id of the backend client's current session, or null. A session of another user
   * than the active account counts as none: one account's rows never go to another's cloud.
   */
  async sessionUserId(): Promise<string | null> {
    const backend = SyncAccess.backend();
    if (!backend) return null;
    try {
      const { data } = await backend.auth.getSession();
      const uid = data.session?.user?.id ?? null;
      const active = SyncAccess.activeAccountId();
      return uid !== null && active !== "" && uid !== active ? null : uid;
    } catch {
      return null;
    }
  },

  database(): Promise<SqliteConnection> {
    return new DatabaseService().database;
  },

  /** The column names of a local table ("PRAGMA table_info"). */
  async columns(db: SqliteConnection, table: string): Promise<Set<string>> {
    if (!isTableName(table)) return new Set();
    const rows = await db.query(`PRAGMA table_info(${table})`);
    const names = new Set<string>();
    for (const r of rows) {
      const name = idText(r.name);
      if (name !== "") names.add(name);
    }
    return names;
  },

  /**
   * The local columns, and the NOT NULL ones with the value a missing one takes (their default,
   * else empty text or 0), from one read of the table's layout.
   */
  async tableInfo(
    db: SqliteConnection,
    table: string,
  ): Promise<{ columns: Set<string>; notNull: Map<string, SqlValue> }> {
    const columns = new Set<string>();
    const notNull = new Map<string, SqlValue>();
    if (!isTableName(table)) return { columns, notNull };
    for (const r of await db.query(`PRAGMA table_info(${table})`)) {
      const name = idText(r.name);
      if (name !== "") columns.add(name);
      if (Number(r.notnull) !== 1) continue;
      const type = idText(r.type).toUpperCase();
      const numeric = type.includes("INT") || type.includes("REAL") || type.includes("NUM");
      const dflt = r.dflt_value === null ? null : idText(r.dflt_value).replace(/^'(.*)'$/, "$1");
      notNull.set(name, dflt !== null ? (numeric ? Number(dflt) : dflt) : numeric ? 0 : "");
    }
    return { columns, notNull };
  },
};
