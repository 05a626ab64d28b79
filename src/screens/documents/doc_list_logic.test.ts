/*
 * Pins down the rules behind the document lists: filtering and filter choices read through the two
 * kinds, the texts built from numbers and names, the date picker's bounds, and what a status
 * allows. Most cases are rows of input and expected result run through one assertion. The records
 * are built in memory, so order and dates are fixed by the test itself.
 */
import { describe, expect, it } from "vitest";
import { LpoModel } from "../../models/lpo_model";
import { QuotationModel } from "../../models/quotation_model";
import { pickerBounds } from "../../utils/dates";
import { LPO_KIND, QUOTATION_KIND } from "./doc_kinds";
import { DocFilters, NO_DOC_FILTERS } from "./doc_list_logic";
import { DocStatus, LPO_FLOW, QUOTATION_FLOW } from "./doc_status";

/**
 * Overrides are spread last and win over the defaults. The id also ends the number, so q("3") is
 * "QUO-26-3", which a query case looks for.
 */
const q = (id: string, o: Partial<QuotationModel> = {}) =>
  new QuotationModel({
    id,
    quoteNumber: `QUO-26-${id}`,
    clientName: "Acme",
    quoteDate: new Date(2026, 2, 2),
    ...o,
  });

describe("DocFilters.page", () => {
  // Months count from 0, so 2 is March and 3 is April. Records 1 and 2 lie on either side of the
  // midnight that ends 3 March, and " Gamma" keeps its leading blank for the untrimmed query " g".
  const list = [
    q("1", { status: "Sent", clientName: "ACME Supplies", quoteDate: new Date(2026, 2, 3, 18) }),
    q("2", { status: "Draft", clientName: "Beta", quoteDate: new Date(2026, 2, 4, 0) }),
    q("3", { status: "Approved", clientName: " Gamma", quoteDate: new Date(2026, 2, 1) }),
    q("4", { status: "Sent", clientName: "Beta", quoteDate: new Date(2026, 3, 1) }),
  ];
  const ids = (tab: string, f: Partial<typeof NO_DOC_FILTERS>) =>
    DocFilters.page(list, tab, { ...NO_DOC_FILTERS, ...f }, QUOTATION_KIND).map((d) => d.id);

  // Filters add up with the tab: the Draft tab with status "Sent" is empty, as no record can have
  // both.
  it.each([
    ["All", {}, ["1", "2", "3", "4"]],
    ["Sent", {}, ["1", "4"]],
    ["All", { query: "acme" }, ["1"]],
    ["All", { query: "quo-26-3" }, ["3"]],
    ["All", { query: " g" }, ["3"]],
    ["All", { party: "Beta" }, ["2", "4"]],
    ["Draft", { status: "Sent" }, []],
    ["All", { month: "Apr 2026" }, ["4"]],
    // 1 to 3 March: 3 March 18:00 in, 4 March 00:00 out
    ["All", { from: new Date(2026, 2, 1), to: new Date(2026, 2, 3) }, ["1", "3"]],
    ["All", { from: new Date(2026, 2, 3), to: new Date(2026, 2, 3) }, ["1"]],
  ] as const)("page %s with %j", (tab, f, want) => {
    // toEqual compares the order as well, so a page that re-sorted the list would fail.
    expect(ids(tab, f)).toEqual(want);
  });

  it("the attachment toggle keeps only orders carrying the vendor's quotation", () => {
    const orders = [new LpoModel({ id: "a", quotationAttachment: "x.pdf" }), new LpoModel({ id: "b" })];
    // Order "b" is given no attachment, so this also relies on the model defaulting that field to
    // "".
    const f = { ...NO_DOC_FILTERS, attachmentOnly: true };
    expect(DocFilters.page(orders, "All", f, LPO_KIND).map((o) => o.id)).toEqual(["a"]);
  });

  it("choices come from every document: names by character code, months sorted as text", () => {
    // "Beta" occurs twice but is listed once, and the empty name is dropped. The leading blank
    // sorts first because its code, 32, is below that of "A", 65.
    expect(DocFilters.partyChoices([...list, q("5", { clientName: "" })], QUOTATION_KIND)).toEqual([
      " Gamma",
      "ACME Supplies",
      "Beta",
    ]);
    // Text order puts "Jan 2027" before "Mar 2026", although it is the later month.
    expect(
      DocFilters.monthChoices([q("a", { quoteDate: new Date(2027, 0, 5) }), ...list], QUOTATION_KIND),
    ).toEqual(["Apr 2026", "Jan 2027", "Mar 2026"]);
  });
});

