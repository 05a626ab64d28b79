/** A run of rows drawn, from `lo` to `hi` (both in). */
export interface RowRun {
  lo: number;
  hi: number;
}

/**
 * The rows of `count` to draw for the window [first, last], given those drawn last (`held`, of the
 * same list; null draws the window whole). Rows drawn beyond the window stay drawn while within
 * `keep` of it. With `step`, at most that many rows of the window not drawn yet are drawn at once,
 * those next to the drawn ones first (or from the window's edge the scroll came from, when it
 * went past them all); the rest follow in later draws.
 */
export function rowsToDraw(
  held: RowRun | null,
  first: number,
  last: number,
  count: number,
  keep: number,
  step: number | null,
): RowRun {
  let [lo, hi] = [first, last];
  if (held === null || last < first) return { lo, hi };
  if (held.lo < first) lo = Math.max(held.lo, first - keep);
  if (held.hi > last) hi = Math.min(held.hi, last + keep, count - 1);
  if (step === null) return { lo, hi };
  const touches = held.lo <= last + 1 && held.hi >= first - 1;
  if (last > held.hi) {
    if (touches) hi = Math.min(last, held.hi + step);
    else [lo, hi] = [first, Math.min(last, first + step - 1)];
  }
  if (first < held.lo) {
    if (touches) lo = Math.max(first, held.lo - step);
    else [lo, hi] = [Math.max(first, last - step + 1), last];
  }
  return { lo, hi };
}
