import type { SqlValue } from "../platform/sqlite";

/** The value a list is ordered by (the record's id breaks ties). */
export type SortKey = SqlValue;

/** A record with the value it was read and ordered by. */
export interface KeyedRow<R> {
  row: R;
  key: SortKey;
}

const keys = new WeakMap<object, SortKey>();

/** The order value a record was read with, or undefined when it came from no ordered list read. */
export function sortKeyOf(record: object): SortKey | undefined {
  return keys.get(record);
}

export function setSortKey(record: object, key: SortKey): void {
  keys.set(record, key);
}

/** Type rank as SQLite orders values: NULL, numbers, text, blobs. */
function rank(v: SqlValue): number {
  if (v === null) return 0;
  if (typeof v === "number") return 1;
  if (typeof v === "string") return 2;
  return 3;
}

/** Text compared as SQLite's BINARY collation does: by UTF-8 bytes, i.e. by code points. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // surrogate halves stand for code points above U+FFFF: they order after U+E000..U+FFFF
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    if (sx !== sy && (x >= 0xe000 || y >= 0xe000)) return sx ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

export function compareValues(a: SqlValue, b: SqlValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 1) return (a as number) - (b as number);
  if (ra === 2) return compareText(a as string, b as string);
  return compareBytes(a as Uint8Array, b as Uint8Array);
}

/** Orders by the value (descending when asked), then by id ascending. */
export function compareSortKeys(a: SortKey, idA: string, b: SortKey, idB: string, desc: boolean): number {
  const c = compareValues(a, b);
  if (c !== 0) return desc ? -c : c;
  return compareText(idA, idB);
}

/**
 * A list read in order: the order value of each of its ids (so binary search needs no pass over
 * the list), filled from the values of the read position by position in the background, or at
 * once when the list changes first.
 */
interface ListKeys {
  desc: boolean;
  byId: Map<string, SortKey>;
  /** The read's values by position while they are not all in `byId`. */
  keys: SortKey[] | null;
  filled: number;
}

const lists = new WeakMap<readonly { id: string }[], ListKeys>();

/** Rows indexed per step of the background fill. */
const FILL_STEP = 5_000;

function fill(list: readonly { id: string }[], held: ListKeys, upTo: number): void {
  const keys = held.keys;
  if (keys === null) return;
  const end = Math.min(upTo, list.length);
  for (let i = held.filled; i < end; i++) held.byId.set(list[i].id, keys[i]);
  held.filled = end;
  if (end === list.length) held.keys = null;
}

function fillInBackground(list: readonly { id: string }[], held: ListKeys): void {
  // a list dropped meanwhile is not kept alive by its fill
  const ref = new WeakRef(list);
  const step = () => {
    const l = ref.deref();
    if (l === undefined || held.keys === null || lists.get(l) !== held) return;
    fill(l, held, held.filled + FILL_STEP);
    if (held.keys !== null) setTimeout(step, 0);
  };
  setTimeout(step, 0);
}

/** Notes the order values of a list read whole, position by position (highest first when `desc`). */
export function setListKeys(list: readonly { id: string }[], keys: SortKey[], desc: boolean): void {
  const held: ListKeys = { desc, byId: new Map(), keys, filled: 0 };
  lists.set(list, held);
  if (list.length > FILL_STEP) fillInBackground(list, held);
  else fill(list, held, list.length);
}

