import { roundMoney } from "./money";

/** The UAE standard VAT rate, in percent. */
export const DEFAULT_VAT_RATE = 5;

export interface VatSplit {
  /** Amount before VAT. */
  net: number;
  vat: number;
  /** Amount with VAT. */
  gross: number;
}

/** VAT added on top of a net amount. */
export function vatFromNet(net: number, ratePercent: number = DEFAULT_VAT_RATE): VatSplit {
  const n = roundMoney(net);
  const vat = roundMoney((n * ratePercent) / 100);
  return { net: n, vat, gross: roundMoney(n + vat) };
}

/** VAT contained in a gross amount (the amount already includes VAT). */
export function vatFromGross(gross: number, ratePercent: number = DEFAULT_VAT_RATE): VatSplit {
  const g = roundMoney(gross);
  const net = roundMoney((g * 100) / (100 + ratePercent));
  return { net, vat: roundMoney(g - net), gross: g };
}
