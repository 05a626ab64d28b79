/*
 * Builds document numbers of the form prefix, optional year, sequence, and moves existing
 * documents to a new format. Every number starts from base, which normalises the prefix and ends
 * in a hyphen; previews, examples and renumber append a sequence padded to four digits. The
 * renumbering method runs renumber once per kind and turns its answers into copied models, leaving
 * it to the caller to apply them. NumberingStore reads and writes the same form in the settings.
 * DocumentNumbering keeps no state and takes the year as an argument, so equal input gives equal
 * output.
 */
import { InvoiceModel } from "../../models/invoice_model";
import { LpoModel } from "../../models/lpo_model";
import { QuotationModel } from "../../models/quotation_model";
import type { Renumbering } from "../../providers/slices/clients_quotations_lpos_slice";
import { DEFAULT_PREFIXES, type NumberedKind, PREFIX_KEYS } from "../../utils/doc_prefixes";

/** Statuses of documents already issued; their numbers never change. */
export const ISSUED_STATUSES: ReadonlySet<string> = new Set([
  "Submitted",
  "Sent",
  "Paid",
  "Approved",
  "Cancelled",
]);

export type DocKind = NumberedKind;

/**
 * The screen cuts typed prefixes to this length; normalise and save do not check it.
 */
export const PREFIX_MAX_LENGTH = 8;

/** The numbering settings as the page edits them. */
export interface NumberingForm {
  /**
   * Raw text as typed, possibly blank or in lower case; it is normalised when a number is built or
   * saved.
   */
  prefixes: Record<DocKind, string>;
  includeYear: boolean;
  continueMode: boolean;
}

/** A document as the renumbering sees it. */
export interface NumberedDoc {
  id: string;
  number: string;
  status: string;
}

/**
 * Pads but never cuts: 7 becomes "0007", and 12345 stays five digits long.
 */
function pad4(n: number): string {
  return String(n).padStart(4, "0");
}

const WHOLE = /^\d+$/;

/**
 * Reads the sequence after the last hyphen, so "INV-26-0012" gives 12 and not 26. Answers null
 * without a hyphen, when the tail is empty or has a non-digit, or when the value is beyond the
 * safe integer range, where adding 1 would no longer be exact.
 */
