/*
 * Checks the filters, the merge, the selection and the totals of the transactions controller
 * without drawing a screen. Records come from two factories with the same default date and amount,
 * so each test states only the fields it is about. Most results are compared as id lists, which
 * checks the order as well as what was kept.
 */
import { describe, expect, test, vi } from "vitest";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { expenseRow, incomeRow, rowKey, TransactionController } from "./transaction_controller";

/**
 * Overrides are spread last and win over the defaults; months count from 0, so the default date is
 * 10 March 2025 at noon.
 */
const inc = (id: string, f: Partial<IncomeModel> = {}) =>
  new IncomeModel({
    id,
    title: id,
    category: "Sales",
    incomeDate: new Date(2025, 2, 10, 12),
    amount: 10,
    ...f,
  });
const exp = (id: string, f: Partial<ExpenseModel> = {}) =>
  new ExpenseModel({
    id,
    title: id,
    category: "Rent",
    expenseDate: new Date(2025, 2, 10, 12),
    amount: 10,
    ...f,
  });
const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe("ledger exclusions", () => {
  // Reserved categories match whole and in exact case, so "Invoice,Sales" (i5) and "invoice" (i7)
  // stay in the ledger.
  test("reserved incomes and expenses stay out whatever the filters; joined categories and Transfer stay in", () => {
    const c = new TransactionController();
    const incomes = [
      "Invoice",
      "Loan Received",
      "Asset Sale",
      "Store Return",
      "VAT Refund",
      "Invoice,Sales",
      "Transfer",
      "invoice",
    ].map((category, n) => inc(`i${n}`, { category }));
    expect(ids(c.applyIncome(incomes))).toEqual(["i5", "i6", "i7"]);
    // The first four are judged by their id, as their category Rent is not reserved; the others by
    // their category, numbered e0 to e6.
    const expenses = [
      exp("sal_paid_1"),
      exp("adv_paid_2"),
      exp("adv_3"),
      exp("advance_4"),
      ...["Asset Purchase", "Loan Given", "Store", "Salary", "Advance Salary", "VAT Payment", "Transfer"].map(
        (category, n) => exp(`e${n}`, { category }),
      ),
    ];
    // "advance_4" stays because its id does not start with the advance prefix, though "adv_3"
    // does.
    expect(ids(c.applyExpense(expenses))).toEqual(["advance_4", "e6"]);
  });

  test("the VAT tab's lists keep reserved records and apply only account, range and search", () => {
    const c = new TransactionController();
    const refund = inc("r1", { category: "VAT Refund", clientName: "Authority", paymentMethod: "Cash" });
    // The refund is dated in March and paid in cash, so either filter would drop it if the VAT tab
    // applied it.
    c.setFMonth("Apr 2025");
    c.setFPayment("Card");
    expect(ids(c.applyIncomeFiltersOnly([refund]))).toEqual(["r1"]);
    // the client name is not searched on the VAT tab
    c.setSearch("authority");
    expect(c.applyIncomeFiltersOnly([refund])).toEqual([]);
    // The ledger's own search does look at the client name, so the same text finds an income
    // there.
    const ledger = new TransactionController();
    ledger.setSearch("authority");
    expect(ids(ledger.applyIncome([inc("s", { clientName: "Authority" })]))).toEqual(["s"]);
  });
});

