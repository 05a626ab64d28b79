/*
 * Checks the store screen's list logic and its batch and stock-out forms as plain functions, with
 * nothing rendered. Most cases start from a small cement batch, override the fields under test,
 * and compare what the filters, groups, form validators or price previews return. Form tests take
 * an initial form, overwrite its texts as a user would type them, then pass it to the validator,
 * the model builder or the preview. The fixtures shared by the last group are two batches and one
 * earlier use, whose dates decide which batch is drawn first.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { CategoryModel } from "../../models/category_model";
import { StoreItemModel } from "../../models/store_item_model";
import { StoreUsageModel } from "../../models/store_usage_model";
import { roundMoney } from "../../utils/money";
import {
  batchError,
  batchModel,
  batchTotal,
  categoryGroups,
  initialBatchForm,
  initialUseForm,
  rememberedLists,
  restoredBalanceChange,
  statusOptions,
  stockOutError,
  stockOutPreview,
} from "./store_form";
import {
  availableStock,
  exactQty,
  filterStock,
  filterUsages,
  groupStock,
  NO_STOCK_FILTERS,
  NO_USAGE_FILTERS,
  readQty,
  shortQty,
  statusMatches,
  stockSummary,
} from "./store_logic";

/**
 * Overrides are spread last, so they win over the defaults. The default quantity of 5 sits exactly
 * on the upper edge of the low level, and the default batch is worth 5 × 100 × 1.05 = 525.
 */
const b = (id: string, f: Partial<StoreItemModel> = {}) =>
  new StoreItemModel({ id, name: "Cement", quantity: 5, price: 100, taxPercent: 5, ...f });

describe("quantities at three decimals", () => {
  it("sums and texts carry no float residue", () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, and toBe compares exactly, so both
    // sums pass only because they are rounded to three decimals.
    const items = [b("a", { quantity: 0.1 }), b("b", { quantity: 0.2 })];
    expect(availableStock(items, "cement")).toBe(0.3);
    expect(groupStock(items)[0].quantity).toBe(0.3);
    // Rounding comes before the whole-number test: 2.0004999 becomes 2 first, so the short text is
    // "2" and not "2.0". A third keeps three decimals in the exact text and one in the short text.
    expect([0.1 + 0.2, 2, 1 / 3, 2.0004999].map((q) => [exactQty(q), shortQty(q)])).toEqual([
      ["0.3", "0.3"],
      ["2.0", "2"],
      ["0.333", "0.3"],
      ["2.0", "2"],
    ]);
    // The comma is read as grouping, and the fourth decimal is lost when the quantity is rounded.
    expect(readQty("1,000.0004")).toBe(1000);
    const f = { ...initialUseForm(b("a"), null), quantity: "0.3", category: "Site" };
    // The available stock is passed in unrounded on purpose; the refusal below must still print it
    // as 0.3.
    expect(stockOutError(f, "used", "pcs", 0.1 + 0.2, null, b("a"))).toBeNull();
    expect(stockOutError({ ...f, quantity: "0.4" }, "used", "pcs", 0.1 + 0.2, null, b("a"))).toBe(
      "Not enough stock! Have 0.3 pcs, trying to use 0.4.",
    );
  });
});

