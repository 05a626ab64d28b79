/*
 * Checks how the two halves of an account transfer, an expense on the paying account and an income
 * on the receiving one, are tied, edited and kept out of report totals. The tie lives in the
 * expense's notes, which encodeNotes writes and decodePair reads; a half without such notes is
 * matched by equal amount on another account. The form cases go from a stored expense to form
 * state and destination, then from form state to the two records to write. The last cases pass
 * lone halves to the tying step and to both reports.
 */
import { describe, expect, test } from "vitest";
import { AccountModel } from "../models/account_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import {
  checkTransfer,
  lookUpDestination,
  newTransferState,
  transferFromExpense,
  transferHalves,
} from "../screens/money/transfer_form";
import { computeCashFlow } from "./report_cash_flow";
import { computeReport } from "./report_compute";
import {
  decodePair,
  encodeNotes,
  expenseHalfOf,
  incomeHalfOf,
  tieTransferHalves,
  transferTitle,
} from "./transfer_pair";

const T = "Transfer";
/**
 * Months count from zero, so this is 1 March 2026, inside the report range used further down.
 */
const when = new Date(2026, 2, 1, 9, 30);
/**
 * The overrides are spread last, so they win over the defaults. Left alone, an expense here and an
 * income below have the same amount on different accounts, which is enough for the fallback match.
 */
const exp = (id: string, f: Partial<ExpenseModel> = {}) =>
  new ExpenseModel({ id, category: T, amount: 100, accountId: "cash", expenseDate: when, ...f });
const inc = (id: string, f: Partial<IncomeModel> = {}) =>
  new IncomeModel({ id, category: T, amount: 100, accountId: "bank", incomeDate: when, ...f });
const accounts = [
  new AccountModel({ id: "cash", name: "Cash" }),
  new AccountModel({ id: "bank", name: "Main Bank" }),
];

describe("pair notes", () => {
  // The title is cut at the second bar and everything after it is rejoined, so "a|b" survives in
  // the notes, while a bar in the title has to be replaced on writing.
  test.each([
    ["title and notes", encodeNotes("id1", " Rent ", ""), { incomeId: "id1", title: "Rent", notes: "" }],
    [
      "notes with bars come back whole",
      encodeNotes("id1", "", "a|b"),
      { incomeId: "id1", title: "", notes: "a|b" },
    ],
    [
      "a bar in the title stays in the title",
      encodeNotes("id1", "A|B", "N"),
      { incomeId: "id1", title: "A¦B", notes: "N" },
    ],
    [
      "colons do not disturb the id",
      encodeNotes("id1", "at 10:30", "x:y"),
      { incomeId: "id1", title: "at 10:30", notes: "x:y" },
    ],
    ["the id alone", "transfer_pair:id9", { incomeId: "id9", title: "", notes: "" }],
  ])("%s", (_n, notes, pair) => expect(decodePair(notes)).toEqual(pair));

  test("plain notes carry no pair; the row title falls back without a typed title", () => {
    expect(decodePair("Transfer")).toBeNull();
    // Splitting at the bars gives an empty second piece, and a blank title yields the fallback.
    expect(transferTitle("transfer_pair:x||n", "Transfer → Bank")).toBe("Transfer → Bank");
    expect(transferTitle("transfer_pair:x| Rent |", "f")).toBe("Rent");
  });

  test("the other half: by the pair first; the fallback skips halves other pair notes tie", () => {
    const tied = inc("tied");
    const free = inc("free");
    const paired = exp("p", { notes: encodeNotes("tied", "", "") });
    const plain = exp("plain");
    // The named income stands second in the list, so taking the first amount match would wrongly
    // give "free".
    expect(incomeHalfOf(paired, [free, tied], [paired, plain])).toBe("tied");
    // Here "tied" comes first and fits by amount and account; it is passed over because the notes
    // of "p" already claim it.
    expect(incomeHalfOf(plain, [tied, free], [paired, plain])).toBe("free");
    expect(expenseHalfOf(tied, [plain, paired])?.id).toBe("p");
    // a plain income is not matched with an expense whose pair names another income
    expect(expenseHalfOf(free, [paired])).toBeNull();
    // a title holding another income's pair form is no tie to it
    const sneaky = exp("s", { notes: encodeNotes("x", "transfer_pair:free", "") });
    // The id ends at the first bar, so these notes name "x" and not "free". Having pair notes also
    // bars this row from the fallback, which leaves "plain".
    expect(expenseHalfOf(free, [sneaky, plain])?.id).toBe("plain");
  });
});

