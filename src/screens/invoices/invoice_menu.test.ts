/*
 * Pins the card menu's entries, in order, for each status with and without a signed copy, and the
 * PIN texts for editing or deleting.
 */
import { describe, expect, it } from "vitest";
import { InvoiceModel } from "../../models/invoice_model";
import { cardMenuItems, pinTextFor } from "./invoice_menu";

describe("card menu", () => {
  // Each row is status, signed copy path and expected entries. Pending with a path still gets no
  // attachment entries, since only Submitted and Paid show them.
  it.each([
    ["Pending", "", ["paid", "submitted", "sep_moves", "pdf", "edit", "delete"]],
    ["Pending", "/d/copy.pdf", ["paid", "submitted", "sep_moves", "pdf", "edit", "delete"]],
    [
      "Submitted",
      "/d/copy.pdf",
      ["view_attachment", "sep_attachment", "paid", "pending", "sep_moves", "pdf", "edit", "delete"],
    ],
    ["Submitted", "", ["paid", "pending", "sep_moves", "pdf", "edit", "delete"]],
    [
      "Paid",
      "/d/copy.pdf",
      ["view_attachment", "sep_attachment", "submitted", "pending", "sep_moves", "pdf", "edit", "delete"],
    ],
    ["Unpaid", "", ["paid", "submitted", "pending", "sep_moves", "pdf", "edit", "delete"]],
  ])("%s with signed copy %j", (status, submitAttachment, entries) => {
    expect(cardMenuItems(new InvoiceModel({ status, submitAttachment }))).toEqual(entries);
  });

  it("asks the PIN with the text of the status and action", () => {
    expect(pinTextFor("Submitted", "delete")).toContain("delete this submitted invoice");
    expect(pinTextFor("Submitted", "edit")).toContain("edit this submitted invoice");
    // "Unpaid" is not SUBMITTED, so it takes the same final branch as a paid invoice.
    expect(pinTextFor("Unpaid", "edit")).toBe(
      "Your account balance will be impacted due to the new invoice amount. Please confirm your PIN.",
    );
  });
});
