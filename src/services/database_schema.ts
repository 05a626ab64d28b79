import type { SqlValue } from "../platform/sqlite";

export const DB_VERSION = 36;

/** The sixteen tables; the only table names that ever reach SQL text. */
export const DB_TABLES = [
  "accounts",
  "clients",
  "invoices",
  "quotations",
  "lpos",
  "salaries",
  "expenses",
  "incomes",
  "employees",
  "categories",
  "store_items",
  "store_usages",
  "advance_salaries",
  "category_types",
  "loans",
  "assets",
] as const;

export type TableName = (typeof DB_TABLES)[number];

export type RowMap = Record<string, unknown>;

/** A record that can be written: its id and its column map. */
export interface WritableRecord {
  id: string;
  toMap(): RowMap;
}

export const TABLE_SET: ReadonlySet<string> = new Set(DB_TABLES);

export function isTableName(name: string): name is TableName {
  return TABLE_SET.has(name);
}

// ---------------------------------------------------------------------------
// Schema

export type ColDef = readonly [name: string, def: string];

export const T = "TEXT";
export const TE = "TEXT DEFAULT ''";
export const R0 = "REAL DEFAULT 0.0";
export const I0 = "INTEGER DEFAULT 0";
export const PK: ColDef = ["id", "TEXT PRIMARY KEY"];
export const CREATED: ColDef = ["created_at", "TEXT NOT NULL"];
export const SYNCED: ColDef = ["is_synced", I0];

export const SYNC_COLS: readonly ColDef[] = [
  ["updated_at", TE],
  ["is_dirty", I0],
  ["is_deleted", I0],
];

