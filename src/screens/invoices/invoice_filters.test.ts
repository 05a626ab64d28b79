import { describe, expect, it } from "vitest";
import { InvoiceModel } from "../../models/invoice_model";
import { InvoiceFilters, NO_FILTERS } from "./invoice_filters";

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

describe("invoice list", () => {
  it("orders series by their latest invoice and numbers within a series from the highest down", () => {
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
    expect(ids("All", { query: "inv" })).toEqual(["INV-25-0001", "X-2"]);
    expect(ids("All", { query: "inv " })).toEqual([]);
    expect(ids("Paid", { statusFilter: "Pending" })).toEqual([]);
    expect(ids("All", { clientFilter: "bolt" })).toEqual([]);
    expect(ids("All", { monthFilter: "Apr 2025", categoryFilter: "Cranes" })).toEqual(["X-3"]);
    expect(ids("All", { dateFrom: new Date(2025, 1, 1), dateTo: new Date(2025, 1, 3) })).toEqual([
      "INV-25-0001",
      "X-2",
    ]);
    expect(ids("All", { dateFrom: new Date(2025, 1, 2) })).toEqual(["X-2", "X-3"]);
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
});