describe("the transfer form", () => {
  test("opening a paired half fills ids, title and notes, then the destination from the income", () => {
    const e = exp("e1", { amount: 1500, notes: encodeNotes("i1", "Rent", "March|April") });
    const s = transferFromExpense(e);
    expect(s).toMatchObject({
      isEdit: true,
      expenseId: "e1",
      incomeId: "i1",
      fromId: "cash",
      amount: "1500.00",
      title: "Rent",
      notes: "March|April",
    });
    expect(lookUpDestination(s, e, [inc("i1")], [e], accounts)).toEqual({ incomeId: "i1", toId: "bank" });
    // With no income row to read the account from, the id from the notes is kept and the
    // destination stays open.
    expect(lookUpDestination(s, e, [], [e], accounts)).toEqual({ incomeId: "i1", toId: null });
  });

  test("a half without pair notes: destination by name, then a matching income to the minute", () => {
    const e = exp("e2", { title: "Transfer → Main Bank", notes: "Transfer" });
    const s = transferFromExpense(e);
    expect(s.notes).toBe("");
    // One minute later than the expense: equal amounts do not make this income a match, so the
    // destination comes from the account name in the title.
    const other = new Date(when.getTime() + 60_000);
    expect(
      lookUpDestination(s, e, [inc("late", { incomeDate: other, accountId: "x" })], [e], accounts),
    ).toEqual({
      incomeId: null,
      toId: "bank",
    });
    // Both incomes fit; the first in the list wins, and its account "x" takes precedence over the
    // bank named in the title.
    expect(lookUpDestination(s, e, [inc("m1", { accountId: "x" }), inc("m2")], [e], accounts)).toEqual({
      incomeId: "m1",
      toId: "x",
    });
  });

  test("saving: checks, titles by account name, and a gone income half added under a fresh id", () => {
    const base = { ...newTransferState(when), amount: "250.5", fromId: "cash", toId: "bank" };
    expect(checkTransfer({ ...base, amount: "abc" })).toEqual({
      ok: false,
      message: "Enter the amount as a number, for example 1500 or 1,500.50",
    });
    expect(checkTransfer({ ...base, amount: "" })).toEqual({
      ok: false,
      message: "Fill all required fields",
    });
    expect(checkTransfer({ ...base, amount: "1,000" })).toEqual({ ok: true, amount: 1000 });
    expect(checkTransfer({ ...base, toId: "cash" })).toEqual({
      ok: false,
      message: "From and To accounts must be different",
    });
    expect(checkTransfer(base)).toEqual({ ok: true, amount: 250.5 });
    let n = 0;
    // The counter is shared by both saves below: the new transfer uses u1 and u2, so the
    // replacement income half gets u3.
    const uuid = () => `u${++n}`;
    const fresh = transferHalves(base, 250.5, accounts, () => true, uuid);
    expect(fresh.expense).toMatchObject({
      id: "u1",
      title: "Transfer → Main Bank",
      notes: "transfer_pair:u2||",
      accountId: "cash",
    });
    expect(fresh.income).toMatchObject({
      id: "u2",
      title: "Transfer ← Cash",
      accountId: "bank",
      clientName: "",
    });
    // The expense half still exists but its income half does not. The income must be added under a
    // new id and the expense's notes rewritten to that id, or the pair would name no row. An
    // account id not in the list is shown as it stands in the title.
    const edit = { ...base, isEdit: true, expenseId: "e1", incomeId: "gone", toId: "nowhere" };
    const w = transferHalves(edit, 250.5, accounts, (id) => id !== "gone", uuid);
    expect(w).toMatchObject({ updateExpense: true, updateIncome: false });
    expect(w.income.id).toBe("u3");
    expect(w.expense.notes).toBe("transfer_pair:u3||");
    expect(w.expense.title).toBe("Transfer → nowhere");
  });
});

describe("transfer halves without their partner", () => {
  const noRecords = {
    invoices: [],
    salaries: [],
    advanceSalaries: [],
    storeItems: [],
    storeUsages: [],
  };
  const range = { from: new Date(2026, 2, 1), to: new Date(2026, 2, 31) };
  // Without pair notes, a row needs both of these values besides the category to count as a half
  // on its own.
  const tag = { subcategory: "Account Transfer", paymentMethod: "Transfer" };

  test("a tagged half is a transfer by its own tag; the reports count it neither as income nor as cash", () => {
    const incomes = [
      inc("orphan-in", { amount: 2000, ...tag }),
      inc("sale", { category: "Sales", amount: 500 }),
    ];
    const expenses = [exp("orphan-out", { amount: 70, notes: encodeNotes("gone", "", "") })];
    const halves = tieTransferHalves(incomes, expenses);
    expect(halves.incomes.has("orphan-in")).toBe(true);
    expect([...halves.expenses]).toEqual(["orphan-out"]);
    // The pair is recorded from the notes alone, even though no income "gone" is in the list.
    expect(halves.pairs).toEqual(new Map([["orphan-out", "gone"]]));
    const records = { ...noRecords, incomes, expenses };
    const report = computeReport(records, { range, basis: "cash" });
    expect(report.otherIncome).toBe(500);
    const flow = computeCashFlow(records, range);
    expect(flow.manualIncome).toBe(500);
    // Just the sale counts: including the two lone halves would give 500 + 2000 - 70 = 2430.
    expect(flow.netFlow).toBe(500);
  });

  test("an untagged row of the transfer category with no partner stays ordinary; one with a partner is a half", () => {
    const typed = inc("typed", { amount: 100 });
    expect(tieTransferHalves([typed], []).incomes.size).toBe(0);
    // The same income now meets an expense of 100 on another account, and that match makes both of
    // them halves without a tag.
    const h = tieTransferHalves([typed], [exp("out", { amount: 100 })]);
    expect(h.pairs).toEqual(new Map([["out", "typed"]]));
  });
});
