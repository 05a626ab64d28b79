import type { SqlValue } from "../platform/sqlite";
import { IdIndex } from "./id_index";
import { inIdleSlices } from "./when_idle";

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
 * A list read in order: the order value of each position (so binary search needs no pass over
 * the rows), and of each id, filled in idle time, so a change finds its rows by binary search
 * once it is filled and by one pass over the list until then.
 */
interface ListKeys {
  desc: boolean;
  keys: SortKey[];
  byId: IdIndex<SortKey>;
  /** The positions before it are in `byId`. */
  filled: number;
}

const lists = new WeakMap<readonly { id: string }[], ListKeys>();

/** Lists up to this long are indexed by id at once; longer ones this many rows per idle slice. */
const FILL_STEP = 5_000;
/** A change of at least one row per this many not indexed yet indexes them all at once. */
const INDEX_REST_AT = 64;

function fillTo(list: readonly { id: string }[], held: ListKeys, upTo: number): void {
  const end = Math.min(upTo, list.length);
  for (let i = held.filled; i < end; i++) held.byId.set(list[i].id, held.keys[i]);
  held.filled = end;
}

function track(list: readonly { id: string }[], held: ListKeys): void {
  lists.set(list, held);
  if (list.length - held.filled <= FILL_STEP) {
    fillTo(list, held, list.length);
    return;
  }
  // a list dropped meanwhile is not kept alive by its fill
  const ref = new WeakRef(list);
  inIdleSlices(() => {
    const l = ref.deref();
    if (l === undefined || lists.get(l) !== held) return true;
    fillTo(l, held, held.filled + FILL_STEP);
    return held.filled >= l.length;
  });
}

/** Notes the order values of a list read whole, position by position (highest first when `desc`). */
export function setListKeys(list: readonly { id: string }[], keys: SortKey[], desc: boolean): void {
  track(list, { desc, keys, byId: new IdIndex(list.length), filled: 0 });
}

/** First position in [lo, hi) whose entry orders after (key, id); no entry before `lo` does. */
function after(
  list: readonly { id: string }[],
  keys: readonly SortKey[],
  key: SortKey,
  id: string,
  desc: boolean,
  lo = 0,
  hi = list.length,
): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareSortKeys(keys[mid], list[mid].id, key, id, desc) <= 0) lo = mid + 1;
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
  keys: readonly SortKey[],
  key: SortKey,
  id: string,
  desc: boolean,
  from: number,
): number {
  let lo = from;
  let hi = list.length;
  for (let step = 1; lo + step - 1 < hi; step *= 2) {
    const p = lo + step - 1;
    if (compareSortKeys(keys[p], list[p].id, key, id, desc) > 0) {
      hi = p;
      break;
    }
    lo = p + 1;
  }
  return after(list, keys, key, id, desc, lo, hi);
}

/**
 * The positions of the rows of `ids` in `list`, ascending: an id indexed is found by binary search
 * on its order value, the others by one pass over the positions not indexed yet.
 */
function positionsOf(list: readonly { id: string }[], held: ListKeys, ids: ReadonlySet<string>): number[] {
  const at: number[] = [];
  const { filled } = held;
  const rest: string[] = [];
  const indexed = (id: string) => {
    const key = held.byId.get(id);
    if (key === undefined) return -1;
    const k = after(list, held.keys, key, id, held.desc) - 1;
    return k >= 0 && list[k].id === id ? k : -1;
  };
  for (const id of ids) {
    const k = indexed(id);
    if (k >= 0) at.push(k);
    else if (filled < list.length) rest.push(id);
  }
  if (rest.length * INDEX_REST_AT >= list.length - filled) {
    // so many rows at once: the ids not indexed yet are indexed now, once, rather than passed
    // over again by each change until their idle turns come
    fillTo(list, held, list.length);
    for (const id of rest) {
      const k = indexed(id);
      if (k >= 0) at.push(k);
    }
  } else if (rest.length === 1) {
    const [only] = rest;
    for (let i = filled; i < list.length; i++) if (list[i].id === only) at.push(i);
  } else if (rest.length > 1) {
    const set = new Set(rest);
    for (let i = filled; i < list.length; i++) if (set.has(list[i].id)) at.push(i);
  }
  return at.sort((x, y) => x - y);
}

