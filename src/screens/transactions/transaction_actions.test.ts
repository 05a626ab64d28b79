/*
 * Checks which records a deletion takes along, which form a row opens and what texts a row and the
 * summary cards show. Deletions run against an in-memory store that writes each delete call into a
 * log, so a test compares the log and not the lists left behind. Transfers are built as an income
 * and an expense whose notes carry the income's id, the link the tested functions follow from
 * either side. Expected texts are written out in full, so a change of sign, bullet or rounding
 * fails here.
 */
import { describe, expect, test } from "vitest";
import { AccountModel } from "../../models/account_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { encodeNotes } from "../../rules/transfer_pair";
import {
  deleteRow,
  deleteSelected,
  editTarget,
  type LedgerStore,
  selectionToDelete,
} from "./transaction_actions";
import { expenseRow, incomeRow } from "./transaction_controller";
import { categorySummary, detailsNotes, RowContext, rowView, summaryTexts } from "./transaction_rows";

const T = "Transfer";

/**
 * The single deletes replace the store's arrays, while the bulk delete only logs and leaves both
 * arrays as they were.
 */
function store(incomes: IncomeModel[], expenses: ExpenseModel[]) {
  const log: string[] = [];
  // The mapped type takes `readonly` off, so the single deletes can assign the filtered arrays;
  // the object still fits LedgerStore.
  const s: { -readonly [K in keyof LedgerStore]: LedgerStore[K] } & { log: string[] } = {
    incomes,
    expenses,
    log,
    async deleteIncome(id) {
      log.push(`inc_${id}`);
      s.incomes = s.incomes.filter((i) => i.id !== id);
    },
    async deleteExpense(id) {
      log.push(`exp_${id}`);
      s.expenses = s.expenses.filter((e) => e.id !== id);
    },
    async deleteTransactions(incomeIds, expenseIds) {
      // One line per call with the incomes before the slash: i1 with e1 and e2 gives "bulk i1 /
      // e1,e2".
      log.push(`bulk ${incomeIds.join(",")} / ${expenseIds.join(",")}`);
    },
  };
  return s;
}

describe("deleting", () => {
  // Only the expense refers to the other half, through its notes; the income holds no reference
  // back.
  const half = () => {
    const income = new IncomeModel({ id: "i1", category: T, amount: 50, accountId: "bank" });
    const expense = new ExpenseModel({
      id: "e1",
      category: T,
      amount: 50,
      accountId: "cash",
      notes: encodeNotes("i1", "", ""),
    });
    return { income, expense };
  };

  test("either half of a transfer goes with the other half in one call; a plain row goes alone", async () => {
    const { income, expense } = half();
    const a = store([income], [expense]);
    await deleteRow(expenseRow(expense), a);
    expect(a.log).toEqual(["bulk i1 / e1"]);
    // A new store starts with an empty log, so the second deletion is seen on its own.
    const b = store([income], [expense]);
    await deleteRow(incomeRow(income), b);
    expect(b.log).toEqual(["bulk i1 / e1"]);
    // Has the transfer category but no notes and no income to pair with, so the single delete must
    // be used.
    const lone = new ExpenseModel({ id: "e9", category: T, amount: 7, accountId: "cash" });
    const c = store([], [lone]);
    await deleteRow(expenseRow(lone), c);
    expect(c.log).toEqual(["exp_e9"]);
  });

  test("deleting a selection takes both halves of a transfer, each record once, in one call", async () => {
    const { income, expense } = half();
    const other = new ExpenseModel({ id: "e2", category: "Rent", amount: 50 });
    const s = store([income], [expense, other]);
    // The key exp_e1 brings in i1 as well, and inc_i1 then names both halves again; each id must
    // still come out once, in the order first met.
    await deleteSelected(["exp_e1", "exp_e2", "inc_i1"], s);
    expect(s.log).toEqual(["bulk i1 / e1,e2"]);
    // The same store still holds all its records here, since the bulk delete only logged.
    expect(selectionToDelete(["inc_i1"], s)).toEqual({ incomeIds: ["i1"], expenseIds: ["e1"] });
    // a half whose partner is gone goes alone
    expect(selectionToDelete(["exp_e1"], { incomes: [], expenses: [expense] })).toEqual({
      incomeIds: [],
      expenseIds: ["e1"],
    });
  });
});

