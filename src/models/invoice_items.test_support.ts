// Item lines for the document tests.
import { InvoiceItem } from "./invoice_model";

/** Lines from [description, qty, rate, stored amount]. */
export function itemLines(...rows: [string, number, number, number][]): InvoiceItem[] {
  return rows.map(([description, qty, rate, amount]) => new InvoiceItem({ description, qty, rate, amount }));
}

/** Three lines from a plain figure up to the largest amount a document takes. */
export const BOUND_LINES: [string, number, number, number][] = [
  ["Crane", 1, 185_000, 185_000],
  ["Plant", 1, 12_345_678.9, 12_345_678.9],
  ["Tower", 1, 999_999_999_999.99, 999_999_999_999.99],
];