describe("stock lists", () => {
  it("summary counts levels over every batch and values only live ones; groups join names trimmed and case-blind", () => {
    const items = [
      b("a", { quantity: 5 }),
      b("b", { name: " cement ", quantity: 5.5 }),
      b("c", { name: "Sand", quantity: 0 }),
      b("d", { name: "Sand", quantity: -1, status: "exhausted" }),
    ];
    // A quantity of exactly 5 is low, and 5.5 is the one batch above 5. Batch d is exhausted, so
    // it adds to neither items nor out; counted, it would make them 4 and 2.
    expect(stockSummary(items)).toMatchObject({ low: 1, inStock: 1, out: 1, items: 3 });
    // Value includes tax: 4 × 100 × 1.05 = 420.
    expect(stockSummary([b("x", { quantity: 4 })]).value).toBe(420);
    // filterStock drops the exhausted sand batch before grouping, which leaves sand with one batch
    // and a total of 0 instead of -1. Cement comes first because groups are sorted by quantity,
    // largest first.
    const groups = groupStock(filterStock(items, NO_STOCK_FILTERS));
    expect(groups.map((g) => [g.key, g.batches.length, g.quantity])).toEqual([
      ["cement", 2, 10.5],
      ["sand", 1, 0],
    ]);
  });

  it("the status filter tests levels by their names and statuses case-blind, an empty one as New Item", () => {
    // Each row holds the batch overrides, the filter text and whether the batch is kept. The three
    // level texts are tested against the quantity alone; any other text is compared with the
    // status, where blanks count the same as an empty status.
    const cases: Array<[Partial<StoreItemModel>, string, boolean]> = [
      [{ quantity: 3 }, "low stock", true],
      [{ quantity: 5.5 }, "low stock", false],
      [{ quantity: 0 }, "out of stock", true],
      [{ quantity: 6 }, "in stock", true],
      [{ status: "used" }, "Used", true],
      [{ status: "USED" }, "Used", true],
      [{ status: "" }, "New Item", true],
      [{ status: "  " }, "New Item", true],
      [{ status: "Used" }, "New Item", false],
      [{ status: "Damaged" }, "Used", false],
    ];
    // The overrides and the filter are repeated on both sides so that a failing case shows which
    // row it was.
    for (const [f, filter, kept] of cases)
      expect([f, filter, statusMatches(b("x", f), filter)]).toEqual([f, filter, kept]);
  });

  it("date filters keep the whole last day and drop the next midnight", () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const items = [
      b("in", { purchaseDate: new Date(2025, 2, 10, 23, 59, 59) }),
      b("out", { purchaseDate: new Date(2025, 2, 11) }),
    ];
    // The upper bound is the midnight that starts 10 March, yet a purchase at 23:59:59 that day
    // has to pass, so the bound covers the day and not the instant.
    const f = { ...NO_STOCK_FILTERS, from: new Date(2025, 2, 1), to: new Date(2025, 2, 10) };
    expect(filterStock(items, f).map((x) => x.id)).toEqual(["in"]);
    const u = (id: string, d: Date) => new StoreUsageModel({ id, itemName: "Cement", usageDate: d });
    const us = [u("a", new Date(2025, 2, 10, 23, 59)), u("b", new Date(2025, 2, 11))];
    // Passing null for the types switches off the usage type test, which leaves the dates to
    // decide.
    expect(filterUsages(us, { ...NO_USAGE_FILTERS, from: f.from, to: f.to }, null).map((x) => x.id)).toEqual([
      "a",
    ]);
  });
});

