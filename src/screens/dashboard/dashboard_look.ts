import { formatMoney } from "../../utils/money";

/** The dashboard's colours (ARGB). */
export const DashColors = {
  teal: 0xff00695c,
  tealDark: 0xff004d40,
  red: 0xffe74c3c,
  green: 0xff2ecc71,
  purple: 0xff9c27b0,
  orange: 0xffff9800,
  blue: 0xff3498db,
  ink: 0xff1a202c,
  grey: 0xff9e9e9e,
  page: 0xfff0f4f8,
  card: 0xffffffff,
  edge: 0xffe5e9f0,
  recordCard: 0xfff4f7fc,
} as const;

/** "-AED 1,250.00" below zero, "AED 1,250.00" otherwise. */
export function signedMoney(value: number, currency: string): string {
  const text = `${currency} ${formatMoney(Math.abs(value))}`;
  return value < 0 && formatMoney(Math.abs(value)) !== "0.00" ? `-${text}` : text;
}

/** A statistic's figure: the minus stays after the currency ("AED -50.00"). */
export function statMoney(value: number, currency: string): string {
  return `${currency} ${formatMoney(value)}`;
}

export function haptic(ms = 10): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // haptics are optional
  }
}
