import { dayRangeBounds } from "../../utils/dates";
import {
  ACCOUNT,
  CATEGORY,
  CLIENT,
  CODED,
  type Codes,
  codeAt,
  IS_LEDGER,
  IS_VAT,
  lowerAt,
  PAYMENT,
  type Side,
  SUBCATEGORY,
} from "./ledger_columns";
import { CASELESS, type TitleHits, VAT_TEXT } from "./ledger_search";
import type { TransactionController } from "./transaction_controller";

/** The first instant of a "MMM yyyy" month and the first after it, or null when the text is not one. */
export function monthBounds(ctrl: TransactionController): [number, number] | null {
  const ym = ctrl.monthOf();
  if (ym === null) return null;
  const start = new Date(0);
  start.setFullYear(ym.year, ym.month, 1);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start.getTime());
  end.setFullYear(ym.year, ym.month + 1, 1);
  end.setHours(0, 0, 0, 0);
  return [start.getTime(), end.getTime()];
}

/** `match` bits: in the VAT tab; in All, Income and Expense. */
export const IN_VAT = 1;
export const IN_LEDGER = 2;

export type Match = (s: Side, k: number) => number;

/** The filters as one test of an entry: which tabs show it. */
export function matcher(ctrl: TransactionController, codes: Codes, titles: TitleHits | null = null): Match {
  const q = ctrl.search;
  const caseless = CASELESS.test(q);
  const { fMonth } = ctrl;
  // a value no entry holds gets a code of its own, which an entry coded during the pass keeps apart
  const code = (v: string | null) => (v === null ? null : codes.of(v));
  const [account, category, subcategory, payment] = [
    ctrl.fAccount,
    ctrl.fCategory,
    ctrl.fSubcategory,
    ctrl.fPayment,
  ].map(code);
  const [from, to] = dayRangeBounds(ctrl.fFrom, ctrl.fTo);
  const month = fMonth === null ? null : monthBounds(ctrl);
  // the texts' codes are read only by the search and the exact filters
  const coding =
    q !== "" || account !== null || category !== null || subcategory !== null || payment !== null;
  // whether a coded text holds the query, by code
  const holds: boolean[] = [];
  const textHit = (c: number) => {
    holds[c] ??= codes.lower(c).includes(q);
    return holds[c];
  };
  return (s, k) => {
    const f = s.flags[k];
    if ((f & (IS_LEDGER | IS_VAT)) === 0) return 0;
    const at = k * CODED;
    const c = s.codes;
    // an entry `warm` has not reached yet is coded now
    if (coding && c[at + ACCOUNT] === 0) codeAt(s, k, codes);
    // the account and the date range hold in every tab
    if (account !== null && c[at + ACCOUNT] !== account) return 0;
    const t = s.t[k];
    if (t < from || t >= to) return 0;
    let hit = true;
    let vatHit = true;
    if (q !== "") {
      const found =
        titles === null ? null : s === titles.inc ? titles.incHit : s === titles.exp ? titles.expHit : null;
      if (found !== null && titles?.full) {
        vatHit = (found[k] & VAT_TEXT) !== 0;
        hit = found[k] !== 0;
      } else {
        let title = s.title[k];
        if (found === null && title === undefined) title = caseless ? s.rows[k].data.title : lowerAt(s, k);
        // the VAT tab does not search the client
        vatHit =
          (found !== null ? found[k] === VAT_TEXT : (title as string).includes(q)) ||
          textHit(c[at + CATEGORY]);
        hit = vatHit || textHit(c[at + CLIENT]);
      }
    }
    const vat = (f & IS_VAT) !== 0 && vatHit ? IN_VAT : 0;
    if ((f & IS_LEDGER) === 0 || !hit) return vat;
    if (category !== null && c[at + CATEGORY] !== category) return vat;
    if (subcategory !== null && c[at + SUBCATEGORY] !== subcategory) return vat;
    if (payment !== null && c[at + PAYMENT] !== payment) return vat;
    if (month !== null) {
      if (t < month[0] || t >= month[1]) return vat;
    } else if (fMonth !== null && !ctrl.inMonth(s.rows[k].date)) return vat;
    return vat | IN_LEDGER;
  };
}

/** The filters other than the search, as one text. */
export function otherFilters(ctrl: TransactionController): string {
  return JSON.stringify([
    ctrl.fCategory,
    ctrl.fSubcategory,
    ctrl.fPayment,
    ctrl.fAccount,
    ctrl.fMonth,
    ctrl.fFrom?.getTime() ?? null,
    ctrl.fTo?.getTime() ?? null,
  ]);
}
