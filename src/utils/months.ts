/** English month names, January first. */
export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/**
 * The month number (1–12) of a month text by its first three letters, ignoring case:
 * "Sept" → 9, "march" → 3. A text that names no month, or is shorter than three letters, gives 1.
 */
export function monthNumber(text: string): number {
  const head = text.toLowerCase().slice(0, 3);
  if (head.length < 3) return 1;
  const i = MONTH_NAMES.findIndex((m) => m.toLowerCase().startsWith(head));
  return i < 0 ? 1 : i + 1;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The month key of a date: "2025-03". */
export function monthKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** "2025-03" → "Mar 2025"; a key that is not two numbers shows as itself. */
export function monthLabel(key: string): string {
  const m = /^(\d+)-(\d+)$/.exec(key);
  if (!m) return key;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return key;
  return `${monthName(month).slice(0, 3)} ${m[1]}`;
}

/** "January" … "December" for 1 … 12; empty for any other number. */
export function monthName(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 12 ? MONTH_NAMES[n - 1] : "";
}

/** Whole days from `a` to `b`, truncated toward zero. */
export function wholeDaysBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / 86_400_000);
}

/** Calendar days from a's date to b's date (local dates; times of day ignored). */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}