export const COLS = {
  accounts: [
    PK,
    ["name", "TEXT NOT NULL"],
    ["balance", R0],
    ["color_value", I0],
    ["icon", "TEXT DEFAULT 'account_balance_wallet'"],
    ["is_default", I0],
    CREATED,
  ],
  clients: [
    PK,
    ["name", "TEXT NOT NULL"],
    ["company", TE],
    ["phone", T],
    ["email", T],
    ["address", T],
    ["type", "TEXT DEFAULT 'customer'"],
    ["trn", TE],
    ["balance", R0],
    CREATED,
    SYNCED,
    ["city", TE],
    ["state", TE],
    ["country", TE],
    ["industry", TE],
  ],
  invoices: [
    PK,
    ["invoice_number", "TEXT NOT NULL"],
    ["client_id", T],
    ["client_name", T],
    ["client_phone", TE],
    ["client_email", TE],
    ["client_address", TE],
    ["invoice_nature", TE],
    ["machine_number", TE],
    ["work_from_date", TE],
    ["work_to_date", TE],
    ["items", T],
    ["subtotal", R0],
    ["tax_rate", R0],
    ["tax_amount", R0],
    ["discount", R0],
    ["total", R0],
    ["paid_amount", R0],
    ["status", "TEXT DEFAULT 'Pending'"],
    ["notes", TE],
    ["invoice_date", T],
    ["due_date", T],
    CREATED,
    SYNCED,
    ["submitted_date", TE],
    ["receiver_name", TE],
    ["submit_attachment", TE],
    ["paid_date", TE],
    ["payment_method", TE],
    ["payment_account", TE],
    ["revert_reason", TE],
    ["revert_date", TE],
    ["deducted_tax", R0],
    ["received_by", TE],
    ["original_subtotal", R0],
    ["original_tax_amount", R0],
    ["original_discount", R0],
    ["original_total", R0],
    ["paid_before", R0],
  ],
  quotations: [
    PK,
    ["quote_number", "TEXT NOT NULL"],
    ["client_id", T],
    ["client_name", T],
    ["items", T],
    ["subtotal", R0],
    ["tax_rate", R0],
    ["tax_amount", R0],
    ["discount", R0],
    ["total", R0],
    ["status", "TEXT DEFAULT 'Draft'"],
    ["notes", T],
    ["project_name", TE],
    ["payment_terms", TE],
    ["validity_days", "TEXT DEFAULT '30'"],
    ["quote_date", T],
    ["sent_date", TE],
    ["receiver_name", TE],
    ["approved_date", TE],
    ["approval_comments", TE],
    ["approval_note", TE],
    CREATED,
    SYNCED,
  ],
  lpos: [
    PK,
    ["lpo_number", "TEXT NOT NULL"],
    ["vendor_id", T],
    ["vendor_name", T],
    ["items", "TEXT DEFAULT '[]'"],
    ["subtotal", R0],
    ["tax_rate", R0],
    ["tax_amount", R0],
    ["total", R0],
    ["status", "TEXT DEFAULT 'Pending'"],
    ["notes", T],
    ["lpo_date", T],
    ["delivery_date", T],
    CREATED,
    SYNCED,
    ["project_location", TE],
    ["payment_terms", TE],
    ["quotation_attachment", TE],
    ["approved_date", TE],
    ["authorized_person", TE],
    ["cancel_date", TE],
    ["cancel_reason", TE],
    ["cancel_note", TE],
  ],
  salaries: [
    PK,
    ["employee_id", TE],
    ["employee_name", "TEXT NOT NULL"],
    ["designation", T],
    ["basic_salary", R0],
    ["total_hours", "REAL DEFAULT 208"],
    ["normal_hours", "REAL DEFAULT 0"],
    ["overtime_hours", "REAL DEFAULT 0"],
    ["hourly_rate", "REAL DEFAULT 0"],
    ["overtime_rate", "REAL DEFAULT 0"],
    ["normal_earned", "REAL DEFAULT 0"],
    ["overtime_earned", "REAL DEFAULT 0"],
    ["allowances", R0],
    ["deductions", R0],
    ["net_salary", R0],
    ["month", T],
    ["year", "INTEGER"],
    ["status", "TEXT DEFAULT 'Pending'"],
    ["notes", T],
    ["machine_name", TE],
    ["pay_date", T],
    CREATED,
    SYNCED,
    ["worked_hours", "REAL DEFAULT 0"],
    ["paid_on", TE],
    ["account_id", TE],
    ["loan_deduction", R0],
    ["loan_description", TE],
    ["loan_id", TE],
    ["carry_forward_advance", R0],
    ["settlement", TE],
  ],
  expenses: [
    PK,
    ["title", "TEXT NOT NULL"],
    ["category", T],
    ["subcategory", TE],
    ["amount", R0],
    ["payment_method", "TEXT DEFAULT 'Cash'"],
    ["notes", T],
    ["account_id", "TEXT DEFAULT 'default_cash'"],
    ["expense_date", T],
    CREATED,
    SYNCED,
    ["attachment", TE],
  ],
  incomes: [
    PK,
    ["title", "TEXT NOT NULL"],
    ["category", T],
    ["subcategory", TE],
    ["client_name", T],
    ["amount", R0],
    ["payment_method", "TEXT DEFAULT 'Cash'"],
    ["notes", T],
    ["account_id", "TEXT DEFAULT 'default_cash'"],
    ["income_date", T],
    CREATED,
    SYNCED,
    ["attachment", TE],
  ],
  employees: [
    PK,
    ["name", "TEXT NOT NULL"],
    ["employee_id_number", TE],
    ["designation", T],
    ["department", T],
    ["phone", T],
    ["email", T],
    ["nationality", T],
    ["passport_number", T],
    ["passport_expiry", TE],
    ["passport_attachment", TE],
    ["visa_number", T],
    ["visa_type", T],
    ["visa_expiry", TE],
    ["visa_attachment", TE],
    ["emirates_id", T],
    ["emirates_id_expiry", TE],
    ["emirates_id_attachment", TE],
    ["joining_date", T],
    ["basic_salary", R0],
    ["allowances", R0],
    ["total_hours_per_month", "REAL DEFAULT 208"],
    ["bank_name", T],
    ["bank_account", T],
    ["iban", T],
    ["notes", T],
    ["status", "TEXT DEFAULT 'Active'"],
    ["inactive_reason", TE],
    ["inactive_history", TE],
    CREATED,
    SYNCED,
    ["extra_docs", TE],
    ["custom_overtime_rate", "REAL DEFAULT 0"],
  ],
  categories: [
    PK,
    ["name", "TEXT NOT NULL"],
    ["type", "TEXT NOT NULL"],
    ["subcategories", T],
    ["is_custom", "INTEGER DEFAULT 1"],
  ],
  category_types: [PK, ["name", "TEXT NOT NULL"], ["sort_order", I0], ["is_builtin", I0], CREATED],
  store_items: [
    PK,
    ["name", "TEXT NOT NULL"],
    ["item_code", TE],
    ["unit", "TEXT DEFAULT 'pcs'"],
    ["quantity", R0],
    ["price", R0],
    ["tax_percent", R0],
    ["attachment_path", TE],
    ["vendor_id", TE],
    ["vendor_name", TE],
    ["purchase_account_id", "TEXT DEFAULT 'default_cash'"],
    ["notes", TE],
    ["purchase_date", T],
    CREATED,
    ["status", "TEXT DEFAULT 'New Item'"],
    ["orig_qty", R0],
    ["category", TE],
  ],
  store_usages: [
    PK,
    ["item_id", T],
    ["item_name", T],
    ["usage_type", T],
    ["quantity", R0],
    ["unit_price", R0],
    ["category", TE],
    ["notes", TE],
    ["usage_date", T],
    CREATED,
  ],
  advance_salaries: [
    PK,
    ["employee_id", "TEXT NOT NULL"],
    ["employee_name", "TEXT NOT NULL"],
    ["date", "TEXT NOT NULL"],
    ["month", TE],
    ["year", I0],
    ["amount", R0],
    ["settled_amount", R0],
    ["status", "TEXT DEFAULT 'Paid'"],
    ["account_id", TE],
    ["category", TE],
    ["notes", TE],
    CREATED,
  ],
  loans: [
    PK,
    ["user_id", TE],
    ["name", TE],
    ["type", "TEXT DEFAULT 'Given (Receivable)'"],
    ["status", "TEXT DEFAULT 'Active'"],
    ["category", TE],
    ["amount", R0],
    ["rate", R0],
    ["account_id", TE],
    ["notes", TE],
    ["date", TE],
    ["return_date", TE],
    ["attachment", TE],
    ["is_return", I0],
    ["salary_id", TE],
  ],
  assets: [
    PK,
    ["user_id", TE],
    ["name", TE],
    ["category", TE],
    ["subcategory", TE],
    ["tx_type", "TEXT DEFAULT 'buy'"],
    ["value", R0],
    ["depreciation", R0],
    ["notes", TE],
    ["account_id", TE],
    ["date", TE],
    ["linked_tx_id", TE],
  ],
} satisfies Record<TableName, readonly ColDef[]>;

