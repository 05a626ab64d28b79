import { DB_TABLES, isListTable, type ListRecord, type ListTable } from "../../services/database_service";
import { type KeyedRow, mergeOrdered } from "../../services/list_order";
import type { AppState, ListKey } from "./app_state";
import { isSumTable, type SumTable } from "./book_sums";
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

/** The plain record kinds: one list per table, read whole or row by row. */
export class ListSlice implements Slice {
  constructor(
    private readonly ctx: SliceContext,
    readonly tables: readonly ListTable[] = LIST_TABLES,
    /** Reads a table's running sums again by SQL (a change whose old rows the lists lack). */
    private readonly rereadSums: (table: SumTable) => Promise<void> = async () => {},
  ) {}

  handles(table: string): table is ListTable {
    return isListTable(table) && this.tables.includes(table);
  }

  async load(): Promise<void> {
    const lists = await Promise.all(this.tables.map((t) => this.ctx.db.readList(t)));
    this.tables.forEach((t, i) => {
      setList(this.ctx.state, t, lists[i] as Row[]);
      this.ctx.state.bookSums.rebuild(t, lists[i] as Row[]);
    });
  }

  /** Reads one table whole; answers whether the list changed. */
  async loadTable(table: ListTable): Promise<boolean> {
    const list = (await this.ctx.db.readList(table)) as Row[];
    setList(this.ctx.state, table, list);
    this.ctx.state.bookSums.rebuild(table, list);
    return true;
  }

  reset(): void {
    for (const t of this.tables) setList(this.ctx.state, t, []);
  }

  /**
   * Re-reads the given rows into the list (rows in `known` are taken as given, unread); answers
   * whether the list changed.
   */
  async refreshRows(
    table: ListTable,
    ids: ReadonlySet<string> | "all",
    known?: ReadonlyMap<string, KeyedRow<Row>>,
  ): Promise<boolean> {
    if (ids === "all") return this.loadTable(table);
    // the known rows are among the changed ones: when they are all of them, none is read
    const toRead =
      !known || known.size === 0
        ? [...ids]
        : known.size === ids.size
          ? []
          : [...ids].filter((id) => !known.has(id));
    if (readWhole(toRead.length, getList(this.ctx.state, table).length)) return this.loadTable(table);
    const fresh = (await this.ctx.db.readKeyedByIds(table, toRead)) as KeyedRow<Row>[];
    if (known) for (const r of known.values()) fresh.push(r);
    const state = this.ctx.state;
    const before = getList(state, table);
    // the sums follow by the rows' difference while the lists are whole, else by SQL
    const follow = isSumTable(table) && state.listsLoaded;
    const gone: KeyedRow<Row>[] | null = follow ? [] : null;
    // the changed rows go in place by binary search; a list not read in order is read whole
    const after = mergeOrdered(before, ids, fresh, gone ?? undefined);
    if (after === null) return this.loadTable(table);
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
