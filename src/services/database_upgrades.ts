/*
 * Keeps the database's schema upgrades as data and applies them to a SQLite connection. Column
 * additions are [table, column, definition] tuples, and a step wraps either a list of them or one
 * CREATE statement, paired with a version number. Steps run strictly in order, since additions to
 * a table that does not exist yet are skipped rather than retried. Columns already present are
 * skipped too, so the version, guard and repair lists may overlap freely.
 */
import type { SqliteConnection } from "../platform/sqlite";
import {
  CREATE_IF_MISSING,
  EMPLOYEE_DOC_COLUMNS,
  I0,
  R0,
  SYNC_COLS,
  TABLES_BEFORE_LOANS,
  type TableName,
  TE,
} from "./database_schema";

/** One column addition; the caller ignores its error. */
export type Add = readonly [table: TableName, column: string, def: string];

/**
 * SQL cannot bind names as parameters, so the three parts are pasted in unquoted. For example,
 * ["salaries", "total_hours", "REAL DEFAULT 208"] gives ALTER TABLE salaries ADD COLUMN
 * total_hours REAL DEFAULT 208.
 */
export const addSql = ([t, c, d]: Add): string => `ALTER TABLE ${t} ADD COLUMN ${c} ${d}`;

/**
 * Repeats one definition over several columns of one table, keeping their order: two column names
 * give two tuples. Columns that need different definitions need separate calls.
 */
export const each = (t: TableName, def: string, ...cols: string[]): Add[] =>
  cols.map((c) => [t, c, def] as const);

/**
 * Holds exactly one of the two keys, because runSteps chooses by the presence of "add". The two
 * kinds fail differently: a failed column addition is ignored, while a failed create stops the
 * run.
 */
export type Step = { add: Add[] } | { create: string };

/** The invoice's submit, payment and revert columns (version 12, and the repair of old files). */
const INVOICE_STATUS_ADDS: Add[] = each(
  "invoices",
  TE,
  "submitted_date",
  "receiver_name",
  "submit_attachment",
  "paid_date",
  "payment_method",
  "payment_account",
  "revert_reason",
  "revert_date",
);

/** The store item's code, purchase account, tax and attachment (version 13, and its guard). */
const STORE_ITEM_ADDS_13: Add[] = [
  ["store_items", "item_code", TE],
  ["store_items", "purchase_account_id", "TEXT DEFAULT 'default_cash'"],
  ["store_items", "tax_percent", R0],
  ["store_items", "attachment_path", TE],
];

/** The employee's document and inactive columns (version 14, the repair, and the table's guard). */
export const EMPLOYEE_GUARD: Add[] = each("employees", TE, ...EMPLOYEE_DOC_COLUMNS);