export const HAS_USAGE_HISTORY: ColDef = ["has_usage_history", I0];

/** Every column a table may hold at this schema version. */
export const TABLE_COLUMNS: Record<TableName, ReadonlySet<string>> = Object.fromEntries(
  DB_TABLES.map((t) => {
    const names = [...COLS[t], ...SYNC_COLS].map((c) => c[0]);
    if (t === "store_items") names.push(HAS_USAGE_HISTORY[0]);
    return [t, new Set(names)];
  }),
) as unknown as Record<TableName, ReadonlySet<string>>;

/** A column's default value as SQLite stores it when an insert leaves the column out. */
export function defaultOf(def: string): SqlValue {
  const m = /\bDEFAULT\s+('(?:[^']|'')*'|-?\d+(?:\.\d+)?)/i.exec(def);
  if (!m) return null;
  const v = m[1];
  return v.startsWith("'") ? v.slice(1, -1).replace(/''/g, "'") : Number(v);
}

/** Every column of a table with the value an insert that leaves it out stores. */
export const TABLE_DEFAULTS: Record<TableName, Readonly<Record<string, SqlValue>>> = Object.fromEntries(
  DB_TABLES.map((t) => {
    const cols = [...COLS[t], ...SYNC_COLS];
    if (t === "store_items") cols.push(HAS_USAGE_HISTORY);
    return [t, Object.fromEntries(cols.map(([c, d]) => [c, defaultOf(d)]))];
  }),
) as unknown as Record<TableName, Readonly<Record<string, SqlValue>>>;

