/*
 * Checks statusSections, which turns a set of status asks and a document into the sections of a
 * details sheet. The tests use a small document type and two asks: Sent is shown in two statuses,
 * Approved only in its own. The first test checks which sections are visible, the second the lines
 * inside them.
 */
import { describe, expect, it } from "vitest";
import { type StatusAsk, statusSections } from "./doc_dialogs";

type Doc = {
  status: string;
  sentDate: string;
  receiverName: string;
  approvedDate: string;
  approvalNote: string;
};

/**
 * The spread is shallow, so an override of fields or details replaces the whole value and is not
 * merged.
 */
const ask = (color: number, over: Partial<StatusAsk<Doc>>): StatusAsk<Doc> => ({
  title: "",
  icon: null,
  color,
  dateLabel: "",
  dateField: "sentDate",
  fields: [],
  details: { title: "", day: [null, ""] },
  ...over,
});

// a sent section that stays once approved, and an approval section of its own status only
const ASKS: Record<string, StatusAsk<Doc>> = {
  Sent: ask(1, {
    dateField: "sentDate",
    fields: [{ key: "receiverName", hint: "", lines: 1, shown: [null, "Sent To"] }],
    details: { title: "Sent Details", day: [null, "Sent On"], shownIn: ["Sent", "Approved"] },
  }),
  Approved: ask(2, {
    dateField: "approvedDate",
    fields: [{ key: "approvalNote", hint: "", lines: 2, shown: [null, "Note"] }],
    details: { title: "Approval Details", day: [null, "Approved On"] },
  }),
};

const doc: Doc = {
  status: "",
  sentDate: "01 Jun 2026",
  receiverName: "Ali",
  approvedDate: "03 Jun 2026",
  approvalNote: "",
};

describe("statusSections", () => {
  it.each([
    ["Draft", []],
    ["Sent", ["Sent Details"]],
    ["Approved", ["Sent Details", "Approval Details"]],
  ])("a document in %s shows %j", (status, titles) => {
    // Each ask yields a section whatever the status; the shown flag marks the visible ones, hence
    // the filter.
    const shown = statusSections(ASKS, { ...doc, status }, status).filter((s) => s.shown);
    expect(shown.map((s) => s.title)).toEqual(titles);
  });

  it("lists the day first, then each asked text from its field, in the ask's colour", () => {
    // The order follows the keys of ASKS, Sent before Approved.
    const [sent, approved] = statusSections(ASKS, doc, "Approved");
    expect(sent.color).toBe(1);
    expect(sent.lines.map(([, label, value]) => [label, value])).toEqual([
      ["Sent On", "01 Jun 2026"],
      ["Sent To", "Ali"],
    ]);
    // an empty text stays in the list; the sheet leaves out lines without a value
    expect(approved.lines.map(([, label, value]) => [label, value])).toEqual([
      ["Approved On", "03 Jun 2026"],
      ["Note", ""],
    ]);
  });
});
