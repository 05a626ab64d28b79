/*
 * Opens the SQLite file of the active account and brings its schema to DB_VERSION before handing
 * out the connection. A read of database returns the open connection, joins an open in progress,
 * or starts one that runs _initDatabase. A new file gets its tables from _createTables, which then
 * passes through _onUpgrade just as an older file does, and _onUpgrade ends in _repair. The
 * connection and the pending open are static, so all users share them until closeDatabase clears
 * both.
 */
import { localNowText, tolerantNumber } from "../../models/record_fields";
import { Platform } from "../../platform";
import type { SqliteConnection } from "../../platform/sqlite";
import {
  COLS,
  CREATE_IF_MISSING,
  colsThrough,
  createSql,
  DB_VERSION,
  I0,
  TABLES_BEFORE_LOANS,
  TE,
} from "../database_schema";
import {
  type Add,
  EARLY_STEPS,
  LATE_STEPS,
  REPAIR_ADDS_AFTER_ACCOUNTS,
  REPAIR_ADDS_BEFORE_ACCOUNTS,
  runSteps,
  SEED_COLUMNS,
  SEED_VALUES,
  STORE_ITEM_GUARD_ADDS,
  tolerant,
} from "../database_upgrades";

/** Account ids become part of a file name: letters, digits, "-" and "_" only. */
const ACCOUNT_ID = /^[A-Za-z0-9_-]+$/;

function checkAccountId(id: string): string {
  if (!ACCOUNT_ID.test(id)) throw new Error(`Invalid account id: ${JSON.stringify(id)}`);
  return id;
}

