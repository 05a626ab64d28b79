import { format } from "date-fns";
import { roleColour } from "../../core/themes";

export const TEAL = roleColour("brand");
export const NAVY = roleColour("navy");
export const DARK_NAVY = roleColour("navyDeep");
export const GREEN = roleColour("income");
export const PAID_GREEN = roleColour("paid");
export const DEEP_GREEN = roleColour("salary");
export const AMBER = roleColour("gold");
export const ORANGE = roleColour("warning");
export const DEDUCT_ORANGE = roleColour("deduction");
export const ADV_ORANGE = roleColour("advance");
export const RED = roleColour("expense");
export const FORM_RED = roleColour("fieldError");
export const BLUE = roleColour("blue");
export const VIOLET = roleColour("vendor");
export const SELECT_VIOLET = roleColour("selection");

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
