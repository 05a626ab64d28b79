/*
 * Checks that changing invoices together with their incomes, and deleting several invoices at
 * once, are each stored whole or not at all. Each test starts a provider through the harness,
 * makes a write fail on purpose, then compares the lists in memory with the table rows. The sync
 * marks are shared static state, so what the setup leaves in them matters.
 */
import { describe, expect, it, vi } from "vitest";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { SyncService } from "../../services/sync_service";
import { harnessPerTest } from "../provider_harness.test_support";

describe("invoice status changes", () => {
  const h = harnessPerTest();

  const invoice = (over: Partial<InvoiceModel> = {}) =>
    new InvoiceModel({ id: "inv-1", invoiceNumber: "INV-26-0001", total: 1000, status: "Pending", ...over });
  const income = (id: string, amount: number) =>
    new IncomeModel({
      id,
      title: "Invoice INV-26-0001 - Payment Received",
      category: "Invoice",
      amount,
      accountId: "default_cash",
    });

  it("stores invoices, books and removes incomes in one step, and a failed step stores nothing", async () => {
    const app = await h.start();
    await app.addInvoice(invoice());
    await app.addIncome(income("stale", 5));
    await h.idle();
    // The setup's own writes may have marked these rows, so the marks are emptied; those checked
    // below must then come from applyInvoiceChange.
    SyncService._dirtyRows.clear();

    await app.applyInvoiceChange({
      invoices: [invoice({ status: "Paid", paidAmount: 1000 })],
      addIncomes: [income("inv_paid_inv-1_1", 1000)],
      deleteIncomeIds: ["stale"],
    });
    expect(app.invoices.map((i) => [i.status, i.paidAmount])).toEqual([["Paid", 1000]]);
    expect(app.incomes.map((i) => i.id)).toEqual(["inv_paid_inv-1_1"]);
    expect(await h.rows("SELECT id FROM incomes")).toEqual([{ id: "inv_paid_inv-1_1" }]);
    expect(SyncService._dirtyRows.has("invoices:inv-1")).toBe(true);
    expect(SyncService._dirtyRows.has("incomes:inv_paid_inv-1_1")).toBe(true);

    const conn = await h.db();
    // Only the next batch is rejected. The change it carries would turn the invoice back to
    // Pending and drop the income, so a half-applied step would show in either list.
    vi.spyOn(conn, "batch").mockRejectedValueOnce(new Error("disk full"));
    await expect(
      app.applyInvoiceChange({
        invoices: [invoice({ status: "Pending", paidAmount: 0 })],
        addIncomes: [],
        deleteIncomeIds: ["inv_paid_inv-1_1"],
      }),
    ).rejects.toThrow("disk full");
    await h.idle();
    expect(app.invoices[0].status).toBe("Paid");
    expect(app.incomes.map((i) => i.id)).toEqual(["inv_paid_inv-1_1"]);
    expect(await h.rows("SELECT status FROM invoices")).toEqual([{ status: "Paid" }]);
  });
});

describe("deleting a selection of invoices", () => {
  const h = harnessPerTest();

  it("deletes all of them in one transaction, or none when one delete fails", async () => {
    const app = await h.start();
    for (const id of ["a", "b", "c"])
      await app.addInvoice(new InvoiceModel({ id, invoiceNumber: `INV-${id}`, total: 10 }));
    await h.idle();
    const conn = await h.db();
    // The trigger refuses b alone. Deleting a would succeed by itself, so a is still there
    // afterwards only if both deletes share a transaction.
    await conn.exec(
      "CREATE TRIGGER refuse BEFORE DELETE ON invoices WHEN OLD.id = 'b' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(app.deleteInvoices(["a", "b"])).rejects.toThrow("refused");
    await h.idle();
    expect(await h.rows("SELECT id FROM invoices ORDER BY id")).toEqual([
      { id: "a" },
      { id: "b" },
      { id: "c" },
    ]);
    expect(app.invoices.map((i) => i.id).sort()).toEqual(["a", "b", "c"]);
    // The rolled-back delete must leave no tombstone either, not even for a, whose row still
    // exists.
    expect(await SyncService._tombstonesForTable("invoices")).toEqual(new Set());

    await conn.exec("DROP TRIGGER refuse");
    await app.deleteInvoices(["a", "b"]);
    await h.idle();
    expect(app.invoices.map((i) => i.id)).toEqual(["c"]);
    expect([...(await SyncService._tombstonesForTable("invoices"))].sort()).toEqual(["a", "b"]);
  });
});
