import { format } from "date-fns";
import { byCode } from "../../utils/code_order";
import { formatDate, inDayRange } from "../../utils/dates";
import { safeFileName } from "../../utils/file_names";

/** How the document lists read one record (a quotation or a purchase order). */
export interface DocKind<T> {
  id(d: T): string;
  number(d: T): string;
  party(d: T): string;
  status(d: T): string;
  date(d: T): Date;
  attachment(d: T): string;
}

/** The figures and texts both document kinds keep under the same names (an order has no discount). */
export interface DocFigures {
  subtotal: number;
  discount?: number;
  taxRate: number;
  taxAmount: number;
  total: number;
  notes: string;
  paymentTerms: string;
}

export interface DocFilterState {
  /** The search text as typed; compared lower-cased, not trimmed. */
  query: string;
  party: string | null;
  status: string | null;
  month: string | null;
  attachmentOnly: boolean;
  from: Date | null;
  to: Date | null;
}

export const NO_DOC_FILTERS: DocFilterState = {
  query: "",
  party: null,
  status: null,
  month: null,
  attachmentOnly: false,
  from: null,
  to: null,
};

/** The list rules the quotations and purchase-order screens share. */
export const DocFilters = {
  hasFilter(f: DocFilterState): boolean {
    return f.party !== null || f.status !== null || f.month !== null || f.attachmentOnly || f.from !== null;
  },

  /** A page's documents in list order: the tab's status ("All" for every one), then every set filter. */
  page<T>(list: readonly T[], tab: string, f: DocFilterState, k: DocKind<T>): T[] {
    const q = f.query.toLowerCase();
    return list.filter((d) => {
      if (tab !== "All" && k.status(d) !== tab) return false;
      if (q !== "" && !k.number(d).toLowerCase().includes(q) && !k.party(d).toLowerCase().includes(q))
        return false;
      if (f.party !== null && k.party(d) !== f.party) return false;
      if (f.status !== null && k.status(d) !== f.status) return false;
      if (f.month !== null && format(k.date(d), "MMM yyyy") !== f.month) return false;
      if (f.attachmentOnly && k.attachment(d) === "") return false;
      // the end day counts whole, up to (not including) the next midnight
      return inDayRange(k.date(d), f.from, f.to);
    });
  },

  /** The distinct non-empty party names of every document, in character-code order. */
  partyChoices<T>(list: readonly T[], k: DocKind<T>): string[] {
    return [...new Set(list.map((d) => k.party(d)).filter((p) => p !== ""))].sort(byCode);
  },

  /** The distinct months ("MMM yyyy") of every document, sorted as text. */
  monthChoices<T>(list: readonly T[], k: DocKind<T>): string[] {
    return [...new Set(list.map((d) => format(k.date(d), "MMM yyyy")))].sort(byCode);
  },

  /** "01 Mar – 03 Mar". */
  rangeLabel(from: Date, to: Date): string {
    return `${formatDate(from, "dd MMM")} – ${formatDate(to, "dd MMM")}`;
  },

  /** The empty-page text: the All page's, or "No <status> <plural>". */
  emptyText(tab: string, allText: string, plural: string): string {
    return tab === "All" ? allText : `No ${tab} ${plural}`;
  },

  /** Ticked when the selection holds as many ids as the whole list, and the list is not empty. */
  allSelected(selected: ReadonlySet<string>, total: number): boolean {
    return total > 0 && selected.size === total;
  },

  /** The selected documents in list order; ids of documents gone from the list are skipped. */
  selectedInOrder<T>(list: readonly T[], selected: ReadonlySet<string>, k: DocKind<T>): T[] {
    return list.filter((d) => selected.has(k.id(d)));
  },

  /**
   * A document number as a file name: the nine reserved characters become "-", then path
   * separators, dot segments and control characters are cleaned; the fallback when nothing is left.
   */
  fileName(number: string, fallback: string): string {
    return `${safeFileName(number.trim().replace(/[\\/:*?"<>|]/g, "-"), fallback)}.pdf`;
  },

  /** Initials of a name split at runs of white space: "?" when empty, else one or two capitals. */
  initials(text: string): string {
    const parts = text.trim().split(/\s+/);
    if (parts.length === 0 || parts[0] === "") return "?";
    return (parts.length === 1 ? parts[0].charAt(0) : parts[0].charAt(0) + parts[1].charAt(0)).toUpperCase();
  },

  /** The bulk-share subject: one document by its number, several by their count. */
  shareSubject(numbers: readonly string[], one: string, many: string): string {
    return numbers.length === 1 ? `${one} ${numbers[0]}` : `${numbers.length} ${many}`;
  },

  /** "Delete 3 quotations?" — the noun gets an "s" from two on. */
  bulkDeleteTitle(n: number, noun: string): string {
    return `Delete ${n} ${noun}${n >= 2 ? "s" : ""}?`;
  },
};
