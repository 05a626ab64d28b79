/*
 * Runs DatabaseService against SQLite files in a folder that lives for one test, covering
 * creation, version upgrades, sharing of the connection and the row operations. The file opened
 * depends on the active_user_id setting, so a test first writes an old file and the setting, then
 * asks for `database`, which opens and upgrades the file. The service is one shared object that
 * keeps its connection, so a test that moves to another file must call closeDatabase in between.
 * Results are read back with plain SQL, which shows what was stored apart from what the service
 * returns.
 */
import { describe, expect, it, vi } from "vitest";
import { IncomeModel } from "../models/income_model";
import type { SqliteConnection, SqlValue } from "../platform/sqlite";
import { databasePerTest } from "./database_bed.test_support";
import { DatabaseService, DB_TABLES, DB_VERSION, type TableName } from "./database_service";
import {
  adjustStoreItemQty,
  deleteAccount,
  insertRow,
  reassignAccountEntries,
  updateRow,
} from "./database_service.test_support";

/**
 * Registered at module level, so its hooks surround every test below. The fields are filled before
 * each test; read them inside a test, since at load time the object is still empty.
 */
const bed = databasePerTest();
/**
 * Repeated calls return the same shared service, so one statement may close the database and the
 * next reopen it without passing an object along.
 */
const svc = () => new DatabaseService();

async function columns(db: SqliteConnection, table: string): Promise<string[]> {
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return rows.map((r) => String(r.name)).sort();
}

/**
 * Leaves out SQLite's internal tables, so the result can be compared directly with DB_TABLES.
 */
async function tables(db: SqliteConnection): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

/**
 * Maps each table to its sorted column names. Two equal results mean equal names; types and
 * defaults are not compared.
 */
async function schemaOf(db: SqliteConnection): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of await tables(db)) out[t] = await columns(db, t);
  return out;
}

/** Writes a file the way an older release left it. */
async function oldFile(fileName: string, version: number, sql: string): Promise<void> {
  // Opens through the driver and not the service, so no upgrade step runs on the file. The name
  // must be the one the service will look for: quillon.db without an active account, else quillon_
  // followed by the id and .db.
  const conn = await bed.driver.open(fileName);
  if (sql) await conn.exec(sql);
  await conn.setUserVersion(version);
  // Closed before the service opens the same file, so that the upgrade works on a finished file
  // with no second connection on it.
  await conn.close();
}

// The tables of the first release, before any upgrade step.
const V1_TABLES = `
  CREATE TABLE clients (id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT, email TEXT, address TEXT,
    type TEXT DEFAULT 'customer', balance REAL DEFAULT 0.0, created_at TEXT NOT NULL, is_synced INTEGER DEFAULT 0);
  CREATE TABLE invoices (id TEXT PRIMARY KEY, invoice_number TEXT NOT NULL, client_id TEXT, client_name TEXT,
    items TEXT, subtotal REAL DEFAULT 0.0, tax_rate REAL DEFAULT 0.0, tax_amount REAL DEFAULT 0.0,
    discount REAL DEFAULT 0.0, total REAL DEFAULT 0.0, paid_amount REAL DEFAULT 0.0, status TEXT DEFAULT 'Pending',
    notes TEXT DEFAULT '', invoice_date TEXT, due_date TEXT, created_at TEXT NOT NULL, is_synced INTEGER DEFAULT 0);
  CREATE TABLE quotations (id TEXT PRIMARY KEY, quote_number TEXT NOT NULL, client_id TEXT, client_name TEXT,
    subtotal REAL DEFAULT 0.0, tax_rate REAL DEFAULT 0.0, tax_amount REAL DEFAULT 0.0, discount REAL DEFAULT 0.0,
    total REAL DEFAULT 0.0, status TEXT DEFAULT 'Draft', notes TEXT, validity_days TEXT DEFAULT '30',
    quote_date TEXT, created_at TEXT NOT NULL, is_synced INTEGER DEFAULT 0);
  CREATE TABLE lpos (id TEXT PRIMARY KEY, lpo_number TEXT NOT NULL, vendor_id TEXT, vendor_name TEXT,
    subtotal REAL DEFAULT 0.0, tax_rate REAL DEFAULT 0.0, tax_amount REAL DEFAULT 0.0, total REAL DEFAULT 0.0,
    status TEXT DEFAULT 'Pending', notes TEXT, lpo_date TEXT, delivery_date TEXT, created_at TEXT NOT NULL,
    is_synced INTEGER DEFAULT 0);
  CREATE TABLE salaries (id TEXT PRIMARY KEY, employee_name TEXT NOT NULL, designation TEXT,
    basic_salary REAL DEFAULT 0.0, allowances REAL DEFAULT 0.0, deductions REAL DEFAULT 0.0,
    net_salary REAL DEFAULT 0.0, month TEXT, year INTEGER, status TEXT DEFAULT 'Pending', notes TEXT,
    pay_date TEXT, created_at TEXT NOT NULL, is_synced INTEGER DEFAULT 0);
  CREATE TABLE expenses (id TEXT PRIMARY KEY, title TEXT NOT NULL, category TEXT, amount REAL DEFAULT 0.0,
    payment_method TEXT DEFAULT 'Cash', notes TEXT, expense_date TEXT, created_at TEXT NOT NULL,
    is_synced INTEGER DEFAULT 0);
  CREATE TABLE incomes (id TEXT PRIMARY KEY, title TEXT NOT NULL, category TEXT, client_name TEXT,
    amount REAL DEFAULT 0.0, payment_method TEXT DEFAULT 'Cash', notes TEXT, income_date TEXT,
    created_at TEXT NOT NULL, is_synced INTEGER DEFAULT 0);
  INSERT INTO clients (id, name, created_at) VALUES ('c1', 'Old client', '2020-01-01T00:00:00.000');
`;

