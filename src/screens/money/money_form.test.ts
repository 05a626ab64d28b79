/*
 * Pins the pure rules behind the income and expense forms, from typed text to stored record and
 * back. The first tables run the three recalculations and the VAT switch on amount fields alone;
 * later ones open a stored amount with its notes tag and resolve fields into net and VAT. The
 * record tests then follow the save path, where the figures accepted by checkSave are handed to
 * toRecord, and the way back through formFromRecord, pruneChoices and carryOver. Ids and, where
 * they matter, dates are passed in, so no page or store is needed.
 */
import { describe, expect, test } from "vitest";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import {
  type AmountFields,
  amountsFromRecord,
  carryOver,
  checkSave,
  EMPTY_AMOUNTS,
  fmtNum,
  formFromRecord,
  newFormState,
  numberOf,
  pruneChoices,
  recalcFromAmount,
  recalcFromTotal,
  recalcFromVat,
  resolveAmounts,
  switchVat,
  toRecord,
} from "./money_form";

/**
 * Fields left out come from EMPTY_AMOUNTS, so the switch is off unless a row turns it on. Rows
 * without a rate rely on the default being 5: a net of 100 must give a VAT of 5.
 */
const f = (x: Partial<AmountFields>): AmountFields => ({ ...EMPTY_AMOUNTS, ...x });
/**
 * A fixed id shows whether a record got a fresh id or kept the one of the given record.
 */
const uuid = () => "new-id";

describe("numbers", () => {
  // The whole-number test runs before rounding, so 4.9995 is not whole and becomes "5.00", while a
  // true 105 stays "105".
  test.each([
    [0, ""],
    [105, "105"],
    [104.99, "104.99"],
    [4.9995, "5.00"],
  ])("fmtNum(%s) = %j", (x, text) => expect(fmtNum(x)).toBe(text));

  // Unreadable text and empty text both give 0, so this reading alone cannot tell a typing mistake
  // from a blank field; checkSave has to look at the text itself.
  test.each([
    [" 12.5 ", 12.5],
    ["1,000", 1000],
    ["1e5", 0],
    ["abc", 0],
    ["", 0],
    [".5", 0.5],
  ])("numberOf(%j) = %s", (t, n) => expect(numberOf(t)).toBe(n));
});

