import { format } from "date-fns";
import { palette } from "../../core/themes";

export const TEAL = palette.brand;
export const NAVY = palette.navy;
export const DARK_NAVY = palette.navyDeep;
export const GREEN = palette.income;
export const PAID_GREEN = palette.paid;
export const DEEP_GREEN = palette.salary;
export const AMBER = palette.gold;
export const ORANGE = palette.warning;
export const DEDUCT_ORANGE = palette.deduction;
export const ADV_ORANGE = palette.advance;
export const RED = palette.expense;
export const FORM_RED = palette.error;
export const BLUE = palette.blue;
export const VIOLET = palette.vendor;
export const SELECT_VIOLET = palette.selection;

/** Green for "Paid", amber for any other status. */
export const statusColor = (status: string) => (status === "Paid" ? PAID_GREEN : AMBER);

/** "AED 1234" with no decimals (cards and prompts). */
export const aedWhole = (n: number) => `AED ${Math.round(n)}`;
/** "AED 1234.00" (dialogs and the details sheet). */
export const aed2 = (n: number) => `AED ${(Number.isFinite(n) ? n : 0).toFixed(2)}`;

export const day = (d: Date | null) => (d ? format(d, "dd MMM yyyy") : "");

/** The three-letter month of a full English month name (the text's head otherwise). */
export const shortMonth = (m: string) => m.slice(0, 3);
export const initial = (name: string) => (name === "" ? "" : name[0].toUpperCase());
