/*
 * Serves the SQLite interface inside the Node process through better-sqlite3, whose calls are
 * synchronous. The async methods wrap those calls, so the work is done before the promise is
 * handed back, and a thrown error becomes a rejection. The driver owns one folder and opens
 * connections in it; each connection keeps its own cache of prepared statements, which run, query
 * and batch share. Names from callers are checked before they are joined to the folder's path.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type {
  DatabaseFolder,
  RunResult,
  SqliteConnection,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
} from "./sqlite";

/**
 * The first character cannot be a dot and no slash fits anywhere: "main.db" passes, ".hidden" and
 * "a/b.db" fail. A name like "a..b" matches here and is refused by the separate test for two dots.
 */
const SAFE_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** Database file names are plain names inside the folder, never paths. */
export function checkDbFileName(fileName: string): string {
  if (!SAFE_FILE_NAME.test(fileName) || fileName.includes("..")) {
    throw new Error(`Invalid database file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

type Stmt = Database.Statement<unknown[], unknown>;

class NodeConnection implements SqliteConnection {
  private readonly statements = new Map<string, Stmt>();

  constructor(
    readonly fileName: string,
    private readonly db: Database.Database,
  ) {}

  private prepare(sql: string): Stmt {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      // Emptied as a whole once it holds more than 500 texts, which bounds memory when SQL is
      // built dynamically. The new statement is not in the map yet, so it stays cached.
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private runSync(sql: string, params: SqlValue[] = []): RunResult {
    const stmt = this.prepare(sql);
    // better-sqlite3 throws when run() is called on a statement that returns rows, so such a
    // statement is read to its end instead and answers zeros for both numbers.
    if (stmt.reader) {
      stmt.all(...params);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.runSync(sql, params);
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as SqlRow[];
  }

  async batch(statements: SqlStatement[]): Promise<RunResult[]> {
    // The wrapper commits when the function returns and rolls back when it throws. The function
    // must be synchronous, hence runSync: an async one would return at its first await, before the
    // work was done.
    const all = this.db.transaction(() => statements.map((s) => this.runSync(s.sql, s.params)));
    return all();
  }

  async getUserVersion(): Promise<number> {
    return Number(this.db.pragma("user_version", { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new Error(`Invalid user version: ${version}`);
    this.db.pragma(`user_version = ${version}`);
  }

  async close(): Promise<void> {
    this.statements.clear();
    // A second close finds the database no longer open and does nothing.
    if (this.db.open) this.db.close();
  }
}

/** The folder of database files under Node. */
export class NodeDatabaseFolder implements DatabaseFolder {
  constructor(readonly dir: string) {}

  async list(): Promise<string[]> {
    // A folder that does not exist counts as empty rather than as an error.
    if (!existsSync(this.dir)) return [];
    return readdirSync(this.dir).sort();
  }

  async exists(fileName: string): Promise<boolean> {
    return existsSync(join(this.dir, checkDbFileName(fileName)));
  }

  async delete(fileName: string): Promise<void> {
    const path = join(this.dir, checkDbFileName(fileName));
    if (existsSync(path)) unlinkSync(path);
  }
}

/** SQLite under Node (better-sqlite3) on one folder, a new temporary one by default. */
export class NodeSqliteDriver implements SqliteDriver {
  readonly dir: string;
  readonly folder: NodeDatabaseFolder;

  constructor(dir?: string) {
    if (dir) mkdirSync(dir, { recursive: true });
    this.dir = dir ?? mkdtempSync(join(tmpdir(), "varno-db-"));
    this.folder = new NodeDatabaseFolder(this.dir);
  }

  async open(fileName: string): Promise<SqliteConnection> {
    const db = new Database(join(this.dir, checkDbFileName(fileName)));
    return new NodeConnection(fileName, db);
  }
}