describe("VAT split both ways", () => {
  // Each result is rounded only when it is formatted: 99.99 at 5% gives 4.9995, shown as "5.00",
  // and a total of 104.9895, shown as "104.99". A gross of 100 is divided by 1.05, giving 95.24
  // and leaving 4.76. VAT typed without an amount keeps the old rate, because the rate is the VAT
  // divided by the net and a net of 0 has none.
  test.each([
    ["from the net", recalcFromAmount(f({ amount: "100", vatEnabled: true })), { vat: "5", total: "105" }],
    [
      "from a net of 99.99",
      recalcFromAmount(f({ amount: "99.99", vatEnabled: true })),
      { vat: "5.00", total: "104.99" },
    ],
    [
      "from a gross of 105",
      recalcFromTotal(f({ total: "105", vatEnabled: true })),
      { amount: "100", vat: "5" },
    ],
    [
      "from a gross of 100",
      recalcFromTotal(f({ total: "100", vatEnabled: true })),
      { amount: "95.24", vat: "4.76" },
    ],
    [
      "from a gross at rate 0",
      recalcFromTotal(f({ total: "100", rate: "0", vatEnabled: true })),
      { amount: "100", vat: "" },
    ],
    [
      "from the VAT",
      recalcFromVat(f({ amount: "100", vat: "10", vatEnabled: true })),
      { total: "110", rate: "10" },
    ],
    [
      "from the VAT without amount",
      recalcFromVat(f({ vat: "10", rate: "7", vatEnabled: true })),
      { total: "10", rate: "7" },
    ],
    [
      "emptied amount",
      recalcFromAmount(f({ amount: "", vatEnabled: true, vat: "5", total: "105" })),
      { vat: "", total: "" },
    ],
  ])("%s", (_n, got, want) => expect(got).toMatchObject(want));

  // Switching off rebuilds the total from the net, so 220 falls back to 200 instead of keeping the
  // VAT inside it.
  test("the switch off empties the VAT and keeps the rate for next time", () => {
    const on = switchVat(f({ amount: "200", rate: "10" }), true);
    expect(on).toMatchObject({ vat: "20", total: "220", vatEnabled: true });
    expect(switchVat(on, false)).toMatchObject({ vat: "", total: "200", rate: "10", vatEnabled: false });
  });

  // The stored amount is gross, so the net is what remains after the tag: 105 - 5 = 100, and 5 /
  // 100 gives the rate back. When the tag takes up the whole amount the net is 0, shown empty, and
  // the rate falls back to the default. With two tags the first one counts, yet both leave the
  // visible notes.
  test.each([
    [
      "amount 105 with Fuel [vat:5.00]",
      105,
      "Fuel [vat:5.00]",
      { amount: "100", vat: "5", total: "105", rate: "5", vatEnabled: true },
      "Fuel",
    ],
    [
      "only the tag [vat:5]",
      5,
      "[vat:5]",
      { amount: "", vat: "5", total: "5", rate: "5", vatEnabled: true },
      "",
    ],
    ["two tags", 10, "a [vat:1.50] b [vat:2.00]", { vat: "1.50", vatEnabled: true }, "a b"],
    ["a capital tag is no tag", 100, "x [VAT:5.00]", { amount: "100", vatEnabled: false }, "x [VAT:5.00]"],
  ])("opening a record: %s", (_n, amount, notes, fields, shown) => {
    const got = amountsFromRecord(amount, notes);
    expect(got.fields).toMatchObject(fields);
    expect(got.notes).toBe(shown);
  });

  // A net above 0 wins and its VAT is taken as shown, even when empty; the total is split only
  // when there is no net. For a gross of 100 the parts round to 95.24 and 4.76, which still add up
  // to 100.
  test.each([
    ["net and VAT as shown", f({ amount: "99.99", vat: "5.00", vatEnabled: true }), { net: 99.99, vat: 5 }],
    ["only a gross, switch on", f({ total: "105", vatEnabled: true }), { net: 100, vat: 5 }],
    ["only a gross, switch off", f({ total: "105" }), { net: 105, vat: 0 }],
    ["switch on, VAT empty", f({ amount: "100", vatEnabled: true }), { net: 100, vat: 0 }],
    ["gross split rounded to cents", f({ total: "100", vatEnabled: true }), { net: 95.24, vat: 4.76 }],
    ["a grouped amount", f({ amount: "1,000" }), { net: 1000, vat: 0 }],
    ["no amount and no total", f({ amount: "abc" }), null],
  ])("resolving at save: %s", (_n, fields, want) => expect(resolveAmounts(fields)).toEqual(want));
});