describe("batch form", () => {
  it("prefills stored values exactly and rebuilds a restored batch's notes with its tag", () => {
    const restored = b("r", {
      quantity: 0.125,
      price: 10.255,
      taxPercent: 5.5,
      notes: "restored_from_usage:u1 | old",
    });
    // The price keeps its third decimal in the form. The notes field opens empty for a restored
    // batch, although the stored notes hold both a tag and some text.
    const f = initialBatchForm(restored);
    expect(f.texts).toMatchObject({ quantity: "0.125", price: "10.255", tax: "5.5", notes: "" });
    f.texts.notes = "  damp ";
    // The typed note is trimmed and put after the stored tag, replacing "old". With an empty
    // account list the purchase account becomes "default_cash".
    const saved = batchModel(f, restored, [], () => "new");
    expect(saved).toMatchObject({
      notes: "restored_from_usage:u1 | damp",
      purchaseAccountId: "default_cash",
    });
    expect(saved.quantity).toBe(0.125);
    // Raises a restored batch from 3 to 5, at a price of 10 with 5 % tax.
    const five = batchModel(
      {
        ...initialBatchForm(
          b("r", { quantity: 3, price: 10, taxPercent: 5, notes: "restored_from_usage:u" }),
        ),
        texts: { ...f.texts, quantity: "5", price: "10", tax: "5" },
      },
      b("r", { quantity: 3, notes: "restored_from_usage:u" }),
      [],
      () => "x",
    );
    // Two more units at the newly saved price cost 2 × 10 × 1.05 = 21, hence -21. The stored batch
    // still has the default price of 100, which would have given -210. The comparison allows for
    // float residue.
    expect(restoredBalanceChange(b("r", { quantity: 3, notes: "restored_from_usage:u" }), five)).toBeCloseTo(
      -21,
      9,
    );
  });

  it("an account deleted meanwhile falls back to the first; exhausted and built-ins are never remembered", () => {
    const accounts = [
      new AccountModel({ id: "a1", name: "Cash" }),
      new AccountModel({ id: "a2", name: "Bank" }),
    ];
    // The id matches neither account, as when the chosen account was removed while the form was
    // open.
    const f = { ...initialBatchForm(null), accountId: "gone" };
    f.texts.name = "Paint";
    expect(batchModel(f, null, accounts, () => "id").purchaseAccountId).toBe("a1");
    // A null list means there is nothing new to remember; the unknown category is added to the end
    // of the existing ones.
    expect(rememberedLists(b("x", { status: "exhausted", category: "Tools" }), ["Paint"], null)).toEqual({
      categories: ["Paint", "Tools"],
      statuses: null,
    });
    // A status of the user's own is appended after "Zed", so the remembered list keeps its order
    // of entry and is not sorted.
    expect(rememberedLists(b("x", { status: "Refurbished" }), [], ["Zed"]).statuses).toEqual([
      "Zed",
      "Refurbished",
    ]);
    // The four built-in statuses lead in a fixed order and the others follow sorted. "exhausted",
    // the blank and the repeated "Used" drop out.
    expect(statusOptions(["Zed", "exhausted", "Used", " ", "Alpha"])).toEqual([
      "New Item",
      "Used",
      "Broken",
      "Damaged",
      "Alpha",
      "Zed",
    ]);
  });

  it.each([
    [
      "a price of two points",
      { price: "12.5.3" },
      "Enter the price as a number, for example 1500 or 1,500.50",
    ],
    [
      "letters in the quantity",
      { quantity: "ten" },
      "Enter the quantity as a number, for example 1500 or 1,500.50",
    ],
    ["letters in the tax", { tax: "5%" }, "Enter the tax % as a number, for example 1500 or 1,500.50"],
    ["readable figures", { quantity: "2", price: "1,200.50", tax: "" }, null],
  ])("a batch with %s is refused naming the field, never saved at 0", (_n, typed, error) => {
    const f = initialBatchForm(null);
    // The typed texts are spread last over readable ones, so each case spoils a single field and
    // the message must name that one. The last row shows that an empty tax is accepted.
    f.texts = { ...f.texts, name: "Cement", quantity: "4", price: "10", tax: "5", ...typed };
    expect(batchError(f, [new AccountModel({ id: "a1", name: "Cash" })])).toBe(error);
  });

  it("category groups merge types of one label, and remembered names of no type go under Other last", () => {
    const cats = [
      new CategoryModel({ id: "1", name: " Bricks ", type: "t1" }),
      new CategoryModel({ id: "2", name: "Sand", type: "t2" }),
      new CategoryModel({ id: "3", name: "Bricks", type: "t2" }),
    ];
    // The label function gives every type the same label, so all types share one group. Type t3
    // has no categories and adds nothing.
    const types = [{ id: "t1" }, { id: "t2" }, { id: "t3" }];
    const groups = categoryGroups(types, cats, () => "Materials", ["Sand", "Fuel"]);
    // Spreading the map into pairs checks the group order as well. " Bricks " and "Bricks" merge
    // once trimmed, and "Sand" stays out of Other because a type already has it.
    expect([...groups]).toEqual([
      ["Materials", ["Bricks", "Sand"]],
      ["Other", ["Fuel"]],
    ]);
    expect(categoryGroups(types, cats, () => "Materials").has("Other")).toBe(false);
  });
});

describe("stock-out form", () => {
  it.each([
    ["use more than held", null, "6", "Not enough stock! Have 5.5 pcs, trying to use 6."],
    ["use exactly what is held", null, "5.5", null],
    ["raise an edit beyond stock", 2, "8", "Not enough stock! Only 5.5 pcs available."],
    ["lower an edit", 2, "1", null],
  ])("%s", (_n, stored, qty, error) => {
    // A null stored quantity stands for a new stock-out; a number makes it an edit, which has its
    // own refusal text. Raising 2 to 8 needs 6 more, above the 5.5 available.
    const usage = stored === null ? null : new StoreUsageModel({ id: "u", quantity: stored });
    const f = { ...initialUseForm(b("a"), usage), quantity: qty, category: "Site" };
    expect(stockOutError(f, "used", "pcs", 5.5, usage, { price: 10 })).toBe(error);
  });

  it.each([
    [
      "letters in the quantity",
      { quantity: "2x" },
      "Enter the quantity as a number, for example 1500 or 1,500.50",
    ],
    [
      "a VAT rate of two points",
      { vatOn: true, vatRate: "5.0.1" },
      "Enter the VAT % as a number, for example 1500 or 1,500.50",
    ],
    ["a VAT rate left unread while VAT is off", { vatOn: false, vatRate: "5.0.1" }, null],
  ])("a stock-out with %s", (_n, typed, error) => {
    // The same unreadable rate is refused with VAT on and ignored with VAT off, so the switch
    // decides whether the rate is read.
    const f = { ...initialUseForm(b("a"), null), quantity: "2", category: "Site", ...typed };
    expect(stockOutError(f, "used", "pcs", 5.5, null, { price: 10 })).toBe(error);
  });

  it("an edit prefills the stored quantity and rate exactly", () => {
    // The usage sets no rate, so the form works it out from the two prices: 105.5 against the
    // batch's 100 is 5.5 %, which also turns VAT on.
    const u = new StoreUsageModel({ id: "u", quantity: 0.125, unitPrice: 105.5, category: "Site" });
    expect(initialUseForm(b("a", { price: 100 }), u)).toMatchObject({
      quantity: "0.125",
      vatOn: true,
      vatRate: "5.5",
    });
  });
});

