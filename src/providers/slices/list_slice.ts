import { isSumTable, type SumTable } from "../../rules/book_sums";
import { type ChunkStart, LIST_READS, type ListChunk } from "../../services/database/list_reads";
import type { WritableRecord } from "../../services/database_schema";
import {
  DB_TABLES,
  isListTable,
  type ListRecord,
  type ListTable,
  type TableName,
} from "../../services/database_service";
import { type KeyedRow, mergeOrdered, type SortKey, setListKeys } from "../../utils/list_order";
import { nextTask } from "../../utils/when_idle";
import type { AppState, ListKey } from "./app_state";
import type { Slice, SliceContext } from "./slice_context";

/** A table's name in camel case: `store_items` → `storeItems`. */
type Camel<S extends string> = S extends `${infer A}_${infer B}` ? `${A}${Capitalize<Camel<B>>}` : S;

function camel<S extends string>(name: S): Camel<S> {
  return name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()) as Camel<S>;
}

/** Every row-by-row table, in the schema's order. */
export const LIST_TABLES: readonly ListTable[] = DB_TABLES.filter(isListTable);

/** The list each row-by-row table fills: the state field named as the table, in camel case. */
export const LIST_OF_TABLE: Readonly<Record<ListTable, ListKey>> = Object.fromEntries(
  LIST_TABLES.map((t) => [t, camel(t)]),
) as { [T in ListTable]: Camel<T> };

/** Above this many changed rows of one table, the whole table is read again. */
export const WHOLE_TABLE_ABOVE = 400;

type Row = { id: string };

function getList(state: AppState, table: ListTable): Row[] {
  return state[LIST_OF_TABLE[table]] as Row[];
}

function setList(state: AppState, table: ListTable, list: Row[]): void {
  (state as unknown as Record<string, Row[]>)[LIST_OF_TABLE[table]] = list;
}

/** Whether re-reading this many rows one by one costs more than reading the table whole. */
export function readWhole(changed: number, listLength: number): boolean {
  return changed > Math.max(WHOLE_TABLE_ABOVE, listLength / 3);
}

/** The lists too long to wait for at start: read after the first view, newest first, in chunks. */
export const BIG_TABLES: readonly ListTable[] = ["invoices", "incomes", "expenses"];

/**
 * How the big lists are read: the first chunk's rows, then chunks sized so making each one's
 * records takes about `ms`, within `min`..`max` rows. The rows' transfer comes on top, in the task
 * that takes the worker's reply in, so `max` keeps that task short too.
 */
export const CHUNKING = { first: 500, ms: 15, min: 500, max: 6_000 };

/** What the read of the big lists uses of its owner. */
export interface BigListHooks {
  /** Runs a step alone among the re-reads of changed rows. */
  serial<T>(step: () => Promise<T>): Promise<T>;
  /** Rows read so far of all the big lists, and the rows they hold in all. */
  progress(read: number, total: number): void;
}

/** Changes noted for a list being read: each row with its stored form when known, or the whole table. */
type Pending = Map<string, KeyedRow<Row> | null> | "all";

interface ReadList {
  records: Row[];
  keys: SortKey[];
}

/**
 * Gives the event loop its turn (input, paint) between two chunks: the next chunk waits for idle
 * time (or half a second at most), so what the page draws meanwhile goes first.
 */
