import type { SqlValue } from "../platform/sqlite";

/** The value a list is ordered by (the record's id breaks ties). */
export type SortKey = SqlValue;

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
