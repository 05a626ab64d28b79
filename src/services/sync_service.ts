import type { SupabaseClient } from "@supabase/supabase-js";
import { Platform } from "../platform";
import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from "../platform/sqlite";
import { errorText } from "../utils/error_text";
import { MAIN_SYNC_TABLES } from "./database_schema";
import { DatabaseService, DB_TABLES, isTableName, type TableName } from "./database_service";
import { ProfileSync } from "./profile_sync";
import { OBJECTS_AS_JSON, toSqlValue } from "./sql_value";

/** Every local table is mirrored, in the database's own order. */
export const SYNC_TABLES: readonly TableName[] = DB_TABLES;

/** The main list: every synced table but loans and assets, which always come after it. */
const MAIN_TABLES: readonly TableName[] = MAIN_SYNC_TABLES;

/**
 * Columns held as JSON values in the cloud and as JSON text locally.
 * Employee "inactive_history" is newline text, so it travels as plain text.
 */
export const JSON_COLUMNS: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  invoices: ["items"],
  quotations: ["items"],
  lpos: ["items"],
  employees: ["extra_docs"],
  categories: ["subcategories"],
};

function words(text: string): readonly string[] {
  return text.split(" ");
}

/** The columns a cloud row of each table holds. */
export const CLOUD_COLUMNS: Readonly<Record<TableName, readonly string[]>> = {
  accounts: words("id user_id name balance color_value icon is_default created_at updated_at"),
  clients: words(
    "id user_id name company phone email address type trn balance city state country industry " +
      "created_at updated_at",
  ),
  invoices: words(
    "id user_id invoice_number client_id client_name client_phone client_email client_address " +
      "invoice_nature machine_number work_from_date work_to_date items subtotal tax_rate " +
      "tax_amount discount total status notes invoice_date due_date submitted_date " +
      "receiver_name submit_attachment paid_amount paid_date payment_method payment_account " +
      "revert_reason revert_date deducted_tax received_by original_subtotal original_tax_amount " +
      "original_discount original_total paid_before created_at updated_at",
  ),
  quotations: words(
    "id user_id quote_number client_id client_name client_phone client_email client_address " +
      "items subtotal tax_rate tax_amount discount total status notes project_name " +
      "payment_terms validity_days quote_date valid_until sent_date receiver_name approved_date " +
      "approval_comments approval_note created_at updated_at",
  ),
  lpos: words(
    "id user_id lpo_number vendor_id vendor_name items subtotal tax_rate tax_amount total " +
      "status notes lpo_date delivery_date project_location payment_terms quotation_attachment " +
      "approved_date authorized_person cancel_date cancel_reason cancel_note created_at " +
      "updated_at",
  ),
  salaries: words(
    "id user_id employee_id employee_name designation basic_salary total_hours normal_hours " +
      "overtime_hours hourly_rate overtime_rate normal_earned overtime_earned allowances " +
      "deductions net_salary month year status notes machine_name pay_date paid_on account_id " +
      "carry_forward_advance loan_id loan_deduction loan_description settlement created_at updated_at",
  ),
  expenses: words(
    "id user_id title category subcategory amount payment_method notes account_id " +
      "expense_date created_at updated_at",
  ),
  incomes: words(
    "id user_id title category subcategory client_name amount payment_method notes account_id " +
      "income_date created_at updated_at",
  ),
  employees: words(
    "id user_id name employee_id_number designation department phone email nationality " +
      "passport_number passport_expiry passport_attachment visa_number visa_type visa_expiry " +
      "visa_attachment emirates_id emirates_id_expiry emirates_id_attachment joining_date " +
      "basic_salary allowances total_hours_per_month custom_overtime_rate bank_name " +
      "bank_account iban notes status inactive_reason inactive_history extra_docs created_at " +
      "updated_at",
  ),
  categories: words("id user_id name type subcategories is_custom updated_at"),
  store_items: words(
    "id user_id name item_code unit quantity orig_qty price tax_percent attachment_path " +
      "vendor_id vendor_name purchase_account_id notes purchase_date status category " +
      "has_usage_history created_at updated_at",
  ),
  store_usages: words(
    "id user_id item_id item_name usage_type quantity unit_price category notes usage_date " +
      "created_at updated_at",
  ),
  advance_salaries: words(
    "id user_id employee_id employee_name date month year amount settled_amount status " +
      "account_id category notes created_at updated_at",
  ),
  category_types: words("id user_id name sort_order is_builtin created_at updated_at"),
  loans: words(
    "id user_id name type status category amount rate account_id notes date return_date " +
      "attachment is_return salary_id updated_at",
  ),
  assets: words(
    "id user_id name category subcategory tx_type value depreciation notes account_id date " +
      "linked_tx_id updated_at",
  ),
};

/** Date columns whose empty text is sent as null. */
const NULL_WHEN_EMPTY: ReadonlySet<string> = new Set([
  "return_date",
  "date",
  "paid_on",
  "approved_date",
  "sent_date",
  "cancel_date",
  "visa_expiry",
  "passport_expiry",
  "emirates_id_expiry",
  "joining_date",
]);

/** Text columns whose local value wins over an empty cloud value. */
const KEEP_LOCAL_TEXT: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  invoices: ["submit_attachment"],
  lpos: ["quotation_attachment"],
  employees: ["passport_attachment", "visa_attachment", "emirates_id_attachment"],
  store_items: ["attachment_path"],
  loans: ["attachment"],
  salaries: ["loan_description", "loan_id"],
};

/** Number columns whose positive local value wins over a cloud zero. */
const KEEP_LOCAL_NUMBER: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  salaries: ["loan_deduction"],
};

const UPSERT_SLICE = 50;
const MAX_STRIPS = 6;
const TOMBSTONE_MAX_DAYS = 31;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a delete heard from the cloud waits for the state object to apply it. */
const APPLIED_DELETE_MS = 60_000;
const QUOTED_NAME = /['"]([A-Za-z_]\w*)['"]/g;

const NOT_SIGNED_IN = "Not signed in to Supabase. Please log in with email + password.";
const NOT_SIGNED_IN_SYNC = "Not signed in to Supabase. Please log out and log back in.";

type Tombstones = Map<string, Map<string, string>>;
type Payload = Record<string, unknown>;

/** A failure answered by the backend's row access (as opposed to the network). */
class RestError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "RestError";
  }
}

