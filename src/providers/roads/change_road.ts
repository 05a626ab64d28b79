import type { SettingsStore } from "../../platform/settings_store";
import type { SqlRow } from "../../platform/sqlite";
import { isSumTable } from "../../rules/book_sums";
import type { WritableRecord } from "../../services/database_schema";
import {
  type DatabaseService,
  isListTable,
  isTableName,
  storedRowOf,
  type TableName,
  type TxBuilder,
  type TxWrite,
} from "../../services/database_service";
import { errorText } from "../../utils/error_text";
import { findRows, withoutRow } from "../../utils/list_order";
import type { BackendApi, MediaApi, SyncApi } from "../provider_services";
import type { AppState, ListKey } from "../slices/app_state";
import { type Changes, type KnownRows, ReloadQueue } from "../slices/reload_queue";
import {
  listOfTable,
  type RemovableTable,
  type RemoveFinish,
  type Slice,
  type SliceContext,
} from "../slices/slice_context";

/**
 * A figure kept in a column that follows from other rows: after each re-read of its tables it
 * writes the rows whose column differs (unmarked) and answers them, to be read back at once.
 */
export interface Follower {
  readonly tables: readonly TableName[];
  follow(): Promise<Array<[TableName, string]>>;
}

/** The last kind of write of each row, by table and id. */
function lastKinds(writes: readonly TxWrite[]): Map<TableName, Map<string, TxWrite["kind"]>> {
  const out = new Map<TableName, Map<string, TxWrite["kind"]>>();
  for (const w of writes) {
    if (w.id === "") continue;
    let kinds = out.get(w.table);
    if (!kinds) {
      kinds = new Map();
      out.set(w.table, kinds);
    }
    kinds.set(w.id, w.kind);
  }
  return out;
}

/** What the change road needs of the state object around it. */
export interface ChangeRoadHost {
  readonly disposed: boolean;
  readonly settings: SettingsStore;
  notify(): void;
  log(line: string): void;
  uuid(): string;
  /** The signed-in cloud user's id, or "" (never throws). */
  userId(): Promise<string>;
  activeId(): Promise<string>;
  userKey(activeId: string, key: string): string;
  schedulePush(): void;
  /** Waits for the big lists when their first read is under way. */
  wholeLists(): Promise<void>;
  exclusive(step: () => Promise<void>): Promise<void>;
  adjustAccountBalance(accountId: string, delta: number): Promise<boolean>;
}

export interface ChangeRoadServices {
  state: AppState;
  db: DatabaseService;
  sync: SyncApi;
  backend: BackendApi;
  media: MediaApi;
}

/**
 * Every change to the stored rows: writes and deletes with their marks, the bulk road, the
 * targeted re-read (each table routed to the slice that declares it), tombstones and cloud
 * deletes. Slices reach it through the context it makes.
 */
export class ChangeRoad {
  readonly reloads: ReloadQueue;
  readonly ctx: SliceContext;
  private readonly _state: AppState;
  private readonly _db: DatabaseService;
  private readonly _sync: SyncApi;
  private readonly _bySlice = new Map<TableName, Slice>();
  private readonly _followers: Follower[] = [];

  constructor(
    s: ChangeRoadServices,
    private readonly host: ChangeRoadHost,
  ) {
    this._state = s.state;
    this._db = s.db;
    this._sync = s.sync;
    this.reloads = new ReloadQueue(
      (changes, known) => this._applyChanges(changes, known),
      (line) => host.log(line),
    );
    this.ctx = {
      state: s.state,
      db: s.db,
      sync: s.sync,
      backend: s.backend,
      media: s.media,
      get settings() {
        return host.settings;
      },
      get disposed() {
        return host.disposed;
      },
      activeId: () => host.activeId(),
      userKey: (activeId, key) => host.userKey(activeId, key),
      userId: () => host.userId(),
      uuid: () => host.uuid(),
      log: (line) => host.log(line),
      notify: () => host.notify(),
      write: (table, record, how) => this.write(table, record, how),
      remove: (table, id, finish) => this.remove(table, id, finish),
      bulk: (build) => this.bulk(build),
      changed: (table, ids) => this.changed(table, ids),
      wholeLists: () => host.wholeLists(),
      schedulePush: () => host.schedulePush(),
      tombstoneAndDelete: (table, id) => {
        this.tombstoneAndDelete(table, id);
        this.changed(table, [id]);
      },
      exclusive: (step) => host.exclusive(step),
      adjustAccountBalance: (id, delta) => host.adjustAccountBalance(id, delta),
    };
  }