/** Version steps below 27: [run when old version is below, statements]. */
export const EARLY_STEPS: readonly (readonly [number, readonly Step[]])[] = [
  [2, [{ create: CREATE_IF_MISSING.categories }]],
  [
    3,
    [
      { add: [["expenses", "subcategory", TE]] },
      { add: [["incomes", "subcategory", TE]] },
      { create: CREATE_IF_MISSING.categories },
    ],
  ],
  [
    4,
    [
      {
        add: [
          ["salaries", "total_hours", "REAL DEFAULT 208"],
          ["salaries", "worked_hours", "REAL DEFAULT 0"],
          ["salaries", "hourly_rate", "REAL DEFAULT 0"],
        ],
      },
    ],
  ],
  [
    5,
    [
      {
        add: [
          ["salaries", "employee_id", TE],
          ...each(
            "salaries",
            "REAL DEFAULT 0",
            "normal_hours",
            "overtime_hours",
            "overtime_rate",
            "normal_earned",
            "overtime_earned",
          ),
        ],
      },
      { create: CREATE_IF_MISSING.employees_early },
    ],
  ],
  [6, [{ add: each("invoices", TE, "client_phone", "client_email", "client_address") }]],
  [7, [{ add: [["clients", "trn", TE]] }]],
  [
    8,
    [
      {
        add: [
          ["salaries", "machine_name", TE],
          ...each("invoices", TE, "invoice_nature", "machine_number", "work_from_date", "work_to_date"),
        ],
      },
    ],
  ],
  [9, [{ create: CREATE_IF_MISSING.accounts }]],
  [
    10,
    [
      {
        add: [
          ["incomes", "account_id", "TEXT DEFAULT 'default_cash'"],
          ["expenses", "account_id", "TEXT DEFAULT 'default_cash'"],
        ],
      },
    ],
  ],
  [11, [{ create: CREATE_IF_MISSING.store_items }, { create: CREATE_IF_MISSING.store_usages }]],
  [
    12,
    [
      {
        add: [["salaries", "paid_on", TE], ...INVOICE_STATUS_ADDS],
      },
    ],
  ],
  [
    13,
    [
      {
        add: STORE_ITEM_ADDS_13,
      },
    ],
  ],
  [
    14,
    [
      {
        add: EMPLOYEE_GUARD,
      },
    ],
  ],
  [15, [{ add: [["quotations", "payment_terms", TE]] }]],
  [16, [{ add: each("lpos", TE, "project_location", "payment_terms") }]],
  [17, [{ add: [["salaries", "paid_on", TE]] }]],
  [
    18,
    [
      {
        add: [
          ["salaries", "account_id", TE],
          ["employees", "extra_docs", TE],
        ],
      },
    ],
  ],
  [19, [{ add: each("clients", TE, "city", "state", "country", "industry", "company") }]],
  [20, [{ add: [["employees", "custom_overtime_rate", "REAL DEFAULT 0"]] }]],
  [21, [{ add: each("invoices", TE, "revert_reason", "revert_date") }]],
  [
    22,
    [
      {
        add: each(
          "quotations",
          TE,
          "sent_date",
          "receiver_name",
          "approved_date",
          "approval_comments",
          "approval_note",
        ),
      },
    ],
  ],
  [23, [{ add: [["lpos", "quotation_attachment", TE]] }]],
  [
    24,
    [
      {
        add: each(
          "lpos",
          TE,
          "approved_date",
          "authorized_person",
          "cancel_date",
          "cancel_reason",
          "cancel_note",
        ),
      },
    ],
  ],
  [
    25,
    [
      {
        add: [
          ["salaries", "loan_deduction", R0],
          ["salaries", "loan_description", TE],
          ["salaries", "loan_id", TE],
          ["salaries", "carry_forward_advance", R0],
        ],
      },
    ],
  ],
  [26, [{ add: [["clients", "company", TE]] }]],
];

/**
 * Puts the table name in front of each column and definition pair in SYNC_COLS, so a change to
 * that list reaches versions 30 and 32 alike.
 */
export const syncAdds = (t: TableName): Add[] => SYNC_COLS.map(([c, d]) => [t, c, d] as const);

/**
 * Has the shape of EARLY_STEPS, for versions 30 to 38. Version 30 covers the tables in
 * TABLES_BEFORE_LOANS, and 32 gives the same sync columns to two more. In 38, settled_base has no
 * default, so rows written before it read NULL there, which stays distinct from a stored 0.
 */
export const LATE_STEPS: readonly (readonly [number, readonly Step[]])[] = [
  [30, [{ add: TABLES_BEFORE_LOANS.flatMap(syncAdds) }]],
  [31, [{ create: CREATE_IF_MISSING.loans }, { create: CREATE_IF_MISSING.assets }]],
  [32, [{ add: [...syncAdds("advance_salaries"), ...syncAdds("category_types")] }]],
  [33, [{ add: [["invoices", "deducted_tax", R0]] }]],
  [
    34,
    [
      {
        add: [
          ["expenses", "attachment", TE],
          ["incomes", "attachment", TE],
        ],
      },
    ],
  ],
  [
    35,
    [
      {
        add: [
          ["invoices", "received_by", TE],
          ...each("invoices", R0, "original_subtotal", "original_tax_amount", "original_discount"),
          ...each("invoices", R0, "original_total", "paid_before"),
        ],
      },
    ],
  ],
  [36, [{ add: [["salaries", "settlement", TE]] }]],
  [37, [{ add: [["salaries", "other_deductions", R0]] }]],
  [38, [{ add: [["advance_salaries", "settled_base", "REAL"]] }]],
];

