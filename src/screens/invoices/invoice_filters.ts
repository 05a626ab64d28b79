import { format } from "date-fns";
import type { InvoiceModel } from "../../models/invoice_model";
import { partsLeftBehind } from "../../rules/invoice_figures";
import { dayRangeTest } from "../../utils/dates";
import { PAID, PENDING, SUBMITTED } from "./invoice_look";

export const TABS = ["All", PENDING, SUBMITTED, PAID] as const;
export type InvoiceTab = (typeof TABS)[number];

/** The list's search and filters, kept in the screen's memory only. */
export interface InvoiceFilterState {
  query: string;
  clientFilter: string | null;
  monthFilter: string | null;
  statusFilter: string | null;
  categoryFilter: string | null;
  dateFrom: Date | null;
  dateTo: Date | null;
}

export const NO_FILTERS: InvoiceFilterState = {
  query: "",
  clientFilter: null,
  monthFilter: null,
  statusFilter: null,
  categoryFilter: null,
  dateFrom: null,
  dateTo: null,
};

export interface StatusTotals {
  pending: number;
  submitted: number;
  paid: number;
}

/** The filter chips' options. */
export interface InvoiceOptions {
  clients: string[];
  months: string[];
  categories: string[];
}

export interface BulkDeletePlan {
  paid: InvoiceModel[];
  /** Unpaid parts of invoices paid in parts whose other parts are not all deleted with them. */
  inParts: InvoiceModel[];
  deletable: InvoiceModel[];
  needsPin: boolean;
}

const SERIES = /^(.*)-(\d+)$/;
const SERIES_FLOOR = new Date(2000, 0, 1).getTime();

/** What the order and the month options read of an invoice, for its number and date as they were. */
export interface InvoiceKey {
  number: string;
  time: number;
  prefix: string;
  seq: number;
  /** Year and month: year * 12 + month. */
  month: number;
}

const keys = new WeakMap<InvoiceModel, InvoiceKey>();
/** How far each list's keys are made. */
const keyedUpTo = new WeakMap<readonly InvoiceModel[], number>();
/** How many keys are made between two looks at the clock. */
const KEYS_PER_LOOK = 256;

/** The invoice's key, worked out again only when its number or date changed. */
function keyOf(inv: InvoiceModel): InvoiceKey {
  const d = inv.invoiceDate;
  const time = d.getTime();
  const kept = keys.get(inv);
  if (kept !== undefined && kept.number === inv.invoiceNumber && Object.is(kept.time, time)) return kept;
  const { prefix, seq } = InvoiceFilters.series(inv.invoiceNumber);
  const key = { number: inv.invoiceNumber, time, prefix, seq, month: d.getFullYear() * 12 + d.getMonth() };
  keys.set(inv, key);
  return key;
}

/** An invoice with what the order reads of it: its key and its series' latest time. */
export interface OrderKeyed {
  inv: InvoiceModel;
  key: InvoiceKey;
  latest: number;
}

/** The invoices keyed for the order, each carrying its series' latest time. */
export function orderKeyed(invoices: readonly InvoiceModel[]): OrderKeyed[] {
  const keyed = invoices.map((inv) => ({ inv, key: keyOf(inv), latest: 0 }));
  const latest = new Map<string, number>();
  for (const { key } of keyed) {
    const t = Math.max(key.time, SERIES_FLOOR);
    latest.set(key.prefix, Math.max(latest.get(key.prefix) ?? SERIES_FLOOR, t));
  }
  // each invoice carries its series' latest time, so a comparison looks nothing up
  for (const k of keyed) k.latest = latest.get(k.key.prefix) ?? 0;
  return keyed;
}

/** The series with the latest invoice first; within a series the highest number first. */
export function byOrder(a: OrderKeyed, b: OrderKeyed): number {
  if (a.key.prefix === b.key.prefix) return b.key.seq - a.key.seq;
  return b.latest - a.latest;
}