function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(() => resolve(), { timeout: 500 });
      return;
    }
    if (typeof setImmediate === "function") {
      setImmediate(resolve);
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/** The plain record kinds: one list per table, read whole or row by row. */
export class ListSlice implements Slice {
  /** The tables of `tables` read after the first view. */
  readonly big: readonly ListTable[];
  /** Bumped by each read of the big lists and by a reset: an older read stops and sets nothing. */
  private generation = 0;
  /** Big lists being read; changes to them are noted and put in when the read ends. */
  private readonly loading = new Set<ListTable>();
  private readonly pending = new Map<ListTable, Pending>();
  /** The rows of each big list read so far, while its read goes on (it grows as chunks come). */
  private readonly soFar = new Map<ListTable, readonly Row[]>();

  constructor(
    private readonly ctx: SliceContext,
    readonly tables: readonly ListTable[] = LIST_TABLES,
    /** Reads a table's running sums again by SQL (a change whose old rows the lists lack). */
    private readonly rereadSums: (table: SumTable) => Promise<void> = async () => {},
    /** Whether a table's sums must be set from its list read whole (their SQL read failed). */
    private readonly sumsNeedList: (table: SumTable) => boolean = () => true,
  ) {
    this.big = BIG_TABLES.filter((t) => tables.includes(t));
  }

  /** The rows of a big list read so far while the read goes on; null when none is read. */
  readSoFar(table: ListTable): readonly Row[] | null {
    return this.soFar.get(table) ?? null;
  }

  /** Rows read from a sheet, inserted in one transaction with one reload; a failure writes none. */
  importRecords(table: TableName, records: readonly WritableRecord[]): Promise<void> {
    return this.ctx.bulk((tx) => {
      for (const r of records) tx.insert(table, r.toMap());
    });
  }

  handles(table: string): table is ListTable {
    return isListTable(table) && this.tables.includes(table);
  }

  /** Reads every list but the big ones. */
  async load(): Promise<void> {
    const small = this.tables.filter((t) => !this.big.includes(t));
    const lists = await Promise.all(small.map((t) => this.ctx.db.readList(t)));
    small.forEach((t, i) => {
      setList(this.ctx.state, t, lists[i] as Row[]);
      this.ctx.state.bookSums.rebuild(t, lists[i] as Row[]);
    });
  }

  /**
   * Reads the big lists newest first in chunks, giving the event loop its turn between them; each
   * list is set (with the changes noted meanwhile) once read whole, the lists shown until then
   * stay, and told of but the last (the caller tells of that one, with the lists all read).
   * Answers false when a reset or a later read took over.
   */
  async loadBig(hooks: BigListHooks): Promise<boolean> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.ctx.disposed;
    for (const t of this.big) this.loading.add(t);
    try {
      return await this.readBig(hooks, current);
    } catch (e) {
      // a failed read leaves the lists to the row-by-row road again, not to a read that never ends
      if (generation === this.generation) this.loading.clear();
      throw e;
    } finally {
      if (generation === this.generation) this.soFar.clear();
    }
  }

  private async readBig(hooks: BigListHooks, current: () => boolean): Promise<boolean> {
    const counts = await Promise.all(this.big.map((t) => this.ctx.db.countList(t)));
    const total = counts.reduce((a, b) => a + b, 0);
    let read = 0;
    const onRows = (n: number) => {
      read += n;
      hooks.progress(Math.min(read, total), total);
    };
    for (const [at, table] of this.big.entries()) {
      for (;;) {
        if (!current()) return false;
        // rows changed before this read starts are read by it
        if (this.pending.get(table) === "all") this.pending.delete(table);
        const list = await this.readChunks(table, current, onRows);
        if (list === null) return false;
        if (list === "again") continue;
        const done = await hooks.serial(() => this.finishBig(table, list, current));
        if (done === null) return false;
        if (done) break;
      }
      // the screens draw a list in a task of their own, not in the one that made its last
      // records; after the last one the load itself tells them, with every list in
      await nextTask();
      if (at < this.big.length - 1) this.ctx.notify();
    }
    return current();
  }

  /**
   * Every chunk of a big list; null when the read was taken over, "again" when it must start over.
   * The next chunk's rows are asked for as soon as this one's are in, so the database reads them
   * while this one's records are made.
   */
  private async readChunks(
    table: ListTable,
    current: () => boolean,
    onRows: (n: number) => void,
  ): Promise<ReadList | "again" | null> {
    const records: Row[] = [];
    const keys: SortKey[] = [];
    this.soFar.set(table, records);
    const db = this.ctx.db;
    let size = CHUNKING.first;
    let aheadIn = false;
    const read = (from: ChunkStart | null) => {
      aheadIn = false;
      const rows = db.readListRows(table, from, size);
      // a read ahead no longer waited for fails unheard; one waited for still throws
      rows.then(
        () => {
          if (ahead === rows) aheadIn = true;
        },
        () => {},
      );
      return rows;
    };
    let ahead = read(null);
    for (;;) {
      const waited = !aheadIn;
      const part = await ahead;
      // rows that come only now come in the task that takes their message in: their records are
      // made in a task of their own
      if (waited) await nextTask();
      if (!current()) return null;
      if (part.next !== null) ahead = read(part.next);
      const t0 = performance.now();
      const chunk: ListChunk<ListTable> = db.listChunkOf(table, part);
      for (let i = 0; i < chunk.records.length; i++) {
        records.push(chunk.records[i] as Row);
        keys.push(chunk.keys[i]);
      }
      const took = Math.max(performance.now() - t0, 1);
      onRows(chunk.rows);
      if (this.pending.get(table) === "all") return "again";
      if (part.next === null) return { records, keys };
      const scaled = size * Math.min(2, Math.max(0.5, CHUNKING.ms / took));
      size = Math.round(Math.min(CHUNKING.max, Math.max(CHUNKING.min, scaled)));
      await yieldToLoop();
      if (!current()) return null;
    }
  }

  /**
   * Sets a big list read whole, with the rows changed during the read read again (or taken as
   * stored) and put in place. Answers false when the table must be read again, null when the read
   * was taken over.
   */
  private async finishBig(table: ListTable, read: ReadList, current: () => boolean): Promise<boolean | null> {
    if (!current()) return null;
    const noted = this.pending.get(table);
    if (noted === "all") return false;
    this.pending.delete(table);
    let { records, keys } = read;
    if (noted !== undefined) {
      // a changed row may have been read twice (its order value moved) or stale: it goes in again
      const r: Row[] = [];
      const k: SortKey[] = [];
      for (let i = 0; i < records.length; i++) {
        if (noted.has(records[i].id)) continue;
        r.push(records[i]);
        k.push(keys[i]);
      }
      records = r;
      keys = k;
    }
    setListKeys(records, keys, LIST_READS[table].desc);
    let list = records;
    if (noted !== undefined && noted.size > 0) {
      const unread = [...noted].filter(([, row]) => row === null).map(([id]) => id);
      const fresh = (await this.ctx.db.readKeyedByIds(table, unread)) as KeyedRow<Row>[];
      if (!current()) return null;
      for (const row of noted.values()) if (row !== null) fresh.push(row);
      list = mergeOrdered(records, new Set(noted.keys()), fresh) ?? records;
    }
    this.loading.delete(table);
    this.soFar.delete(table);
    setList(this.ctx.state, table, list);
    this.ctx.state.bookSums.listCaughtUp(table);
    // the sums were read by SQL and kept by every change meanwhile; a pass over the list is only
    // needed when that read failed
    if (isSumTable(table) && this.sumsNeedList(table)) this.ctx.state.bookSums.rebuild(table, list);
    return true;
  }

  /** Notes changed rows of a big list being read, to be put in when its read ends. */
  private note(
    table: ListTable,
    ids: ReadonlySet<string> | "all",
    known?: ReadonlyMap<string, KeyedRow<Row>>,
  ): void {
    const held = this.pending.get(table);
    if (held === "all") return;
    if (ids === "all") {
      this.pending.set(table, "all");
      return;
    }
    const map = held ?? new Map<string, KeyedRow<Row> | null>();
    for (const id of ids) map.set(id, known?.get(id) ?? null);
    this.pending.set(table, map);
  }

  /** Leaves a change to a list being read for the end of its read; its sums are read again. */
  private async passOver(table: ListTable): Promise<boolean> {
    if (!isSumTable(table)) return false;
    await this.rereadSums(table);
    return true;
  }

  /** A row deleted from its list by the delete road: a big list being read leaves it out too. */
  removed(table: TableName, id: string): void {
    if (isListTable(table) && this.loading.has(table)) this.note(table, new Set([id]));
  }

  /** Reads one table whole; answers whether the list changed. */
  async loadTable(table: ListTable): Promise<boolean> {
    const list = (await this.ctx.db.readList(table)) as Row[];
    setList(this.ctx.state, table, list);
    this.ctx.state.bookSums.rebuild(table, list);
    return true;
  }

  reset(): void {
    this.generation++;
    this.loading.clear();
    this.soFar.clear();
    this.pending.clear();
    for (const t of this.tables) setList(this.ctx.state, t, []);
  }

  /**
   * Re-reads the given rows into the list (rows in `known` are taken as given, unread); answers
   * whether the list changed. A big list being read notes them for the end of its read, and the
   * list shown meanwhile (a reload's older one) takes them when it can do so row by row.
   */
  async refreshRows(
    table: ListTable,
    ids: ReadonlySet<string> | "all",
    known?: ReadonlyMap<string, KeyedRow<Row>>,
  ): Promise<boolean> {
    const loading = this.loading.has(table);
    if (loading) {
      this.note(table, ids, known);
      // the list shown (a reload's older one) takes the change only row by row
      if (ids === "all" || getList(this.ctx.state, table).length === 0) return this.passOver(table);
    }
    if (ids === "all") return this.loadTable(table);
    // the known rows are among the changed ones: when they are all of them, none is read
    const toRead =
      !known || known.size === 0
        ? [...ids]
        : known.size === ids.size
          ? []
          : [...ids].filter((id) => !known.has(id));
    if (readWhole(toRead.length, getList(this.ctx.state, table).length))
      return loading ? this.passOver(table) : this.loadTable(table);
    const fresh = (await this.ctx.db.readKeyedByIds(table, toRead)) as KeyedRow<Row>[];
    if (known) for (const r of known.values()) fresh.push(r);
    const state = this.ctx.state;
    const before = getList(state, table);
    // the sums follow by the rows' difference while the lists are whole, else by SQL
    const follow = isSumTable(table) && state.listsLoaded && state.bookSums.followsList(table);
    const gone: KeyedRow<Row>[] | null = follow ? [] : null;
    // the changed rows go in place by binary search; a list not read in order is read whole
    const after = mergeOrdered(before, ids, fresh, gone ?? undefined);
    if (after === null) return loading ? this.passOver(table) : this.loadTable(table);
    let sumsMoved = false;
    if (isSumTable(table)) {
      sumsMoved = true;
      if (gone !== null)
        state.bookSums.replace(
          table,
          gone.map((g) => g.row),
          fresh.map((f) => f.row),
          (_, i) => fresh[i].key,
        );
      else await this.rereadSums(table);
    }
    if (after === before) return sumsMoved && gone === null;
    setList(state, table, after);
    return true;
  }

  list<T extends ListTable>(table: T): ListRecord<T>[] {
    return getList(this.ctx.state, table) as ListRecord<T>[];
  }
}
