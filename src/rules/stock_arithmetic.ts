import { roundQty } from "../utils/quantity";

/**
 * Stock arithmetic of the store's operations: first-in first-out drawing, giving stock back to the
 * batches it came from, batch values and the VAT tag of a return. Pure functions over plain rows.
 */

/** Quantities closer than this count as equal, so float residue never becomes a movement. */
export const QTY_EPSILON = 1e-9;

/** The item condition of every query over the batches of one item. */
export const SAME_ITEM = "LOWER(TRIM(name)) = LOWER(TRIM(?))";

/** What a draw or a refill needs of a batch. */
export interface StockRow {
  id: string;
  quantity: number;
  origQty: number;
  purchaseDate: string;
}

export interface StockMove {
  id: string;
  /** Signed change of the batch's quantity. */
  delta: number;
}

export function batchValue(qty: number, price: number, taxPercent: number): number {
  return qty * price * (1 + taxPercent / 100);
}

/**
 * Draws `quantity` from `rows` in the order given (oldest purchase first), each giving at most
 * what it holds; answers the moves and what the rows could not cover.
 */
export function planDraw(rows: readonly StockRow[], quantity: number): { moves: StockMove[]; left: number } {
  let left = quantity;
  const moves: StockMove[] = [];
  for (const r of rows) {
    if (left <= QTY_EPSILON) break;
    if (r.quantity <= QTY_EPSILON) continue;
    // a batch left with mere residue is emptied instead
    const take = r.quantity - left <= QTY_EPSILON ? r.quantity : left;
    moves.push({ id: r.id, delta: -roundQty(take) });
    left = roundQty(left - take);
  }
  return { moves, left: left <= QTY_EPSILON ? 0 : left };
}

/**
 * Gives `back` units to the batches they were drawn from: the usage's own batch first, then the
 * item's other batches newest purchase first (the last ones a draw reached), each only up to what
 * it was bought with. What no batch has room for is answered as `left` (a restored batch takes it).
 */
export function planRefill(
  rows: readonly StockRow[],
  ownId: string,
  back: number,
): { moves: StockMove[]; left: number } {
  let left = back;
  const moves = new Map<string, number>();
  const own = rows.find((r) => r.id === ownId);
  const others = rows
    .filter((r) => r.id !== ownId)
    .sort((a, b) => (a.purchaseDate < b.purchaseDate ? 1 : a.purchaseDate > b.purchaseDate ? -1 : 0));
  for (const r of own ? [own, ...others] : others) {
    if (left <= QTY_EPSILON) break;
    const room = r.origQty - r.quantity;
    if (room <= QTY_EPSILON) continue;
    const give = roundQty(Math.min(room, left));
    moves.set(r.id, give);
    left = roundQty(left - give);
  }
  return {
    moves: [...moves].map(([id, delta]) => ({ id, delta })),
    left: left <= QTY_EPSILON ? 0 : left,
  };
}

const VAT_TAG = /\s*\[vat:(-?\d+(?:\.\d+)?)\]/;

/** The VAT amount a return income's notes carry, 0 when none. */
export function returnVat(notes: string): number {
  const m = VAT_TAG.exec(notes);
  return m ? Number(m[1]) : 0;
}

/** The link text of a return income: its usage tag, the VAT part and the notes. */
export function returnLink(usageId: string, vatAmount: number, notes: string): string {
  let link = `usage_id:${usageId}`;
  if (vatAmount > 0) link += ` [vat:${vatAmount.toFixed(2)}]`;
  if (notes !== "") link += ` | ${notes}`;
  return link;
}

/** The notes of a return income with its VAT part set to `vatAmount` (removed at 0). */
export function withReturnVat(notes: string, usageId: string, vatAmount: number): string {
  const tag = `usage_id:${usageId}`;
  const stripped = notes.replace(VAT_TAG, "");
  const part = vatAmount > 0 ? ` [vat:${vatAmount.toFixed(2)}]` : "";
  const at = stripped.indexOf(tag);
  if (at < 0) return `${tag}${part}${stripped === "" ? "" : ` | ${stripped}`}`;
  const end = at + tag.length;
  return `${stripped.slice(0, end)}${part}${stripped.slice(end)}`;
}