/**
 * The three columns the upgrade adds to tables for sync. The older is_synced flag is separate and
 * is held by some tables only.
 */
const SYNC = ["is_deleted", "is_dirty", "updated_at"];

describe("a new database", () => {
  it("has the sixteen tables at the current version with the default cash account only", async () => {
    const db = await svc().database;
    expect(await db.getUserVersion()).toBe(DB_VERSION);
    expect(await tables(db)).toEqual([...DB_TABLES].sort());
    const accounts = await db.query("SELECT * FROM accounts");
    expect(accounts).toHaveLength(1);
    // The match ignores keys not listed, which leaves out created_at; that changes with each run
    // and is checked by its shape below.
    expect(accounts[0]).toMatchObject({
      id: "default_cash",
      name: "Cash",
      balance: 0,
      color_value: 4281236786,
      icon: "account_balance_wallet",
      is_default: 1,
      updated_at: "",
      is_dirty: 0,
      is_deleted: 0,
    });
    // The pattern ends after the milliseconds, so a trailing Z or zone offset would fail. The
    // updated_at stamps tested further down do end in Z.
    expect(String(accounts[0].created_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it("gives every table its columns and the three sync columns", async () => {
    const db = await svc().database;
    // The counts leave out the three sync columns, which the loop adds: clients has 15 here and
    // must show 18 in the file. A column added to the schema has to be counted here as well.
    const counts: Record<string, number> = {
      accounts: 7,
      clients: 15,
      invoices: 39,
      quotations: 23,
      lpos: 23,
      salaries: 32,
      expenses: 12,
      incomes: 13,
      employees: 33,
      categories: 5,
      category_types: 5,
      store_items: 17,
      store_usages: 10,
      advance_salaries: 14,
      loans: 15,
      assets: 12,
    };
    for (const [t, n] of Object.entries(counts)) {
      const cols = await columns(db, t);
      expect(cols.length, t).toBe(n + 3);
      expect(cols, t).toEqual(expect.arrayContaining(SYNC));
    }
    const synced = [
      "clients",
      "invoices",
      "quotations",
      "lpos",
      "salaries",
      "expenses",
      "incomes",
      "employees",
    ];
    // Checked in both directions: the eight listed tables must have the flag, and the other eight
    // must not.
    for (const t of DB_TABLES) {
      expect((await columns(db, t)).includes("is_synced"), t).toBe(synced.includes(t));
    }
    // Rows from getStoreItems carry this key, as a later test shows, yet the table of a new file
    // has no such column.
    expect(await columns(db, "store_items")).not.toContain("has_usage_history");
  });

  it("fills defaults for columns an insert does not name", async () => {
    const db = await svc().database;
    const now = "2024-01-01T00:00:00.000";
    // Each entry holds a table, an insert naming few columns, and the values expected in the
    // others. A year left out stays null, while a missing employee_id becomes an empty string.
    const cases: [string, string, Record<string, unknown>][] = [
      [
        "expenses",
        "INSERT INTO expenses (id, title, created_at) VALUES ('e', 't', ?)",
        {
          payment_method: "Cash",
          account_id: "default_cash",
          subcategory: "",
          amount: 0,
        },
      ],
      [
        "quotations",
        "INSERT INTO quotations (id, quote_number, created_at) VALUES ('e', 'Q', ?)",
        {
          status: "Draft",
          validity_days: "30",
        },
      ],
      ["lpos", "INSERT INTO lpos (id, lpo_number, created_at) VALUES ('e', 'L', ?)", { items: "[]" }],
      [
        "loans",
        "INSERT INTO loans (id) VALUES ('e') -- ?",
        {
          type: "Given (Receivable)",
          status: "Active",
          is_deleted: 0,
        },
      ],
      [
        "salaries",
        "INSERT INTO salaries (id, employee_name, created_at) VALUES ('e', 'n', ?)",
        {
          total_hours: 208,
          employee_id: "",
          year: null,
        },
      ],
    ];
    for (const [table, sql, expected] of cases) {
      // The loans insert needs no created_at, so its question mark sits in an SQL comment and is
      // no parameter. Binding a value to it would fail, hence the empty list.
      await db.run(sql, sql.includes("-- ?") ? [] : [now]);
      const [row] = await db.query(`SELECT * FROM ${table} WHERE id = 'e'`);
      expect(row, table).toMatchObject(expected);
    }
  });

  it("rejects rows that lack a not-null value", async () => {
    const db = await svc().database;
    // The invoice lacks invoice_number, and the client further down lacks created_at.
    await expect(db.run("INSERT INTO invoices (id, created_at) VALUES ('i', 'x')")).rejects.toThrow(
      /NOT NULL/,
    );
    await expect(db.run("INSERT INTO clients (id, name) VALUES ('c', 'n')")).rejects.toThrow(/NOT NULL/);
  });
});

describe("upgrades", () => {
  it("a file from a later version keeps its tables and ends at the current version", async () => {
    // One version above the current one, with a single unknown table. Opening creates none of the
    // usual tables and drops nothing, but the stored version is set back to DB_VERSION.
    await oldFile("quillon.db", DB_VERSION + 1, "CREATE TABLE future (id TEXT PRIMARY KEY, x TEXT);");
    const db = await svc().database;
    expect(await tables(db)).toEqual(["future"]);
    expect(await db.getUserVersion()).toBe(DB_VERSION);
  });

  it("a file at version 26 ends with the same columns as one upgraded from version 1", async () => {
    await oldFile("quillon_v1.db", 1, V1_TABLES);
    // The same first tables are stamped as version 26. Had the upgrade started at step 27, the
    // columns of the earlier steps would be absent; equal schemas show that a version 26 file goes
    // through them all.
    await oldFile("quillon_v26.db", 26, V1_TABLES);
    await bed.settings.setString("active_user_id", "v1");
    const fromV1 = await schemaOf(await svc().database);
    // Without this close the next request would return the connection to the version 1 file, and
    // the comparison would pass without testing anything.
    await svc().closeDatabase();
    await bed.settings.setString("active_user_id", "v26");
    const v26 = await svc().database;
    expect(await schemaOf(v26)).toEqual(fromV1);
    expect(await v26.getUserVersion()).toBe(DB_VERSION);
    // The row written before the upgrade survives, and the columns added later hold their defaults
    // in it.
    expect(await v26.query("SELECT id, name, city, is_dirty FROM clients")).toEqual([
      { id: "c1", name: "Old client", city: "", is_dirty: 0 },
    ]);
  });

  it("a file upgraded from version 1 matches a new one, except the columns only guards add", async () => {
    await bed.settings.setString("active_user_id", "fresh");
    const fresh = await schemaOf(await svc().database);
    await svc().closeDatabase();
    await oldFile("quillon_v1.db", 1, V1_TABLES);
    await bed.settings.setString("active_user_id", "v1");
    const upgraded = await schemaOf(await svc().database);
    // The upgrade steps do not add these three columns. Reading the list of the table does, so
    // until then an upgraded file differs from a new one by exactly these.
    const guardOnly: Record<string, string[]> = { quotations: ["items", "project_name"], lpos: ["items"] };
    for (const t of DB_TABLES) {
      const expected = fresh[t].filter((c) => !guardOnly[t]?.includes(c));
      expect(upgraded[t], t).toEqual(expected);
    }
    // the guards then complete them
    await svc().readList("quotations");
    await svc().readList("lpos");
    expect(await schemaOf(await svc().database)).toEqual(fresh);
  });

  it("runs exactly the steps above the file's version, and all of them again from 26", async () => {
    // [step, table, column]: columns that only their version step adds
    const markers: [number, string, string][] = [
      [4, "salaries", "worked_hours"],
      [5, "salaries", "overtime_hours"],
      [6, "invoices", "client_phone"],
      [7, "clients", "trn"],
      [8, "salaries", "machine_name"],
      [10, "incomes", "account_id"],
      [17, "salaries", "paid_on"],
      [22, "quotations", "sent_date"],
      [23, "lpos", "quotation_attachment"],
      [24, "lpos", "cancel_note"],
      [25, "salaries", "loan_id"],
      [30, "clients", "is_dirty"],
      [33, "invoices", "deducted_tax"],
      [35, "invoices", "paid_before"],
      [36, "salaries", "settlement"],
      [37, "salaries", "other_deductions"],
    ];
    for (let version = 1; version < DB_VERSION; version++) {
      const id = `v${version}`;
      // Each version gets the tables of the first release, not what that version really held. A
      // marker column is therefore absent at the start, and its presence afterwards proves that
      // its step ran.
      await oldFile(`quillon_${id}.db`, version, V1_TABLES);
      await bed.settings.setString("active_user_id", id);
      const db = await svc().database;
      expect(await db.getUserVersion(), id).toBe(DB_VERSION);
      for (const [step, table, column] of markers) {
        // A step runs when the file is older than it. At version 24, step 25 adds loan_id but step
        // 24 does not add cancel_note. Version 26 is the exception: steps up to 26 run too, and
        // the later ones already satisfy the first condition.
        const expected = version < step || (version === 26 && step <= 26);
        expect((await columns(db, table)).includes(column), `${id} ${table}.${column}`).toBe(expected);
      }
      // The loans table comes from step 31, so a file stamped 31 or later that lacks it does not
      // get it on opening.
      expect((await tables(db)).includes("loans"), `${id} loans`).toBe(version < 31);
      // These three tables must exist whatever the starting version, even where the step that
      // would first create them is skipped.
      expect(await tables(db), id).toEqual(
        expect.arrayContaining(["accounts", "store_items", "advance_salaries"]),
      );
      // Frees the shared service for the file of the next version; otherwise the first connection
      // would be returned in each round.
      await svc().closeDatabase();
    }
  });

  it.each([27, 28, 29])("a file at version %i gains the sync columns in every table", async (version) => {
    await oldFile(
      "quillon.db",
      version,
      `${V1_TABLES}
       CREATE TABLE categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL, subcategories TEXT,
         is_custom INTEGER DEFAULT 1);
       CREATE TABLE accounts (id TEXT PRIMARY KEY, name TEXT NOT NULL, balance REAL DEFAULT 0.0,
         color_value INTEGER DEFAULT 0, icon TEXT, is_default INTEGER DEFAULT 0, created_at TEXT NOT NULL);`,
    );
    const db = await svc().database;
    // These are the tables the file already held, none of them with sync columns, so finding the
    // columns now shows that the upgrade altered existing tables and did not just create new ones.
    const held = [
      "clients",
      "invoices",
      "quotations",
      "lpos",
      "salaries",
      "expenses",
      "incomes",
      "categories",
      "accounts",
    ];
    for (const t of held) {
      expect(await columns(db, t), t).toEqual(expect.arrayContaining(SYNC));
    }
    // steps below 27 do not run: the columns they add come only from the repair block or not at all
    expect(await columns(db, "salaries")).not.toContain("total_hours");
    // No step below 27 runs for these files, yet city is there, so it must come from the part that
    // repairs columns regardless of those steps.
    expect(await columns(db, "clients")).toContain("city");
    expect(await tables(db)).toEqual(expect.arrayContaining(["loans", "assets", "advance_salaries"]));
  });

  it("tells which version an upgraded file came from, and nothing for a new or current file", async () => {
    await oldFile("quillon_a.db", 33, V1_TABLES);
    await bed.settings.setString("active_user_id", "a");
    await svc().database;
    // The value is set by the open, so the database has to be requested before it is read.
    expect(svc().openedFromVersion).toBe(33);
    await svc().closeDatabase();
    await svc().database;
    // The same file is now at the current version. The service object is the same too, so this
    // also shows that a second open clears the 33 left by the first.
    expect(svc().openedFromVersion).toBeNull();
    await svc().closeDatabase();
    await bed.settings.setString("active_user_id", "b");
    await svc().database;
    // A file created from nothing counts as new, not as upgraded, and gives null.
    expect(svc().openedFromVersion).toBeNull();
  });

  it("a file at version 33 gains the attachment columns", async () => {
    await oldFile("quillon.db", 33, V1_TABLES);
    const db = await svc().database;
    expect(await columns(db, "incomes")).toContain("attachment");
    expect(await columns(db, "expenses")).toContain("attachment");
    // Step 33 adds deducted_tax, and a file already at 33 starts with the step after it. The
    // attachment columns above therefore come from later work.
    expect(await columns(db, "invoices")).not.toContain("deducted_tax");
  });

  it("a file at version 20 without advances or category types gets both with sync columns", async () => {
    await oldFile("quillon.db", 20, V1_TABLES);
    const db = await svc().database;
    for (const t of ["advance_salaries", "category_types"]) {
      expect(await columns(db, t), t).toEqual(expect.arrayContaining([...SYNC, "id", "created_at"]));
    }
    // The old file had no accounts table at all; the upgrade both creates it and puts the default
    // cash account in.
    const accounts = await db.query("SELECT id, is_default FROM accounts");
    expect(accounts).toEqual([{ id: "default_cash", is_default: 1 }]);
  });

  it("adds the default cash account to an accounts table that lacks it, keeping other rows", async () => {
    await oldFile(
      "quillon.db",
      30,
      `CREATE TABLE accounts (id TEXT PRIMARY KEY, name TEXT NOT NULL, balance REAL DEFAULT 0.0,
         color_value INTEGER DEFAULT 0, icon TEXT DEFAULT 'x', is_default INTEGER DEFAULT 0, created_at TEXT NOT NULL);
       INSERT INTO accounts (id, name, created_at) VALUES ('bank', 'Bank', '2020');`,
    );
    const db = await svc().database;
    // The existing bank row stays, and the default account is inserted next to it.
    const ids = (await db.query("SELECT id FROM accounts ORDER BY id")).map((r) => r.id);
    expect(ids).toEqual(["bank", "default_cash"]);
  });

  it("rolls a failed upgrade back, keeps the old version, and tries again on the next request", async () => {
    // The trigger aborts any insert into accounts, so the upgrade fails when it adds the default
    // cash account, after it has begun to change the file.
    await oldFile(
      "quillon.db",
      20,
      `${V1_TABLES}
       CREATE TABLE accounts (id TEXT PRIMARY KEY, name TEXT NOT NULL, balance REAL DEFAULT 0.0,
         color_value INTEGER DEFAULT 0, icon TEXT, is_default INTEGER DEFAULT 0, created_at TEXT NOT NULL);
       CREATE TRIGGER no_seed BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'seed refused'); END;`,
    );
    await expect(svc().database).rejects.toThrow("seed refused");
    // A second request fails with the same error instead of receiving a half upgraded connection,
    // so the failed open was not kept as a result.
    await expect(svc().readList("clients")).rejects.toThrow("seed refused");

    // A direct connection shows what is on disk. Version 20 and clients without updated_at mean
    // that the column changes and the version were undone together; a partial upgrade would leave
    // columns the next attempt adds again.
    const raw = await bed.driver.open("quillon.db");
    expect(await raw.getUserVersion()).toBe(20);
    expect(await columns(raw, "clients")).not.toContain("updated_at");
    await raw.exec("DROP TRIGGER no_seed");
    await raw.close();

    // No closeDatabase call is needed after a failed open: once the cause is gone, the next
    // request upgrades the file from version 20.
    const db = await svc().database;
    expect(await db.getUserVersion()).toBe(DB_VERSION);
    expect(await columns(db, "clients")).toContain("updated_at");
  });
});

describe("file and connection", () => {
  it("names the file after the active account and switches only after a close", async () => {
    const open = vi.spyOn(bed.driver, "open");
    const first = await svc().database;
    expect(first.fileName).toBe("quillon.db");
    await insertRow(svc(), "incomes", new IncomeModel({ id: "shared", title: "no account" }));

    await bed.settings.setString("active_user_id", "user-1_A");
    // Changing the setting alone has no effect on an open connection. Code that switches accounts
    // must close first, or it goes on using the file of the previous account.
    expect(await svc().database).toBe(first);
    await svc().closeDatabase();
    // Closing with nothing open must do nothing, as callers cannot tell whether a connection
    // exists.
    await svc().closeDatabase();
    const second = await svc().database;
    expect(second.fileName).toBe("quillon_user-1_A.db");
    // The income was stored in the file without an account, so an empty list proves that the two
    // accounts share no rows.
    expect(await svc().readList("incomes")).toEqual([]);
    expect(open).toHaveBeenCalledTimes(2);
    expect((await bed.driver.folder.list()).sort()).toEqual(["quillon.db", "quillon_user-1_A.db"]);
  });

  it("shares one open among concurrent first requests", async () => {
    const open = vi.spyOn(bed.driver, "open");
    const s = svc();
    // All six requests start before the first open has finished. If the service kept the
    // connection only once it was ready, each would open the file and run the upgrade for itself.
    const results = await Promise.all([
      s.database,
      s.database,
      s.readList("incomes"),
      s.getAccounts(),
      s.getStoreItems(),
      new DatabaseService().database,
    ]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(results[1]).toBe(results[0]);
    expect(results[5]).toBe(results[0]);
    expect(await s.database).toBe(results[0]);
  });

  it("a close during the first open drops that connection, and the next request opens the new account", async () => {
    await bed.settings.setString("active_user_id", "first");
    const pending = svc().database;
    // The open has started but has not been awaited, so the close arrives while it is under way.
    await svc().closeDatabase();
    // The waiting caller still gets a connection, not an error, but it is closed, so its first
    // query fails. Otherwise rows could be written to the account just left.
    const stale = await pending;
    await expect(stale.query("SELECT 1")).rejects.toThrow();
    await bed.settings.setString("active_user_id", "second");
    expect((await svc().database).fileName).toBe("quillon_second.db");
  });

  it("is one shared instance", () => {
    expect(new DatabaseService()).toBe(new DatabaseService());
  });

  // The id becomes part of the file name, so path separators, dots, spaces, semicolons and the
  // accented letter are refused. An id such as user-1_A, used above, is accepted.
  it.each(["../x", "a b", "x.db", "a/b", "é", "id;DROP"])("refuses the account id %j", async (id) => {
    await bed.settings.setString("active_user_id", id);
    await expect(svc().database).rejects.toThrow(/Invalid account id/);
    await expect(svc().deleteUserDatabase(id)).rejects.toThrow(/Invalid account id/);
    // The refusal comes before the file is opened, so not even an empty file is left behind.
    expect(await bed.driver.folder.list()).toEqual([]);
  });

  it("deleteUserDatabase ignores the empty id, and otherwise closes and deletes the file", async () => {
    await bed.settings.setString("active_user_id", "u1");
    const db = await svc().database;
    await svc().deleteUserDatabase("");
    // The same connection comes back: an empty id neither closes the database nor touches
    // quillon.db.
    expect(await svc().database).toBe(db);

    await svc().deleteUserDatabase("someone-else");
    const reopened = await svc().database;
    // Deleting the file of another account still closes the current connection, so objects taken
    // earlier are stale. The file of u1 stays, and an id that has no file raises no error.
    expect(reopened).not.toBe(db);
    expect(await bed.driver.folder.exists("quillon_u1.db")).toBe(true);

    await svc().deleteUserDatabase("u1");
    expect(await bed.driver.folder.exists("quillon_u1.db")).toBe(false);
  });

  it("_d reads numbers tolerantly", () => {
    // Text is trimmed and parsed, and whatever is not a number becomes 0. The boolean true also
    // gives 0, where a plain Number conversion would give 1.
    const cases: [unknown, number][] = [
      [null, 0],
      [undefined, 0],
      [7, 7],
      [2.5, 2.5],
      ["3.5", 3.5],
      [" 12.5 ", 12.5],
      ["n/a", 0],
      ["", 0],
      [true, 0],
    ];
    for (const [v, expected] of cases) expect(DatabaseService._d(v), String(v)).toBe(expected);
  });
});

describe("table operations", () => {
  it("finds the missing accounts that rows name, the rows that arrived looked up by their ids", async () => {
    const s = svc();
    const db = await s.database;
    await db.run("INSERT INTO accounts (id, name, created_at) VALUES ('kept', 'Kept', '2025-01-01')");
    // Two incomes name accounts that do not exist, two name existing ones, and one names none. The
    // expense below points to a third unknown account.
    for (const [id, account] of [
      ["a", "gone-1"],
      ["b", "kept"],
      ["c", "default_cash"],
      ["d", "gone-2"],
      ["e", ""],
    ])
      await db.run(
        "INSERT INTO incomes (id, title, amount, account_id, income_date, created_at) VALUES (?, 't', 1, ?, '2025-01-01', '2025-01-01')",
        [id, account],
      );
    await db.run(
      "INSERT INTO expenses (id, title, amount, account_id, expense_date, created_at) VALUES ('x', 't', 1, 'gone-3', '2025-01-01', '2025-01-01')",
    );
    // Bound before the spy replaces the method. Calling db.query inside the mock would call the
    // mock again without end.
    const query = db.query.bind(db);
    const sqls: Array<{ sql: string; params: SqlValue[] }> = [];
    vi.spyOn(db, "query").mockImplementation((sql, params) => {
      sqls.push({ sql, params: params ?? [] });
      return query(sql, params);
    });
    // A set limits the look to those ids, "all" takes a whole table, and null takes all tables. In
    // the first case a, b, c and e name gone-1, kept, default_cash and an empty id; two exist and
    // the empty one is ignored, which leaves gone-1.
    const cases: Array<[Map<TableName, ReadonlySet<string> | "all"> | null, string[]]> = [
      [new Map([["incomes", new Set(["a", "b", "c", "e"])]]), ["gone-1"]],
      [new Map([["incomes", new Set(["b"])]]), []],
      [new Map<TableName, ReadonlySet<string> | "all">([["incomes", "all"]]), ["gone-1", "gone-2"]],
      [
        new Map([
          ["expenses", new Set(["x"])],
          ["incomes", new Set(["d"])],
        ]),
        ["gone-2", "gone-3"],
      ],
      [null, ["gone-1", "gone-2", "gone-3"]],
    ];
    for (const [scope, missing] of cases)
      expect((await s.missingAccountsNamed(scope)).sort(), JSON.stringify(scope && [...scope])).toEqual(
        missing,
      );
    // Restored here so that the EXPLAIN queries below go straight to the database and do not join
    // the recorded list.
    vi.restoreAllMocks();
    // a look at some rows seeks them by id: the feed asks at every change, on tables of any size
    const some = sqls.filter((q) => q.params.length > 0);
    // Without this check the loop would pass over an empty list and prove nothing.
    expect(some.length).toBeGreaterThan(0);
    for (const q of some) {
      // Each recorded statement is explained with its own parameters. SQLite reports SEARCH with
      // an index for a lookup and SCAN for a full read, so a condition that defeats the index on
      // id fails here.
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${q.sql}`, q.params)).map((p) => String(p.detail));
      expect(plan.join("; ")).toMatch(/SEARCH (incomes|expenses) USING INDEX/);
    }
  });

  it("insert replaces the whole row, so unnamed columns return to their defaults", async () => {
    const s = svc();
    const db = await s.database;
    await insertRow(s, "loans", { id: "L", name: "Ali", notes: "first", amount: 100 });
    await db.run("UPDATE loans SET is_dirty = 1, updated_at = 'x' WHERE id = 'L'");
    // The second insert names neither notes nor amount, so both fall back to '' and 0 instead of
    // keeping "first" and 100. The sync marks set by hand are cleared in the same way, so a caller
    // must pass the full row.
    await insertRow(s, "loans", { id: "L", name: "Ali" });
    expect((await db.query("SELECT notes, amount, is_dirty, updated_at FROM loans"))[0]).toEqual({
      notes: "",
      amount: 0,
      is_dirty: 0,
      updated_at: "",
    });

    const income = new IncomeModel({ id: "I", title: "Sale", amount: 5 });
    await insertRow(s, "incomes", income);
    await db.run("UPDATE incomes SET is_dirty = 1 WHERE id = 'I'");
    // The same holds for a model object: its map does not carry is_dirty, so writing it again
    // resets the mark to 0.
    await insertRow(s, "incomes", income);
    expect((await db.query("SELECT is_dirty FROM incomes"))[0].is_dirty).toBe(0);
  });

  it("update writes only the named columns of the row with that id", async () => {
    const s = svc();
    await insertRow(s, "loans", { id: "L", name: "Ali", notes: "keep", amount: 1 });
    expect(await updateRow(s, "loans", { id: "L", amount: 9 })).toBe(1);
    expect(await updateRow(s, "loans", { id: "nobody", amount: 9 })).toBe(0);
    // Without an id the update matches no row and returns 0; it must not fall through to changing
    // the whole table.
    expect(await updateRow(s, "loans", { amount: 9 })).toBe(0);
    const [row] = await s.getLoans();
    expect(row).toMatchObject({ name: "Ali", notes: "keep", amount: 9 });
  });

  it("refuses columns outside the table's list, and binds every value", async () => {
    const s = svc();
    // Column names cannot be bound as parameters and end up in the statement text, so each is
    // checked against the columns of the table first.
    await expect(insertRow(s, "loans", { id: "L", "name) VALUES ('x'); --": 1 })).rejects.toThrow(
      /no column/,
    );
    await expect(updateRow(s, "assets", { id: "A", bogus: 1 })).rejects.toThrow(/no column/);
    // the change road's write checks its columns the same way
    for (const how of ["add", "update"] as const)
      await expect(s.writeMarked("loans", { id: "L", "name) VALUES ('x'); --": 1 }, how)).rejects.toThrow(
        /no column/,
      );
    // Values do go in as parameters, so quotes and SQL inside a name are stored as plain text and
    // come back unchanged.
    await insertRow(s, "loans", { id: "L", name: "Robert'); DROP TABLE loans; --" });
    expect((await s.getLoans())[0].name).toBe("Robert'); DROP TABLE loans; --");
  });

  it("a list read skips an unreadable row with one log line naming the table and id", async () => {
    const s = svc();
    const db = await s.database;
    await insertRow(
      s,
      "incomes",
      new IncomeModel({ id: "good", title: "ok", incomeDate: new Date(2024, 0, 1) }),
    );
    // SQLite keeps text it cannot convert even in a REAL column, so this row can be stored
    // although its amount is no number.
    await db.run(
      "INSERT INTO incomes (id, title, amount, income_date, created_at) VALUES ('bad', 't', 'abc', '2025', 'x')",
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const list = await s.readList("incomes");
    expect(list.map((i) => i.id)).toEqual(["good"]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/incomes.*bad/);
    // Confirms that the row is still in the table and that the model refuses it, so the list was
    // short because of the skip and not because the insert had failed.
    const [bad] = await db.query("SELECT * FROM incomes WHERE id = 'bad'");
    expect(() => IncomeModel.fromMap(bad)).toThrow();
  });

  it("getAccounts restores the default account; deleteAccount never removes a default one", async () => {
    const s = svc();
    const db = await s.database;
    await db.run("DELETE FROM accounts");
    expect((await s.getAccounts()).map((a) => a.id)).toEqual(["default_cash"]);
    // The account is written back to the table, not merely added to the returned list.
    expect(await db.query("SELECT id FROM accounts")).toEqual([{ id: "default_cash" }]);

    await db.run(
      "INSERT INTO accounts (id, name, is_default, created_at) VALUES ('flagged', 'F', 1, '2000'), ('b', 'B', 0, '1999')",
    );
    // The expected order follows created_at compared as text: 1999, 2000, then the cash account
    // restored moments ago.
    expect((await s.getAccounts()).map((a) => a.id)).toEqual(["b", "flagged", "default_cash"]);
    expect(await deleteAccount(s, "default_cash")).toBe(0);
    // The is_default flag protects an account as well as the fixed id does. The result is the
    // number of rows removed, so a refusal shows as 0 and not as an error.
    expect(await deleteAccount(s, "flagged")).toBe(0);
    expect(await deleteAccount(s, "b")).toBe(1);
  });

  it("reassignAccountEntries moves incomes and expenses to the cash account", async () => {
    const s = svc();
    const db = await s.database;
    await db.exec(`
      INSERT INTO incomes (id, title, account_id, created_at) VALUES ('i1', 't', 'bank', 'x'), ('i2', 't', 'other', 'x');
      INSERT INTO expenses (id, title, account_id, notes, created_at) VALUES ('e1', 't', 'bank', 'n', 'x');`);
    // Entries of the given account alone move: i2 stays with "other", and the remaining columns of
    // a moved row, such as notes, are untouched.
    await reassignAccountEntries(s, "bank");
    expect(await db.query("SELECT id, account_id FROM incomes ORDER BY id")).toEqual([
      { id: "i1", account_id: "default_cash" },
      { id: "i2", account_id: "other" },
    ]);
    expect(await db.query("SELECT account_id, notes FROM expenses")).toEqual([
      { account_id: "default_cash", notes: "n" },
    ]);
  });

  it("adjustStoreItemQty changes the quantity in the database without a floor", async () => {
    const s = svc();
    await insertRow(s, "store_items", { id: "S", name: "Paint", quantity: 3, created_at: "2024" });
    // The three changes start together. Reading the quantity first and writing the sum back could
    // lose one of them; adding inside the statement gives 3 - 5 + 0.5 + 0.5 = -1. Stock may go
    // below zero.
    await Promise.all([
      adjustStoreItemQty(s, "S", -5),
      adjustStoreItemQty(s, "S", 0.5),
      adjustStoreItemQty(s, "S", 0.5),
    ]);
    const [row] = await s.getStoreItems();
    expect(row.quantity).toBe(-1);
    // The change also stamps updated_at in UTC, with milliseconds and a closing Z.
    expect(String(row.updated_at)).toMatch(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/);
    // An unknown item changes nothing and raises no error, so a caller cannot tell it from a
    // successful change.
    await expect(adjustStoreItemQty(s, "nobody", 1)).resolves.toBeUndefined();
  });

  // Table names must match exactly, including case, although SQLite itself would accept INCOMES. A
  // name that is not listed is ignored, not reported.
  it.each([
    ["INCOMES", "x"],
    ["sqlite_master", "x"],
    ["incomes; DROP TABLE incomes", "x"],
    ["incomes", ""],
  ])("deleteRow(%j, %j) does nothing", async (table, id) => {
    const s = svc();
    const db = await s.database;
    // The second row really has an empty id, so the count of 2 shows that an empty id is refused
    // rather than finding no match.
    await db.run("INSERT INTO incomes (id, title, created_at) VALUES ('x', 't', 'c'), ('', 'blank', 'c')");
    await s.deleteRow(table, id);
    expect(await db.query("SELECT COUNT(*) AS n FROM incomes")).toEqual([{ n: 2 }]);
  });

  it("deleteRow deletes by id from any of the sixteen tables", async () => {
    const s = svc();
    const db = await s.database;
    // An id that does not exist is no error in any table.
    for (const t of DB_TABLES) await s.deleteRow(t, "nothing");
    // Unlike deleteAccount, this call does remove the default account; the next getAccounts would
    // put it back.
    await s.deleteRow("accounts", "default_cash");
    expect(await db.query("SELECT COUNT(*) AS n FROM accounts")).toEqual([{ n: 0 }]);
  });

  it("orders categories by name as bytes and filters by exact type", async () => {
    const s = svc();
    const db = await s.database;
    await db.exec(`INSERT INTO categories (id, name, type) VALUES
      ('1', 'beta', 'expense'), ('2', 'Zeta', 'expense'), ('3', 'alpha', 'Expense'), ('4', 'gamma', 'income')`);
    // Capital letters come before small ones in byte order, so Zeta precedes beta. The type
    // "Expense" differs in case and is left out.
    expect((await s.getCategories("expense")).map((c) => c.name)).toEqual(["Zeta", "beta"]);
  });

  it("reads live loans and assets only, and lists their distinct non-empty values", async () => {
    const s = svc();
    for (const [id, name, deleted] of [
      ["1", "Omar", 0],
      ["2", "Ali", 0],
      ["3", "Omar", 0],
      ["4", "Zed", 1],
      ["5", "", 0],
    ] as const) {
      // Each row gets its own date, 2024-01 to 2024-05, so the newest-first order below is
      // unambiguous. Only row 4 is marked deleted.
      await insertRow(s, "loans", { id, name, date: `2024-0${id}`, is_deleted: deleted });
      await insertRow(s, "assets", { id, category: name, date: `2024-0${id}`, is_deleted: deleted });
    }
    const db = await s.database;
    await db.run("INSERT INTO loans (id, name) VALUES ('6', NULL)");
    // The deleted row 4 is left out. Row 6 was inserted without a date and comes last when the
    // newest are first.
    expect((await s.getLoans()).map((r) => r.id)).toEqual(["5", "3", "2", "1", "6"]);
    expect((await s.getAssets()).map((r) => r.id)).toEqual(["5", "3", "2", "1"]);
    // Omar appears once despite two rows. Zed belongs to a deleted row, and the empty and NULL
    // names are dropped.
    expect(await s.getLoanPersons()).toEqual(["Ali", "Omar"]);
    expect(await s.getAssetCategories()).toEqual(["Ali", "Omar"]);
  });

  it("store and quotation guards add missing columns and are harmless when complete", async () => {
    // The file already carries the current version, so no upgrade step runs, and the columns found
    // later must have been added by the reads themselves.
    await oldFile(
      "quillon.db",
      DB_VERSION,
      `CREATE TABLE store_items (id TEXT PRIMARY KEY, name TEXT NOT NULL, quantity REAL DEFAULT 0.0, created_at TEXT NOT NULL);
       INSERT INTO store_items (id, name, created_at) VALUES ('s', 'Old lot', '2020');
       CREATE TABLE quotations (id TEXT PRIMARY KEY, quote_number TEXT NOT NULL, created_at TEXT NOT NULL);`,
    );
    const s = svc();
    const [item] = await s.getStoreItems();
    expect(item).toMatchObject({
      id: "s",
      has_usage_history: 0,
      status: "New Item",
      purchase_account_id: "default_cash",
    });
    // The second read finds the columns in place; adding one again would make SQLite fail with a
    // duplicate column error.
    expect(await s.getStoreItems()).toHaveLength(1);
    // The old file had no store_usages table, yet the read returns an empty list instead of
    // failing.
    expect(await s.getStoreUsages("s")).toEqual([]);
    await s.readList("quotations");
    const db = await s.database;
    expect(await columns(db, "quotations")).toEqual(
      expect.arrayContaining(["items", "project_name", "payment_terms"]),
    );
  });

  it("a failed open reaches every table operation", async () => {
    // Each open is refused for the rest of the test, and the bed restores the driver afterwards.
    // Reads and deletes must pass the error on, since an empty list or a silent return would look
    // like success.
    vi.spyOn(bed.driver, "open").mockRejectedValue(new Error("disk gone"));
    await expect(svc().readList("incomes")).rejects.toThrow("disk gone");
    await expect(svc().deleteRow("incomes", "x")).rejects.toThrow("disk gone");
  });
});