/** A delete heard from the cloud meets a change made here since: the row is kept. */
export class RowChangedSinceDelete extends Error {
  constructor(table: string, id: string) {
    super(`${table}/${id} changed here since its delete was heard; kept`);
    this.name = "RowChangedSinceDelete";
  }
}

interface BackendAnswer<T> {
  data: T | null;
  error: { message: string; code?: string } | null;
  status?: number;
}

/** Turns a row-access answer into its data, throwing its error. */
function unwrap<T>(answer: BackendAnswer<T>): T | null {
  const { error } = answer;
  if (!error) return answer.data;
  // status 0: the request never got an answer
  if (answer.status === 0) throw new Error(error.message);
  throw new RestError(error.message, error.code ?? "");
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : "";
}

function idText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

function numberOr0(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A value a local column can hold. */
function decodeJsonColumn(value: unknown): unknown {
  if (value === null || value === undefined) return [];
  if (typeof value !== "string") return value;
  if (value === "") return [];
  try {
    return JSON.parse(value);
  } catch {
    return [];
  }
}

let lastMarkMs = 0;
let markSeq = 0;

/** The current instant as a UTC time text. */
function utcNow(): string {
  return new Date().toISOString();
}

/**
 * A UTC time text that no earlier call of this process has returned: marks made in
 * the same millisecond get microseconds, so a renewed mark never equals the old one.
 */
function uniqueUtcNow(): string {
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

function consoleLog(line: string): void {
  console.log(line);
}

/** Dirty rows, tombstones, push, pull and the manual two-way sync. */
export class SyncService {
  static syncInProgress = false;
  static initialSyncDone = false;
  static lastError = "";
  static lastStatus = "";

  /** Rows waiting for a push: "table:id" → the UTC time of the mark. */
  static _dirtyRows = new Map<string, string>();
  /** The account whose database the dirty map describes. */
  static _dirtyAccount: string | null = null;
  /** The map was emptied for a new account and still has to be read from its database. */
  static _dirtyReloadPending = false;

  /** Deletes heard from the cloud: "table:id" → the step count when heard. */
  static _heardDeletes = new Map<string, number>();
  /** Heard deletes let through to be applied here: "table:id" → when (epoch ms). */
  static _appliedDeletes = new Map<string, number>();
  /** Rows whose push ended: "table:id" → the step count when it ended. */
  static _pushedRows = new Map<string, number>();
  /** Counts heard deletes and ended pushes, so a pull can tell what happened after its read began. */
  static _step = 0;

  /** Rows per page of a pull; the backend answers at most this many rows at once. */
  static pullPageSize = 1000;
  /** How long `syncAll` keeps `syncInProgress` after it ends. */
  static syncSettleMs = 2000;
  /** Where log lines go. */
  static log: (line: string) => void = consoleLog;

  /** Puts every flag, text and map back to its start value (tests). */
  static resetForTests(): void {
    SyncService.syncInProgress = false;
    SyncService.initialSyncDone = false;
    SyncService.lastError = "";
    SyncService.lastStatus = "";
    SyncService._dirtyRows = new Map();
    SyncService._pullChanges = new Map();
    SyncService._dirtyAccount = null;
    SyncService._dirtyReloadPending = false;
    SyncService._heardDeletes = new Map();
    SyncService._appliedDeletes = new Map();
    SyncService._pushedRows = new Map();
    SyncService._sendingDeletes = new Set();
    SyncService._confirmedDeletes = new Map();
    SyncService._runningPulls = new Set();
    SyncService._step = 0;
    SyncService.pullPageSize = 1000;
    SyncService.syncSettleMs = 2000;
    SyncService.log = consoleLog;
  }

  // ---------------------------------------------------------------------------
  // Platform access

  private static get _backend(): SupabaseClient | null {
    return Platform.has("backend") ? Platform.backend : null;
  }

  /**
   * The user id of the backend client's current session, or null. A session of another user
   * than the active account counts as none: one account's rows never go to another's cloud.
   */
  static async _sessionUserId(): Promise<string | null> {
    const backend = SyncService._backend;
    if (!backend) return null;
    try {
      const { data } = await backend.auth.getSession();
      const uid = data.session?.user?.id ?? null;
      const active = SyncService._activeAccountId();
      return uid !== null && active !== "" && uid !== active ? null : uid;
    } catch {
      return null;
    }
  }

  /** Rows waiting for a push and deletes waiting to be sent. */
  static async pendingChangeCount(): Promise<number> {
    SyncService._checkDirtyAccount();
    let n = SyncService._dirtyRows.size;
    for (const ids of (await SyncService._loadTombstones()).values()) n += ids.size;
    return n;
  }

  private static _activeAccountId(): string {
    if (!Platform.has("settings")) return "";
    return Platform.settings.getString("active_user_id") ?? "";
  }

  private static _database(): Promise<SqliteConnection> {
    return new DatabaseService().database;
  }

  /** The column names of a local table ("PRAGMA table_info"). */
  static async _columns(db: SqliteConnection, table: string): Promise<Set<string>> {
    if (!isTableName(table)) return new Set();
    const rows = await db.query(`PRAGMA table_info(${table})`);
    const names = new Set<string>();
    for (const r of rows) {
      const name = idText(r.name);
      if (name !== "") names.add(name);
    }
    return names;
  }

  /** Local NOT NULL columns with the value a missing one takes (their default, else empty text or 0). */
  static async _notNullColumns(db: SqliteConnection, table: string): Promise<Map<string, SqlValue>> {
    const out = new Map<string, SqlValue>();
    if (!isTableName(table)) return out;
    for (const r of await db.query(`PRAGMA table_info(${table})`)) {
      if (Number(r.notnull) !== 1) continue;
      const type = idText(r.type).toUpperCase();
      const numeric = type.includes("INT") || type.includes("REAL") || type.includes("NUM");
      const dflt = r.dflt_value === null ? null : idText(r.dflt_value).replace(/^'(.*)'$/, "$1");
      out.set(idText(r.name), dflt !== null ? (numeric ? Number(dflt) : dflt) : numeric ? 0 : "");
    }
    return out;
  }

  // ---------------------------------------------------------------------------
  // Dirty rows

  /**
   * Empties the dirty map when the active account is no longer the one it was built
   * for, so one account never pushes another's rows.
   */
  private static _checkDirtyAccount(): void {
    const active = SyncService._activeAccountId();
    if (SyncService._dirtyAccount === active) return;
    const changed = SyncService._dirtyAccount !== null;
    SyncService._dirtyAccount = active;
    if (changed) {
      SyncService._dirtyRows = new Map();
      SyncService._heardDeletes = new Map();
      SyncService._pushedRows = new Map();
      SyncService._dirtyReloadPending = true;
    }
  }

  /** Rebuilds the map from the new account's database once its account has changed. */
  private static async _followAccount(): Promise<void> {
    SyncService._checkDirtyAccount();
    if (SyncService._dirtyReloadPending) await SyncService.loadDirtyRows();
  }

  static get hasDirtyRows(): boolean {
    SyncService._checkDirtyAccount();
    return SyncService._dirtyRows.size > 0;
  }

  /** Rows the pulls wrote with new values or deleted, per table, until the state object takes them. */
  private static _pullChanges = new Map<string, Set<string>>();

  private static _notePullChange(table: string, id: string): void {
    const ids = SyncService._pullChanges.get(table);
    if (ids) ids.add(id);
    else SyncService._pullChanges.set(table, new Set([id]));
  }

  /** Hands over the rows the pulls changed since the last call, so only those are read again. */
  static takePullChanges(): Map<string, Set<string>> {
    const changes = SyncService._pullChanges;
    SyncService._pullChanges = new Map();
    return changes;
  }

  /** Notes rows as dirty in memory whose is_dirty column their own write already set. */
  static markDirtyRows(rows: ReadonlyArray<readonly [string, string]>): void {
    SyncService._checkDirtyAccount();
    const map = SyncService._dirtyRows;
    const stamp = uniqueUtcNow();
    for (const [table, id] of rows) map.set(`${table}:${id}`, stamp);
    SyncService.log(`SyncService.markDirtyRows: ${rows.length} rows (total dirty: ${map.size})`);
  }

  static async markDirty(table: string, id: string): Promise<void> {
    SyncService._checkDirtyAccount();
    const key = `${table}:${id}`;
    const map = SyncService._dirtyRows;
    map.set(key, uniqueUtcNow());
    SyncService.log(`SyncService.markDirty: ${key} (total dirty: ${map.size})`);
    try {
      const db = await SyncService._database();
      const cols = await SyncService._columns(db, table);
      if (cols.has("is_dirty")) await db.run(`UPDATE ${table} SET is_dirty = 1 WHERE id = ?`, [id]);
    } catch (e) {
      SyncService.log(`SyncService.markDirty SQLite error: ${errorText(e)}`);
    }
  }

  static async loadDirtyRows(): Promise<void> {
    SyncService._checkDirtyAccount();
    SyncService._dirtyReloadPending = false;
    try {
      const db = await SyncService._database();
      for (const table of SYNC_TABLES) {
        const cols = await SyncService._columns(db, table);
        if (!cols.has("is_dirty")) continue;
        const rows = await db.query(`SELECT id FROM ${table} WHERE is_dirty = ?`, [1]);
        for (const r of rows) {
          const id = idText(r.id);
          if (id === "") continue;
          SyncService._dirtyRows.set(`${table}:${id}`, uniqueUtcNow());
        }
      }
      SyncService.log(`SyncService.loadDirtyRows: loaded ${SyncService._dirtyRows.size} dirty rows`);
    } catch (e) {
      SyncService.log(`SyncService.loadDirtyRows error: ${errorText(e)}`);
    }
  }

  static async _clearDirtyFromSnapshot(
    table: string,
    id: string,
    snapshotValue: string | undefined,
  ): Promise<void> {
    if (!SyncService._takeMark(table, id, snapshotValue)) return;
    try {
      const db = await SyncService._database();
      const cols = await SyncService._columns(db, table);
      if (cols.has("is_dirty")) await db.run(`UPDATE ${table} SET is_dirty = 0 WHERE id = ?`, [id]);
    } catch {
      // the row goes out again after a restart
    }
  }

  /** Removes the mark when it still holds the snapshot's time; answers whether it did. */
  private static _takeMark(table: string, id: string, snapshotValue: string | undefined): boolean {
    const key = `${table}:${id}`;
    const current = SyncService._dirtyRows.get(key);
    if (current === undefined || current !== snapshotValue) return false;
    SyncService._dirtyRows.delete(key);
    return true;
  }

  // ---------------------------------------------------------------------------
  // Tombstones

  /**
   * The settings key of the tombstone store: the session user's, else the active
   * account's (its id is its cloud user id), so deletes made while signed out are
   * sent once a session exists; "anon" only when there is neither.
   */
  static async _tombstonesKey(): Promise<string> {
    const uid = await SyncService._sessionUserId();
    return SyncService._tombstonesKeyOf(uid ?? SyncService._activeAccountId());
  }

  /**
   * The store of one account is a device-wide key of its own, so it never travels in the
   * account's settings snapshot nor goes with the live keys at a sign-out. A store kept
   * under the older live key is moved into it.
   */
  static _tombstonesKeyOf(owner: string): string {
    if (owner === "") return "sync_tombstones_anon";
    const key = `u_${owner}_sync_tombstones`;
    const legacyKey = `sync_tombstones_${owner}`;
    const settings = Platform.settings;
    if (settings.containsKey(legacyKey)) {
      const merged = SyncService._readStore(key);
      for (const [table, ids] of SyncService._readStore(legacyKey)) {
        const into = merged.get(table) ?? new Map<string, string>();
        for (const [id, time] of ids) if (!into.has(id)) into.set(id, time);
        merged.set(table, into);
      }
      void SyncService._writeStore(key, merged);
      void settings.remove(legacyKey);
    }
    return key;
  }

  private static _readStore(key: string): Tombstones {
    const store: Tombstones = new Map();
    const raw = Platform.settings.getString(key);
    if (!raw) return store;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return store;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return store;
    for (const [table, ids] of Object.entries(parsed as Record<string, unknown>)) {
      if (!ids || typeof ids !== "object" || Array.isArray(ids)) continue;
      const m = new Map<string, string>();
      for (const [id, time] of Object.entries(ids as Record<string, unknown>)) m.set(id, String(time));
      store.set(table, m);
    }
    return store;
  }

  /** Writes the store; the in-memory value changes at once, so read-change-write never interleaves. */
  private static _writeStore(key: string, store: Tombstones): Promise<void> {
    const obj: Record<string, Record<string, string>> = {};
    for (const [table, ids] of store) {
      if (ids.size === 0) continue;
      obj[table] = Object.fromEntries(ids);
    }
    return Platform.settings.setString(key, JSON.stringify(obj));
  }

  static async _loadTombstones(): Promise<Tombstones> {
    return SyncService._readStore(await SyncService._tombstonesKey());
  }

  static async _saveTombstones(map: Tombstones): Promise<void> {
    await SyncService._writeStore(await SyncService._tombstonesKey(), map);
  }

  static async _tombstonesForTable(table: string): Promise<Set<string>> {
    const store = await SyncService._loadTombstones();
    return new Set(store.get(table)?.keys() ?? []);
  }

  static async addTombstone(table: string, id: string): Promise<void> {
    if (id === "") return;
    const key0 = `${table}:${id}`;
    SyncService._tombSeq += 1;
    const calledAt = SyncService._tombSeq;
    const applied = SyncService._appliedDeletes.get(key0);
    if (applied !== undefined) {
      // the delete came from the cloud: it is applied here, not sent back as this device's
      SyncService._appliedDeletes.delete(key0);
      if (Date.now() - applied < APPLIED_DELETE_MS) {
        // a change made here since the delete was heard arrives later and wins: the row stays
        if (SyncService._dirtyRows.has(key0)) throw new RowChangedSinceDelete(table, id);
        return;
      }
    }
    const key = await SyncService._tombstonesKey();
    // a delete of the row sent after this call began and confirmed already covers it
    if ((SyncService._confirmedDeletes.get(key0) ?? -1) > calledAt) return;
    const store = SyncService._readStore(key);
    let ids = store.get(table);
    if (!ids) {
      ids = new Map();
      store.set(table, ids);
    }
    ids.set(id, utcNow());
    // the tombstone carries the delete; a mark of the gone row would only keep it "dirty"
    SyncService._dirtyRows.delete(`${table}:${id}`);
    await SyncService._writeStore(key, store);
  }

  static async removeTombstone(table: string, id: string): Promise<void> {
    const key = await SyncService._tombstonesKey();
    const store = SyncService._readStore(key);
    const ids = store.get(table);
    if (!ids) return;
    ids.delete(id);
    if (ids.size === 0) store.delete(table);
    await SyncService._writeStore(key, store);
  }

  static async hasPendingTombstones(): Promise<boolean> {
    const store = await SyncService._loadTombstones();
    for (const ids of store.values()) if (ids.size > 0) return true;
    return false;
  }

  private static async _deleteCloud(table: string, id: string, userId: string): Promise<void> {
    const backend = SyncService._backend;
    if (!backend) throw new Error("No backend client");
    unwrap(await backend.from(table).delete().eq("id", id).eq("user_id", userId));
  }

  static async deleteCloudRow(table: string, id: string): Promise<void> {
    if (id === "") return;
    await SyncService.addTombstone(table, id);
    const userId = await SyncService._sessionUserId();
    if (!userId) return;
    const key = SyncService._tombstonesKeyOf(userId);
    const time = SyncService._readStore(key).get(table)?.get(id);
    if (time === undefined) return;
    try {
      await SyncService._sendTombstone(key, table, id, time, userId);
      SyncService.log("deleteCloudRow(/): deleted from cloud");
    } catch (e) {
      SyncService.log(`deleteCloudRow(/): failed (will retry via tombstone): ${errorText(e)}`);
    }
  }

  /** Pending deletes on their way to the cloud now, as "table:id". */
  private static _sendingDeletes = new Set<string>();
  /** Counts tombstone calls and sends, to tell which came first. */
  private static _tombSeq = 0;
  /** Deletes the cloud confirmed: "table:id" → the count when their send began. */
  private static _confirmedDeletes = new Map<string, number>();

  /**
   * Sends one pending delete, unless it was settled meanwhile or is already on its way, and
   * settles it as soon as the cloud confirms it, so it is never sent after that.
   */
  private static async _sendTombstone(
    key: string,
    table: string,
    id: string,
    time: string,
    userId: string,
  ): Promise<void> {
    if (SyncService._readStore(key).get(table)?.get(id) !== time) return;
    const sending = `${table}:${id}`;
    if (SyncService._sendingDeletes.has(sending)) return;
    SyncService._sendingDeletes.add(sending);
    SyncService._tombSeq += 1;
    const sentAt = SyncService._tombSeq;
    try {
      await SyncService._deleteCloud(table, id, userId);
      SyncService._confirmedDeletes.set(sending, sentAt);
      SyncService._settleTombstone(key, table, id, time);
    } finally {
      SyncService._sendingDeletes.delete(sending);
    }
  }

  /** Removes a tombstone that still holds the given time; one recorded again since stays. */
  private static _settleTombstone(key: string, table: string, id: string, time: string): void {
    const fresh = SyncService._readStore(key);
    const ids = fresh.get(table);
    if (!ids || ids.get(id) !== time) return;
    ids.delete(id);
    if (ids.size === 0) fresh.delete(table);
    void SyncService._writeStore(key, fresh);
  }

  /**
   * Records a delete heard from the cloud and answers whether the local row may go: it must
   * exist, have no unsent change (that change arrives later and wins), and be gone from the
   * cloud (a device may have written it again since). Nothing is sent for it. A pull whose read
   * began before the delete was heard does not put the row back.
   */
  static async noteRemoteDelete(table: string, id: string): Promise<boolean> {
    if (id === "" || !isTableName(table)) return false;
    const key = `${table}:${id}`;
    SyncService._step += 1;
    SyncService._heardDeletes.set(key, SyncService._step);
    try {
      const db = await SyncService._database();
      const row = (await db.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];
      if (!row || SyncService._hasUnsentChange(key, row)) return false;
      const userId = await SyncService._sessionUserId();
      const backend = SyncService._backend;
      if (userId && backend) {
        const data = unwrap(await backend.from(table).select("id").eq("id", id).eq("user_id", userId));
        if (Array.isArray(data) && data.length > 0) return false;
      }
      if (SyncService._dirtyRows.has(key)) return false;
      SyncService._appliedDeletes.set(key, Date.now());
      return true;
    } catch (e) {
      SyncService.log(`noteRemoteDelete(${table}/${id}): ${errorText(e)}`);
      return false;
    }
  }

  /** A row waits for a push: marked in memory, or flagged in its column (the mark is then restored). */
  private static _hasUnsentChange(key: string, local: SqlRow): boolean {
    if (SyncService._dirtyRows.has(key)) return true;
    if (Number(local.is_dirty) !== 1) return false;
    SyncService._dirtyRows.set(key, uniqueUtcNow());
    return true;
  }

  static async flushTombstones(): Promise<void> {
    const userId = await SyncService._sessionUserId();
    if (!userId) return;
    const key = SyncService._tombstonesKeyOf(userId);
    const store = SyncService._readStore(key);
    if (store.size === 0) return;
    const now = Date.now();
    for (const [table, ids] of store) {
      for (const [id, time] of ids) {
        const t = Date.parse(time);
        if (!Number.isNaN(t) && Math.floor((now - t) / DAY_MS) >= TOMBSTONE_MAX_DAYS) {
          SyncService._settleTombstone(key, table, id, time);
          continue;
        }
        try {
          await SyncService._sendTombstone(key, table, id, time, userId);
        } catch (e) {
          SyncService.log(`TOMBSTONE-FLUSH: ${table}/${id} failed, will retry: ${errorText(e)}`);
        }
      }
    }
  }

  /** Drops what the sync keeps for an account removed from the device (its pending deletes, its profile state). */
  static async forgetAccount(accountId: string): Promise<void> {
    if (accountId === "") return;
    const settings = Platform.settings;
    for (const key of [`u_${accountId}_sync_tombstones`, `sync_tombstones_${accountId}`]) {
      if (settings.containsKey(key)) await settings.remove(key);
    }
    await ProfileSync.forget(accountId);
  }

  static markInitialSyncDone(): void {
    SyncService.initialSyncDone = true;
    SyncService.log("SyncService: initialSyncDone = true — push now allowed");
  }

  // ---------------------------------------------------------------------------
  // Push

  /**
   * Flushes tombstones, then runs one table operation over the main tables and then loans and
   * assets, stopping at the first failure (lastError set, null answered).
   */
  private static async _eachTable(
    op: "push" | "pull",
    userId: string,
    main: (
      table: string,
      database: SqliteConnection,
      userId: string,
      opts: { jsonCols?: readonly string[] },
    ) => Promise<number>,
    loans: (userId: string) => Promise<number>,
    assets: (userId: string) => Promise<number>,
  ): Promise<Map<string, number> | null> {
    await SyncService._followAccount();
    try {
      await SyncService.flushTombstones();
    } catch {
      // retried by the next push or pull
    }
    const verb = op === "push" ? "pushing" : "pulling";
    const database = await SyncService._database();
    const counts = new Map<string, number>();
    const steps: Array<[string, () => Promise<number>]> = [
      ...MAIN_TABLES.map((t): [string, () => Promise<number>] => [
        t,
        () => main(t, database, userId, { jsonCols: JSON_COLUMNS[t] }),
      ]),
      ["loans", () => loans(userId)],
      ["assets", () => assets(userId)],
    ];
    for (const [table, run] of steps) {
      try {
        counts.set(table, await run());
      } catch (e) {
        SyncService.lastError = `Failed ${verb} ${table}: ${errorText(e)}`;
        SyncService.log(`SyncService.${op} failed on ${table}: ${errorText(e)}\n${stackOf(e)}`);
        return null;
      }
    }
    return counts;
  }

  static async push(): Promise<boolean> {
    try {
      const userId = await SyncService._sessionUserId();
      if (!userId) {
        SyncService.lastError = NOT_SIGNED_IN;
        return false;
      }
      const counts = await SyncService._eachTable(
        "push",
        userId,
        SyncService._pushTable,
        SyncService._pushLoans,
        SyncService._pushAssets,
      );
      if (!counts) return false;
      try {
        await SyncService._pushProfile(userId);
      } catch (e) {
        SyncService.log(`SyncService.push: profile upload failed (non-fatal): ${errorText(e)}`);
        if (SyncService.lastError === "")
          SyncService.lastError = `Profile sync failed (non-fatal): ${errorText(e)}`;
      }
      const parts = [...counts].filter(([, n]) => n > 0).map(([t, n]) => `${t}=${n}`);
      SyncService.lastStatus = parts.length > 0 ? `Uploaded: ${parts.join(", ")}` : "Nothing to upload";
      SyncService.log(`SyncService.push: ${SyncService.lastStatus}`);
      return true;
    } catch (e) {
      SyncService.lastError = `Push failed: ${errorText(e)}`;
      SyncService.log(`SyncService.push outer failure: ${errorText(e)}\n${stackOf(e)}`);
      return false;
    }
  }

  static async _pushLoans(userId: string): Promise<number> {
    return SyncService._pushTable("loans", await SyncService._database(), userId);
  }

  static async _pushAssets(userId: string): Promise<number> {
    return SyncService._pushTable("assets", await SyncService._database(), userId);
  }

  static async _pushTable(
    table: string,
    database: SqliteConnection,
    userId: string,
    { jsonCols = [] }: { jsonCols?: readonly string[] } = {},
  ): Promise<number> {
    if (!isTableName(table)) throw new Error(`Unknown table: ${table}`);
    // the marks are copied before the rows are read: a change landing after the copy keeps a
    // newer mark than the one cleared below, so it goes out with the next push
    let snapshot = new Map(SyncService._dirtyRows);
    const all = await database.query(`SELECT * FROM ${table}`);
    if (all.length === 0) return 0;
    const tombstoned = await SyncService._tombstonesForTable(table);
    const rows = all.filter((r) => !tombstoned.has(idText(r.id)));
    if (rows.length === 0) return 0;
    if (!SyncService.initialSyncDone) {
      SyncService.log(`_pushTable(${table}): blocked — initialSyncDone=false`);
      return 0;
    }
    if (snapshot.size === 0) {
      try {
        const cols = await SyncService._columns(database, table);
        if (cols.has("is_dirty")) {
          const marked = await database.query(`SELECT COUNT(*) AS n FROM ${table} WHERE is_dirty = 1`);
          if (numberOr0(marked[0]?.n) > 0) await SyncService.loadDirtyRows();
        }
      } catch {
        // recovery is best effort
      }
      if (SyncService._dirtyRows.size === 0) return 0;
      snapshot = new Map(SyncService._dirtyRows);
      return SyncService._pushRows(table, database, userId, jsonCols, snapshot, async () => {
        const again = await database.query(`SELECT * FROM ${table}`);
        return again.filter((r) => !tombstoned.has(idText(r.id)));
      });
    }
    return SyncService._pushRows(table, database, userId, jsonCols, snapshot, async () => rows);
  }

  /** A mark whose row is gone (and not waiting as a delete) holds nothing to send. */
  private static async _dropMarksOfGoneRows(
    table: string,
    rows: readonly SqlRow[],
    snapshot: Map<string, string>,
  ): Promise<void> {
    const prefix = `${table}:`;
    const present = new Set(rows.map((r) => idText(r.id)));
    const tombstoned = await SyncService._tombstonesForTable(table);
    for (const [key, time] of snapshot) {
      if (!key.startsWith(prefix)) continue;
      const id = key.slice(prefix.length);
      if (!present.has(id) && !tombstoned.has(id)) SyncService._takeMark(table, id, time);
    }
  }

  /** Sends the rows the snapshot marks, writes the stamp back and clears the marks it sent. */
  private static async _pushRows(
    table: TableName,
    database: SqliteConnection,
    userId: string,
    jsonCols: readonly string[],
    snapshot: Map<string, string>,
    readRows: () => Promise<SqlRow[]>,
  ): Promise<number> {
    const rows = await readRows();
    const dirty = rows.filter((r) => snapshot.has(`${table}:${idText(r.id)}`));
    await SyncService._dropMarksOfGoneRows(table, rows, snapshot);
    if (dirty.length === 0) return 0;

    const stamp = utcNow();
    const listed = new Set(CLOUD_COLUMNS[table]);
    const payloads = dirty.map((row) => SyncService._payload(row, listed, userId, stamp, jsonCols));
    await SyncService._sendWithStripping(table, payloads);

    const localCols = await SyncService._columns(database, table).catch(() => new Set<string>());
    const ids = dirty.map((r) => idText(r.id)).filter((id) => id !== "");
    if (localCols.has("updated_at")) {
      try {
        await database.batch(
          ids.map((id) => ({ sql: `UPDATE ${table} SET updated_at = ? WHERE id = ?`, params: [stamp, id] })),
        );
      } catch {
        // the stamp write-back is best effort
      }
    }
    SyncService._step += 1;
    for (const id of ids) SyncService._pushedRows.set(`${table}:${id}`, SyncService._step);
    const cleared = ids.filter((id) => SyncService._takeMark(table, id, snapshot.get(`${table}:${id}`)));
    if (localCols.has("is_dirty") && cleared.length > 0) {
      try {
        await database.batch(
          cleared.map((id) => ({ sql: `UPDATE ${table} SET is_dirty = 0 WHERE id = ?`, params: [id] })),
        );
      } catch {
        // the row goes out again after a restart
      }
    }
    return payloads.length;
  }

  private static _payload(
    row: SqlRow,
    listed: ReadonlySet<string>,
    userId: string,
    stamp: string,
    jsonCols: readonly string[],
  ): Payload {
    const p: Payload = {};
    for (const [col, value] of Object.entries(row)) if (listed.has(col)) p[col] = value;
    p.user_id = userId;
    p.updated_at = stamp;
    if ("is_return" in p) p.is_return = p.is_return === 1 || p.is_return === true;
    for (const col of NULL_WHEN_EMPTY) if (p[col] === "") p[col] = null;
    for (const col of jsonCols) p[col] = decodeJsonColumn(p[col]);
    return p;
  }

  /** Sends the payloads in slices; a column the backend does not know is stripped and all is resent. */
  private static async _sendWithStripping(table: string, payloads: Payload[]): Promise<void> {
    let strips = 0;
    for (;;) {
      try {
        await SyncService._doUpsert(table, payloads);
        return;
      } catch (e) {
        if (!(e instanceof RestError) || strips >= MAX_STRIPS) throw e;
        const first = payloads[0];
        if (!first) throw e;
        let name: string | null = null;
        for (const m of e.message.matchAll(QUOTED_NAME)) {
          const n = m[1];
          if (n !== undefined && Object.hasOwn(first, n)) {
            name = n;
            break;
          }
        }
        if (name === null) throw e;
        strips += 1;
        SyncService.log(
          `SyncService: stripping unknown column "${name}" from ${table} push (attempt ${strips}) — error: ${e.message}`,
        );
        for (const p of payloads) delete p[name];
      }
    }
  }

  static async _doUpsert(table: string, payloads: Payload[]): Promise<void> {
    const backend = SyncService._backend;
    if (!backend) throw new Error("No backend client");
    for (let i = 0; i < payloads.length; i += UPSERT_SLICE) {
      const slice = payloads.slice(i, i + UPSERT_SLICE);
      unwrap(await backend.from(table).upsert(slice, { onConflict: "id,user_id" }));
    }
  }

  // ---------------------------------------------------------------------------
  // Pull

  static async pull(): Promise<boolean> {
    try {
      const userId = await SyncService._sessionUserId();
      if (!userId) {
        SyncService.lastError = NOT_SIGNED_IN;
        return false;
      }
      const counts = await SyncService._eachTable(
        "pull",
        userId,
        SyncService._pullTable,
        SyncService._pullLoans,
        SyncService._pullAssets,
      );
      if (!counts) return false;
      try {
        await SyncService._pullProfile(userId);
      } catch (e) {
        SyncService.lastError = `Failed pulling profile: ${errorText(e)}`;
        SyncService.log(`SyncService.pull failed on profiles: ${errorText(e)}\n${stackOf(e)}`);
        return false;
      }
      const parts = [...counts].filter(([, n]) => n > 0).map(([t, n]) => `${t}=${n}`);
      const summary = `Downloaded: ${parts.join(", ")}`;
      SyncService.lastStatus =
        SyncService.lastStatus !== "" ? `${SyncService.lastStatus} | ${summary}` : summary;
      SyncService.log(`SyncService.pull: ${summary}`);
      return true;
    } catch (e) {
      SyncService.lastError = `Pull failed: ${errorText(e)}`;
      SyncService.log(`SyncService.pull outer failure: ${errorText(e)}\n${stackOf(e)}`);
      return false;
    }
  }

  static async _pullLoans(userId: string): Promise<number> {
    return SyncService._pullTable("loans", await SyncService._database(), userId);
  }

  static async _pullAssets(userId: string): Promise<number> {
    return SyncService._pullTable("assets", await SyncService._database(), userId);
  }

  /**
   * Reads the user's complete set of cloud rows, page by page until a short page. Pages follow
   * the key (ids after the last one read), so rows deleted meanwhile shift no later page.
   * `failure` is set when a page failed: the rows are then incomplete.
   */
  private static async _readCloudRows(
    table: string,
    userId: string,
  ): Promise<{ rows: Payload[]; failure: unknown | null }> {
    const backend = SyncService._backend;
    if (!backend) throw new Error("No backend client");
    const size = Math.max(1, Math.trunc(SyncService.pullPageSize));
    const rows: Payload[] = [];
    let after: string | null = null;
    for (;;) {
      let page: Payload[];
      try {
        let q = backend.from(table).select("*").eq("user_id", userId);
        if (after !== null) q = q.gt("id", after);
        const data = unwrap(await q.order("id", { ascending: true }).limit(size));
        page = Array.isArray(data) ? (data as Payload[]) : [];
      } catch (e) {
        if (after === null) throw e;
        return { rows, failure: e };
      }
      rows.push(...page);
      if (page.length < size) return { rows, failure: null };
      after = idText(page[page.length - 1]?.id);
    }
  }

  static async _pullTable(
    table: string,
    database: SqliteConnection,
    userId: string,
    { jsonCols = [] }: { jsonCols?: readonly string[] } = {},
  ): Promise<number> {
    if (!isTableName(table)) throw new Error(`Unknown table: ${table}`);
    const startStep = SyncService._step;
    const running = { table, startStep };
    SyncService._runningPulls.add(running);
    try {
      return await SyncService._pullTableFrom(table, database, userId, jsonCols, startStep);
    } finally {
      SyncService._runningPulls.delete(running);
    }
  }

  /** Pulls that are reading or writing now, with the step at which each began. */
  private static _runningPulls = new Set<{ table: string; startStep: number }>();

  private static async _pullTableFrom(
    table: TableName,
    database: SqliteConnection,
    userId: string,
    jsonCols: readonly string[],
    startStep: number,
  ): Promise<number> {
    const { rows: received, failure } = await SyncService._readCloudRows(table, userId);
    const tombstoned = await SyncService._tombstonesForTable(table);
    const cloudRows = received.filter((r) => !tombstoned.has(idText(r.id)));
    const localCols = await SyncService._columns(database, table);
    const notNullCols = await SyncService._notNullColumns(database, table);
    if (cloudRows.length === 0 && failure) throw failure;

    // what happened after the read began is newer than what it read
    const changedSince = (id: string): boolean => {
      const key = `${table}:${id}`;
      return (
        (SyncService._heardDeletes.get(key) ?? -1) > startStep ||
        (SyncService._pushedRows.get(key) ?? -1) > startStep
      );
    };

    const localById = new Map<string, SqlRow>();
    if (localCols.has("id")) {
      for (const r of await database.query(`SELECT * FROM ${table}`)) localById.set(idText(r.id), r);
    }
    const keepText = (KEEP_LOCAL_TEXT[table] ?? []).filter((c) => localCols.has(c));
    const keepNumber = (KEEP_LOCAL_NUMBER[table] ?? []).filter((c) => localCols.has(c));
    const logRows = table === "salaries";
    const writes: Array<{ id: string; stmt: SqlStatement; differs: boolean }> = [];

    for (const row of cloudRows) {
      const cloudStamp = idText(row.updated_at);
      const values: Record<string, SqlValue> = {};
      for (const [col, value] of Object.entries(row)) {
        if (col === "user_id" || col === "updated_at" || !localCols.has(col)) continue;
        values[col] = toSqlValue(value, col, OBJECTS_AS_JSON);
      }
      const id = idText(values.id);
      if (id === "") continue;
      const key = `${table}:${id}`;
      const local = localById.get(id);
      // a mark whose row is gone holds nothing to send
      if (!local && SyncService._dirtyRows.has(key)) SyncService._dirtyRows.delete(key);
      if (local && SyncService._hasUnsentChange(key, local)) {
        if (logRows) SyncService.log(`PULL[${table}]: SKIPPED ${id} — isDirty=true`);
        continue;
      }
      if (changedSince(id)) continue;
      // a row with no unsent change takes the cloud's version whatever the stamps say
      if (cloudStamp !== "" && local) {
        if (logRows)
          SyncService.log(
            `PULL[${table}]: ACCEPTED ${id} — local(${idText(local.updated_at)}) cloud(${cloudStamp})`,
          );
        for (const col of keepText) {
          const cloudText = idText(values[col]);
          const localText = idText(local[col]);
          if (cloudText === "" && localText !== "") values[col] = localText;
        }
        for (const col of keepNumber) {
          const localNumber = numberOr0(local[col]);
          if (numberOr0(values[col]) === 0 && localNumber > 0) values[col] = localNumber;
        }
      }
      // a null the local column refuses keeps the local value, or takes the column's default
      for (const [col, fallback] of notNullCols) {
        if (col in values && values[col] === null) values[col] = local?.[col] ?? fallback;
      }
      if (localCols.has("updated_at") && cloudStamp !== "") values.updated_at = cloudStamp;
      for (const col of jsonCols) {
        if (!localCols.has(col)) continue;
        const v = row[col];
        values[col] = v === null || v === undefined ? "[]" : typeof v === "string" ? v : JSON.stringify(v);
      }
      writes.push({
        id,
        stmt: SyncService._upsertStatement(table, values, localCols.has("is_dirty")),
        differs: !local || Object.keys(values).some((c) => (local[c] ?? null) !== values[c]),
      });
    }

    // rows marked, deleted or pushed while this pull ran keep their local state
    const tombstonedNow = await SyncService._tombstonesForTable(table);
    const taken = writes.filter(
      (w) =>
        !SyncService._dirtyRows.has(`${table}:${w.id}`) && !tombstonedNow.has(w.id) && !changedSince(w.id),
    );
    const batch = taken.map((w) => w.stmt);
    if (batch.length > 0) await database.batch(batch);
    for (const w of taken) if (w.differs) SyncService._notePullChange(table, w.id);

    if (failure) throw failure;
    await SyncService._reconcile(table, database, cloudRows, localCols, changedSince);
    SyncService._forgetBefore(table, startStep);
    return cloudRows.length;
  }

  /**
   * A complete read that began after these steps covers them; a pull of the table still
   * running from an earlier step keeps what it needs.
   */
  private static _forgetBefore(table: string, own: number): void {
    let step = own;
    for (const p of SyncService._runningPulls)
      if (p.table === table && p.startStep < step) step = p.startStep;
    const prefix = `${table}:`;
    for (const map of [SyncService._heardDeletes, SyncService._pushedRows]) {
      for (const [key, at] of map) if (at <= step && key.startsWith(prefix)) map.delete(key);
    }
  }

  /**
   * Writes the cloud's columns into the local row and leaves the local-only ones alone; a row
   * flagged for a push when the batch runs keeps its local values.
   */
  private static _upsertStatement(
    table: string,
    values: Record<string, SqlValue>,
    guardDirty: boolean,
  ): SqlStatement {
    const cols = Object.keys(values);
    const quoted = cols.map((c) => `"${c}"`);
    const updates = cols.filter((c) => c !== "id").map((c) => `"${c}" = excluded."${c}"`);
    const guard = guardDirty ? ` WHERE ${table}.is_dirty = 0` : "";
    const onConflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(", ")}${guard}` : "DO NOTHING";
    return {
      sql: `INSERT INTO ${table} (${quoted.join(", ")}) VALUES (${cols.map(() => "?").join(", ")}) ON CONFLICT(id) ${onConflict}`,
      params: cols.map((c) => values[c] ?? null),
    };
  }

  /**
   * Deletes the clean local rows a complete cloud read lacks, also when the read was empty.
   * Rows waiting for a push, tombstoned rows, rows pushed since the read began and the default
   * account stay.
   */
  private static async _reconcile(
    table: string,
    database: SqliteConnection,
    cloudRows: Payload[],
    localCols: Set<string>,
    changedSince: (id: string) => boolean,
  ): Promise<void> {
    try {
      const cloudIds = new Set(cloudRows.map((r) => idText(r.id)).filter((id) => id !== ""));
      if (!localCols.has("id")) return;
      const local = await database.query(`SELECT * FROM ${table}`);
      const tombstoned = await SyncService._tombstonesForTable(table);
      const guard = localCols.has("is_dirty") ? " AND is_dirty = 0" : "";
      for (const r of local) {
        const id = idText(r.id);
        if (id === "" || cloudIds.has(id) || tombstoned.has(id)) continue;
        if (SyncService._hasUnsentChange(`${table}:${id}`, r) || changedSince(id)) continue;
        if (table === "accounts" && (id === "default_cash" || Number(r.is_default) === 1)) continue;
        await database.run(`DELETE FROM ${table} WHERE id = ?${guard}`, [id]);
        SyncService._notePullChange(table, id);
        SyncService.log(`_pullTable(${table}): reconciled delete id=${id} (absent from cloud)`);
      }
    } catch (e) {
      SyncService.log(`_pullTable(${table}): reconciliation error (non-fatal): ${errorText(e)}`);
    }
  }

  static async pullSingleTable(table: string): Promise<void> {
    try {
      const userId = await SyncService._sessionUserId();
      if (!userId) return;
      await SyncService._followAccount();
      const database = await SyncService._database();
      if (table === "loans") await SyncService._pullLoans(userId);
      else if (table === "assets") await SyncService._pullAssets(userId);
      else {
        const jsonCols = isTableName(table) ? JSON_COLUMNS[table] : undefined;
        await SyncService._pullTable(table, database, userId, { jsonCols });
      }
      SyncService.log(`SyncService.pullSingleTable(${table}): done`);
    } catch (e) {
      SyncService.log(`SyncService.pullSingleTable(${table}) failed: ${errorText(e)}`);
    }
  }

  static async syncAll(): Promise<boolean> {
    SyncService.lastError = "";
    SyncService.lastStatus = "";
    if (!(await SyncService._sessionUserId())) {
      SyncService.lastError = NOT_SIGNED_IN_SYNC;
      return false;
    }
    SyncService.syncInProgress = true;
    let ok = false;
    try {
      ok = await SyncService.push();
      if (ok) ok = await SyncService.pull();
    } finally {
      await new Promise((r) => setTimeout(r, SyncService.syncSettleMs));
      SyncService.syncInProgress = false;
    }
    return ok;
  }

  // ---------------------------------------------------------------------------
  // Profile row

  static _pushProfile(userId: string): Promise<void> {
    return ProfileSync.pushProfile(userId);
  }

  static _pullProfile(userId: string): Promise<void> {
    return ProfileSync.pullProfile(userId);
  }
}
