import { format } from "date-fns";
import { AppTheme } from "../../core/themes";

export const TEAL = 0xff00695c;
export const NAVY = 0xff0f3460;
export const DARK_NAVY = 0xff0d1b2a;
export const GREEN = 0xff2ecc71;
export const PAID_GREEN = 0xff4caf50;
export const DEEP_GREEN = 0xff059669;
export const AMBER = 0xffffc107;
export const ORANGE = 0xfff39c12;
export const DEDUCT_ORANGE = 0xfff57c00;
export const ADV_ORANGE = 0xffff6b35;
export const RED = 0xffe74c3c;
export const FORM_RED = 0xffe53935;
export const BLUE = 0xff2196f3;
export const VIOLET = 0xff7c3aed;
export const SELECT_VIOLET = 0xff6c63ff;

export const css = AppTheme.css;
export const tint = (color: number, percent: number) => AppTheme.css(AppTheme.withOpacity(color, percent));

/** Green for "Paid", amber for any other status. */
export const statusColor = (status: string) => (status === "Paid" ? PAID_GREEN : AMBER);

/** "AED 1234" with no decimals (cards and prompts). */
export const aedWhole = (n: number) => `AED ${Math.round(n)}`;
/** "AED 1234.00" (dialogs and the details sheet). */
export const aed2 = (n: number) => `AED ${(Number.isFinite(n) ? n : 0).toFixed(2)}`;

export const day = (d: Date | null) => (d ? format(d, "dd MMM yyyy") : "");
/** A date as the date field's value ("yyyy-MM-dd"). */
export const dayValue = (d: Date) => format(d, "yyyy-MM-dd");
/** The date field's value as a day at midnight, or null. */
export function fromDayValue(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The three-letter month of a full English month name (the text's head otherwise). */
export const shortMonth = (m: string) => m.slice(0, 3);
export const initial = (name: string) => (name === "" ? "" : name[0].toUpperCase());
