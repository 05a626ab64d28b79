/*
 * Pins down the numbering rules: how prefixes are normalised and previewed, when a form counts as
 * changed, which documents are renumbered, and what is stored. Most cases call the pure functions
 * with literal data and a fixed year, so they do not depend on the clock. The last case goes
 * through a memory store and on into DocNumbering, checking that the saved keys and values are the
 * ones the number generator understands.
 */
import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../platform/settings_store";
import { DocNumbering } from "../../providers/doc_numbering";
import {
  DocumentNumbering,
  type NumberedDoc,
  type NumberingForm,
  NumberingStore,
} from "./document_numbering";

describe("prefixes and previews", () => {
  // Each row is typed text, kind, year switch and expected preview. " inv- " is trimmed,
  // upper-cased and stripped to INV, while "  --- " strips down to nothing and falls back to LPO.
  // The inner hyphen of "a-b" stays, because only trailing ones are removed.
  it.each<[string, string, boolean, string]>([
    [" inv- ", "invoice", true, "INV-26-0001"],
    ["inv--", "invoice", false, "INV-0001"],
    ["", "quotation", true, "QUO-26-0001"],
    ["  --- ", "lpo", true, "LPO-26-0001"],
    ["a-b", "invoice", true, "A-B-26-0001"],
    ["bil", "invoice", true, "BIL-26-0001"],
  ])("%j (%s, year %s) previews %s", (text, kind, year, expected) => {
    // The cast only satisfies the compiler, as the rows type the kind as a plain string; at run
    // time the row's real kind is passed.
    expect(DocumentNumbering.preview(text, kind as "invoice", year, 2026)).toBe(expected);
  });

  it("writes the two examples from the invoice prefix and the highest sequence", () => {
    expect(DocumentNumbering.freshExample("inv", true, 2026)).toBe("INV-26-0001  (restart)");
    expect(DocumentNumbering.freshExample("inv", false, 2026)).toBe("INV-0001  (restart)");
    expect(DocumentNumbering.continueExample("INV", true, 2026, 12)).toBe("INV-26-0013  (last was 0012)");
    // With no earlier number the last sequence is 0, so continuing gives the same 0001 as a
    // restart.
    expect(DocumentNumbering.continueExample("INV", true, 2026, 0)).toBe("INV-26-0001  (last was 0000)");
    // 2005 % 100 is 5, and it is not padded.
    expect(DocumentNumbering.yearPart(true, 2005)).toBe("-5");
  });

  it("finds the highest sequence over every kind and skips unreadable tails", () => {
    // The readable tails are 12, 30 and 7. "NONUMBER" has no hyphen, "12a" is not all digits and
    // "A-" has an empty tail, so these three are passed over.
    expect(
      DocumentNumbering.lastSeq(["INV-26-0012", "QUO-26-0030", "LPO-7", "NONUMBER", "X-12a", "A-"]),
    ).toBe(30);
    expect(DocumentNumbering.lastSeq([])).toBe(0);
  });
});

describe("change test", () => {
  const loaded: NumberingForm = {
    prefixes: { invoice: "INV", quotation: "QUO", lpo: "LPO" },
    includeYear: true,
    continueMode: false,
  };
  // The change is spread over the loaded form one level deep, so a row that touches prefixes must
  // give all three.
  it.each<[string, Partial<NumberingForm>, boolean]>([
    ["nothing", {}, false],
    ["surrounding blanks only", { prefixes: { invoice: " INV ", quotation: "QUO", lpo: "LPO" } }, false],
    ["a prefix", { prefixes: { invoice: "BIL", quotation: "QUO", lpo: "LPO" } }, true],
    ["the year switch", { includeYear: false }, true],
    ["the mode", { continueMode: true }, true],
  ])("%s", (_name, change, expected) => {
    expect(DocumentNumbering.hasChanges(loaded, { ...loaded, ...change })).toBe(expected);
  });
});