function textSort(values: Iterable<string>): string[] {
  return [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Filtering, ordering, totals and option lists of the invoices screen: pure functions over arrays. */
export const InvoiceFilters = {
  monthText(d: Date): string {
    return format(d, "MMM yyyy");
  },

  /** The invoices of the tab that pass the search and every filter, in the given order. */
  apply(invoices: readonly InvoiceModel[], tab: InvoiceTab, f: InvoiceFilterState): InvoiceModel[] {
    return invoices.filter(InvoiceFilters.test(tab, f));
  },

  /** Whether an invoice is of the tab and passes the search and every filter. */
  test(tab: InvoiceTab, f: InvoiceFilterState): (inv: InvoiceModel) => boolean {
    const q = f.query.toLowerCase();
    const inRange = dayRangeTest(f.dateFrom, f.dateTo);
    return (inv) => {
      if (tab !== "All" && inv.status !== tab) return false;
      if (f.statusFilter !== null && inv.status !== f.statusFilter) return false;
      if (
        q !== "" &&
        !inv.clientName.toLowerCase().includes(q) &&
        !inv.invoiceNumber.toLowerCase().includes(q)
      )
        return false;
      if (f.clientFilter !== null && inv.clientName !== f.clientFilter) return false;
      if (f.monthFilter !== null && InvoiceFilters.monthText(inv.invoiceDate) !== f.monthFilter) return false;
      if (f.categoryFilter !== null && inv.invoiceNature !== f.categoryFilter) return false;
      if (!inRange(inv.dueDate)) return false;
      return true;
    };
  },

  /** Series prefix and sequence number of an invoice number (INV-25-0007 → INV-25, 7). */
  series(invoiceNumber: string): { prefix: string; seq: number } {
    const m = SERIES.exec(invoiceNumber);
    if (!m) return { prefix: invoiceNumber, seq: 0 };
    const seq = Number.parseInt(m[2], 10);
    return { prefix: m[1], seq: Number.isSafeInteger(seq) ? seq : 0 };
  },

  /** The series with the latest invoice first; within a series the highest number first. */
  order(invoices: readonly InvoiceModel[]): InvoiceModel[] {
    return orderKeyed(invoices)
      .sort(byOrder)
      .map((k) => k.inv);
  },

  /**
   * Works out for up to `ms` what the order and the options read of each invoice of the list, going
   * on where the last call for the same list stopped; answers whether the whole list is done.
   */
  keysAhead(invoices: readonly InvoiceModel[], ms: number): boolean {
    const end = performance.now() + ms;
    let at = keyedUpTo.get(invoices) ?? 0;
    while (at < invoices.length) {
      keyOf(invoices[at++]);
      if (at % KEYS_PER_LOOK === 0 && performance.now() >= end) break;
    }
    keyedUpTo.set(invoices, at);
    return at >= invoices.length;
  },

  /** The tiles: invoice totals by status (other statuses count nowhere). */
  totals(base: readonly InvoiceModel[]): StatusTotals {
    const t = { pending: 0, submitted: 0, paid: 0 };
    for (const inv of base) {
      if (inv.status === PENDING) t.pending += inv.total;
      else if (inv.status === SUBMITTED) t.submitted += inv.total;
      else if (inv.status === PAID) t.paid += inv.total;
    }
    return t;
  },

  /** The filter chips' options, from the whole list. */
  options(invoices: readonly InvoiceModel[]): InvoiceOptions {
    // a month's text is worked out once per month (by year and month), not once per invoice
    const months = new Map<number, string>();
    for (const i of invoices) {
      const at = keyOf(i).month;
      if (!months.has(at)) months.set(at, InvoiceFilters.monthText(i.invoiceDate));
    }
    return {
      clients: textSort(new Set(invoices.map((i) => i.clientName))),
      months: textSort(new Set(months.values())),
      categories: textSort(new Set(invoices.map((i) => i.invoiceNature).filter((c) => c !== ""))),
    };
  },

  /** The options of a list from those of its parts. */
  mergedOptions(parts: readonly InvoiceOptions[]): InvoiceOptions {
    return {
      clients: textSort(new Set(parts.flatMap((p) => p.clients))),
      months: textSort(new Set(parts.flatMap((p) => p.months))),
      categories: textSort(new Set(parts.flatMap((p) => p.categories))),
    };
  },

  /** Whether any of the six filters is set (the search is not counted). */
  hasFilter(f: InvoiceFilterState): boolean {
    return (
      f.clientFilter !== null ||
      f.statusFilter !== null ||
      f.monthFilter !== null ||
      f.categoryFilter !== null ||
      f.dateFrom !== null ||
      f.dateTo !== null
    );
  },

  clearFilters(f: InvoiceFilterState): InvoiceFilterState {
    return { ...NO_FILTERS, query: f.query };
  },

  /**
   * The selected invoices split for the bulk delete: paid ones are skipped, and so is a part of an
   * invoice paid in parts unless every other part of it goes too.
   */
  bulkDeletePlan(invoices: readonly InvoiceModel[], selected: ReadonlySet<string>): BulkDeletePlan {
    const chosen = invoices.filter((i) => selected.has(i.id));
    const paid = chosen.filter((i) => i.status === PAID);
    const unpaid = chosen.filter((i) => i.status !== PAID);
    const held = new Set(partsLeftBehind(unpaid, invoices));
    const inParts = unpaid.filter((i) => held.has(i));
    const deletable = unpaid.filter((i) => !held.has(i));
    return { paid, inParts, deletable, needsPin: deletable.some((i) => i.status === SUBMITTED) };
  },

  /** Why a part of an invoice paid in parts is not deleted on its own, for one or several. */
  partDeleteBlockedText(count: number): { title: string; text: string } {
    const how =
      " To bill less, edit the invoice (lower a line or give a discount). To remove an invoice, revert its paid parts to Pending and delete all its parts together.";
    if (count <= 1)
      return {
        title: "Cannot delete one part of an invoice",
        text:
          "This invoice is paid in parts, and its parts add up to its total: deleting one part alone would leave the others billing what no part holds." +
          how,
      };
    return {
      title: "Cannot delete parts of invoices",
      text: `${count} of the selected invoices are parts of invoices paid in parts whose other parts are not deleted with them, and will be skipped.${how}`,
    };
  },

  bulkConfirmTexts(n: number, p: number): { title: string; text: string; button: string } {
    let text = `${n} invoice${n === 1 ? "" : "(s)"} will be permanently deleted.`;
    if (p > 0) text += `\n\n${p} paid invoice${p === 1 ? "" : "s"} will be skipped.`;
    return {
      title: `Delete ${n} Invoice${n === 1 ? "" : "s"}?`,
      text,
      button: n === 1 ? "Delete" : "Delete All",
    };
  },

  /** The text of the paid-invoice block on deleting, for one or several invoices. */
  paidDeleteBlockedText(count: number): { title: string; text: string } {
    const one = count <= 1;
    return {
      title: one ? "Cannot delete paid invoice" : "Cannot delete paid invoices",
      text:
        "The amount of " +
        (one ? "this invoice" : `${count} invoices`) +
        " " +
        (one ? "has" : "have") +
        " already been credited to your account. To delete " +
        (one ? "it" : "them") +
        ", first change the status to Pending or Submitted — that will automatically reverse the amount from your account, and then deletion will be allowed.",
    };
  },
};