  /** Routes each table the slices declare to its slice. */
  route(slices: readonly Slice[]): void {
    for (const s of slices) for (const t of s.tables) this._bySlice.set(t, s);
  }

  /** Runs the follower after every re-read of its tables and after each load of the lists. */
  addFollower(f: Follower): void {
    this._followers.push(f);
  }

  /**
   * Runs the followers whose tables `touched` names and reads back the rows they rewrote; answers
   * whether a list changed.
   */
  async follow(touched: (table: TableName) => boolean = () => true): Promise<boolean> {
    let any = false;
    for (const f of this._followers) {
      if (!f.tables.some(touched)) continue;
      try {
        const byTable = new Map<TableName, Set<string>>();
        for (const [table, id] of await f.follow()) {
          const ids = byTable.get(table) ?? new Set<string>();
          ids.add(id);
          byTable.set(table, ids);
        }
        for (const [table, ids] of byTable) {
          const slice = this._bySlice.get(table);
          if (slice?.refreshRows) any = (await slice.refreshRows(table, ids)) || any;
          else if (slice) {
            await slice.load();
            any = true;
          }
        }
      } catch (e) {
        this.host.log(`Following ${f.tables.join(", ")} failed: ${errorText(e)}`);
      }
    }
    return any;
  }

  /** Resolves once every change made so far has been read back into the lists. */
  settled(): Promise<void> {
    return this.reloads.settled();
  }

  /** Re-reads the changed rows and tables, then notifies once when any list changed. */
  private async _applyChanges(changes: Changes, known: KnownRows): Promise<void> {
    const wholeSlices = new Set<Slice>();
    const steps: Promise<boolean>[] = [];
    for (const [table, ids] of changes) {
      const slice = this._bySlice.get(table);
      if (!slice) continue;
      if (slice.refreshRows) steps.push(slice.refreshRows(table, ids, known.get(table)));
      else wholeSlices.add(slice);
    }
    for (const s of wholeSlices) steps.push(s.load().then(() => true));
    let any = false;
    for (const r of await Promise.allSettled(steps)) {
      if (r.status === "fulfilled") any = any || r.value;
      else this.host.log(`Reload of changed rows failed: ${errorText(r.reason)}`);
    }
    if (await this.follow((t) => changes.has(t))) any = true;
    if (any) this.host.notify();
  }

  /** Notes rows for the next targeted re-read (none: the whole table). */
  changed(table: string, ids?: Iterable<string>): void {
    if (!isTableName(table) || this.host.disposed) return;
    this.reloads.add(table, ids);
  }

  /** Re-reads what a pull wrote or deleted. */
  applyPullChanges(changes: ReadonlyMap<string, ReadonlySet<string> | "all">): void {
    for (const [table, ids] of changes) this.changed(table, ids === "all" ? undefined : ids);
  }

  /**
   * Add and update road: the row written with its dirty mark in one statement, the mark noted in
   * memory, the stored form handed to the re-read (the row is read back only when the write
   * cannot tell its stored form), and the push scheduled.
   */
  async write(table: TableName, record: WritableRecord, how: "add" | "update" = "add"): Promise<void> {
    const stored = await this._db.writeMarked(table, record.toMap(), how);
    this._sync.markDirtyRows([[table, record.id]]);
    if (stored && isListTable(table)) this.reloads.addKnown(table, this._db.listRecordsOf(table, [stored]));
    else this.changed(table, [record.id]);
    this.host.schedulePush();
  }

