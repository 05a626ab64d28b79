import type { Side } from "./ledger_columns";
import type { TransactionController } from "./transaction_controller";

/**
 * A query of ASCII characters other than letters: lower-casing a text neither makes nor changes
 * such characters, so the texts are searched as they are.
 */
export const CASELESS = /^[^a-zA-Z\u0080-\uffff]*$/;

/** The positions marked (not 0), ascending. */
export function marked(marks: Uint8Array): Int32Array {
  let n = 0;
  for (let k = 0; k < marks.length; k++) if (marks[k] !== 0) n++;
  const out = new Int32Array(n);
  for (let k = 0, at = 0; at < n; k++) if (marks[k] !== 0) out[at++] = k;
  return out;
}

/** The bit of a lower-cased character in a title's `TitleText.chars`: digits and ASCII letters, -1 for others. */
function charBit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 122) return c - 87;
  return -1;
}

/** How many titles one step of `TitleText.build` joins before it looks at the time. */
const TITLES_A_PIECE = 1024;

/** The lower-cased titles of one side as one text, so that a search is one `indexOf` run over it. */
export class TitleText {
  private text = "";
  private readonly pieces: string[] = [];
  /** Where each entry's title starts in `text`, and one more past the end. */
  private readonly starts: Int32Array;
  /** Two words per entry: the `charBit`s of the characters its title holds, so a one-letter search reads no text. */
  private readonly chars: Int32Array;
  private made = 0;
  private joined = false;

  constructor(readonly side: Side) {
    this.starts = new Int32Array(side.length + 1);
    this.chars = new Int32Array(side.length * 2);
  }

  /**
   * Joins titles (all lower-cased) a piece at a time until `deadline`, the pieces into the one
   * text in a call of its own once they took the time; answers whether the text is made.
   */
  build(deadline: number): boolean {
    const { side, starts, pieces, chars } = this;
    const n = side.length;
    while (this.made < n) {
      const from = this.made;
      const to = Math.min(n, from + TITLES_A_PIECE);
      let at = starts[from];
      for (let k = from; k < to; k++) {
        const title = side.title[k] as string;
        starts[k] = at;
        at += title.length + 1;
        let lo = 0;
        let hi = 0;
        for (let x = 0; x < title.length; x++) {
          const b = charBit(title.charCodeAt(x));
          if (b >= 32) hi |= 1 << (b - 32);
          else if (b >= 0) lo |= 1 << b;
        }
        chars[2 * k] = lo;
        chars[2 * k + 1] = hi;
      }
      starts[to] = at;
      pieces.push(side.title.slice(from, to).join("\n"));
      this.made = to;
      if (performance.now() > deadline) return false;
    }
    if (!this.joined) {
      this.text = pieces.join("\n");
      this.joined = true;
    }
    return true;
  }

  get ready(): boolean {
    return this.joined;
  }

  /** `VAT_TEXT` for each entry whose title holds `q`, 0 for the others. */
  find(q: string): Uint8Array {
    const { text, starts } = this;
    const n = this.side.length;
    const hit = new Uint8Array(n);
    const b = q.length === 1 ? charBit(q.charCodeAt(0)) : -1;
    if (b >= 0) {
      const { chars } = this;
      const [word, bit] = [b >> 5, b & 31];
      for (let k = 0; k < n; k++) hit[k] = (chars[2 * k + word] >>> bit) & 1;
      return hit;
    }
    let k = 0;
    let p = text.indexOf(q);
    while (p !== -1) {
      while (starts[k + 1] <= p) k++;
      // a find that runs on into the next title is none
      if (p + q.length < starts[k + 1]) {
        hit[k] = 1;
        p = text.indexOf(q, starts[k + 1]);
      } else p = text.indexOf(q, p + 1);
    }
    return hit;
  }
}

/** Bits of a search's marks: the title or the category holds the query (the VAT tab's search); the client does. */
export const VAT_TEXT = 1;
export const CLIENT_TEXT = 2;

/** Which entries of each side have a text holding the query. */
export interface TitleHits {
  readonly inc: Side;
  readonly exp: Side;
  /** `VAT_TEXT` for a title holding the query, and with `full` the category's and client's bits too. */
  readonly incHit: Uint8Array;
  readonly expHit: Uint8Array;
  /** Whether the categories and clients are marked (entries grouped), so the marks are the whole search. */
  readonly full: boolean;
}

/** The entries a pass found (any tab), for a search that extends its query to look in only those. */
export interface Hits {
  readonly inc: Side;
  readonly exp: Side;
  /** `otherFilters` of the pass. */
  readonly key: string;
  readonly q: string;
  readonly incAt: Int32Array;
  readonly expAt: Int32Array;
}

/** Whether the search is the only filter. */
export function onlySearch(ctrl: TransactionController): boolean {
  return (
    ctrl.search !== "" &&
    ctrl.fCategory === null &&
    ctrl.fSubcategory === null &&
    ctrl.fPayment === null &&
    ctrl.fAccount === null &&
    ctrl.fMonth === null &&
    ctrl.fFrom === null &&
    ctrl.fTo === null
  );
}
