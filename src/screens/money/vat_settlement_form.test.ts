/*
 * Pins how a VAT payment or refund is checked, stored, reopened and converted between the two
 * kinds. A payment is an expense and a refund an income, and the notes hold the period, a tag with
 * the amount, and a free note in that order. State comes from newVatState or vatStateFrom, goes
 * through editVat and checkVat, and ends in vatWrite, whose result says whether a record is
 * updated or replaced. The last tests cover the suggestion lists and the time text.
 */
import { describe, expect, test } from "vitest";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import {
  buildLists,
  checkVat,
  editVat,
  filterList,
  formatTime,
  newVatState,
  vatNotes,
  vatStateFrom,
  vatTitle,
  vatWrite,
} from "./vat_settlement_form";

const uuid = () => "new-id";

describe("stored notes and titles", () => {
  // The tag sits between period and note, so it also marks where one ends and the other starts
  // when the record is reopened. In the last row a typed [vat:99.00] is dropped, leaving only the
  // tag built from the amount, 10.00.
  test.each([
    ["Q1 2026", 1500, "paid online", "Q1 2026 [vat:1500.00] paid online", "Q1 2026 VAT Payment"],
    ["Q1 2026", 1500, "", "Q1 2026 [vat:1500.00]", "Q1 2026 VAT Payment"],
    ["", 250.5, "", "[vat:250.50]", "VAT Payment"],
    ["", 250.5, "late filing", "[vat:250.50] late filing", "VAT Payment"],
    ["Q2", 10, "typed [vat:99.00] tag", "Q2 [vat:10.00] typed tag", "Q2 VAT Payment"],
  ])("period %j, amount %s, notes %j", (period, amount, notes, stored, title) => {
    expect(vatNotes(period, amount, notes)).toBe(stored);
    // A title of blanks counts as empty here, so the default is built from the period and the
    // mode.
    expect(vatTitle("   ", period, "pay")).toBe(title);
  });

  // The tag has two decimals, so an unrounded 99.999 would be stored beside a tag of 100.00 and
  // the two would disagree.
  test("the amount is rounded to cents, so it equals its tag", () => {
    const s = { ...newVatState(), amount: "99.999", paymentMethod: "Cash" };
    const check = checkVat(s);
    expect(check).toEqual({ ok: true, amount: 100 });
    if (!check.ok) return;
    const w = vatWrite(s, check.amount, null, uuid);
    expect(w.record).toMatchObject({ amount: 100, notes: "[vat:100.00]", category: "VAT Payment" });
  });

  // The fourth row lacks both account and payment method and must name the account, which fixes
  // their order. The last row sets no account and still gets past that check, so a new state
  // already carries one.
  test.each([
    [{ amount: "" }, "Enter amount"],
    [{ amount: "12.5.3" }, "Enter the amount as a number, for example 1500 or 1,500.50"],
    [{ amount: "1,000,000,000,000" }, "Amount is too large (max 999,999,999,999.99)"],
    [{ amount: "10", accountId: "" }, "Please select an account"],
    [{ amount: "10" }, "Please select payment method"],
  ])("checks in order: %j", (patch, message) => {
    expect(checkVat({ ...newVatState(), ...patch })).toEqual({ ok: false, message });
  });
});

describe("editing", () => {
  // Without a tag nothing separates period from note, so the whole trimmed text goes into the
  // period and the note stays empty.
  test("opening splits period, amount and note; a tagless record puts its notes in the period", () => {
    const e = new ExpenseModel({
      id: "e",
      title: "T",
      category: "VAT Payment",
      amount: 1500,
      notes: "Q1 2026 [vat:1500.00] paid online",
    });
    expect(vatStateFrom(e)).toMatchObject({
      mode: "pay",
      period: "Q1 2026",
      amount: "1500.00",
      notes: "paid online",
    });
    const plain = new IncomeModel({ id: "i", category: "VAT Refund", notes: " old note " });
    expect(vatStateFrom(plain)).toMatchObject({ mode: "refund", period: "old note", notes: "" });
  });

  // Payments and refunds are different record types, so a switched mode cannot update the old row.
  // The write is then an addition, and replaces names the kind and id of the record it takes over
  // from.
  test("the same mode changes the record in place; a switched mode converts it under the same id", () => {
    const created = new Date(2025, 0, 1);
    const e = new ExpenseModel({
      id: "e",
      category: "VAT Payment",
      amount: 5,
      createdAt: created,
      isSynced: true,
    });
    const same = vatWrite({ ...vatStateFrom(e), paymentMethod: "Cash" }, 5, e, uuid);
    expect(same).toMatchObject({ update: true, replaces: null });
    // An update in place keeps the sync flag and creation time of the given record.
    expect(same.record).toMatchObject({ id: "e", isSynced: true, createdAt: created });
    const conv = vatWrite({ ...vatStateFrom(e), mode: "refund", paymentMethod: "Cash" }, 5, e, uuid);
    expect(conv.record).toBeInstanceOf(IncomeModel);
    expect(conv).toMatchObject({ update: false, replaces: { kind: "expense", id: "e" } });
    expect(conv.record).toMatchObject({ id: "e", category: "VAT Refund", title: "VAT Refund" });
  });
});

