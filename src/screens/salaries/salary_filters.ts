/*
 * Decides which salaries and advances the list shows and computes its menus, totals and selection.
 * Everything works on the arrays and sets passed in and returns new ones, so the caller keeps the
 * state and can call in any order. One selection set holds both kinds of record by prefixing ids
 * with "s_" or "a_", which keeps a salary and an advance with equal ids apart.
 */
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { SalaryModel } from "../../models/salary_model";
import { inDayRange } from "../../utils/dates";

export type CardName = "Advance" | "Pending" | "Paid";

/**
 * Null, an empty card set and an empty query each mean that the field does not filter.
 */
export interface SalaryFilterState {
  cards: ReadonlySet<CardName>;
  status: string | null;
  name: string | null;
  month: string | null;
  year: number | null;
  from: Date | null;
  to: Date | null;
  query: string;
}

/**
 * Spreading this object shares its card set; that works because tapCard builds a new set instead
 * of changing the one it gets.
 */
export const NO_FILTER: SalaryFilterState = {
  cards: new Set(),
  status: null,
  name: null,
  month: null,
  year: null,
  from: null,
  to: null,
  query: "",
};

/**
 * Compares by character code, not by locale, so capitals come before lower-case letters.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The salaries screen's list controller: filters, menus, totals and selection, over arrays. */
export const SalaryFilters = {
  apply(salaries: readonly SalaryModel[], f: SalaryFilterState): SalaryModel[] {
    const q = f.query.toLowerCase();
    // With the Advance card alone this is empty while the card set is not, so the first test below
    // rejects every salary. With Advance and Pending on, pending salaries pass.
    const statusCards = [...f.cards].filter((c) => c !== "Advance");
    return salaries.filter((s) => {
      if (f.cards.size > 0 && !(statusCards as string[]).includes(s.status)) return false;
      if (f.name !== null && s.employeeName !== f.name) return false;
      if (f.status !== null && s.status !== f.status) return false;
      if (q !== "" && !s.employeeName.toLowerCase().includes(q)) return false;
      if (f.month !== null && s.month !== f.month) return false;
      if (f.year !== null && s.year !== f.year) return false;
      // The range looks at when the record was created, which is separate from the pay month and
      // year tested above.
      return inDayRange(s.createdAt, f.from, f.to);
    });
  },

  // Reacts to the cards and the search text only; name, status, month, year and dates leave
  // advances untouched.
  applyAdvance(advances: readonly AdvanceSalaryModel[], f: SalaryFilterState): AdvanceSalaryModel[] {
    const q = f.query.toLowerCase();
    return advances.filter(
      (a) =>
        (f.cards.size === 0 || f.cards.has("Advance")) &&
        (q === "" || a.employeeName.toLowerCase().includes(q)),
    );
  },

  // Cards are not counted here, so emptyState checks them separately.
  hasFilter(f: SalaryFilterState): boolean {
    return (
      f.month !== null ||
      f.name !== null ||
      f.year !== null ||
      f.from !== null ||
      f.status !== null ||
      f.query !== ""
    );
  },

  // Differs from hasFilter by leaving out the search text.
  hasChipFilter(f: SalaryFilterState): boolean {
    return f.status !== null || f.name !== null || f.month !== null || f.year !== null || f.from !== null;
  },

  /** A tap: this card alone, or none when it was on. A long press: this card toggled, others kept. */
  tapCard(cards: ReadonlySet<CardName>, c: CardName, long: boolean): Set<CardName> {
    if (long) {
      const next = new Set(cards);
      if (next.has(c)) next.delete(c);
      else next.add(c);
      return next;
    }
    return cards.has(c) ? new Set() : new Set([c]);
  },

  names(salaries: readonly SalaryModel[]): string[] {
    // The Set drops repeats first, so each employee appears once however many salaries they have.
    return [...new Set(salaries.map((s) => s.employeeName))].sort(byText);
  },

  years(salaries: readonly SalaryModel[]): number[] {
    return [...new Set(salaries.map((s) => s.year))].sort((a, b) => b - a);
  },

  totals(salaries: readonly SalaryModel[], advances: readonly AdvanceSalaryModel[]) {
    // A salary with any other status adds to neither sum, and an empty list gives 0.
    const sum = (st: string) => salaries.filter((s) => s.status === st).reduce((t, s) => t + s.netSalary, 0);
    return {
      advance: advances.reduce((t, a) => t + a.amount, 0),
      pending: sum("Pending"),
      paid: sum("Paid"),
    };
  },

  /** Totals of the selected salaries (selected advances add nothing). */
  selectedTotals(salaries: readonly SalaryModel[], selected: ReadonlySet<string>) {
    const chosen = salaries.filter((s) => selected.has(`s_${s.id}`));
    // Called without a status it sums all chosen salaries, so "all" can exceed pending plus paid
    // if other statuses occur.
    const sum = (st?: string) =>
      chosen.filter((s) => st === undefined || s.status === st).reduce((t, s) => t + s.netSalary, 0);
    return { all: sum(), pending: sum("Pending"), paid: sum("Paid") };
  },

  /** Every salary and advance key, or none when every record is selected already (by count). */
  toggleAll(
    salaries: readonly SalaryModel[],
    advances: readonly AdvanceSalaryModel[],
    selected: ReadonlySet<string>,
  ): Set<string> {
    // Comparing sizes relies on the selection holding only keys from these two lists.
    if (selected.size === salaries.length + advances.length) return new Set();
    const next = new Set(selected);
    for (const s of salaries) next.add(`s_${s.id}`);
    for (const a of advances) next.add(`a_${a.id}`);
    return next;
  },

  /** The "All" tab: salaries by creation time and advances by their date, newest first. */
  mixed(salaries: readonly SalaryModel[], advances: readonly AdvanceSalaryModel[]) {
    // Each row carries either a salary or an advance, beside the timestamp used for sorting.
    const rows: Array<{ date: number; salary?: SalaryModel; advance?: AdvanceSalaryModel }> = [
      ...salaries.map((s) => ({ date: s.createdAt.getTime(), salary: s })),
      ...advances.map((a) => ({ date: a.date.getTime(), advance: a })),
    ];
    // Sorts the array built here, so the callers' lists keep their order. Equal times leave
    // salaries ahead of advances, as the sort is stable.
    return rows.sort((a, b) => b.date - a.date);
  },

  emptyState(isAdvance: boolean, f: SalaryFilterState): { title: string; text: string; clear: boolean } {
    // Advances get the same text whatever the filters are, with no offer to clear them.
    if (isAdvance) return { title: "No advance records yet", text: "Tap Advance to add", clear: false };
    if (f.cards.size === 0 && !SalaryFilters.hasFilter(f))
      return { title: "No salary records yet", text: "Tap + to add first salary", clear: false };
    return { title: "No matching records", text: "Try changing your filters", clear: true };
  },

  /** The bulk delete's confirmation title. */
  deleteTitle(k: number): string {
    return k === 1 ? `Delete ${k} entry?` : `Delete ${k} entries?`;
  },
};