describe("document list texts", () => {
  it.each([
    ["LPO/7", "LPO", "LPO-7.pdf"],
    ["   ", "LPO", "LPO.pdf"],
    ["..", "Quotation", "Quotation.pdf"],
    ["QUO 26:1", "Quotation", "QUO 26-1.pdf"],
  ])("file name of %j", (n, fallback, want) => {
    expect(DocFilters.fileName(n, fallback)).toBe(want);
  });

  // Only the first two words count, so "llc" adds nothing. Splitting an empty text gives one empty
  // part and not an empty list, which is why "" has to reach "?" through the check of the first
  // part.
  it.each([
    ["acme trading llc", "AT"],
    ["acme", "A"],
    ["   ", "?"],
    ["", "?"],
  ])("initials of %j", (t, want) => {
    expect(DocFilters.initials(t)).toBe(want);
  });

  it("subjects and titles count their documents", () => {
    expect(DocFilters.shareSubject(["LPO-1"], "LPO", "Purchase Orders")).toBe("LPO LPO-1");
    expect(DocFilters.shareSubject(["a", "b", "c"], "LPO", "Purchase Orders")).toBe("3 Purchase Orders");
    expect(DocFilters.bulkDeleteTitle(1, "LPO")).toBe("Delete 1 LPO?");
    expect(DocFilters.bulkDeleteTitle(3, "quotation")).toBe("Delete 3 quotations?");
  });

  it("date pickers span years around today and always take in the date they open on", () => {
    // 26 December 2026, as month 11 is December; the bounds lie ten years either way, and an
    // opening date in 2001 pulls the minimum down to itself.
    const now = new Date(2026, 11, 26);
    const b = pickerBounds(now, now);
    expect([b.min.getFullYear(), b.max.getFullYear()]).toEqual([2016, 2036]);
    expect(pickerBounds(new Date(2001, 0, 1), now).min).toEqual(new Date(2001, 0, 1));
  });
});

describe("DocStatus", () => {
  // The two answers vary separately: in these cases a return to "Draft" or "Pending" is written
  // directly while other moves open a dialog, and the pin depends on the status being left. The
  // unknown "Odd" needs none.
  it.each([
    [QUOTATION_FLOW, "Draft", "Sent", { kind: "dialog", pin: false, to: "Sent" }],
    [QUOTATION_FLOW, "Draft", "Approved", { kind: "dialog", pin: false, to: "Approved" }],
    [QUOTATION_FLOW, "Sent", "Draft", { kind: "write", pin: true, to: "Draft" }],
    [QUOTATION_FLOW, "Approved", "Sent", { kind: "dialog", pin: true, to: "Sent" }],
    [QUOTATION_FLOW, "Sent", "Sent", { kind: "none" }],
    [QUOTATION_FLOW, "Odd", "Draft", { kind: "write", pin: false, to: "Draft" }],
    [LPO_FLOW, "Pending", "Cancelled", { kind: "dialog", pin: false, to: "Cancelled" }],
    [LPO_FLOW, "Cancelled", "Pending", { kind: "write", pin: true, to: "Pending" }],
    [LPO_FLOW, "Approved", "Cancelled", { kind: "dialog", pin: true, to: "Cancelled" }],
  ] as const)("%#: %s → %s", (flow, from, to, want) => {
    expect(DocStatus.change(flow, from, to)).toEqual(want);
  });

  it("edit and delete guards", () => {
    expect(["Draft", "Sent", "Approved"].map((s) => DocStatus.edit(QUOTATION_FLOW, s))).toEqual([
      "open",
      "pin",
      "refused",
    ]);
    expect(["Pending", "Approved", "Cancelled"].map((s) => DocStatus.edit(LPO_FLOW, s))).toEqual([
      "open",
      "pin",
      "refused",
    ]);
    expect(["Draft", "Sent", "Approved"].map((s) => DocStatus.deleteNeedsPin(QUOTATION_FLOW, s))).toEqual([
      false,
      true,
      true,
    ]);
    expect(DocStatus.bulkDeleteNeedsPin(QUOTATION_FLOW, ["Draft", "Draft"])).toBe(false);
    // One order past "Pending" is enough to ask for the pin for the whole selection.
    expect(DocStatus.bulkDeleteNeedsPin(LPO_FLOW, ["Pending", "Cancelled"])).toBe(true);
  });
});