describe("the default title follows the kind", () => {
  // The period in the notes matters: a title counts as the default only if it matches what period
  // and mode would produce.
  const refund = (title: string) =>
    new IncomeModel({
      id: "r",
      title,
      category: "VAT Refund",
      amount: 400,
      notes: "Q1 2026 [vat:400.00]",
      paymentMethod: "Cash",
    });

  // A default title is rewritten when the mode changes, while a typed one is left alone. The empty
  // title stays out of the field check below, since its default is only asserted on the saved
  // record.
  test.each([
    ["the default refund title", "Q1 2026 VAT Refund", "Q1 2026 VAT Payment"],
    ["no title", "", "Q1 2026 VAT Payment"],
    ["a typed title", "Refund from the authority", "Refund from the authority"],
  ])("%s turned into a payment is saved as %j", (_n, title, saved) => {
    const opened = refund(title);
    const s = editVat(vatStateFrom(opened), { mode: "pay" });
    const w = vatWrite(s, 400, opened, uuid);
    expect(w.record).toBeInstanceOf(ExpenseModel);
    expect(w.record.title).toBe(saved);
    // the field shows what will be saved
    if (title !== "") expect(s.title).toBe(saved);
  });

  // The edits build on one another: "Mine" must survive the change of mode, and once it is blanked
  // the default uses the current values, Q2 2026 and payment, not those of the opened refund.
  test("a default title follows the period; a typed one stays; emptying it brings the default back", () => {
    let s = editVat(vatStateFrom(refund("Q1 2026 VAT Refund")), { period: "Q2 2026" });
    expect(s.title).toBe("Q2 2026 VAT Refund");
    s = editVat(s, { title: "Mine" });
    s = editVat(s, { mode: "pay" });
    expect(vatWrite(s, 400, null, uuid).record.title).toBe("Mine");
    s = editVat(s, { title: " " });
    expect(vatWrite(s, 400, null, uuid).record.title).toBe("Q2 2026 VAT Payment");
  });
});

describe("suggestions and time", () => {
  // Duplicates are matched by exact case, so "Q1 2026" and "q1 2026" both stay. Sorting by
  // character codes puts capitals first, hence "Q1 pay" before "b refund". The Rent record adds
  // nothing, as it is no VAT entry.
  test("earlier periods and titles once each, sorted by codes; filtering ignores case", () => {
    const lists = buildLists(
      [new IncomeModel({ category: "VAT Refund", title: "b refund", notes: "q1 2026 [vat:1.00]" })],
      [
        new ExpenseModel({ category: "VAT Payment", title: "Q1 pay", notes: "Q1 2026 [vat:1.00]" }),
        new ExpenseModel({ category: "VAT Payment", title: "Q1 pay", notes: "Q1 2026 [vat:2.00]" }),
        new ExpenseModel({ category: "Rent", title: "x", notes: "Q9" }),
      ],
    );
    expect(lists).toEqual({ periods: ["Q1 2026", "q1 2026"], titles: ["Q1 pay", "b refund"] });
    expect(filterList("q1", lists.periods)).toEqual(["Q1 2026", "q1 2026"]);
    // An empty query offers no suggestions instead of the full list.
    expect(filterList("", lists.periods)).toEqual([]);
  });

  // Hours 0 and 12 both read as 12, told apart by AM and PM, and minutes are padded to two digits.
  test.each([
    [0, 5, "12:05 AM"],
    [12, 0, "12:00 PM"],
    [23, 9, "11:09 PM"],
  ])("%s:%s reads %s", (h, m, text) => expect(formatTime(new Date(2026, 0, 1, h, m))).toBe(text));
});
