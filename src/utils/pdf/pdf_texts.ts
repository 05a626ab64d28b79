import { formatDate } from "../dates";
import { formatMoney, formatWhole, roundMoney } from "../money";

/** A colour the PDF writer reads from an 0xAARRGGBB number (the alpha is dropped). */
export function pdfColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** "AED 1,234.50"; with a sign, "+AED 1,234.50" or "-AED 1,234.50" (the amount itself unsigned). */
export function pdfMoney(value: number, currency: string, sign?: "+" | "-"): string {
  return sign ? `${sign}${currency} ${formatMoney(Math.abs(value))}` : `${currency} ${formatMoney(value)}`;
}

/** "AED 1,235" ("#,##0"), with an optional sign as in `pdfMoney`. */
export function pdfMoneyWhole(value: number, currency: string, sign?: "+" | "-"): string {
  return sign ? `${sign}${currency} ${formatWhole(Math.abs(value))}` : `${currency} ${formatWhole(value)}`;
}

/** Two decimals without grouping: 1234.5 → "1234.50". */
export function pdfPlainAmount(value: number): string {
  return roundMoney(value).toFixed(2);
}

/** A stored date text or a date in a date-fns pattern ("dd MMM yyyy" unless told); empty when unreadable. */
export function pdfDate(value: Date | string | null | undefined, pattern = "dd MMM yyyy"): string {
  return formatDate(value, pattern);
}

/** The "dd MMM yyyy  HH:mm" moment texts of the documents. */
export function pdfDateTime(value: Date | string | null | undefined): string {
  return formatDate(value, "dd MMM yyyy  HH:mm");
}
