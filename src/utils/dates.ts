import { format, isValid, parseISO } from "date-fns";

/** A record date as stored: local-time ISO text without zone ("2026-12-26T10:30:00.000"). */
export function localIsoText(d: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Parses a stored date text; null when it is not a date. */
export function parseDateText(text: string | null | undefined): Date | null {
  if (!text) return null;
  const d = parseISO(text);
  return isValid(d) ? d : null;
}

/** "dd MMM yyyy" (26 Dec 2026); empty for an unreadable date. */
export function formatDate(value: Date | string | null | undefined, pattern = "dd MMM yyyy"): string {
  const d = typeof value === "string" || value == null ? parseDateText(value) : value;
  return d && isValid(d) ? format(d, pattern) : "";
}

/** "yyyy-MM-dd" of a date in local time. */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear()).padStart(4, "0")}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A "yyyy-MM-dd" text (a date field's value) as its day at local midnight; null for any other text. */
export function readDayText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** "dd/MM/yyyy" of a date's UTC day, as spreadsheet date cells carry their day. */
export function utcSlashDayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day after, at midnight: a range "to" date is exclusive of this. */
export function dayAfter(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
}

/**
 * The one range rule: from's midnight up to, not including, the day after `to`, so both days are
 * whole and nothing of the day after counts; an unset bound does not limit.
 */
export function dayRangeTest(from: Date | null, to: Date | null): (d: Date) => boolean {
  const [a, b] = dayRangeBounds(from, to);
  return (d) => {
    const t = d.getTime();
    return t >= a && t < b;
  };
}

/** The instants of `dayRangeTest`, epoch ms: the first that counts and the first after. */
export function dayRangeBounds(from: Date | null, to: Date | null): [number, number] {
  return [
    from ? startOfDay(from).getTime() : Number.NEGATIVE_INFINITY,
    to ? dayAfter(to).getTime() : Number.POSITIVE_INFINITY,
  ];
}

/** Whether `d` lies in [from, to] by calendar day (see `dayRangeTest`). */
export function inDayRange(d: Date, from: Date | null, to: Date | null): boolean {
  return dayRangeTest(from, to)(d);
}

export function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function endOfMonthExclusive(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth() + 1, 1);
}

/** Same calendar month and year. */
export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Why a From day after the To day is refused; null when the range is fine or a bound is unset. */
export function dateRangeError(from: Date | null, to: Date | null): string | null {
  if (!from || !to) return null;
  return startOfDay(from).getTime() > startOfDay(to).getTime()
    ? "The From date must not be after the To date"
    : null;
}

/**
 * The span a date picker offers: ten years either side of today, widened to take in the date it
 * opens on, so the start always lies inside it.
 */
export function pickerBounds(value: Date, now: Date = new Date()): { min: Date; max: Date } {
  const min = new Date(now.getFullYear() - 10, now.getMonth(), now.getDate());
  const max = new Date(now.getFullYear() + 10, now.getMonth(), now.getDate());
  return { min: value < min ? value : min, max: value > max ? value : max };
}
