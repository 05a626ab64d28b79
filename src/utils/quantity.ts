/** Decimals a stock quantity keeps where it is stored, computed and shown. */
export const QTY_DECIMALS = 3;

const SCALE = 10 ** QTY_DECIMALS;

/** Rounds a quantity to 3 decimals, halves away from zero, free of float residue (0.1 + 0.2 → 0.3). */
export function roundQty(value: number): number {
  // a whole number of up to 12 digits is its own rounding (most stock moves are whole)
  if (Number.isInteger(value) && Math.abs(value) < 1e12) return value === 0 ? 0 : value;
  if (!Number.isFinite(value)) return 0;
  const sign = value < 0 ? -1 : 1;
  const r = (sign * Math.round(Number((Math.abs(value) * SCALE).toPrecision(15)))) / SCALE;
  return r === 0 ? 0 : r;
}

/** A quantity as plain text at its stored decimals: 0.1 + 0.2 → "0.3", 5 → "5". */
export function qtyText(value: number): string {
  return String(roundQty(value));
}
