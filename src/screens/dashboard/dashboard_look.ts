import { roleColour } from "../../core/themes";
import { formatMoney } from "../../utils/money";

/** The dashboard's colours (ARGB). */
export const DashColors = {
  teal: roleColour("brand"),
  tealDark: roleColour("brandDark"),
  red: roleColour("expense"),
  green: roleColour("income"),
  purple: roleColour("purple"),
  /** Purple light enough to read on the teal balance card. */
  lavender: roleColour("purpleWash"),
  orange: roleColour("caution"),
  blue: roleColour("info"),
  ink: roleColour("ink"),
  grey: roleColour("muted"),
  page: roleColour("page"),
  card: roleColour("card"),
  edge: roleColour("edge"),
  recordCard: roleColour("recordCard"),
} as const;

/** A figure with its label, currency and colour, as the small figure chips take it. */
export interface LabelledFigure {
  label: string;
  currency: string;
  color: number;
  value: number;
}

/** A statistic's figure: the minus stays after the currency ("AED -50.00"). */
export function statMoney(value: number, currency: string): string {
  return `${currency} ${formatMoney(value)}`;
}

/** A chart's left axis width that holds its longest label whole (labels at 10 px). */
export function axisWidth(labels: string[]): number {
  const longest = Math.max(1, ...labels.map((l) => l.length));
  return Math.ceil(longest * 6.2) + 10;
}

export function haptic(ms = 10): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // haptics are optional
  }
}