/** The active account's database file: one shared connection, opened, created or upgraded on first use. */
export abstract class DatabaseFile {
  private static _instance: DatabaseFile | null = null;
  private static _database: SqliteConnection | null = null;
  private static _opening: Promise<SqliteConnection> | null = null;
  /** Schema version the open file had before this run upgraded it; null when created or current. */
  private static _openedFromVersion: number | null = null;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance
    if (DatabaseFile._instance) return DatabaseFile._instance;
    DatabaseFile._instance = this;
  }

  /** Schema version the open file was upgraded from in this run, or null (created, or already current). */
  get openedFromVersion(): number | null {
    return DatabaseFile._openedFromVersion;
  }

  /** The open connection of the active account's file, opened on first use. */
  get database(): Promise<SqliteConnection> {
    const db = DatabaseFile._database;
    if (db) return Promise.resolve(db);
    return this._openShared();
  }

  /**
   * No await sits between the check of _opening and its assignment, so simultaneous first callers
   * share one promise and one upgrade. A failed open clears the field, letting the next call try
   * again.
   */
  private _openShared(): Promise<SqliteConnection> {
    const pending = DatabaseFile._opening;
    if (pending) return pending;
    const p: Promise<SqliteConnection> = this._initDatabase().then(
      (conn) => {
        // closeDatabase may have cleared _opening, or a newer open replaced it, while this one
        // ran; a connection that is no longer current must not become the shared one.
        if (DatabaseFile._opening === p) {
          DatabaseFile._opening = null;
          DatabaseFile._database = conn;
        }
        return conn;
      },
      (err: unknown) => {
        if (DatabaseFile._opening === p) DatabaseFile._opening = null;
        throw err;
      },
    );
    DatabaseFile._opening = p;
    return p;
  }

  async _activeUserId(): Promise<string> {
    return Platform.settings.getString("active_user_id") ?? "";
  }

  _dbFileName(accountId: string): string {
    return accountId === "" ? "quillon.db" : `quillon_${checkAccountId(accountId)}.db`;
  }

  async _initDatabase(): Promise<SqliteConnection> {
    const fileName = this._dbFileName(await this._activeUserId());
    const db = await Platform.sqlite.open(fileName);
    try {
      const version = await db.getUserVersion();
      DatabaseFile._openedFromVersion = null;
      if (version === DB_VERSION) return db;
      // Schema changes and the version number commit together: a failed step rolls back, and the
      // next open starts again from the old version.
      await db.exec("BEGIN EXCLUSIVE");
      try {
        if (version === 0) await this._createTables(db, DB_VERSION);
        else if (version < DB_VERSION) await this._onUpgrade(db, version, DB_VERSION);
        await db.setUserVersion(DB_VERSION);
        await db.exec("COMMIT");
        // Set only after COMMIT, so an upgrade that was rolled back is not reported; a new file
        // has version 0 and stays null.
        if (version > 0 && version < DB_VERSION) DatabaseFile._openedFromVersion = version;
      } catch (e) {
        try {
          await db.exec("ROLLBACK");
        } catch {
          // nothing left to roll back
        }
        throw e;
      }
      return db;
    } catch (e) {
      try {
        await db.close();
      } catch {
        // the open has failed already
      }
      throw e;
    }
  }

  async _createTables(db: SqliteConnection, version: number): Promise<void> {
    await db.run(createSql("clients", colsThrough("clients", "is_synced"), false));
    await db.run(createSql("invoices", COLS.invoices, false));
    await db.run(createSql("quotations", COLS.quotations, false));
    await db.run(createSql("lpos", colsThrough("lpos", "is_synced"), false));
    await db.run(createSql("salaries", colsThrough("salaries", "is_synced"), false));
    await db.run(createSql("expenses", colsThrough("expenses", "is_synced"), false));
    await db.run(createSql("incomes", colsThrough("incomes", "is_synced"), false));
    await db.run(createSql("categories", COLS.categories, false));
    await db.run(createSql("accounts", COLS.accounts, false));
    await db.run(`INSERT INTO accounts (${SEED_COLUMNS}) VALUES (${SEED_VALUES})`, [localNowText()]);
    await db.run(createSql("employees", colsThrough("employees", "is_synced"), false));
    // Some tables above start with only part of their columns; upgrading from 1 runs each step
    // whose limit exceeds 1 and so brings in the later schema.
    await this._onUpgrade(db, 1, version);
    await tolerant(
      db,
      TABLES_BEFORE_LOANS.map((t): Add => [t, "updated_at", TE]),
    );
    await tolerant(
      db,
      TABLES_BEFORE_LOANS.flatMap((t): Add[] => [
        [t, "is_dirty", I0],
        [t, "is_deleted", I0],
      ]),
    );
  }

  /**
   * Each group of steps carries a limit and runs when the old version is below it: from version 5,
   * limit 5 is skipped and limit 6 runs. Groups run in their listed order.
   */
  async _onUpgrade(db: SqliteConnection, oldVersion: number, _newVersion: number): Promise<void> {
    const old = Math.trunc(oldVersion);
    for (const [below, steps] of EARLY_STEPS) {
      if (old < below) await runSteps(db, steps);
    }
    // Version 26 replays everything from 1, late steps and repair included, before its own late
    // steps. A late step with limit 30 would run twice, so steps have to withstand repetition.
    if (old === 26) await this._onUpgrade(db, 1, 26);
    for (const [below, steps] of LATE_STEPS) {
      if (old < below) await runSteps(db, steps);
    }
    await this._repair(db);
  }

  /**
   * Runs at the end of each upgrade, but not for a file already at DB_VERSION. The accounts table
   * has to exist before the default account is inserted, and store_items before its columns are
   * added.
   */
  private async _repair(db: SqliteConnection): Promise<void> {
    await tolerant(db, REPAIR_ADDS_BEFORE_ACCOUNTS);
    await db.run(CREATE_IF_MISSING.accounts);
    await this._ensureDefaultAccount(db);
    await tolerant(db, REPAIR_ADDS_AFTER_ACCOUNTS);
    await db.run(CREATE_IF_MISSING.store_items);
    await db.run(CREATE_IF_MISSING.store_usages);
    await tolerant(db, STORE_ITEM_GUARD_ADDS.slice(0, 7));
    await db.run(CREATE_IF_MISSING.advance_salaries);
    await db.run(CREATE_IF_MISSING.category_types);
  }

  protected async _ensureDefaultAccount(db: SqliteConnection): Promise<void> {
    await db.run(`INSERT OR IGNORE INTO accounts (${SEED_COLUMNS}) VALUES (${SEED_VALUES})`, [
      localNowText(),
    ]);
  }

  async closeDatabase(): Promise<void> {
    const db = DatabaseFile._database;
    const opening = DatabaseFile._opening;
    // Both fields are cleared before the first await, so a read during the close starts a new open
    // instead of receiving the closing connection.
    DatabaseFile._database = null;
    DatabaseFile._opening = null;
    if (db) {
      try {
        await db.close();
      } catch {
        // ignored
      }
    }
    // An open still running is awaited and then closed, otherwise its file would stay open after
    // this returns.
    if (opening) {
      try {
        await (await opening).close();
      } catch {
        // the open failed or the close did
      }
    }
  }

  async deleteUserDatabase(accountId: string): Promise<void> {
    if (accountId === "") return;
    const fileName = this._dbFileName(accountId);
    // The shared connection is closed whichever account it belongs to; an invalid id has already
    // thrown by then, leaving it open.
    await this.closeDatabase();
    try {
      const folder = Platform.databaseFolder;
      if (await folder.exists(fileName)) await folder.delete(fileName);
    } catch {
      // file-system errors are ignored
    }
  }

  /** Tolerant number reader: missing → 0, numbers as they are, text parsed, 0 when not a number. */
  static _d(value: unknown): number {
    return tolerantNumber(value);
  }

  /** Sets up the database engine where the platform needs it before first use. */
  async initWebDatabase(): Promise<void> {
    const driver = Platform.sqlite;
    if (driver.init) await driver.init();
  }
}