/**
 * The list with the rows of `ids` taken out and `fresh` (each with its order value) put in at
 * their places, found by binary search: no row that stays is compared or sorted again, and the
 * cost does not grow with the list beyond one copy of it (and, until its ids are indexed, one pass
 * over it to find the changed rows). Answers null when the list was not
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
  const { keys, desc } = held;
  const gone = positionsOf(list, held, ids);
  if (removed) for (const at of gone) removed.push({ row: list[at], key: keys[at] });
  if (gone.length === 0 && fresh.length === 0) return list as R[];
  const incoming = fresh.slice();
  incoming.sort((a, b) => compareSortKeys(a.key, a.row.id, b.key, b.row.id, desc));
  // places in the list as it was; each search starts where the one before it ended
  const places = new Array<number>(incoming.length);
  let from = 0;
  for (let j = 0; j < incoming.length; j++) {
    const x = incoming[j];
    from = afterFrom(list, keys, x.key, x.row.id, desc, from);
    places[j] = from;
  }
  const [out, outKeys] = assemble(list, keys, gone, places, incoming);
  // the rows before the first change and after the last are those of the list, in place
  const first = Math.min(
    gone.length > 0 ? gone[0] : list.length,
    places.length > 0 ? places[0] : list.length,
  );
  const last = Math.max(
    gone.length > 0 ? gone[gone.length - 1] + 1 : 0,
    places.length > 0 ? places[places.length - 1] : 0,
  );
  ends.set(out, { from: list, head: first, tail: list.length - Math.max(first, last) });
  lists.delete(list);
  // the ids' values move along while the index has room; else the new list is indexed anew
  const { byId } = held;
  const again = new Set(incoming.map((f) => f.row.id));
  for (const at of gone) if (!again.has(list[at].id)) byId.delete(list[at].id);
  const moved = incoming.every((f) => byId.set(f.row.id, f.key));
  // the rows before the first one not indexed are those kept from before it and the new ones put in there
  let filled = out.length;
  if (held.filled < list.length) {
    filled = held.filled;
    for (const at of gone) if (at < held.filled) filled--;
    for (const at of places) if (at <= held.filled) filled++;
  }
  track(
    out,
    moved
      ? { desc, keys: outKeys, byId, filled }
      : { desc, keys: outKeys, byId: new IdIndex(out.length), filled: 0 },
  );
  return out;
}

/** What a merged list keeps of the list it was made from: its first `head` and last `tail` rows. */
const ends = new WeakMap<readonly unknown[], { from: readonly unknown[]; head: number; tail: number }>();

/**
 * How many rows at the start and at the end `next` shares with `prev` (the same records at the
 * same places from either end), at least: known when `mergeOrdered` made `next` from `prev`, else
 * null.
 */
export function sharedEnds(
  prev: readonly unknown[],
  next: readonly unknown[],
): { head: number; tail: number } | null {
  const e = ends.get(next);
  return e !== undefined && e.from === prev ? { head: e.head, tail: e.tail } : null;
}

/**
 * The list and its order values without the rows at `gone` (ascending) and with `incoming[j]` put
 * before the row at `places[j]` (ascending places of the list as it was). One change is one native
 * copy of the list; its values, read by no one else once they move on, change in place.
 */
function assemble<R>(
  list: readonly R[],
  keys: SortKey[],
  gone: readonly number[],
  places: readonly number[],
  incoming: readonly KeyedRow<R>[],
): [R[], SortKey[]] {
  if (gone.length + incoming.length === 1) {
    if (incoming.length === 0) {
      keys.splice(gone[0], 1);
      return [splicedCopy(list, gone[0], 1), keys];
    }
    const [at, { row, key }] = [places[0], incoming[0]];
    keys.splice(at, 0, key);
    return [splicedCopy(list, at, 0, [row]), keys];
  }
  // a row that stays where it was
  if (gone.length === 1 && incoming.length === 1 && (places[0] === gone[0] || places[0] === gone[0] + 1)) {
    const [at, { row, key }] = [gone[0], incoming[0]];
    keys[at] = key;
    return [splicedCopy(list, at, 1, [row]), keys];
  }
  const size = list.length - gone.length + incoming.length;
  const out: R[] = new Array(size);
  const outKeys: SortKey[] = new Array(size);
  let k = 0;
  let i = 0;
  let g = 0;
  const copyTo = (end: number) => {
    while (i < end) {
      const stop = g < gone.length && gone[g] < end ? gone[g] : end;
      for (; i < stop; i++) {
        out[k] = list[i];
        outKeys[k++] = keys[i];
      }
      if (stop < end) {
        i++;
        g++;
      }
    }
  };
  for (let j = 0; j < incoming.length; j++) {
    copyTo(places[j]);
    out[k] = incoming[j].row;
    outKeys[k++] = incoming[j].key;
  }
  copyTo(list.length);
  return [out, outKeys];
}

/**
 * A copy of `list` with `del` items from `at` replaced by `put`, as `toSpliced` makes it, by native
 * copies that stay quick for a list made at its size (`toSpliced` goes item by item over one).
 */
export function splicedCopy<T>(list: readonly T[], at: number, del: number, put: readonly T[] = []): T[] {
  if (at === 0) return put.concat(del === 0 ? list : list.slice(del));
  if (at + del === list.length) return list.slice(0, at).concat(put);
  return list.slice(0, at).concat(put, list.slice(at + del));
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
  return held.keys[index];
}

/**
 * The rows of `ids` a list read in order holds, each with its order value; null when the list
 * was not read in order.
 */
export function findRows<R extends { id: string }>(
  list: readonly R[],
  ids: Iterable<string>,
): Array<{ row: R; key: SortKey }> | null {
  const held = lists.get(list);
  if (!held) return null;
  return positionsOf(list, held, new Set(ids)).map((at) => ({ row: list[at], key: held.keys[at] }));
}
