/** Rounds an amount to cents, half away from zero, free of float residue (1.005 → 1.01). */
export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const sign = value < 0 ? -1 : 1;
  return (sign * Math.round(Number((Math.abs(value) * 100).toPrecision(15)))) / 100;
}

const TWO = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const NONE = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** "#,##0.00": 1234.5 → "1,234.50"; a negative keeps its minus sign. */
export function formatMoney(value: number): string {
  return TWO.format(roundMoney(value) || 0);
}

/** "#,##0": 1234.5 → "1,235". */
export function formatWhole(value: number): string {
  return NONE.format(Math.round(value) || 0);
}

/** A figure with its currency, in fils: "-AED 1,250.00" below zero, "AED 1,250.00" otherwise. */
export function signedMoney(value: number, currency: string): string {
  const text = `${currency} ${formatMoney(Math.abs(value))}`;
  return value < 0 && formatMoney(Math.abs(value)) !== "0.00" ? `-${text}` : text;
}

const COMPACT_UNITS = ["", "K", "M", "B", "T"];

/**
 * A short figure for a chart's axis, at most three significant digits with a unit:
 * 850 → "850", 1200 → "1.2K", 850000 → "850K", 1250000 → "1.25M", -2000 → "-2K".
 */
export function compactAmount(value: number): string {
  if (!Number.isFinite(value)) return "";
  const sign = value < 0 ? "-" : "";
  let n = Math.abs(value);
  let unit = 0;
  while (n >= 1000 && unit < COMPACT_UNITS.length - 1) {
    n /= 1000;
    unit++;
  }
  const digits = n >= 100 || unit === 0 ? 0 : n >= 10 ? 1 : 2;
  let text = Number(n.toFixed(digits));
  // 999,950 rounds up to the next unit: "1M", not "1000K"
  if (text >= 1000 && unit < COMPACT_UNITS.length - 1) {
    unit++;
    text = Number((text / 1000).toFixed(2));
  }
  if (text === 0) return "0";
  return `${sign}${text}${COMPACT_UNITS[unit]}`;
}

/** Amount with the currency code before it: "AED 1,234.50". */
export function formatCurrency(value: number, currency: string): string {
  return `${currency} ${formatMoney(value)}`;
}

/** Whole digits grouped by commas: groups of two or three, the last of three ("1,500", "1,00,000"). */
const GROUPED = /^[-+]?\d{1,3}(,\d{2,3})*,\d{3}(\.\d*)?$/;

/**
 * Reads an amount typed by the user. Grouping commas are accepted ("1,500" → 1500, "1,00,000" →
 * 100000), as are spaces around it; a comma anywhere else ("12,50", "1,5") and anything else that
 * is not a finite number gives null (never 0, never a figure a hundred times over).
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed.includes(",") && !GROUPED.test(trimmed)) return null;
  const t = trimmed.replace(/,/g, "");
  if (t === "" || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The one message for a number field whose text cannot be read, naming the field. */
export function unreadableMessage(field: string): string {
  return `Enter the ${field} as a number, for example 1500 or 1,500.50`;
}

/** A typed number as a save reads it: its value, or why it is refused. */
export type FieldReading = { ok: true; value: number } | { ok: false; message: string };

/**
 * The reading every amount and quantity field is saved through: empty text is `empty`, readable
 * text ({@link parseAmount}) its number, anything else refused with a message naming the field;
 * unreadable text is never taken as 0.
 */
export function readField(text: string, field: string, empty = 0): FieldReading {
  if (text.trim() === "") return { ok: true, value: empty };
  const n = parseAmount(text);
  return n === null ? { ok: false, message: unreadableMessage(field) } : { ok: true, value: n };
}

/** The message of the first field, in the order given as [field, text], that cannot be read; else null. */
export function unreadableField(fields: ReadonlyArray<readonly [string, string]>): string | null {
  for (const [field, text] of fields) {
    const r = readField(text, field);
    if (!r.ok) return r.message;
  }
  return null;
}

/**
 * A typed figure as a live total takes it: empty text is 0, readable text its number, and text that
 * does not read null, so the total is drawn as not known rather than as 0.
 */
export function liveAmount(text: string): number | null {
  return text.trim() === "" ? 0 : parseAmount(text);
}

/** A live figure as drawn: "—" while it is not known, else as `format` writes it. */
export function liveText(n: number | null, format: (n: number) => string): string {
  return n === null ? "—" : format(n);
}

/** {@link parseAmount} with a value for empty or unreadable text (for figures shown while typing). */
export function readAmount(text: string, fallback = 0): number {
  return parseAmount(text) ?? fallback;
}

/**
 * The largest money figure or total the app takes: past it doubles lose fils. Every form and
 * the import refuse a figure, line or total above it, so documents never print one.
 */
export const MAX_AMOUNT = 999_999_999_999.99;

/** The one message for a figure past {@link MAX_AMOUNT}. */
export const AMOUNT_TOO_LARGE = "Amount is too large (max 999,999,999,999.99)";

/** Whether every figure is a finite number no further from 0 than {@link MAX_AMOUNT}. */
export function withinBound(...figures: number[]): boolean {
  return figures.every((n) => Number.isFinite(n) && Math.abs(n) <= MAX_AMOUNT);
}

/** The bound's message when any figure is past it, else null. */
export function boundError(...figures: number[]): string | null {
  return withinBound(...figures) ? null : AMOUNT_TOO_LARGE;
}
