/** The offered currencies in picker order, with the symbol shown beside each. */
export const CURRENCY_SYMBOLS: ReadonlyMap<string, string> = new Map([
  ["AED", "__AED__"],
  ["USD", "$"],
  ["EUR", "€"],
  ["GBP", "£"],
  ["SAR", "\uFDFC"],
  ["PKR", "₨"],
  ["INR", "₹"],
  ["OMR", "\uFDFC"],
  ["BHD", ".د.ب"],
  ["KWD", "د.ك"],
  ["QAR", "\uFDFC"],
  ["JPY", "¥"],
  ["CNY", "¥"],
  ["CAD", "CA$"],
  ["AUD", "A$"],
  ["CHF", "Fr"],
  ["TRY", "₺"],
  ["MYR", "RM"],
  ["SGD", "S$"],
  ["EGP", "£"],
]);

/** The text symbol of a code: the code itself when the table has none; null for the drawn dirham sign. */
export function currencySymbol(code: string): string | null {
  if (code === "AED") return null;
  return CURRENCY_SYMBOLS.get(code) ?? code;
}
