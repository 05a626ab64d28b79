/// <reference lib="webworker" />
// Dedicated module worker that owns SQLite (WASM) on the opfs-sahpool VFS.
// Requests come as {id, op, args}; each answer is {id, ok, result} or {id, ok: false, error}.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from "@sqlite.org/sqlite-wasm";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Value = string | number | null | Uint8Array;

/**
 * An open database and its prepared statements by SQL text. The statements must be finalized
 * before the database is closed.
 */
interface Handle {
  db: Database;
  statements: Map<string, PreparedStatement>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const SAFE_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/**
 * The one start of the engine that all operations wait for; null before the first and after a
 * failed one.
 */
let ready: Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> | null = null;
const handles = new Map<number, Handle>();
let nextHandle = 1;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  // A page that was just reloaded may still hold the access handles for a moment.
  let lastError: unknown;
  // The pause grows from 50 ms by 50 each time up to 500 ms, so 40 failed attempts spend about
  // 17.75 seconds waiting before the last error is thrown.
  for (let attempt = 0; attempt < 40; attempt++) {
    try {
      const options = {
        initialCapacity: 8,
        // keep the pool's files when the handles are still held elsewhere, and try again
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      lastError = e;
      await sleep(Math.min(50 * (attempt + 1), 500));
    }
  }
  throw lastError;
}

function init() {
  if (!ready) {
    // The promise is stored before anything is awaited, so operations arriving together share one
    // start instead of installing the pool twice.
    ready = (async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await installPool(sqlite3);
      return { sqlite3, pool };
    })();
    // A failed start is forgotten so that the next operation tries again; callers of this one
    // still receive the rejection.
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

function path(fileName: string): string {
  if (!SAFE_FILE_NAME.test(fileName) || fileName.includes("..")) {
    throw new Error(`Invalid database file name: ${JSON.stringify(fileName)}`);
  }
  // The pool's names begin with a slash: "main.db" becomes "/main.db", and list takes the slash
  // off again.
  return `/${fileName}`;
}

function handle(h: number): Handle {
  const found = handles.get(h);
  // Handle numbers are not reused, so one that was closed fails here instead of reaching another
  // database.
  if (!found) throw new Error("The database connection is not open");
  return found;
}

function statement(hd: Handle, sql: string): PreparedStatement {
  let stmt = hd.statements.get(sql);
  if (!stmt) {
    stmt = hd.db.prepare(sql);
    if (hd.statements.size > 200) {
      // SQLite's memory for a statement is freed only by finalizing it, so clearing the map alone
      // would leak. The statement just prepared is not in the map yet and stays usable.
      for (const s of hd.statements.values()) s.finalize();
      hd.statements.clear();
    }
    hd.statements.set(sql, stmt);
  }
  return stmt;
}

function plain(v: unknown): unknown {
  return typeof v === "bigint" ? Number(v) : v;
}

function runOne(sqlite3: Sqlite3, hd: Handle, sql: string, params: Value[] = []) {
  const stmt = statement(hd, sql);
  try {
    if (params.length > 0) stmt.bind(params);
    while (stmt.step()) {
      // drain rows of statements that return any
    }
  } finally {
    // Runs after a failure too. The statement stays cached, so it must be rewound and lose its
    // bindings, or the next use would start with old parameters.
    stmt.reset(true);
  }
  return {
    changes: hd.db.changes(),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(hd.db)),
  };
}

function queryRows(hd: Handle, sql: string, params: Value[] = []) {
  const stmt = statement(hd, sql);
  const rows: Record<string, unknown>[] = [];
  try {
    if (params.length > 0) stmt.bind(params);
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    while (stmt.step()) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = plain(stmt.get(i));
      rows.push(row);
    }
  } finally {
    stmt.reset(true);
  }
  return rows;
}

/** Rows in the compact form that crosses to the page: the column names once, then every value in row order. */
function queryCompact(hd: Handle, sql: string, params: Value[] = []): { names: string[]; values: unknown[] } {
  const stmt = statement(hd, sql);
  const values: unknown[] = [];
  let names: string[] = [];
  try {
    if (params.length > 0) stmt.bind(params);
    names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const n = names.length;
    // One array serves all rows; its values are copied out before the next step overwrites them.
    const row: Value[] = new Array(n);
    while (stmt.step()) {
      // one call per row fills every column
      stmt.get(row as never);
      for (let i = 0; i < n; i++) {
        const v = row[i];
        values.push(typeof v === "bigint" ? Number(v) : v);
      }
    }
  } finally {
    stmt.reset(true);
  }
  return { names, values };
}

