/*
 * Checks the invoice list's ordering, filtering, options, totals and bulk-delete planning against
 * known results. Seeded random lists go through both `InvoiceFilters` and the slower `plain`
 * computation, and the two id sequences must be equal; small handwritten lists pin exact outcomes.
 * `plain` calls `InvoiceFilters.series` and `InvoiceFilters.monthText` itself, so a mistake in
 * either would move both sides alike and can only surface in the handwritten cases. Each case
 * builds its own invoices, so cached keys never carry over from one case to another.
 */
import { describe, expect, it } from "vitest";
import { InvoiceModel } from "../../models/invoice_model";
import { inDayRange } from "../../utils/dates";
import { InvoiceFilters, type InvoiceTab, NO_FILTERS } from "./invoice_filters";

/**
 * The id doubles as the invoice number, and `over` is spread last so that a case states only the
 * fields it depends on.
 */
const inv = (id: string, over: Partial<InvoiceModel> = {}) =>
  new InvoiceModel({
    id,
    invoiceNumber: id,
    clientName: "Acme",
    invoiceDate: new Date(2025, 0, 10),
    dueDate: new Date(2025, 1, 10),
    total: 100,
    ...over,
  });

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  let s = seed;
  return () => {
    // The state stays from 0 to 2147483647, so the result is at least 0 and below 1, which keeps
    // `Math.floor(rnd() * n)` a valid index. Seed 1 gives 1103527590 first, returned as about
    // 0.514.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** The list's order, options and filter worked out plainly, one invoice at a time. */
const plain = {
  order(invoices: readonly InvoiceModel[]): InvoiceModel[] {
    const keyed = invoices.map((i) => ({ inv: i, ...InvoiceFilters.series(i.invoiceNumber) }));
    const floor = new Date(2000, 0, 1).getTime();
    // Dates before 2000 count as this floor, so a series holding only 1998 invoices ranks as if
    // its latest were 1 January 2000.
    const latest = new Map<string, number>();
    for (const k of keyed) {
      const t = Math.max(k.inv.invoiceDate.getTime(), floor);
      latest.set(k.prefix, Math.max(latest.get(k.prefix) ?? floor, t));
    }
    keyed.sort((a, b) =>
      a.prefix === b.prefix ? b.seq - a.seq : (latest.get(b.prefix) ?? 0) - (latest.get(a.prefix) ?? 0),
    );
    return keyed.map((k) => k.inv);
  },
  months(invoices: readonly InvoiceModel[]): string[] {
    // Months sort as text, not by time: "Apr 2025" comes before "Dec 2024".
    return [...new Set(invoices.map((i) => InvoiceFilters.monthText(i.invoiceDate)))].sort((a, b) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
  },
  dueIn(invoices: readonly InvoiceModel[], from: Date | null, to: Date | null): InvoiceModel[] {
    return invoices.filter((i) => inDayRange(i.dueDate, from, to));
  },
};

/** Random invoices: few series so they share prefixes, days close together so latest times tie. */
function randomInvoices(rnd: () => number, n: number): InvoiceModel[] {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const statuses = ["Pending", "Submitted", "Paid", "Void"];
  return Array.from({ length: n }, (_, k) => {
    const prefix = pick(["INV-24", "INV-25", "Q", "P-7", ""]);
    const seq = Math.floor(rnd() * 40);
    // A "free 12" number has no hyphen before its digits, so it forms a series of its own with
    // sequence 0. "P-7-0012" splits at the last hyphen into P-7 and 12.
    const number = prefix === "" ? `free ${seq}` : `${prefix}-${String(seq).padStart(4, "0")}`;
    // Days stop at 28 so that the date exists in every month.
    const day = new Date(pick([1998, 2024, 2025]), Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28));
    // The "-P" ending stops a number from matching the series pattern, so the whole text becomes
    // its prefix. Due dates get a random time of day to exercise the whole-day bounds, and "Void"
    // invoices show up under the "All" tab alone.
    return inv(`id${k}`, {
      invoiceNumber: rnd() < 0.2 ? `${number}-P` : number,
      invoiceDate: day,
      dueDate: new Date(day.getTime() + Math.floor(rnd() * 60) * 86_400_000 + Math.floor(rnd() * 86_400_000)),
      status: pick(statuses),
      total: Math.round(rnd() * 100_000) / 100,
    });
  });
}

describe("invoice list", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "seed %i: orders, filters by due day and lists months as the plain computation does",
    (seed) => {
      const rnd = random(seed);
      const list = randomInvoices(rnd, 1 + Math.floor(rnd() * 300));
      const ids = (xs: readonly InvoiceModel[]) => xs.map((i) => i.id);
      expect(ids(InvoiceFilters.order(list))).toEqual(ids(plain.order(list)));
      expect(InvoiceFilters.options(list).months).toEqual(plain.months(list));
      // Both ends are drawn independently, so the range may be open on either side or have its
      // start after its end; the two computations must agree there too.
      const from = rnd() < 0.3 ? null : new Date(2025, Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28));
      const to = rnd() < 0.3 ? null : new Date(2025, Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28));
      // Eight seeds modulo 4 run each tab twice; seeds 4 and 8 take "All".
      const tab = (["All", "Pending", "Submitted", "Paid"] as InvoiceTab[])[seed % 4];
      const filtered = InvoiceFilters.apply(list, tab, { ...NO_FILTERS, dateFrom: from, dateTo: to });
      expect(ids(filtered)).toEqual(
        ids(plain.dueIn(list, from, to).filter((i) => tab === "All" || i.status === tab)),
      );
    },
  );

  it("keeps the order and months right after keys made ahead in slices and invoices changed in place", () => {
    const rnd = random(11);
    const list = randomInvoices(rnd, 700);
    const ids = (xs: readonly InvoiceModel[]) => xs.map((i) => i.id);
    let slices = 1;
    // With 0 ms allowed, a call stops at its first look at the clock, after 256 keys. The 700
    // invoices therefore take three calls, ending at 256, 512 and 700; a list of 256 or fewer
    // would finish in one and prove nothing about resuming.
    while (!InvoiceFilters.keysAhead(list, 0)) slices++;
    expect(slices).toBeGreaterThan(1);
    expect(ids(InvoiceFilters.order(list))).toEqual(ids(plain.order(list)));
    // a new number or date on the same object is read again
    for (const i of list.slice(0, 60)) {
      i.invoiceNumber = `Z-${Math.floor(rnd() * 90)}`;
      i.invoiceDate = new Date(2026, Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28));
    }
    expect(ids(InvoiceFilters.order(list))).toEqual(ids(plain.order(list)));
    expect(InvoiceFilters.options(list).months).toEqual(plain.months(list));
  });

  it("orders series by their latest invoice and numbers within a series from the highest down", () => {
    // INV-25-0007-P is a series of its own, dated 20 January, so it precedes INV-25, whose latest
    // is 9 January. Within INV-25 number 10 beats 9 despite its earlier date.
    const list = [
      inv("INV-25-0009", { invoiceDate: new Date(2025, 0, 9) }),
      inv("INV-25-0007-P", { invoiceDate: new Date(2025, 0, 20) }),
      inv("INV-25-0010", { invoiceDate: new Date(2025, 0, 5) }),
      inv("Q-1", { invoiceDate: new Date(1999, 0, 1) }),
    ];
    expect(InvoiceFilters.order(list).map((i) => i.id)).toEqual([
      "INV-25-0007-P",
      "INV-25-0010",
      "INV-25-0009",
      "Q-1",
    ]);
  });

  it("filters by tab, search, client, month, category and whole due days", () => {
    const list = [
      inv("INV-25-0001", { status: "Pending", dueDate: new Date(2025, 1, 1, 0, 0) }),
      inv("X-2", { clientName: "Inverness Ltd", status: "Paid", dueDate: new Date(2025, 1, 3, 23, 59, 30) }),
      inv("X-3", {
        clientName: "Bolt",
        status: "Unpaid",
        invoiceNature: "Cranes",
        invoiceDate: new Date(2025, 3, 2),
      }),
    ];
    const ids = (tab: "All" | "Pending" | "Paid", f = {}) =>
      InvoiceFilters.apply(list, tab, { ...NO_FILTERS, ...f }).map((i) => i.id);
    // The search ignores case and reads both number and client name: "inv" finds X-2 through
    // Inverness. It is not trimmed, so "inv " finds nothing, and the client filter below needs the
    // exact case.
    expect(ids("All", { query: "inv" })).toEqual(["INV-25-0001", "X-2"]);
    expect(ids("All", { query: "inv " })).toEqual([]);
    expect(ids("Paid", { statusFilter: "Pending" })).toEqual([]);
    expect(ids("All", { clientFilter: "bolt" })).toEqual([]);
    expect(ids("All", { monthFilter: "Apr 2025", categoryFilter: "Cranes" })).toEqual(["X-3"]);
    // The end date is a midnight, yet X-2, due at 23:59:30 that day, still passes.
    expect(ids("All", { dateFrom: new Date(2025, 1, 1), dateTo: new Date(2025, 1, 3) })).toEqual([
      "INV-25-0001",
      "X-2",
    ]);
    expect(ids("All", { dateFrom: new Date(2025, 1, 2) })).toEqual(["X-2", "X-3"]);
    // "Unpaid" is none of the three counted statuses, so X-3's 100 is in no total.
    expect(InvoiceFilters.totals(list)).toEqual({ pending: 100, submitted: 0, paid: 100 });
    expect(
      InvoiceFilters.options([...list, inv("Y", { invoiceDate: new Date(2024, 11, 1) })]).months,
    ).toEqual(["Apr 2025", "Dec 2024", "Jan 2025"]);
  });

  it("plans a bulk delete that skips paid invoices and asks the PIN for submitted ones", () => {
    const list = [
      inv("a", { status: "Paid" }),
      inv("b", { status: "Paid" }),
      inv("c", { status: "Pending" }),
      inv("d", { status: "Submitted" }),
    ];
    // The id "gone" matches no invoice and is ignored. The PIN is needed because the submitted "d"
    // is among the deletable ones.
    const plan = InvoiceFilters.bulkDeletePlan(list, new Set(["a", "b", "c", "d", "gone"]));
    expect([plan.paid.length, plan.deletable.map((i) => i.id), plan.needsPin]).toEqual([2, ["c", "d"], true]);
    expect(InvoiceFilters.bulkConfirmTexts(2, 2)).toEqual({
      title: "Delete 2 Invoices?",
      text: "2 invoice(s) will be permanently deleted.\n\n2 paid invoices will be skipped.",
      button: "Delete All",
    });
    expect(InvoiceFilters.bulkConfirmTexts(1, 0)).toEqual({
      title: "Delete 1 Invoice?",
      text: "1 invoice will be permanently deleted.",
      button: "Delete",
    });
    expect(InvoiceFilters.paidDeleteBlockedText(3).text).toContain(
      "The amount of 3 invoices have already been credited",
    );
  });
  it("deletes a part of an invoice paid in parts only with every other part of it", () => {
    const part = (id: string, number: string, status: string) =>
      inv(id, { invoiceNumber: number, status, originalTotal: 300 });
    const list = [
      part("rest", "INV-9", "Pending"),
      part("paid", "INV-9-P", "Paid"),
      part("back", "INV-9-P", "Pending"),
      part("r2", "INV-8", "Pending"),
      part("b2", "INV-8-P", "Submitted"),
      inv("whole"),
    ];
    // Returns the ids as three lists: paid, held back as parts, deletable.
    const plan = (...ids: string[]) => {
      const p = InvoiceFilters.bulkDeletePlan(list, new Set(ids));
      return [p.paid, p.inParts, p.deletable].map((l) => l.map((i) => i.id));
    };
    expect(plan("rest")).toEqual([[], ["rest"], []]);
    expect(plan("rest", "back", "whole")).toEqual([[], ["rest", "back"], ["whole"]]);
    // Selecting the paid part does not free the others: it is skipped, so it would stay behind and
    // "rest" and "back" are still held.
    expect(plan("rest", "paid", "back")).toEqual([["paid"], ["rest", "back"], []]);
    // Both parts of INV-8 are unpaid and selected, so nothing is left behind and both may go.
    expect(plan("r2", "b2")).toEqual([[], [], ["r2", "b2"]]);
    expect(InvoiceFilters.partDeleteBlockedText(2).text).toContain("2 of the selected invoices");
  });
});
