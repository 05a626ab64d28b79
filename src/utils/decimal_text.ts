import { roundMoney } from "./money";

/** A number in its shortest decimal form with at least one decimal digit: 5 → "5.0", 2.25 → "2.25". */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return "0.0";
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** Rounds to a whole number, halves away from zero (-2.5 → -3). */
export function roundHalfAway(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

/** "AED " and the amount rounded to a whole number, no grouping ("AED 12500", "AED -300"). */
export function aedWhole(n: number): string {
  return `AED ${roundHalfAway(n) || 0}`;
}

/** "AED " and the amount with two decimals, no grouping ("AED 6500.00"). */
export function aedPlain(n: number): string {
  return `AED ${roundMoney(n).toFixed(2)}`;
}