describe("renumbering open documents", () => {
  const doc = (id: string, number: string, status: string): NumberedDoc => ({ id, number, status });

  it("numbers open documents newest first and leaves issued ones alone", () => {
    // The paid document sits between open ones to show that it uses up no number: its INV-25
    // number does not start with the new base, so 0001 to 0003 run on without a gap.
    const docs = [
      doc("wed", "INV-26-0009", "Pending"),
      doc("paid", "INV-25-0004", "Paid"),
      doc("tue", "INV-26-0008", "Pending"),
      doc("mon", "INV-26-0007", "Draft"),
    ];
    expect(DocumentNumbering.renumber(docs, "BIL-26-")).toEqual([
      { id: "wed", number: "BIL-26-0001" },
      { id: "tue", number: "BIL-26-0002" },
      { id: "mon", number: "BIL-26-0003" },
    ]);
  });

  it("never hands out a number an issued document of the same base carries", () => {
    // Submitted, Paid and Cancelled hold 1, 3 and 2 of the same base, listed out of order. The
    // first free sequence is therefore 4, and the open documents move from 5, 6, 7 to 4, 5, 6.
    const docs = [
      doc("a", "INV-26-0005", "Pending"),
      doc("s", "INV-26-0001", "Submitted"),
      doc("b", "INV-26-0006", "Pending"),
      doc("p", "INV-26-0003", "Paid"),
      doc("c", "INV-26-0007", "Pending"),
      doc("x", "INV-26-0002", "Cancelled"),
    ];
    const out = DocumentNumbering.renumber(docs, "INV-26-");
    expect(out).toEqual([
      { id: "a", number: "INV-26-0004" },
      { id: "b", number: "INV-26-0005" },
      { id: "c", number: "INV-26-0006" },
    ]);
    const issued = new Set(["INV-26-0001", "INV-26-0002", "INV-26-0003"]);
    for (const r of out) expect(issued.has(r.number)).toBe(false);
  });

  it("answers only the documents whose number changes", () => {
    // Document a is given 0001, which it already has, so it is left out of the answer but still
    // uses that sequence; b gets 0002.
    const docs = [doc("a", "INV-26-0001", "Pending"), doc("b", "INV-26-0009", "Pending")];
    expect(DocumentNumbering.renumber(docs, "INV-26-")).toEqual([{ id: "b", number: "INV-26-0002" }]);
  });

  it("treats status texts exactly", () => {
    // Lower-case "paid" is not in the issued set, so it counts as open.
    expect(DocumentNumbering.isOpen("paid")).toBe(true);
    expect(DocumentNumbering.isOpen("Sent")).toBe(false);
  });
});

describe("stored numbering settings", () => {
  it("loads the defaults, then stores normalised prefixes under the keys the generators read", async () => {
    const store = new MemorySettingsStore();
    const loaded = NumberingStore.load(store);
    expect(loaded).toEqual({
      prefixes: { invoice: "INV", quotation: "QUO", lpo: "LPO" },
      includeYear: true,
      continueMode: false,
    });
    await NumberingStore.save(store, {
      prefixes: { invoice: " bil- ", quotation: "  ", lpo: "po" },
      includeYear: false,
      continueMode: true,
    });
    expect([store.getString("doc_prefix_invoice"), store.getString("doc_prefix_quotation")]).toEqual([
      "BIL",
      "QUO",
    ]);
    expect(store.getString("doc_numbering_mode")).toBe("continue");
    // The sequence continues from the highest tail of either prefix, 12 rather than 3, which gives
    // 13 under the new prefix BIL and without a year.
    const next = DocNumbering.make(
      {
        prefix: store.getString("doc_prefix_invoice"),
        defaultPrefix: "INV",
        includeYear: store.getBool("doc_include_year"),
        mode: store.getString("doc_numbering_mode"),
        year: 2026,
      },
      ["INV-26-0012", "BIL-0003"],
    );
    expect(next).toBe("BIL-0013");
  });
});
