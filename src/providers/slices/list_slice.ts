import {
  compareListRecords,
  isListTable,
  type ListRecord,
  type ListTable,
  listOrderIsDescending,
} from "../../services/database_service";
import { compareSortKeys, type SortKey, sortKeyOf } from "../../services/list_order";
import type { AppState, ListKey } from "./app_state";
import type { Slice, SliceContext } from "./slice_context";

/** The list each row-by-row table fills. */
export const LIST_OF_TABLE: Readonly<Record<ListTable, ListKey>> = {
  clients: "clients",
  invoices: "invoices",
  quotations: "quotations",
  lpos: "lpos",
  salaries: "salaries",
  expenses: "expenses",
  incomes: "incomes",
  employees: "employees",
  store_items: "storeItems",
  store_usages: "storeUsages",
  loans: "loans",
  assets: "assets",
};

/** Every row-by-row table. */
export const LIST_TABLES = Object.keys(LIST_OF_TABLE) as ListTable[];

/** Above this many changed rows of one table, the whole table is read again. */
export const WHOLE_TABLE_ABOVE = 400;

type Row = { id: string };

function getList(state: AppState, table: ListTable): Row[] {
  return state[LIST_OF_TABLE[table]] as Row[];
}

function setList(state: AppState, table: ListTable, list: Row[]): void {
  (state as unknown as Record<string, Row[]>)[LIST_OF_TABLE[table]] = list;
}

/** First index whose record orders after `rec` (binary search over a sorted list). */
function insertionIndex(table: ListTable, list: readonly Row[], rec: Row): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareListRecords(table, list[mid], rec) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Puts fresh copies of the changed rows in place: rows of `ids` leave the list, the rows read
 * again go back at their place in the list's order. Answers null when the list was not built by
 * ordered reads (it must then be read whole), and the list itself when nothing changed.
 */
export function mergeRows(
  table: ListTable,
  list: readonly Row[],
  ids: ReadonlySet<string>,
  fresh: Row[],
): Row[] | null {
  let removed = 0;
  const kept: Row[] = [];
  const keptKeys: SortKey[] = [];
  for (const r of list) {
    if (ids.has(r.id)) {
      removed++;
      continue;
    }
    const key = sortKeyOf(r);
    if (key === undefined) return null;
    kept.push(r);
    keptKeys.push(key);
  }
  if (removed === 0 && fresh.length === 0) return list as Row[];
  const freshKeys: Array<[SortKey, Row]> = [];
  for (const r of fresh) {
    const key = sortKeyOf(r);
    if (key === undefined) return null;
    freshKeys.push([key, r]);
  }
  const desc = listOrderIsDescending(table);
  freshKeys.sort((a, b) => compareSortKeys(a[0], a[1].id, b[0], b[1].id, desc));
  if (freshKeys.length < 32) {
    for (const [, r] of freshKeys) kept.splice(insertionIndex(table, kept, r), 0, r);
    return kept;
  }
  // many rows: one pass over both ordered lists
  const out: Row[] = new Array(kept.length + freshKeys.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < kept.length && j < freshKeys.length) {
    const [key, row] = freshKeys[j];
    if (compareSortKeys(keptKeys[i], kept[i].id, key, row.id, desc) <= 0) out[k++] = kept[i++];
    else {
      out[k++] = row;
      j++;
    }
  }
  while (i < kept.length) out[k++] = kept[i++];
  while (j < freshKeys.length) out[k++] = freshKeys[j++][1];
  return out;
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
  ) {}

  handles(table: string): table is ListTable {
    return isListTable(table) && this.tables.includes(table);
  }

  async load(): Promise<void> {
    const lists = await Promise.all(this.tables.map((t) => this.ctx.db.readList(t)));
    this.tables.forEach((t, i) => {
      setList(this.ctx.state, t, lists[i] as Row[]);
    });
  }

  /** Reads one table whole; answers whether the list changed. */
  async loadTable(table: ListTable): Promise<boolean> {
    setList(this.ctx.state, table, (await this.ctx.db.readList(table)) as Row[]);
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
    known?: ReadonlyMap<string, Row>,
  ): Promise<boolean> {
    if (ids === "all") return this.loadTable(table);
    const toRead = known && known.size > 0 ? [...ids].filter((id) => !known.has(id)) : [...ids];
    if (readWhole(toRead.length, getList(this.ctx.state, table).length)) return this.loadTable(table);
    const fresh = (await this.ctx.db.readListByIds(table, toRead)) as Row[];
    if (known) for (const r of known.values()) fresh.push(r);
    const before = getList(this.ctx.state, table);
    const after = mergeRows(table, before, ids, fresh);
    if (after === null) return this.loadTable(table);
    if (after === before) return false;
    setList(this.ctx.state, table, after);
    return true;
  }

  list<T extends ListTable>(table: T): ListRecord<T>[] {
    return getList(this.ctx.state, table) as ListRecord<T>[];
  }
}