describe("filters", () => {
  test("search is stored lowercased and matches title, category or (incomes) client name", () => {
    const c = new TransactionController();
    c.setSearch("Rent");
    // The stored text is lowercase, so matching has to lowercase the record's side as well:
    // "Office RENT" is found by "rent".
    expect(c.search).toBe("rent");
    expect(
      ids(c.applyIncome([inc("a", { title: "Office RENT" }), inc("b"), inc("c", { clientName: "Rentco" })])),
    ).toEqual(["a", "c"]);
    expect(
      ids(
        c.applyExpense([
          exp("x", { title: "Fuel", category: "Car" }),
          exp("y", { title: "Fuel", category: "Rent" }),
        ]),
      ),
    ).toEqual(["y"]);
  });

  // Each case gives a setter, a record that must pass and one that must fail; "Sales,Food" fails
  // for "Sales" because the whole text is compared, not its parts.
  test.each([
    [
      "category",
      (c: TransactionController) => c.setFCategory("Sales"),
      { category: "Sales" },
      { category: "Sales,Food" },
    ],
    [
      "subcategory",
      (c: TransactionController) => c.setFSubcategory("Retail"),
      { subcategory: "Retail" },
      { subcategory: "" },
    ],
    [
      "payment",
      (c: TransactionController) => c.setFPayment("Cash"),
      { paymentMethod: "Cash" },
      { paymentMethod: "Card" },
    ],
    [
      "account",
      (c: TransactionController) => c.setFAccount("default_cash"),
      { accountId: "default_cash" },
      { accountId: "bank" },
    ],
    [
      "month",
      (c: TransactionController) => c.setFMonth("Mar 2025"),
      {},
      { incomeDate: new Date(2025, 3, 1) },
    ],
  ])("the %s filter keeps exact matches only", (_n, set, pass, fail) => {
    const c = new TransactionController();
    set(c);
    expect(ids(c.applyIncome([inc("p", pass), inc("f", fail)]))).toEqual(["p"]);
    expect(c.hasFilter).toBe(true);
  });

  test("the range takes in both days whole and nothing of the day after", () => {
    const c = new TransactionController();
    c.setFFrom(new Date(2025, 2, 1));
    c.setFTo(new Date(2025, 2, 10));
    // Dates on both sides of each limit: the last minute before the range, its first and last
    // moments, then the next midnight and one millisecond after it.
    const dates = [
      new Date(2025, 1, 28, 23, 59),
      new Date(2025, 2, 1),
      new Date(2025, 2, 10, 23, 59),
      new Date(2025, 2, 11),
      new Date(new Date(2025, 2, 11).getTime() + 1),
    ];
    const list = dates.map((d, n) => exp(`d${n}`, { expenseDate: d }));
    expect(ids(c.applyExpense(list))).toEqual(["d1", "d2"]);
    // a one-day range: the next day's midnight stays out
    c.setFFrom(new Date(2025, 10, 30));
    c.setFTo(new Date(2025, 10, 30));
    // With both limits on 30 November, the day's morning and last second pass and 1 December at
    // midnight does not.
    const day = [new Date(2025, 10, 30, 9), new Date(2025, 10, 30, 23, 59, 59), new Date(2025, 11, 1)];
    const incs = day.map((d, n) => inc(`n${n}`, { incomeDate: d }));
    expect(ids(c.applyIncome(incs))).toEqual(["n0", "n1"]);
    // Back to the March range, so the empty result below comes from the month filter alone.
    c.setFFrom(new Date(2025, 2, 1));
    c.setFTo(new Date(2025, 2, 10));
    // a month outside the range leaves nothing
    c.setFMonth("Apr 2025");
    expect(c.applyExpense(list)).toEqual([]);
  });

  test("every setter notifies; clearFilters resets all and leaves the selection", () => {
    const c = new TransactionController();
    const l = vi.fn();
    c.addListener(l);
    c.setSearch("x");
    c.setFCategory("A");
    c.setFTo(new Date());
    // Added straight to the set, which notifies nobody and so is not in the count below.
    c.selected.add("inc_1");
    c.clearFilters();
    // Three setters and one clearFilters, which notifies once although it resets eight fields.
    expect(l).toHaveBeenCalledTimes(4);
    expect(c.hasFilter).toBe(false);
    expect([...c.selected]).toEqual(["inc_1"]);
  });
});

describe("merging, selection and totals", () => {
  test("buildAll lists incomes and expenses newest first", () => {
    const c = new TransactionController();
    // The older income comes first, so the input is not newest first and the sorting path is taken
    // instead of the merge.
    const rows = c.buildAll(
      [inc("old", { incomeDate: new Date(2025, 0, 1) }), inc("new", { incomeDate: new Date(2025, 5, 1) })],
      [exp("mid", { expenseDate: new Date(2025, 2, 1) })],
    );
    expect(rows.map(rowKey)).toEqual(["inc_new", "exp_mid", "inc_old"]);
  });

  test("selectAll compares counts only, and empties or fills", () => {
    const c = new TransactionController();
    const rows = [incomeRow(inc("a")), incomeRow(inc("b")), expenseRow(exp("c"))];
    // Three keys against three rows count as everything selected, though none of them match, so
    // the set is emptied.
    c.selected = new Set(["x", "y", "z"]);
    c.selectAll(rows);
    expect(c.selected.size).toBe(0);
    // Two keys against three rows count as a part, so the set is filled with the rows' keys in
    // list order.
    c.selected = new Set(["inc_a", "inc_b"]);
    c.selectAll(rows);
    expect([...c.selected]).toEqual(["inc_a", "inc_b", "exp_c"]);
    const empty = new TransactionController();
    const l = vi.fn();
    empty.addListener(l);
    // Zero selected equals zero rows: nothing is added, but listeners are still told once.
    empty.selectAll([]);
    expect(empty.selected.size).toBe(0);
    expect(l).toHaveBeenCalledOnce();
  });

  test("selected totals count every category, a gone record adds nothing; plain totals leave out transfers", () => {
    const c = new TransactionController();
    const app = {
      incomes: [inc("a", { amount: 100 }), inc("t", { amount: 50, category: "Transfer" })],
      expenses: [exp("v", { amount: 30, category: "VAT Payment" })],
    };
    // 100 and the transfer's 50 make 150; "inc_gone" has no record and adds 0.
    c.selected = new Set(["inc_a", "inc_t", "inc_gone", "exp_v"]);
    expect(c.selectedIncome(app)).toBe(150);
    expect(c.selectedExpense(app)).toBe(30);
    expect(TransactionController.totalIncome(app.incomes)).toBe(100);
    // Only the exact category is left out as a transfer, so a joined "Transfer,Sales" adds its 7.
    expect(TransactionController.totalIncome([inc("m", { category: "Transfer,Sales", amount: 7 })])).toBe(7);
    // The result follows the order of the rows passed in, not the order of selection.
    expect(c.getSelectedItems([incomeRow(app.incomes[1]), incomeRow(app.incomes[0])]).map(rowKey)).toEqual([
      "inc_t",
      "inc_a",
    ]);
  });
});