test("the form a row opens for editing", () => {
  const income = new IncomeModel({ id: "i1", category: T, amount: 50 });
  const partner = new ExpenseModel({ id: "e1", category: T, amount: 50, notes: encodeNotes("i1", "", "") });
  // The income opens the transfer form with the expense half, the record that form is given.
  expect(editTarget(incomeRow(income), [partner])).toEqual({ route: "add_transfer", expense: partner });
  // With no expenses to find a partner in, the transfer income falls back to the income form.
  expect(editTarget(incomeRow(income), [])).toEqual({ route: "add_income", income });
  const vat = new ExpenseModel({ id: "v", category: "VAT Payment" });
  expect(editTarget(expenseRow(vat), [])).toEqual({ route: "add_vat_settlement", expense: vat });
});

describe("row texts", () => {
  // Knows one account, "bank"; a row with another account id is expected to read Cash.
  const ctx = (expenses: ExpenseModel[] = []) =>
    new RowContext([new AccountModel({ id: "bank", name: "Main Bank" })], expenses, "AED");

  // With three names only the first is shown and the subcategory appears for an income alone; with
  // two names both are shown and an expense gets its subcategory too.
  test.each([
    ["Rent,Fuel,Food", "Office", false, "Rent +2 more"],
    ["Rent,Fuel,Food", "Office", true, "Rent +2 more › Office"],
    ["Rent, Fuel", "Office", false, "Rent • Fuel › Office"],
    ["Sales", "", true, "Sales"],
  ])("summary of %j / %j", (cat, sub, income, text) => expect(categorySummary(cat, sub, income)).toBe(text));

  test("both halves of a transfer show the typed title; a VAT row shows its period; unknown account is Cash", () => {
    const income = new IncomeModel({
      id: "i1",
      title: "Transfer ← Cash",
      category: T,
      amount: 1500,
      accountId: "bank",
    });
    const expense = new ExpenseModel({
      id: "e1",
      title: "Transfer → Main Bank",
      category: T,
      notes: encodeNotes("i1", "Rent", ""),
    });
    const c = ctx([expense]);
    // The income's own title is "Transfer ← Cash"; "Rent" stands only in the expense's notes, so
    // the context has to be given the expense.
    expect(rowView(incomeRow(income), c)).toMatchObject({
      title: "Rent",
      amountText: "+AED 1,500",
      accountLine: "Main Bank  •  Cash",
    });
    expect(rowView(expenseRow(expense), c)).toMatchObject({ title: "Rent", accountName: "Cash" });
    const vat = new ExpenseModel({
      id: "v",
      category: "VAT Payment",
      notes: "Q1 2025 [vat:5.00] paid online",
    });
    expect(rowView(expenseRow(vat), c)).toMatchObject({
      subtitle: "VAT Payment  •  Q1 2025",
      kind: "vat_payment",
    });
    // Of the same notes, the period and the bracketed tag are dropped and the typed rest is kept.
    expect(detailsNotes(vat.notes)).toBe("paid online");
  });

  // The last argument tells whether the totals are of a selection, which puts a plus before income
  // and a net that is up.
  test("summary cards: unselected and selected signs", () => {
    expect(summaryTexts(12500, 3200, "AED", false)).toEqual({
      income: "AED 12,500.00",
      expense: "-AED 3,200.00",
      net: "AED 9,300.00",
      netUp: true,
    });
    // 100 less 300 is -200, and the minus stands before the currency.
    expect(summaryTexts(100, 300, "AED", false).net).toBe("-AED 200.00");
    expect(summaryTexts(100, 0, "AED", true)).toEqual({
      income: "+AED 100.00",
      expense: "-AED 0.00",
      net: "+AED 100.00",
      netUp: true,
    });
  });

  // The net comes from the rounded figures: 200.006 shows as 200.01, and 100.00 less 200.01 is
  // -100.01, where the raw difference of -100.002 would show -100.00.
  test.each([
    // [income, expense, as summed from the records (float residue kept), income, expense, net]
    [13670.75, 5108.37, "AED 13,670.75", "-AED 5,108.37", "AED 8,562.38"],
    [0.1 + 0.2, 0.3, "AED 0.30", "-AED 0.30", "AED 0.00"],
    [100.004, 200.006, "AED 100.00", "-AED 200.01", "-AED 100.01"],
  ])("summary cards of %d and %d show figures in fils that add up", (inc, exp, income, expense, net) => {
    expect(summaryTexts(inc, exp, "AED", false)).toMatchObject({ income, expense, net });
  });
});