/** First position in [lo, hi) whose entry orders after (key, id); no entry before `lo` does. */
function after(
  list: readonly { id: string }[],
  byId: ReadonlyMap<string, SortKey>,
  key: SortKey,
  id: string,
  desc: boolean,
  lo = 0,
  hi = list.length,
): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const m = list[mid].id;
    if (compareSortKeys(byId.get(m) ?? null, m, key, id, desc) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * As `after`, for an entry that orders after every entry before `from`: probes in steps of
 * doubling size from there, so rows landing close together cost a few comparisons each.
 */
function afterFrom(
  list: readonly { id: string }[],
  byId: ReadonlyMap<string, SortKey>,
  key: SortKey,
  id: string,
  desc: boolean,
  from: number,
): number {
  let lo = from;
  let hi = list.length;
  for (let step = 1; lo + step - 1 < hi; step *= 2) {
    const p = lo + step - 1;
    const m = list[p].id;
    if (compareSortKeys(byId.get(m) ?? null, m, key, id, desc) > 0) {
      hi = p;
      break;
    }
    lo = p + 1;
  }
  return after(list, byId, key, id, desc, lo, hi);
}

/**
 * The list with the rows of `ids` taken out and `fresh` (each with its order value) put in at
 * their places, found by binary search: no row that stays is compared or sorted again, and the
 * cost does not grow with the list beyond one copy of it. Answers null when the list was not
 * read in order (it must then be read whole), the list itself when nothing changed. The list
 * handed in stops being mergeable: its order values move to the new list. `fresh` holds each row
 * once, each of an id in `ids`. The rows taken out go into `removed`, when given, with their
 * order values.
 */
export function mergeOrdered<R extends { id: string }>(
  list: readonly R[],
  ids: ReadonlySet<string>,
  fresh: readonly KeyedRow<R>[],
  removed?: KeyedRow<R>[],
): R[] | null {
  const held = lists.get(list);
  if (!held) return null;
  fill(list, held, list.length);
  const { byId, desc } = held;
  const gone: number[] = [];
  const takeOut = (id: string, key: SortKey) => {
    const at = after(list, byId, key, id, desc) - 1;
    if (at >= 0 && list[at].id === id) {
      gone.push(at);
      removed?.push({ row: list[at], key });
    }
  };
  // a row new to the list gets its value at once, while its entry is at hand (no search meets
  // it: searches look at the list's own rows); a row the list holds keeps its old value until
  // every place is found
  const listed: KeyedRow<R>[] = [];
  for (const f of fresh) {
    const id = f.row.id;
    const old = byId.get(id);
    if (old === undefined) byId.set(id, f.key);
    else {
      listed.push(f);
      takeOut(id, old);
    }
  }
  if (fresh.length !== ids.size) {
    // rows taken out with nothing put back (deleted, or no longer shown)
    const back = new Set<string>();
    for (const f of fresh) back.add(f.row.id);
    for (const id of ids) {
      if (back.has(id)) continue;
      const key = byId.get(id);
      if (key !== undefined) takeOut(id, key);
    }
  }
  if (gone.length === 0 && fresh.length === 0) return list as R[];
  gone.sort((a, b) => a - b);
  const incoming = fresh.slice();
  incoming.sort((a, b) => compareSortKeys(a.key, a.row.id, b.key, b.row.id, desc));
  // places in the list as it was, before its values change; each search starts where the one
  // before it ended
  const places = new Array<number>(incoming.length);
  let from = 0;
  for (let j = 0; j < incoming.length; j++) {
    const x = incoming[j];
    from = afterFrom(list, byId, x.key, x.row.id, desc, from);
    places[j] = from;
  }
  for (const at of gone) byId.delete(list[at].id);
  for (const { key, row } of listed) byId.set(row.id, key);
  const out: R[] = new Array(list.length - gone.length + incoming.length);
  let k = 0;
  let i = 0;
  let g = 0;
  const copyTo = (end: number) => {
    while (i < end) {
      const stop = g < gone.length && gone[g] < end ? gone[g] : end;
      for (; i < stop; i++) out[k++] = list[i];
      if (stop < end) {
        i++;
        g++;
      }
    }
  };
  for (let j = 0; j < incoming.length; j++) {
    copyTo(places[j]);
    out[k++] = incoming[j].row;
  }
  copyTo(list.length);
  lists.delete(list);
  lists.set(out, held);
  return out;
}

/** The list without the row of `id` (a new list, keeping its order values when it has them). */
export function withoutRow<R extends { id: string }>(list: readonly R[], id: string): R[] {
  const out = lists.has(list) ? mergeOrdered(list, new Set([id]), []) : null;
  return out === null || out === list ? list.filter((r) => r.id !== id) : out;
}

/** The order value of the row at `index` of a list read in order (undefined for any other list). */
export function listKeyAt(list: readonly { id: string }[], index: number): SortKey | undefined {
  const held = lists.get(list);
  if (!held) return undefined;
  return held.keys !== null ? held.keys[index] : held.byId.get(list[index].id);
}

/**
 * The rows of `ids` a list read in order holds, each with its order value, found by binary
 * search; null when the list was not read in order.
 */
export function findRows<R extends { id: string }>(
  list: readonly R[],
  ids: Iterable<string>,
): Array<{ row: R; key: SortKey }> | null {
  const held = lists.get(list);
  if (!held) return null;
  fill(list, held, list.length);
  const out: Array<{ row: R; key: SortKey }> = [];
  for (const id of ids) {
    const key = held.byId.get(id);
    if (key === undefined) continue;
    const at = after(list, held.byId, key, id, held.desc) - 1;
    if (at >= 0 && list[at].id === id) out.push({ row: list[at], key });
  }
  return out;
}
