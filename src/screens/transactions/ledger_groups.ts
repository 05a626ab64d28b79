import {
  ACCOUNT,
  CATEGORY,
  CLIENT,
  CODED,
  IS_LEDGER,
  IS_VAT,
  PAYMENT,
  type Side,
  SUBCATEGORY,
} from "./ledger_columns";

/** Two ascending position lists as one, without repeats. */
export function union(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i] < b[j])) out.push(a[i++]);
    else if (i >= a.length || b[j] < a[i]) out.push(b[j++]);
    else {
      out.push(a[i++]);
      j++;
    }
  }
  return out;
}

/** The coded fields an exact filter tests, the account first (it holds in every tab), then the client (searched). */
export const GROUPED = [ACCOUNT, CATEGORY, SUBCATEGORY, PAYMENT, CLIENT];

/** The positions of each value's entries in both sides, by field, made a field at a time. */
export class Groups {
  private readonly by: Map<number, number[]>[][] = GROUPED.map(() => []);
  /** The VAT settlements' positions (the VAT tab ignores all but the account filter). */
  readonly vat: number[][] = [];
  private done = 0;

  constructor(
    readonly inc: Side,
    readonly exp: Side,
  ) {}

  get ready(): boolean {
    return this.done >= (GROUPED.length + 1) * 2;
  }

  /** Where the step under way goes on in its side. */
  private k = 0;

  /**
   * Groups the entries a field and a side at a time (the last steps list the VAT settlements)
   * until `deadline`; answers `ready`.
   */
  step(deadline: number): boolean {
    while (!this.ready) {
      const at = this.done >> 1;
      const which = this.done & 1;
      const s = which === 0 ? this.inc : this.exp;
      if (at < GROUPED.length) {
        this.by[at][which] ??= new Map();
        this.k = groupSome(s, GROUPED[at], this.by[at][which], this.k, deadline);
      } else {
        this.vat[which] ??= [];
        const vat = this.vat[which];
        for (; this.k < s.length; this.k++) if (s.flags[this.k] & IS_VAT) vat.push(this.k);
      }
      if (this.k < s.length) return false;
      this.done++;
      this.k = 0;
      if (performance.now() > deadline) break;
    }
    return this.ready;
  }

  /** Sets `bit` in the marks (per side) of the entries whose field `GROUPED[at]` holds a code passing `test`. */
  mark(at: number, test: (code: number) => boolean, bit: number, marks: readonly Uint8Array[]): void {
    this.by[at].forEach((map, which) => {
      for (const [code, ks] of map) if (test(code)) for (const k of ks) marks[which][k] |= bit;
    });
  }

  /** The codes field `GROUPED[at]` holds in either side, ascending. */
  codes(at: number): number[] {
    const [a, b] = this.by[at];
    return [...new Set([...a.keys(), ...b.keys()])].sort((x, y) => x - y);
  }

  /** The positions of the entries whose field `GROUPED[at]` holds `code`. */
  of(at: number, code: number): [number[], number[]] {
    const [a, b] = this.by[at];
    return [a.get(code) ?? [], b.get(code) ?? []];
  }
}

/** Puts the entries of `s` from `from` on into `map` by `field` until `deadline`; answers where it stopped. */
function groupSome(
  s: Side,
  field: number,
  map: Map<number, number[]>,
  from: number,
  deadline: number,
): number {
  let k = from;
  while (k < s.length) {
    if (s.flags[k] & (IS_LEDGER | IS_VAT)) {
      const v = s.codes[k * CODED + field];
      const g = map.get(v);
      if (g) g.push(k);
      else map.set(v, [k]);
    }
    k++;
    if ((k & 4095) === 0 && performance.now() > deadline) break;
  }
  return k;
}
