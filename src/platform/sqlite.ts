export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open database file. All calls are asynchronous so a worker can serve them. */
export interface SqliteConnection {
  readonly fileName: string;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction; all or nothing. */
  batch(statements: SqlStatement[]): Promise<RunResult[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) a database file in the database folder. */
  open(fileName: string): Promise<SqliteConnection>;
  /** Prepares the engine before first use, where a platform needs it. */
  init?(): Promise<void>;
}

/** The folder that holds the database files. */
export interface DatabaseFolder {
  list(): Promise<string[]>;
  exists(fileName: string): Promise<boolean>;
  delete(fileName: string): Promise<void>;
}