  /**
   * Delete road: out of the list and notify, delete the row, tombstone and cloud delete, then
   * finish. A failed row delete puts the list back and reaches the caller.
   */
  async remove(table: RemovableTable, id: string, finish: RemoveFinish = "push"): Promise<void> {
    const key = listOfTable(table);
    const state = this._state as unknown as Record<ListKey, Array<{ id: string }>>;
    const before = state[key];
    const sums = this._state.bookSums;
    // the running sums follow while the lists are whole and not older than them; else the re-read
    // after the delete sets them
    const follows = this._state.listsLoaded && (!isSumTable(table) || sums.followsList(table));
    const gone = follows ? (findRows(before, [id]) ?? []) : [];
    const after = withoutRow(before, id);
    state[key] = after;
    sums.replace(
      table,
      gone.map((g) => g.row),
      [],
    );
    this.host.notify();
    try {
      await this._db.deleteRow(table, id);
    } catch (e) {
      if (state[key] === after) {
        state[key] = before;
        sums.replace(
          table,
          [],
          gone.map((g) => g.row),
          (_, i) => gone[i].key,
        );
        this.host.notify();
      }
      throw e;
    }
    this._bySlice.get(table)?.removed?.(table, id);
    this.tombstoneAndDelete(table, id);
    if (!follows && isSumTable(table)) this.changed(table, [id]);
    if (finish === "push") this.host.schedulePush();
    else if (finish === "reload") {
      this.changed(table, [id]);
      this.host.schedulePush();
    }
  }

  /**
   * The bulk road: every write `build` collects runs in one transaction (rows marked dirty in the
   * same statements), the marks are noted in one pass, rows the change ends by deleting get their
   * tombstones (sent together), and the touched rows are read back once at the end. A failed
   * transaction changes nothing.
   */
  async bulk(build: (tx: TxBuilder) => void | Promise<void>): Promise<void> {
    const tx = await this._db.transaction(build);
    if (tx.writes.length === 0) return;
    const written: Array<[string, string]> = [];
    const deleted: TxWrite[] = [];
    // per table, each touched row with its insert when it was inserted once (it goes in place
    // from its stored form, unread), else null (read back)
    const touched = new Map<TableName, Map<string, TxWrite | null>>();
    let rows: Map<string, TxWrite | null> | undefined;
    let rowsOf: TableName | null = null;
    let listed = false;
    // a row removed and written again in one change is written; one written and then removed is
    // gone: each row counts once, by its last kind (with no delete, that of its first write)
    const last = tx.writes.some((w) => w.kind === "delete") ? lastKinds(tx.writes) : null;
    for (const w of tx.writes) {
      if (w.id === "") continue;
      if (w.table !== rowsOf || rows === undefined) {
        rowsOf = w.table;
        listed = isListTable(w.table);
        rows = touched.get(w.table);
        if (!rows) {
          rows = new Map();
          touched.set(w.table, rows);
        }
      }
      // a row met again grows no map: it is then read back
      const n = rows.size;
      rows.set(w.id, w.values === undefined || !listed ? null : w);
      const first = rows.size !== n;
      if (!first) rows.set(w.id, null);
      if (last === null) {
        if (first) written.push([w.table, w.id]);
        continue;
      }
      const kinds = last.get(w.table);
      if (kinds?.get(w.id) === w.kind) {
        kinds.delete(w.id);
        if (w.kind === "write") written.push([w.table, w.id]);
        else deleted.push(w);
      }
    }
    this._sync.markDirtyRows(written);
    if (deleted.length > 0)
      this._sync
        .deleteCloudRows(deleted.map((w) => [w.table, w.id] as const))
        .catch((e) => this.host.log(`deleteCloudRows ${errorText(e)}`));
    touched.forEach((rows, table) => {
      const unknown: string[] = [];
      const stored: SqlRow[] = [];
      rows.forEach((w, id) => {
        const row = w === null ? null : storedRowOf(w);
        if (row === null) unknown.push(id);
        else stored.push(row);
      });
      this.changed(table, unknown);
      if (stored.length > 0 && isListTable(table))
        this.reloads.addKnown(table, this._db.listRecordsOf(table, stored));
    });
    this.host.schedulePush();
    await this.settled();
  }

  /** The row's tombstone, written once, and its cloud delete, both running on after the operation. */
  tombstoneAndDelete(table: string, id: string): void {
    this._sync
      .deleteCloudRow(table, id)
      .catch((e) => this.host.log(`deleteCloudRow(${table}/${id}) ${errorText(e)}`));
  }
}
