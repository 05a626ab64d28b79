import type { StoreItemModel } from "../models/store_item_model";
import type { StoreUsageModel } from "../models/store_usage_model";
import { dayAfter } from "../utils/dates";
import { roundMoney } from "../utils/money";
import { roundQty } from "../utils/quantity";
import { itemKey } from "../utils/store_item_key";

/**
 * Stock arithmetic of the store: which batch holds the stock and what each movement drew, batch
 * values and the VAT tag of a return. Pure functions over plain rows.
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

/** What buying `qty` at `price` plus `taxPercent` costs, in fils: the purchase expense it books. */
export function batchCharge(qty: number, price: number, taxPercent: number): number {
  return roundMoney(batchValue(qty, price, taxPercent));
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

/** A part of a movement taken from one batch. */
export interface Draw {
  batchId: string;
  qty: number;
}

/** What one movement drew: its parts by batch, and what no batch could hold (its item has none left). */
export interface MovementDraw {
  from: Draw[];
  left: number;
}

/**
 * The store's stock as its batches and movements give it. Every movement, in date order (then the
 * order it was made in), draws its item's batches oldest purchase first, reaching only batches bought
 * by the end of its day; what those cannot cover comes from the batch it was recorded against,
 * which may go below zero. The store keeps what each batch holds by this rule and the report reads
 * both stock and costs from it.
 */
export class StockLedger {
  /** What each batch holds after every movement. */
  readonly held = new Map<string, number>();
  /** What each movement drew. */
  readonly draws = new Map<string, MovementDraw>();
  private readonly batches = new Map<string, StoreItemModel>();
  /** The movements with their instant (epoch ms), in the order they were drawn. */
  private readonly order: Array<{ id: string; at: number }> = [];

  constructor(batches: readonly StoreItemModel[], usages: readonly StoreUsageModel[]) {
    const items = new Map<string, StoreItemModel[]>();
    for (const b of batches) {
      if (this.batches.has(b.id)) continue;
      this.batches.set(b.id, b);
      const k = itemKey(b.name);
      const list = items.get(k);
      if (list) list.push(b);
      else items.set(k, [b]);
    }
    const rows = new Map<string, StockRow[]>();
    for (const [k, list] of items) {
      list.sort(
        (a, b) =>
          a.purchaseDate.getTime() - b.purchaseDate.getTime() ||
          a.createdAt.getTime() - b.createdAt.getTime() ||
          (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
      );
      rows.set(
        k,
        list.map((b) => ({ id: b.id, quantity: b.origQty, origQty: b.origQty, purchaseDate: "" })),
      );
    }
    const moves = [...new Map(usages.map((u) => [u.id, u])).values()].sort(
      (a, b) =>
        a.usageDate.getTime() - b.usageDate.getTime() ||
        a.createdAt.getTime() - b.createdAt.getTime() ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    for (const u of moves) {
      const k = itemKey(u.itemName);
      const itemRows = rows.get(k) ?? [];
      const list = items.get(k) ?? [];
      const dayEnd = dayAfter(u.usageDate).getTime();
      let reach = 0;
      while (reach < list.length && list[reach].purchaseDate.getTime() < dayEnd) reach++;
      const qty = roundQty(u.quantity);
      const plan = qty > QTY_EPSILON ? planDraw(itemRows.slice(0, reach), qty) : { moves: [], left: 0 };
      const from = plan.moves.map((m) => ({ batchId: m.id, qty: -m.delta }));
      let left = plan.left;
      const own = itemRows.find((r) => r.id === u.itemId);
      if (left > 0 && own) {
        const same = from.find((d) => d.batchId === own.id);
        if (same) same.qty = roundQty(same.qty + left);
        else from.push({ batchId: own.id, qty: left });
        left = 0;
      }
      for (const d of from) {
        const r = itemRows.find((x) => x.id === d.batchId);
        if (r) r.quantity = roundQty(r.quantity - d.qty);
      }
      this.draws.set(u.id, { from, left });
      this.order.push({ id: u.id, at: u.usageDate.getTime() });
    }
    for (const list of rows.values()) for (const r of list) this.held.set(r.id, r.quantity);
  }

  /**
   * What each batch held just before `end` (epoch ms): what it was bought with when bought before
   * then, less what the movements dated before then drew from it. A later movement or purchase
   * leaves the answer alone, so a closed period keeps its figure.
   */
  heldAt(end: number): Map<string, number> {
    const held = new Map<string, number>();
    for (const b of this.batches.values()) held.set(b.id, b.purchaseDate.getTime() < end ? b.origQty : 0);
    for (const m of this.order) {
      if (!(m.at < end)) break;
      for (const d of this.draws.get(m.id)?.from ?? [])
        held.set(d.batchId, (held.get(d.batchId) ?? 0) - d.qty);
    }
    for (const [id, q] of held) held.set(id, roundQty(q));
    return held;
  }

  /**
   * What a movement cost at the prices of the batches it drew, without VAT; the part no batch held
   * at the price recorded with it. Null for a movement the ledger was not made with.
   */
  cost(u: StoreUsageModel): number | null {
    const d = this.draws.get(u.id);
    if (!d) return null;
    let c = d.left * u.unitPrice;
    for (const x of d.from) c += x.qty * (this.batches.get(x.batchId)?.price ?? 0);
    return c;
  }

  /**
   * A movement's value as the store shows it: its cost with the VAT it was recorded with (the rate
   * of its unit price over its batch's price); the part no batch held at the recorded price.
   */
  value(u: StoreUsageModel): number | null {
    const d = this.draws.get(u.id);
    if (!d) return null;
    const own = this.batches.get(u.itemId);
    const rate = own && own.price > 0 ? u.unitPrice / own.price : 1;
    let c = d.left * u.unitPrice;
    for (const x of d.from) c += x.qty * (this.batches.get(x.batchId)?.price ?? 0) * rate;
    return c;
  }
}

const ledgers = new WeakMap<readonly StoreItemModel[], WeakMap<readonly StoreUsageModel[], StockLedger>>();

/** The ledger of these lists, made once for each pair of lists. */
export function stockLedger(
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
): StockLedger {
  let byUsages = ledgers.get(batches);
  if (!byUsages) {
    byUsages = new WeakMap();
    ledgers.set(batches, byUsages);
  }
  let ledger = byUsages.get(usages);
  if (!ledger) {
    ledger = new StockLedger(batches, usages);
    byUsages.set(usages, ledger);
  }
  return ledger;
}

/** A batch whose stored quantity is not what its purchase and the movements leave it. */
export interface HeldFix {
  id: string;
  /** The quantity stored now. */
  stored: number;
  /** What the ledger gives it. */
  quantity: number;
}

/**
 * The batches whose stored quantity differs from what the ledger of these lists gives them, so
 * every device holds the same figure whatever order the rows reached it in. A batch with no
 * bought quantity (an older row) keeps what it holds.
 */
export function heldFixes(batches: readonly StoreItemModel[], usages: readonly StoreUsageModel[]): HeldFix[] {
  const ledger = stockLedger(batches, usages);
  const out: HeldFix[] = [];
  for (const b of batches) {
    if (!(b.origQty > 0)) continue;
    const q = ledger.held.get(b.id);
    if (q !== undefined && Math.abs(q - b.quantity) > QTY_EPSILON)
      out.push({ id: b.id, stored: b.quantity, quantity: q });
  }
  return out;
}

/** The movements that drew from each batch, by batch id; a batch no movement drew from is absent. */
export function drawsByBatch(ledger: StockLedger): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [usageId, d] of ledger.draws)
    for (const x of d.from) {
      if (!(x.qty > QTY_EPSILON)) continue;
      const list = out.get(x.batchId);
      if (list) list.push(usageId);
      else out.set(x.batchId, [usageId]);
    }
  return out;
}

/** The batches of `ids` some movement drew from, each with the movements that did. */
export function drawnBatches(
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
  ids: readonly string[],
): Map<string, string[]> {
  const draws = drawsByBatch(stockLedger(batches, usages));
  const out = new Map<string, string[]>();
  for (const id of ids) {
    const by = draws.get(id);
    if (by) out.set(id, by);
  }
  return out;
}

/**
 * The moves that bring the batches from what `before` holds to what `after` holds, each batch
 * raised at most to what it was bought with; what goes beyond is answered as `left`.
 */
export function ledgerMoves(
  stored: readonly StockRow[],
  before: StockLedger,
  after: StockLedger,
): { moves: StockMove[]; left: number } {
  const moves: StockMove[] = [];
  let left = 0;
  for (const r of stored) {
    let delta = roundQty((after.held.get(r.id) ?? 0) - (before.held.get(r.id) ?? 0));
    if (delta > QTY_EPSILON && r.quantity + delta > r.origQty + QTY_EPSILON) {
      const room = Math.max(0, roundQty(r.origQty - r.quantity));
      left = roundQty(left + delta - room);
      delta = room;
    }
    if (Math.abs(delta) > QTY_EPSILON) moves.push({ id: r.id, delta });
  }
  return { moves, left };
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