/**
 * Extends the version 13 columns with four that no version step here adds, so stepping through the
 * versions alone does not supply them.
 */
export const STORE_ITEM_GUARD_ADDS: Add[] = [
  ...STORE_ITEM_ADDS_13,
  ["store_items", "status", "TEXT DEFAULT 'New Item'"],
  ["store_items", "orig_qty", R0],
  ["store_items", "category", TE],
  ["store_items", "has_usage_history", I0],
];

/**
 * Repeats columns from versions 12, 18, 19 and 34. The list carries no version number, so it can
 * fill gaps in a file whatever version that file records.
 */
export const REPAIR_ADDS_BEFORE_ACCOUNTS: Add[] = [
  ["clients", "city", TE],
  ["expenses", "attachment", TE],
  ["incomes", "attachment", TE],
  ...each("clients", TE, "state", "country", "industry", "company"),
  ["salaries", "account_id", TE],
  ["employees", "extra_docs", TE],
  ...INVOICE_STATUS_ADDS,
];

/**
 * The expiry columns may also occur in EMPLOYEE_DOC_COLUMNS. A repeat within one list does no
 * harm, because tolerant remembers each column it has just added.
 */
export const REPAIR_ADDS_AFTER_ACCOUNTS: Add[] = [
  ...EMPLOYEE_GUARD,
  ["quotations", "payment_terms", TE],
  ...each("lpos", TE, "project_location", "payment_terms"),
  ...each("employees", TE, "passport_expiry", "visa_expiry", "emirates_id_expiry"),
];

/**
 * Existing rows get the text '[]' in items, which parses as an empty JSON list where NULL would
 * not. Of the three columns, only payment_terms also has a version step (15).
 */
export const QUOTATION_GUARD: Add[] = [
  ["quotations", "items", "TEXT DEFAULT '[]'"],
  ["quotations", "project_name", TE],
  ["quotations", "payment_terms", TE],
];

/**
 * Gathers the lpos columns of versions 16, 23 and 24 and adds items, which has no version step
 * here. A column added to lpos in a later step needs an entry here too if this guard is to cover
 * it.
 */
export const LPO_UPDATE_GUARD: Add[] = [
  ["lpos", "items", "TEXT DEFAULT '[]'"],
  ...each(
    "lpos",
    TE,
    "project_location",
    "payment_terms",
    "quotation_attachment",
    "approved_date",
    "authorized_person",
    "cancel_date",
    "cancel_reason",
    "cancel_note",
  ),
];

/**
 * Pairs by position with the seven entries of SEED_VALUES, so both strings must change together.
 */
export const SEED_COLUMNS = "id, name, balance, color_value, icon, is_default, created_at";
/**
 * The id 'default_cash' is also the default of account_id and purchase_account_id in the steps
 * above; renaming it only here would leave those rows pointing at no account. The single ? is
 * created_at, which the caller binds.
 */
export const SEED_VALUES = "'default_cash', 'Cash', 0.0, 4281236786, 'account_balance_wallet', 1, ?";

/** Runs statements whose errors are expected and ignored (idempotent column additions). */
export async function tolerant(db: SqliteConnection, adds: readonly Add[]): Promise<void> {
  // columns present already (or tables missing) are skipped up front, so no failing statement is logged
  const known = new Map<string, Set<string>>();
  for (const a of adds) {
    const [table, column] = a;
    let cols = known.get(table);
    if (!cols) {
      cols = new Set((await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name)));
      known.set(table, cols);
    }
    if (cols.size === 0 || cols.has(column)) continue;
    try {
      await db.run(addSql(a));
      cols.add(column);
    } catch {
      // ignored, as any failed column addition is
    }
  }
}

/**
 * Runs whatever steps it is given, without looking at versions, so the caller must select and
 * order them. It opens no transaction itself: when a create fails, the promise rejects and the
 * effects of earlier steps are not undone here.
 */
export async function runSteps(db: SqliteConnection, steps: readonly Step[]): Promise<void> {
  for (const s of steps) {
    if ("add" in s) await tolerant(db, s.add);
    else await db.run(s.create);
  }
}