function tailNumber(number: string): number | null {
  const i = number.lastIndexOf("-");
  if (i < 0) return null;
  const tail = number.slice(i + 1);
  if (!WHOLE.test(tail)) return null;
  const n = Number.parseInt(tail, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export const DocumentNumbering = {
  /** Trimmed, upper-cased, trailing hyphens removed; empty stands for the kind's default. */
  normalise(text: string, kind: DocKind): string {
    const n = text.trim().toUpperCase().replace(/-+$/, "");
    return n === "" ? DEFAULT_PREFIXES[kind] : n;
  },

  /** "-" and the year modulo 100 without leading zeros, or nothing. */
  yearPart(includeYear: boolean, year: number): string {
    return includeYear ? `-${year % 100}` : "";
  },

  // Joins prefix and year and closes with a hyphen: " inv- " with 2026 gives "INV-26-", or "INV-"
  // without the year. The closing hyphen matters to renumber, which uses this text as a match
  // prefix: "INV-" does not match a number beginning "INVX-".
  base(prefix: string, kind: DocKind, includeYear: boolean, year: number): string {
    return `${DocumentNumbering.normalise(prefix, kind)}${DocumentNumbering.yearPart(includeYear, year)}-`;
  },

  preview(prefix: string, kind: DocKind, includeYear: boolean, year: number): string {
    return `${DocumentNumbering.base(prefix, kind, includeYear, year)}0001`;
  },

  freshExample(invoicePrefix: string, includeYear: boolean, year: number): string {
    return `${DocumentNumbering.base(invoicePrefix, "invoice", includeYear, year)}0001  (restart)`;
  },

  // With last 12 the example ends in 0013 and names 0012 as the last one.
  continueExample(invoicePrefix: string, includeYear: boolean, year: number, last: number): string {
    const base = DocumentNumbering.base(invoicePrefix, "invoice", includeYear, year);
    return `${base}${pad4(last + 1)}  (last was ${pad4(last)})`;
  },

  /** The highest whole number after the last "-" over every given number; 0 when none. */
  lastSeq(numbers: Iterable<string>): number {
    let best = 0;
    try {
      for (const n of numbers) {
        // A missing entry becomes empty text, which has no hyphen and is skipped.
        const v = tailNumber(String(n ?? ""));
        if (v !== null && v > best) best = v;
      }
    } catch {
      // If the iteration or a text conversion throws, the maximum found so far is dropped and the
      // answer is 0.
      return 0;
    }
    return best;
  },

  // A status that is not listed counts as open, so a new issued status must be added to
  // ISSUED_STATUSES or its documents can be renumbered.
  isOpen(status: string): boolean {
    return !ISSUED_STATUSES.has(status);
  },

  // Prefixes are trimmed but not otherwise normalised before comparing, so "inv" against a loaded
  // "INV" counts as a change although both build the same numbers.
  hasChanges(loaded: NumberingForm, current: NumberingForm): boolean {
    for (const k of Object.keys(DEFAULT_PREFIXES) as DocKind[]) {
      if (current.prefixes[k].trim() !== loaded.prefixes[k]) return true;
    }
    return current.includeYear !== loaded.includeYear || current.continueMode !== loaded.continueMode;
  },

  /**
   * New numbers for the open documents of one kind, in the given order (newest first): the base
   * followed by 0001, 0002, ..., skipping every sequence an issued document of the same base
   * already carries. Answers the documents whose number changes.
   */
  renumber(docs: readonly NumberedDoc[], base: string): Array<{ id: string; number: string }> {
    const taken = new Set<number>();
    for (const d of docs) {
      // Only issued documents reserve a sequence. One with another base cannot clash, because
      // every number given out below starts with this base.
      if (DocumentNumbering.isOpen(d.status) || !d.number.startsWith(base)) continue;
      // With base "INV-", the number "INV-26-0003" leaves "26-0003", which is not all digits and
      // reserves nothing; with base "INV-26-" it leaves "0003" and reserves 3.
      const rest = d.number.slice(base.length);
      if (WHOLE.test(rest)) taken.add(Number.parseInt(rest, 10));
    }
    const out: Array<{ id: string; number: string }> = [];
    let next = 1;
    for (const d of docs) {
      if (!DocumentNumbering.isOpen(d.status)) continue;
      // The counter only moves forward, so two open documents never share a number. With 1 and 3
      // taken, the open ones get 2, 4, 5.
      while (taken.has(next)) next++;
      const number = base + pad4(next);
      next++;
      // An unchanged number is not reported, yet its sequence has already been used up.
      if (number !== d.number) out.push({ id: d.id, number });
    }
    return out;
  },

  /** Copies of the open documents of every kind whose number changes, carrying their new number. */
  renumbering(
    form: NumberingForm,
    year: number,
    lists: {
      invoices: readonly InvoiceModel[];
      quotations: readonly QuotationModel[];
      lpos: readonly LpoModel[];
    },
  ): Renumbering {
    const base = (k: DocKind) => DocumentNumbering.base(form.prefixes[k], k, form.includeYear, year);
    // Adapts one model type to renumber: number reads the type's own number field, and renamed
    // builds the copy. The input models are left untouched.
    const moved = <T extends { id: string; status: string }>(
      k: DocKind,
      docs: readonly T[],
      number: (d: T) => string,
      renamed: (d: T, n: string) => T,
    ): T[] => {
      // Ids must be unique within a list, since the map keeps the last document of a repeated id.
      // Each id in changes comes from docs, so the lookup below finds its document.
      const byId = new Map(docs.map((d) => [d.id, d]));
      const changes = DocumentNumbering.renumber(
        docs.map((d) => ({ id: d.id, number: number(d), status: d.status })),
        base(k),
      );
      return changes.map((c) => renamed(byId.get(c.id) as T, c.number));
    };
    // Each kind is counted on its own, so an invoice and a quotation can both end in 0001.
    return {
      invoices: moved(
        "invoice",
        lists.invoices,
        (d) => d.invoiceNumber,
        (d, n) => new InvoiceModel({ ...d, invoiceNumber: n }),
      ),
      quotations: moved(
        "quotation",
        lists.quotations,
        (d) => d.quoteNumber,
        (d, n) => new QuotationModel({ ...d, quoteNumber: n }),
      ),
      lpos: moved(
        "lpo",
        lists.lpos,
        (d) => d.lpoNumber,
        (d, n) => new LpoModel({ ...d, lpoNumber: n }),
      ),
    };
  },

  savedMessage(renumbered: boolean): string {
    return renumbered
      ? "Format saved and draft documents updated ✓"
      : "Format saved — new documents will use new format ✓";
  },
};

/** The numbering keys as stored (bare keys of the live settings). */
export const NumberingStore = {
  load(store: SettingsStoreLike): NumberingForm {
    // The fallbacks apply when the store answers null. Any stored mode other than "continue", or
    // none at all, loads as a fresh start.
    return {
      prefixes: {
        invoice: store.getString(PREFIX_KEYS.invoice) ?? DEFAULT_PREFIXES.invoice,
        quotation: store.getString(PREFIX_KEYS.quotation) ?? DEFAULT_PREFIXES.quotation,
        lpo: store.getString(PREFIX_KEYS.lpo) ?? DEFAULT_PREFIXES.lpo,
      },
      includeYear: store.getBool("doc_include_year") ?? true,
      continueMode: store.getString("doc_numbering_mode") === "continue",
    };
  },

  // Writes one key after another. A rejected write stops the rest and reaches the caller, with the
  // earlier keys already stored.
  async save(store: SettingsStoreLike, f: NumberingForm): Promise<void> {
    for (const k of ["invoice", "quotation", "lpo"] as const) {
      // Normalising here means a blank field is stored as the kind's default prefix, and readers
      // of the key get a prefix ready to use.
      await store.setString(PREFIX_KEYS[k], DocumentNumbering.normalise(f.prefixes[k], k));
    }
    await store.setBool("doc_include_year", f.includeYear);
    await store.setString("doc_numbering_mode", f.continueMode ? "continue" : "fresh");
  },
};

/**
 * The part of a settings store that NumberingStore needs, so the live settings and the memory
 * store of the tests both fit. Reads answer at once and give null for an absent key; writes are
 * awaited.
 */
export interface SettingsStoreLike {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}