/** The column names a table may hold (the fixed list writes are checked against). */
export function tableColumns(table: TableName): ReadonlySet<string> {
  return TABLE_COLUMNS[table];
}

export function createSql(table: TableName, cols: readonly ColDef[], ifMissing: boolean): string {
  const body = cols.map(([n, d]) => `${n} ${d}`).join(", ");
  return `CREATE TABLE ${ifMissing ? "IF NOT EXISTS " : ""}${table} (${body})`;
}

/** The columns of a table up to and including `last`. */
export function colsThrough(table: TableName, last: string): readonly ColDef[] {
  const cols = COLS[table];
  const i = cols.findIndex((c) => c[0] === last);
  return cols.slice(0, i + 1);
}

/** The employee's document and inactive columns, added after the first employee table. */
export const EMPLOYEE_DOC_COLUMNS = [
  "employee_id_number",
  "passport_attachment",
  "visa_attachment",
  "emirates_id_attachment",
  "inactive_reason",
  "inactive_history",
];

export const EARLY_EMPLOYEE_SKIP = new Set(EMPLOYEE_DOC_COLUMNS);
export const EARLY_EMPLOYEE_NO_DEFAULT = new Set(["passport_expiry", "visa_expiry", "emirates_id_expiry"]);

export const CREATE_IF_MISSING = {
  categories: createSql("categories", COLS.categories, true),
  accounts: createSql("accounts", COLS.accounts, true),
  store_items: createSql("store_items", colsThrough("store_items", "created_at"), true),
  store_usages: createSql("store_usages", COLS.store_usages, true),
  employees_early: createSql(
    "employees",
    colsThrough("employees", "is_synced")
      .filter((c) => !EARLY_EMPLOYEE_SKIP.has(c[0]))
      .map((c): ColDef => (EARLY_EMPLOYEE_NO_DEFAULT.has(c[0]) ? [c[0], T] : c)),
    true,
  ),
  loans: createSql("loans", [...COLS.loans, ...SYNC_COLS], true),
  assets: createSql("assets", [...COLS.assets, ...SYNC_COLS], true),
  advance_salaries: createSql("advance_salaries", [...COLS.advance_salaries, ...SYNC_COLS], true),
  category_types: createSql("category_types", [...COLS.category_types, ...SYNC_COLS], true),
};

/** Synced after every other table: their rows refer to postings of the main list. */
export const LATE_SYNC_TABLES: readonly TableName[] = ["loans", "assets"];

/** The tables sync handles first, in the database's own order. */
export const MAIN_SYNC_TABLES: readonly TableName[] = DB_TABLES.filter((t) => !LATE_SYNC_TABLES.includes(t));

/** The tables of the schema before loans and assets existed; they got the sync columns by upgrade. */
export const TABLES_BEFORE_LOANS: readonly TableName[] = MAIN_SYNC_TABLES;

/** Columns a table holds on the device only: sync bookkeeping and the hours a salary was worked. */
export const LOCAL_ONLY_COLUMNS: Readonly<Record<TableName, readonly string[]>> = Object.fromEntries(
  DB_TABLES.map((t) => {
    const own: Partial<Record<TableName, string[]>> = {
      salaries: ["worked_hours"],
    };
    const synced = COLS[t].some(([c]) => c === "is_synced") ? ["is_synced"] : [];
    return [t, ["is_dirty", "is_deleted", ...synced, ...(own[t] ?? [])]];
  }),
) as unknown as Record<TableName, readonly string[]>;

/** Columns the cloud tables hold that the device has none of (the owner's id on most tables). */
export const CLOUD_ONLY_COLUMNS: Readonly<Record<TableName, readonly string[]>> = Object.fromEntries(
  DB_TABLES.map((t) => {
    const local = TABLE_COLUMNS[t];
    const own: Partial<Record<TableName, string[]>> = {
      quotations: ["client_phone", "client_email", "client_address", "valid_until"],
    };
    return [t, [...(local.has("user_id") ? [] : ["user_id"]), ...(own[t] ?? [])]];
  }),
) as unknown as Record<TableName, readonly string[]>;
