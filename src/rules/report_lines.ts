/** One line behind a report figure. */
export interface ReportDetailEntry {
  readonly ref: string;
  readonly name: string;
  readonly label: string;
  readonly notes: string;
  readonly amount: number;
  readonly vat: number;
  readonly total: number;
  readonly date: Date;
  readonly color: number;
}

/** The texts of a line: its figures and its date are kept in columns. */
export type LineText = Pick<ReportDetailEntry, "ref" | "name" | "label" | "notes" | "color">;

/** Makes the texts of the line that source row `row` gives. */
export type LineMaker = (row: number) => LineText;

const START = 1024;

function grown<T extends Float64Array | Int32Array | Uint8Array>(a: T, size: number): T {
  const next = new (a.constructor as new (n: number) => T)(size);
  next.set(a);
  return next;
}

/**
 * A details list kept as columns: the figures and dates (epoch ms) in typed arrays, read up to
 * `length`; a line's texts are made from its record only when the line is read.
 */
export class DetailLines {
  length = 0;
  amount = new Float64Array(START);
  vat = new Float64Array(START);
  total = new Float64Array(START);
  at = new Float64Array(START);
  #maker = new Uint8Array(START);
  #row = new Int32Array(START);
  readonly #makers: readonly LineMaker[];
  #source: readonly ReportDetailEntry[] | null = null;
  #entries: ReportDetailEntry[] | null = null;

  constructor(makers: readonly LineMaker[]) {
    this.#makers = makers;
  }

  /** Columns over lines already made: each line read is the one given. */
  static of(list: readonly ReportDetailEntry[]): DetailLines {
    const lines = new DetailLines([]);
    for (const e of list) lines.add(0, 0, e.amount, e.vat, e.total, e.date.getTime());
    lines.#source = list;
    return lines;
  }

  /** Adds a line: its texts come from `maker` (an index into the makers) applied to `row`. */
  add(maker: number, row: number, amount: number, vat: number, total: number, at: number): void {
    const k = this.length;
    if (k === this.at.length) {
      const size = k * 2;
      this.amount = grown(this.amount, size);
      this.vat = grown(this.vat, size);
      this.total = grown(this.total, size);
      this.at = grown(this.at, size);
      this.#maker = grown(this.#maker, size);
      this.#row = grown(this.#row, size);
    }
    this.amount[k] = amount;
    this.vat[k] = vat;
    this.total[k] = total;
    this.at[k] = at;
    this.#maker[k] = maker;
    this.#row[k] = row;
    this.length = k + 1;
  }

  /** The line at `i`, made now. */
  line(i: number): ReportDetailEntry {
    if (this.#source) return this.#source[i];
    return {
      ...this.#makers[this.#maker[i]](this.#row[i]),
      amount: this.amount[i],
      vat: this.vat[i],
      total: this.total[i],
      date: new Date(this.at[i]),
    };
  }

  /** Every line, in list order (made once). */
  entries(): ReportDetailEntry[] {
    if (this.#source) return this.#source.slice();
    this.#entries ??= Array.from({ length: this.length }, (_, i) => this.line(i));
    return this.#entries;
  }
}

/** Runs shorter than this are made up to it by insertion before they are merged. */
const MIN_RUN = 32;

/** Puts `order[lo, hi)` newest first by insertion, `order[lo, sorted)` being so already; ties keep their order. */
function insertionSort(at: Float64Array, order: Int32Array, lo: number, sorted: number, hi: number): void {
  for (let k = sorted; k < hi; k++) {
    const x = order[k];
    const t = at[x];
    // the first place whose date is older than t: after every line of the same instant
    let a = lo;
    let b = k;
    while (a < b) {
      const m = (a + b) >>> 1;
      if (at[order[m]] >= t) a = m + 1;
      else b = m;
    }
    order.copyWithin(a + 1, a, k);
    order[a] = x;
  }
}

/** Merges the neighbouring runs `order[lo, mid)` and `order[mid, hi)`; a tie takes the left one's line first. */
function merge(
  at: Float64Array,
  order: Int32Array,
  spare: Int32Array,
  lo: number,
  mid: number,
  hi: number,
): void {
  spare.set(order.subarray(lo, mid), lo);
  let a = lo;
  let b = mid;
  let k = lo;
  while (a < mid && b < hi) order[k++] = at[spare[a]] >= at[order[b]] ? spare[a++] : order[b++];
  while (a < mid) order[k++] = spare[a++];
}

const orders = new WeakMap<DetailLines, Int32Array>();

/**
 * The positions of the lines by date, newest first, lines of one instant in list order. The runs
 * already in order are merged as they are, so a list read from sorted records costs one pass.
 * Kept per list.
 */
export function newestOrder(lines: DetailLines): Int32Array {
  const kept = orders.get(lines);
  if (kept) return kept;
  const n = lines.length;
  const at = lines.at;
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const spare = new Int32Array(n);
  // the runs found so far, as starts; a run is merged with the one before while that is no longer
  const starts: number[] = [];
  const ends: number[] = [];
  const settle = (all: boolean) => {
    while (starts.length > 1) {
      const r = starts.length - 1;
      if (!all && ends[r - 1] - starts[r - 1] > ends[r] - starts[r]) return;
      merge(at, order, spare, starts[r - 1], starts[r], ends[r]);
      ends[r - 1] = ends[r];
      starts.pop();
      ends.pop();
    }
  };
  let lo = 0;
  while (lo < n) {
    let hi = lo + 1;
    while (hi < n && at[hi - 1] >= at[hi]) hi++;
    if (hi - lo < MIN_RUN && hi < n) {
      const end = Math.min(n, lo + MIN_RUN);
      insertionSort(at, order, lo, hi, end);
      hi = end;
    }
    starts.push(lo);
    ends.push(hi);
    settle(false);
    lo = hi;
  }
  settle(true);
  orders.set(lines, order);
  return order;
}
