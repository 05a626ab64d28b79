/*
 * Runs the SQLite interface in the page by sending each call as a message to a worker that holds
 * the databases. Connections, folder and driver share one client, which numbers the requests and
 * settles the matching promise when an answer arrives. Opening a file yields a numeric handle, and
 * the connection sends it along with its later calls. Query results travel as one flat list and
 * become row objects here. After shutdown the shared client refuses further calls, so the driver
 * and its connections stop together.
 */
import type {
  DatabaseFolder,
  RunResult,
  SqliteConnection,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
} from "./sqlite";
import { plainStorageError } from "./storage_persistence";

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** Posts requests to the database worker and matches the answers by id. */
class WorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private closed = false;
  /**
   * Calls sent but not yet answered, by request id. An entry leaves the map when its promise is
   * settled.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  /**
   * The worker starts on the first call, not when the client is built.
   */
  private get port(): Worker {
    if (!this.worker) {
      const w = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
      w.onmessage = (ev: MessageEvent<Reply>) => {
        const reply = ev.data;
        const waiting = this.pending.get(reply.id);
        // An answer may come after its call was already rejected by onerror; it has nobody left to
        // tell.
        if (!waiting) return;
        this.pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.result);
        else waiting.reject(new Error(plainStorageError(reply.error)));
      };
      // A worker error names no request, so all calls still waiting are rejected with it.
      w.onerror = (ev) => {
        const err = new Error(`Database worker failed: ${ev.message}`);
        for (const p of this.pending.values()) p.reject(err);
        this.pending.clear();
      };
      this.worker = w;
    }
    return this.worker;
  }

  /** Lets the calls in flight finish (up to `waitMs`), then stops the worker and frees its files. */
  async shutdown(waitMs = 2000): Promise<void> {
    const until = Date.now() + waitMs;
    // Looks every 20 ms whether the answers have arrived. Calls made during this wait are still
    // accepted, but the deadline does not move.
    while (this.pending.size > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    // Without this flag a later call would find no worker and start a new one, which would open
    // the files again.
    this.closed = true;
    this.worker?.terminate();
    this.worker = null;
    // A terminated worker never answers, so calls left over after the wait would otherwise hang
    // forever.
    const err = new Error("The database was closed: the app is open in another tab");
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    if (this.closed)
      return Promise.reject(new Error("The database was closed: the app is open in another tab"));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the message is posted, so the answer finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port.postMessage({ id, op, args });
    });
  }
}

/** Builds row objects from the worker's compact answer: column names once, values in row order. */
export function rowsOf(names: readonly string[], values: readonly SqlValue[]): SqlRow[] {
  const n = names.length;
  if (n === 0) return [];
  // The list holds a whole number of rows: 6 values under 3 names make 2 rows, the second starting
  // at offset 3. The early return above keeps this from dividing by zero.
  const count = values.length / n;
  const rows: SqlRow[] = new Array(count);
  for (let r = 0, o = 0; r < count; r++, o += n) {
    const row: SqlRow = {};
    // When two columns share a name, the later one wins; an alias in the SQL keeps both.
    for (let i = 0; i < n; i++) row[names[i]] = values[o + i];
    rows[r] = row;
  }
  return rows;
}

/**
 * Holds no database itself, just the number under which the worker keeps it; closing makes the
 * worker drop that number.
 */
class WebConnection implements SqliteConnection {
  constructor(
    readonly fileName: string,
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}

  exec(sql: string): Promise<void> {
    return this.client.call("exec", this.handle, sql);
  }
  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.client.call("run", this.handle, sql, params ?? []);
  }
  async query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    const { names, values } = await this.client.call<{ names: string[]; values: SqlValue[] }>(
      "queryCompact",
      this.handle,
      sql,
      params ?? [],
    );
    return rowsOf(names, values);
  }
  /** How long the worker itself takes to read the queries' rows (for measurements). */
  timeQueries(sqls: string[]): Promise<number> {
    return this.client.call("timeQueries", this.handle, sqls);
  }
  batch(statements: SqlStatement[]): Promise<RunResult[]> {
    return this.client.call("batch", this.handle, statements);
  }
  getUserVersion(): Promise<number> {
    return this.client.call("getUserVersion", this.handle);
  }
  setUserVersion(version: number): Promise<void> {
    return this.client.call("setUserVersion", this.handle, version);
  }
  close(): Promise<void> {
    return this.client.call("close", this.handle);
  }
}

/** The database files kept in the worker's OPFS pool. */
export class WebDatabaseFolder implements DatabaseFolder {
  constructor(private readonly client: WorkerClient) {}

  list(): Promise<string[]> {
    return this.client.call("list");
  }
  exists(fileName: string): Promise<boolean> {
    return this.client.call("exists", fileName);
  }
  delete(fileName: string): Promise<void> {
    return this.client.call("delete", fileName);
  }
}

/** SQLite WASM in a dedicated worker on the opfs-sahpool VFS, one file per account. */
export class WebSqliteDriver implements SqliteDriver {
  private readonly client = new WorkerClient();
  /**
   * Field initialisers run in order, so the client must be declared above this line.
   */
  readonly folder = new WebDatabaseFolder(this.client);

  async init(): Promise<void> {
    await this.client.call("init");
  }

  async open(fileName: string): Promise<SqliteConnection> {
    const handle = await this.client.call<number>("open", fileName);
    return new WebConnection(fileName, this.client, handle);
  }

  /** Closes the database for good in this tab (another tab takes it over). */
  shutdown(): Promise<void> {
    return this.client.shutdown();
  }
}
