import { describe, expect, it } from "vitest";
import { InvoiceModel } from "../../models/invoice_model";
import { type InvoiceFilterState, InvoiceFilters, type InvoiceTab, NO_FILTERS } from "./invoice_filters";
import { InvoicesAhead } from "./invoices_ahead";

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Invoices in a few series with numbers that repeat; `days` apart dates make series' latest
 * times tie now and then (few days) or never (many).
 */
function invoices(rnd: () => number, n: number, days: number): InvoiceModel[] {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  return Array.from({ length: n }, (_, k) => {
    const prefix = pick(["INV-24", "INV-25", "Q", "P-7", ""]);
    const seq = Math.floor(rnd() * 60);
    const number = prefix === "" ? `free ${seq}` : `${prefix}-${String(seq).padStart(4, "0")}`;
    const day = new Date(pick([1998, 2025]), 0, 1 + Math.floor(rnd() * days));
    return new InvoiceModel({
      id: `id${k}`,
      invoiceNumber: number,
      clientName: pick(["Acme", "Bolt", "Crane Co"]),
      invoiceNature: pick(["", "Cranes", "Hire"]),
      invoiceDate: day,
      dueDate: new Date(day.getTime() + Math.floor(rnd() * 40) * 86_400_000),
      status: pick(["Pending", "Submitted", "Paid", "Void"]),
      total: Math.round(rnd() * 100_000) / 100,
    });
  });
}

/** Runs a job in slices of no time at all (one step each); answers how many it took. */
function inSlices(step: () => boolean): number {
  let n = 1;
  while (!step()) n++;
  return n;
}

const ids = (xs: readonly InvoiceModel[]) => xs.map((i) => i.id);

describe("a hidden tab's rows, tiles and options made ahead in slices", () => {
  const cases: Array<[string, number, number, InvoiceTab, Partial<InvoiceFilterState>]> = [
    ["many rows, series' latest days apart", 3000, 3000, "All", {}],
    ["series' latest days tie", 900, 3, "All", {}],
    ["one tab and a search", 1500, 400, "Pending", { query: "inv-2" }],
    ["a due range", 1200, 200, "All", { dateFrom: new Date(2025, 1, 1), dateTo: new Date(2025, 5, 1) }],
    ["no invoice passes", 300, 50, "Paid", { clientFilter: "Nobody" }],
    ["one invoice", 1, 1, "All", {}],
    ["none", 0, 1, "All", {}],
  ];
  it.each(cases)("%s: the same as worked out at once", (_, n, days, tab, f) => {
    const rnd = random(n + days);
    const list = invoices(rnd, n, days);
    const filters = { ...NO_FILTERS, ...f };
    const selected = new Set(list.filter((_, k) => k === 0 || rnd() < 0.1).map((i) => i.id));
    const slices = inSlices(() => InvoicesAhead.rowsAhead(list, tab, filters, 0));
    // the filter alone gives its turn back every few hundred invoices
    expect(slices).toBeGreaterThan(n / 256);
    inSlices(() => InvoicesAhead.totalsAhead(list, filters, selected, 0));
    inSlices(() => InvoicesAhead.optionsAhead(list, 0));
    expect(ids(InvoicesAhead.rows(list, tab, filters))).toEqual(
      ids(InvoiceFilters.order(InvoiceFilters.apply(list, tab, filters))),
    );
    expect(InvoicesAhead.totals(list, filters, selected)).toEqual(
      InvoiceFilters.totals(list.filter((i) => selected.has(i.id))),
    );
    expect(InvoicesAhead.options(list)).toEqual(InvoiceFilters.options(list));
  });

  it("takes only what was made for the same list and inputs; the rest is worked out at once", () => {
    const rnd = random(5);
    const list = invoices(rnd, 800, 500);
    const made = { ...NO_FILTERS };
    inSlices(() => InvoicesAhead.rowsAhead(list, "All", made, 0));
    expect(InvoicesAhead.rows(list, "All", made)).toBe(InvoicesAhead.rows(list, "All", made));
    // another tab, other filters (even if equal), another list: nothing made for them
    const other = { ...NO_FILTERS };
    for (const [l, tab, f] of [
      [list, "Paid", made],
      [list, "All", other],
      [[...list], "All", made],
    ] as const) {
      expect(InvoicesAhead.rows(l, tab, f)).not.toBe(InvoicesAhead.rows(l, tab, f));
      expect(ids(InvoicesAhead.rows(l, tab, f))).toEqual(
        ids(InvoiceFilters.order(InvoiceFilters.apply(l, tab, f))),
      );
    }
    // a job begun for other inputs starts over for the new ones
    expect(InvoicesAhead.rowsAhead(list, "Paid", made, 0)).toBe(false);
    expect(InvoicesAhead.rows(list, "All", made)).not.toBe(InvoicesAhead.rows(list, "All", made));
  });

  it("with no selection the tiles sum the invoices that pass the filters", () => {
    const list = invoices(random(9), 700, 300);
    const filters = { ...NO_FILTERS, categoryFilter: "Cranes" };
    const none = new Set<string>();
    inSlices(() => InvoicesAhead.totalsAhead(list, filters, none, 0));
    expect(InvoicesAhead.totals(list, filters, none)).toEqual(
      InvoiceFilters.totals(InvoiceFilters.apply(list, "All", filters)),
    );
  });
});
