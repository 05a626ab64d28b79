import { InvoiceItem } from "../../models/invoice_model";
import { unreadableErrors } from "../../rules/doc_totals";
import { parseAmount, roundMoney } from "../../utils/money";

/** One item row of a document form: its texts as typed and the item they make. */
export interface ItemRow {
  key: number;
  description: string;
  qtyText: string;
  rateText: string;
  item: InvoiceItem;
}

/** A number field's text read as every amount field reads it; the fallback when empty or unreadable ("5.5.5"). */
export function readNumber(text: string, fallback: number): number {
  return parseAmount(text) ?? fallback;
}

/** A stored number as a field shows it: empty when not above 0, else its shortest decimal form. */
export function numberText(n: number): string {
  return n > 0 ? String(n) : "";
}

/** A stored rate or discount as its field opens: "0" when not above 0, else as stored (7.6 stays 7.6). */
export function storedText(n: number): string {
  return n > 0 ? String(n) : "0";
}

export function blankItem(): InvoiceItem {
  return new InvoiceItem({ description: "", qty: 1, rate: 0, amount: 0 });
}

export const DocForm = {
  rowsOf(items: readonly InvoiceItem[]): ItemRow[] {
    const list = items.length > 0 ? items : [blankItem()];
    return list.map((it, i) => ({
      key: i,
      description: it.description,
      qtyText: numberText(it.qty),
      rateText: numberText(it.rate),
      item: new InvoiceItem({ description: it.description, qty: it.qty, rate: it.rate, amount: it.amount }),
    }));
  },

  /** A row after an edit of one of its texts: the item rebuilt from the three, amount = qty × rate. */
  edit(
    row: ItemRow,
    patch: Partial<Pick<ItemRow, "description" | "qtyText" | "rateText">>,
    emptyQty: number,
  ): ItemRow {
    const r = { ...row, ...patch };
    const qty = readNumber(r.qtyText, emptyQty);
    const rate = readNumber(r.rateText, 0);
    const amount = roundMoney(qty * rate);
    return { ...r, item: new InvoiceItem({ description: r.description, qty, rate, amount }) };
  },

  /** A row's live amount; null while its quantity or rate does not read (drawn as "—", never 0). */
  lineAmount(row: ItemRow): number | null {
    return unreadableErrors([row]).items ? null : row.item.amount;
  },

  /** Whether every typed figure of the form reads, so its totals may be drawn. */
  allRead(rows: readonly ItemRow[], ...figures: Array<readonly [string, string]>): boolean {
    const e = unreadableErrors(rows, { tax: figures[0], discount: figures[1] });
    return Object.keys(e).length === 0;
  },

  add(rows: readonly ItemRow[]): ItemRow[] {
    const key = rows.reduce((m, r) => Math.max(m, r.key), -1) + 1;
    return [...rows, { key, description: "", qtyText: "", rateText: "", item: blankItem() }];
  },

  remove(rows: readonly ItemRow[], key: number): ItemRow[] {
    return rows.length < 2 ? [...rows] : rows.filter((r) => r.key !== key);
  },

  /** Work worth keeping: a change, a party, two or more items, or a described single item. */
  isDirty(changed: boolean, party: string, rows: readonly ItemRow[], attachment = ""): boolean {
    return (
      changed ||
      party !== "" ||
      attachment !== "" ||
      rows.length >= 2 ||
      (rows.length === 1 && rows[0].description !== "")
    );
  },

  /**
   * The part of a form's start every document shares: an edit's own terms and rows, else the newest
   * document's terms and one blank row; nothing changed yet.
   */
  start<T extends { createdAt: Date; notes: string; paymentTerms: string; items: readonly InvoiceItem[] }>(
    edited: T | null,
    list: readonly T[],
  ): { notes: string; paymentTerms: string; rows: ItemRow[]; changed: false; amountsTouched: false } {
    const terms = edited ?? DocForm.prefill(list);
    return {
      notes: terms.notes,
      paymentTerms: terms.paymentTerms,
      rows: DocForm.rowsOf(edited?.items ?? []),
      changed: false,
      amountsTouched: false,
    };
  },

  /** The newest document's terms and payment terms, each only when set. */
  prefill<T extends { createdAt: Date; notes: string; paymentTerms: string }>(
    list: readonly T[],
  ): { notes: string; paymentTerms: string } {
    const newest = [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())[0];
    return { notes: newest?.notes ?? "", paymentTerms: newest?.paymentTerms ?? "" };
  },

  /** Writes a form's record: a new one numbered first and added, an edited one updated under its number. */
  async write<M>(
    edited: M | null,
    road: {
      number: (doc: M) => string;
      newNumber: () => Promise<string>;
      make: (number: string) => M;
      add: (doc: M) => Promise<void>;
      update: (doc: M) => Promise<void>;
    },
  ): Promise<void> {
    const number = edited === null ? await road.newNumber() : road.number(edited);
    const doc = road.make(number);
    if (edited === null) await road.add(doc);
    else await road.update(doc);
  },

  /** The lines of a terms text, trimmed, empty ones dropped. */
  termLines(text: string): string[] {
    return text
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l !== "");
  },
};