describe("the record a save writes", () => {
  // Net and VAT are rounded separately before they are added: 33.33 + 1.67 = 35. The tag carries
  // the same 1.67, so reopening the record can subtract it exactly.
  test("default title and category, amount rounded to cents with the tag, a typed tag dropped", () => {
    const s = {
      ...newFormState(new Date(2026, 0, 5)),
      categories: ["Sales"],
      subcategory: "Retail",
      paymentMethod: "Cash",
      accountId: "acc",
      notes: "  paid [vat:9.99] ",
      amounts: f({ amount: "33.333", vat: "1.6667", vatEnabled: true }),
    };
    const check = checkSave(s, ["acc"]);
    expect(check.ok).toBe(true);
    // Narrows the union for the compiler, so that check can be passed on as the net and VAT.
    if (!check.ok) return;
    const r = toRecord("income", s, check, null, uuid) as IncomeModel;
    expect(r).toMatchObject({
      id: "new-id",
      title: "Sales › Retail",
      category: "Sales",
      amount: 35,
      notes: "paid [vat:1.67]",
    });
    // Several categories are stored in one text joined by commas, which formFromRecord splits
    // again.
    const multi = toRecord(
      "expense",
      { ...s, categories: ["Rent", "Fuel"], subcategory: null },
      check,
      null,
      uuid,
    );
    expect(multi).toMatchObject({ title: "Multi-Category", category: "Rent,Fuel" });
    // With no category the title still reads "Multi-Category", since only exactly one category
    // supplies a name; the category itself falls back to the kind.
    expect(toRecord("expense", { ...s, categories: [], subcategory: null }, check, null, uuid)).toMatchObject(
      {
        title: "Multi-Category",
        category: "Expense",
      },
    );
    // Only an empty title gets the default; blanks count as typed.
    expect(toRecord("expense", { ...s, title: "   " }, check, null, uuid).title).toBe("   ");
  });

  // In the first row the amount would read as 0 and the total of 100 would be saved in its place,
  // which is why readability is checked before the amounts are resolved.
  test.each([
    ["letters in the amount beside a typed total", { amount: "abc", total: "100" }, "amount"],
    ["a VAT of two points", { amount: "100", vat: "5.0.1", total: "105", vatEnabled: true }, "VAT"],
    ["letters in the total", { total: "1OO" }, "total amount"],
    ["letters in the VAT rate", { amount: "100", rate: "5%", vatEnabled: true }, "VAT %"],
  ])("%s is refused naming the field, never saved as 0", (_n, amounts, field) => {
    const s = { ...newFormState(), paymentMethod: "Cash", accountId: "a", amounts: f(amounts) };
    expect(checkSave(s, ["a"])).toEqual({
      ok: false,
      reason: "unreadable",
      message: `Enter the ${field} as a number, for example 1500 or 1,500.50`,
    });
  });

  // With a single account an unset accountId passes. The line break belongs to the account
  // message, so it remains even when no payment message follows.
  test("required fields: the account only with two accounts or more, the payment type always", () => {
    const s = { ...newFormState(), amounts: f({ amount: "5" }) };
    expect(checkSave(s, ["a"])).toMatchObject({ reason: "required", accountError: false, methodError: true });
    expect(checkSave({ ...s, paymentMethod: "Cash" }, ["a", "b"])).toMatchObject({
      accountError: true,
      methodError: false,
      message: "• Please select an Account\n",
    });
    expect(checkSave(s, ["a", "b"])).toMatchObject({
      message: "• Please select an Account\n• Please select a Payment Method",
    });
    // The amount is checked before the required fields, so the missing payment type is not
    // reported here.
    expect(checkSave({ ...s, amounts: f({}) }, [])).toEqual({ ok: false, reason: "amount" });
  });

  test("an edited record keeps its id and creation time; an unknown payment type reads as Cash", () => {
    const created = new Date(2024, 1, 1);
    const given = new ExpenseModel({
      id: "e1",
      category: "A,B",
      paymentMethod: "Transfer",
      createdAt: created,
      amount: 5,
    });
    const s = formFromRecord(given);
    expect(s.paymentMethod).toBe("Cash");
    // "B" is no longer offered and drops out, leaving one category, the only case in which
    // subcategories are looked up.
    const pruned = pruneChoices(s, ["A"], () => ["x"]);
    expect(pruned.categories).toEqual(["A"]);
    const r = toRecord("expense", { ...s, categories: pruned.categories }, { net: 5, vat: 0 }, given, uuid);
    expect(r).toMatchObject({ id: "e1", category: "A", createdAt: created });
  });

  // The net comes from the amount field, 105 - 5 = 100, and the tag is stripped from the notes, so
  // reopening the carried record finds no VAT to split off.
  test("the carry-over holds the net amount, first category, same id, and no VAT, attachment or client", () => {
    const given = new IncomeModel({
      id: "i1",
      amount: 105,
      notes: "Fuel [vat:5.00]",
      attachment: "/a.pdf",
      clientName: "C",
      category: "X,Y",
    });
    const s = formFromRecord(given);
    const out = carryOver("expense", s, given, uuid) as ExpenseModel;
    expect(out).toBeInstanceOf(ExpenseModel);
    expect(out).toMatchObject({ id: "i1", amount: 100, notes: "Fuel", attachment: "", category: "X" });
    const back = formFromRecord(out);
    expect(back.amounts.vatEnabled).toBe(false);
    // Carrying over does not refuse unreadable text as a save does; it hands on 0.
    expect(
      carryOver("income", { ...newFormState(), amounts: f({ amount: "1,5x" }) }, null, uuid).amount,
    ).toBe(0);
  });
});