describe("a batch's live total", () => {
  const texts = (quantity: string, price: string, tax = "") => ({
    ...initialBatchForm(null).texts,
    quantity,
    price,
    tax,
  });
  // Empty texts total 0, while a single unreadable text makes the whole total null, so a typing
  // error is not shown as a price.
  it.each([
    // quantity, price, tax % → total shown (null: not known, drawn as "—")
    ["10", "12.50", "", 125],
    ["10", "12.50", "5", 131.25],
    // 348.075 books an expense of 348.08
    ["25.5", "13", "5", 348.08],
    ["", "", "", 0],
    ["10", "12.5.3", "", null],
    ["ten", "12.50", "", null],
    ["10", "12.50", "5%", null],
  ])("%s × %s at tax %s", (q, p, t, total) => {
    expect(batchTotal(texts(q, p, t))).toBe(total);
  });
});

describe("the stock-out form's amount", () => {
  // older batch A: 10 at 10.00; newer B: 10 at 12.00; a use of 5 already drew from A
  const day = (d: number) => new Date(2026, 10, d, 9);
  // The 5 left of 10 agree with the earlier use of 5, so the stored quantity and the recorded
  // movements tell the same story.
  const A = b("A", { quantity: 5, origQty: 10, price: 10, taxPercent: 0, purchaseDate: day(1) });
  const B = b("B", { quantity: 10, origQty: 10, price: 12, taxPercent: 0, purchaseDate: day(3) });
  const earlier = new StoreUsageModel({
    id: "u1",
    itemId: "A",
    itemName: "Cement",
    usageType: "used",
    quantity: 5,
    unitPrice: 10,
    usageDate: day(4),
    createdAt: day(4),
  });
  // The form starts from B, yet a use is still expected to draw from the older A first.
  const form = (quantity: string, vatOn: boolean) => ({
    ...initialUseForm(B, null),
    quantity,
    vatOn,
    vatRate: "5",
    category: "Site",
    date: day(10),
  });
  it.each([
    // quantity, VAT on, type → amount shown, VAT shown, parts (qty × price)
    // 5 left in A at 10.00, then 7 from B at 12.00 = 134.00
    ["12", false, "used", 134, 0, "5×10 7×12"],
    ["12", true, "used", 140.7, 6.7, "5×10 7×12"],
    ["3", false, "damaged", 30, 0, "3×10"],
    // a return is priced at its batch, as its income is booked
    ["2", false, "returned", 24, 0, "2×12"],
  ])("%s, VAT %s, %s", (q, vatOn, type, amount, vat, parts) => {
    // With VAT the amount is the total including it: 134 + 5 % of 134 = 134 + 6.70 = 140.70. A
    // return ignores A and takes both units from B: 2 × 12 = 24.
    const p = stockOutPreview(form(q, vatOn), type, B, [A, B], [earlier], null);
    expect(roundMoney(p.amount)).toBe(amount);
    expect(p.vat).toBe(vat);
    expect(p.parts.map((x) => `${x.qty}×${x.price}`).join(" ")).toBe(parts);
  });

  it("an edit is priced as the movement it replaces would be drawn", () => {
    // lowering the earlier use to 2 draws it from A alone
    const f = { ...initialUseForm(A, earlier), quantity: "2" };
    // The earlier use is in the list and is also named as the movement being replaced. Its unit
    // price equals A's price, so no VAT is added: 2 × 10 = 20.
    expect(stockOutPreview(f, "used", A, [A, B], [earlier], earlier).amount).toBe(20);
  });
});