function closeHandle(h: number) {
  const hd = handles.get(h);
  // An unknown or already closed handle is ignored, so closing twice does no harm.
  if (!hd) return;
  handles.delete(h);
  for (const s of hd.statements.values()) s.finalize();
  hd.statements.clear();
  hd.db.close();
}

/** The operations the driver asks for by name; the driver sends each its own arguments. */
const ops: Record<string, (...args: never[]) => unknown> = {
  async init() {
    const { sqlite3 } = await init();
    return sqlite3.version.libVersion;
  },
  async open(fileName: string) {
    const { pool } = await init();
    const p = path(fileName);
    // Keeps at least three slots free before opening, since a journal takes a slot beside its
    // database. With capacity 8 and 6 files only 2 are free, so the pool grows by 4.
    if (Number(pool.getCapacity()) - Number(pool.getFileCount()) < 3) await pool.addCapacity(4);
    const db = new pool.OpfsSAHPoolDb(p);
    const h = nextHandle++;
    handles.set(h, { db, statements: new Map() });
    return h;
  },
  async exec(h: number, sql: string) {
    handle(h).db.exec(sql);
  },
  async run(h: number, sql: string, params?: Value[]) {
    const { sqlite3 } = await init();
    return runOne(sqlite3, handle(h), sql, params);
  },
  async query(h: number, sql: string, params?: Value[]) {
    return queryRows(handle(h), sql, params);
  },
  async queryCompact(h: number, sql: string, params?: Value[]) {
    return queryCompact(handle(h), sql, params);
  },
  /** Milliseconds the worker takes to read the queries' rows, nothing sent back (for measurements). */
  async timeQueries(h: number, sqls: string[]) {
    const hd = handle(h);
    const t = performance.now();
    for (const sql of sqls) queryCompact(hd, sql);
    return performance.now() - t;
  },
  async batch(h: number, statements: { sql: string; params?: Value[] }[]) {
    const { sqlite3 } = await init();
    const hd = handle(h);
    // Nothing is awaited between BEGIN and COMMIT, so statements of another request cannot slip
    // into this transaction. BEGIN stands outside the try because its failure leaves nothing to
    // roll back.
    hd.db.exec("BEGIN");
    try {
      const out = statements.map((s) => runOne(sqlite3, hd, s.sql, s.params));
      hd.db.exec("COMMIT");
      return out;
    } catch (e) {
      try {
        // Some errors, such as a full disk, can make SQLite roll back by itself, and ROLLBACK then
        // fails. That second error is swallowed so the caller gets the first one.
        hd.db.exec("ROLLBACK");
      } catch {
        // already rolled back
      }
      throw e;
    }
  },
  async getUserVersion(h: number) {
    return Number(handle(h).db.selectValue("PRAGMA user_version"));
  },
  async setUserVersion(h: number, version: number) {
    if (!Number.isSafeInteger(version)) throw new Error(`Invalid user version: ${version}`);
    handle(h).db.exec(`PRAGMA user_version = ${version}`);
  },
  async close(h: number) {
    closeHandle(h);
  },
  async list() {
    const { pool } = await init();
    return pool
      .getFileNames()
      .map((n) => n.replace(/^\//, ""))
      .sort();
  },
  async exists(fileName: string) {
    const { pool } = await init();
    return pool.getFileNames().includes(path(fileName));
  },
  async delete(fileName: string) {
    const { pool } = await init();
    const p = path(fileName);
    for (const [h, hd] of handles) {
      // Connections to the file are closed before it is unlinked. The path includes its slash, so
      // deleting "a.db" does not match "/ba.db". Removing entries from a Map while looping over it
      // is allowed.
      if (hd.db.filename === p || hd.db.filename.endsWith(p)) closeHandle(h);
    }
    pool.unlink(p);
    // A journal left behind could be played back into a new database of the same name.
    pool.unlink(`${p}-journal`);
  },
};

// Requests can overlap wherever an operation awaits, so answers may leave in another order than
// the requests came; the id ties them together. A failure is sent as its text, from which the page
// builds a new Error.
scope.onmessage = async (ev: MessageEvent<{ id: number; op: string; args: unknown[] }>) => {
  const { id, op, args } = ev.data;
  try {
    const fn = ops[op];
    if (!fn) throw new Error(`Unknown operation ${op}`);
    const result = await (fn as (...a: unknown[]) => unknown)(...args);
    scope.postMessage({ id, ok: true, result });
  } catch (e) {
    scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
