/*
 * Checks that the dashboard's figures come out the same by two routes: pure functions run over the
 * whole lists, and the running sums kept by the book. One fixture writes money rows straight into
 * the harness database, starts the app on them and then adds the other records through the app.
 * The first test compares both routes for several account selections, with the lists loaded and at
 * the start. The second changes the book step by step, carrying each scope's day sums forward and
 * comparing them with sums made from nothing. The harness is set up anew for each test, and the
 * dates derive from one reading of the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { AssetModel } from "../../models/asset_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { LoanModel } from "../../models/loan_model";
import { timeText } from "../../models/record_fields";
import { SalaryModel } from "../../models/salary_model";
import { StoreItemModel } from "../../models/store_item_model";
import type { AppProvider } from "../../providers/app_provider";
import { ProviderHarness } from "../../providers/provider_harness.test_support";
import { startUpSums } from "../../providers/slices/book_sums.test_support";
import type { BookSums } from "../../rules/book_sums";
import { encodeNotes, TRANSFER, tieTransferHalves } from "../../rules/transfer_pair";
import { MONTH_NAMES } from "../../utils/months";
import { BalanceTrend } from "./balance_trend";
import { CashFlow, type Metric } from "./cash_flow";
import { type ChartPeriod, ChartPeriods } from "./chart_period";
import { DashboardFigures as F } from "./dashboard_figures";
import { type ChartDays, dashboardFigures, DashboardSums as S } from "./dashboard_sums";
import { LastRecords } from "./last_records";

/**
 * Replaced before each test, so the fixture and the test body must use the same harness: the
 * connection a test takes from it is the one the fixture's rows were written to.
 */
let h: ProviderHarness;

beforeEach(async () => {
  h = new ProviderHarness();
  await h.setUp();
});

afterEach(async () => {
  await h.tearDown();
});

/** Plain data of a figure: maps as objects, dates as times. */
function plain(v: unknown): unknown {
  // Dates and maps must be caught before the general object branch. Neither has enumerable
  // properties of its own, so there each would turn into an empty object and any two would compare
  // equal.
  if (v instanceof Date) return v.getTime();
  if (Array.isArray(v)) return v.map(plain);
  // Keys become strings here and the values are converted by the recursive call. The result is a
  // fresh copy at every level, which also lets the second test use it as a snapshot.
  if (v instanceof Map) return plain(Object.fromEntries(v));
  if (v !== null && typeof v === "object")
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/** The same shape and texts, numbers within a millionth of a fils (float sums against fils sums). */
function expectNear(got: unknown, want: unknown, at: string): void {
  if (typeof want === "number" && typeof got === "number") {
    // The allowance is absolute for small figures and relative for large ones: 0.000001 while the
    // wanted value is at most 1 in size, but 0.002 for a wanted 2000. A NaN on either side fails.
    expect(Math.abs(got - want), `${at}: ${got} against ${want}`).toBeLessThan(
      1e-6 * Math.max(1, Math.abs(want)),
    );
    return;
  }
  // Null has the type "object" too, so both sides are tested for it; a null against a number or an
  // object falls through to the exact comparison at the end and fails there.
  if (want !== null && typeof want === "object" && got !== null && typeof got === "object") {
    // Compares the key lists in order before descending, so a missing or extra entry, or an array
    // of another length, fails here with its path instead of being passed over by the loop below.
    expect(Object.keys(got), at).toEqual(Object.keys(want));
    for (const k of Object.keys(want))
      expectNear((got as Record<string, unknown>)[k], (want as Record<string, unknown>)[k], `${at}.${k}`);
    return;
  }
  expect(got, at).toEqual(want);
}

const now = new Date();
const y = now.getFullYear();
/**
 * Counts from zero. The Date constructor carries months below zero into the year before, so in
 * January m - 1 means December and the dates built from it stay valid all year round.
 */
const m = now.getMonth();
/** Days over this month, the last, a year ago and two years ago, at varied hours. */
const DAYS = [
  new Date(y, m, 1, 0, 30),
  new Date(y, m, Math.min(now.getDate(), 28), 23, 45),
  new Date(y, m, 2, 12),
  new Date(y, m - 1, 15, 9),
  new Date(y, m - 1, 28, 1, 15),
  new Date(y - 1, m, 10, 18),
  new Date(y - 2, 0, 1, 8),
  new Date(y, 0, 1, 3),
];

/** A stored date text in one of the forms rows carry: local with ms, no ms, day only, UTC. */
function stored(d: Date, n: number): string {
  // The row number picks the form, so neighbouring rows differ: for half past midnight on 1 May,
  // remainder 0 keeps the full text, 1 gives "05-01 00:30:00" after the year, and 2 leaves the day
  // without its hour.
  const local = timeText(d);
  switch (n % 4) {
    case 0:
      return local;
    case 1:
      return local.slice(0, 19).replace("T", " ");
    case 2:
      return local.slice(0, 10);
    default:
      // The UTC text can name another calendar day than the local one. Row 99 of the fixture is
      // stored at 00:30 local time on the first, which east of Greenwich is still the previous day
      // in UTC, so a reader has to convert it.
      return d.toISOString();
  }
}

/**
 * The order matters: money rows go in before the app starts, so it meets them as stored rows in
 * their varied text forms, while the accounts, invoices and other records need the running app to
 * add them.
 */
async function fixture(): Promise<AppProvider> {
  const conn = await h.db();
  // Shared by both tables and raised after each insert. It picks the default day, the date form
  // and the default id of a row, so inserting another call early in the fixture shifts all three
  // for the rows after it.
  let n = 0;
  const money = async (
    table: "incomes" | "expenses",
    row: {
      id?: string;
      category: string;
      amount: number;
      account: string;
      notes?: string;
      sub?: string;
      method?: string;
    },
    when = DAYS[n % DAYS.length],
  ) => {
    const id = row.id ?? `${table}-${n}`;
    // The two tables name their date column differently. Both names are spliced into the statement
    // because placeholders can stand only for values.
    const date = table === "incomes" ? "income_date" : "expense_date";
    await conn.run(
      `INSERT INTO ${table} (id, title, category, subcategory, amount, payment_method, notes, account_id, ${date}, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        `t${n}`,
        row.category,
        row.sub ?? "",
        row.amount,
        row.method ?? "Cash",
        row.notes ?? "",
        row.account,
        stored(when, n),
        timeText(when),
      ],
    );
    n++;
    // Handed back so that the expense half of a transfer can name its income in the notes.
    return id;
  };
  const accounts = ["default_cash", "bank", "card"];
  const incomeCats = ["Sales", "Invoice", "Loan Received", "Asset Sale", "Service", ""];
  const expenseCats = ["Fuel", "Salary", "Advance Salary", "Asset Purchase", "Loan Given", "Rent"];
  // Incomes take the even row numbers and expenses the odd ones. As the six categories are a
  // multiple of the three accounts, each category stays with one account: Sales is always on
  // default_cash, and Fuel always on bank.
  for (let i = 0; i < 48; i++) {
    await money("incomes", {
      category: incomeCats[i % 6],
      amount: 10.25 * (i + 1),
      account: accounts[i % 3],
    });
    await money("expenses", {
      category: expenseCats[i % 6],
      amount: 3.4 * (i + 2),
      account: accounts[(i + 1) % 3],
    });
  }
  // a tagged transfer, a loose pair, a tagged half alone, a loose income alone, and pair notes
  // naming an income of another category
  for (const [k, when] of DAYS.slice(0, 3).entries()) {
    // The income goes in first because the expense's notes need its id. Amounts of 500, 501 and
    // 502 keep these pairs distinct, whereas the 77 pairs below carry no notes and have only their
    // ordinary fields in common.
    const inc = await money("incomes", { category: TRANSFER, amount: 500 + k, account: "bank" }, when);
    await money(
      "expenses",
      { category: TRANSFER, amount: 500 + k, account: "default_cash", notes: encodeNotes(inc, "t", "") },
      when,
    );
    await money("incomes", { category: TRANSFER, amount: 77, account: "card" }, when);
    await money("expenses", { category: TRANSFER, amount: 77, account: "bank" }, when);
  }
  await money("expenses", {
    category: TRANSFER,
    amount: 12,
    account: "card",
    sub: "Account Transfer",
    method: "Transfer",
  });
  await money("incomes", { category: TRANSFER, amount: 33, account: "default_cash" });
  // The fixed id lets the first test ask for this very row among the tied incomes, though its
  // category is not that of a transfer.
  const sale = await money(
    "incomes",
    { id: "sale-named", category: "Sales", amount: 250, account: "card" },
    DAYS[1],
  );
  await money(
    "expenses",
    { category: TRANSFER, amount: 250, account: "bank", notes: encodeNotes(sale, "t", "") },
    DAYS[1],
  );

  const advances = [
    new AdvanceSalaryModel({ id: "adv1", employeeName: "A", amount: 300, status: "Paid", date: DAYS[2] }),
    new AdvanceSalaryModel({ id: "adv2", employeeName: "B", amount: 120, status: "Pending", date: DAYS[3] }),
  ];
  const app = await h.start({ loadAdvances: async () => advances });
  await app.addAccount(new AccountModel({ id: "bank", name: "Bank", balance: 1000 }));
  await app.addAccount(new AccountModel({ id: "card", name: "Card", balance: -50 }));
  const statuses = ["Pending", "Submitted", "Paid", "Partially Paid", "Cancelled", "Reverted"];
  // Twelve invoices go through the six statuses twice. Odd ones carry a paid date in the current
  // month, its day between 1 and 9 so that the written zero always makes two digits: number 3 gets
  // day 04, number 9 gets day 01.
  for (let i = 0; i < 12; i++) {
    const day = DAYS[i % DAYS.length];
    await app.addInvoice(
      new InvoiceModel({
        id: `inv${i}`,
        invoiceNumber: `INV-${i}`,
        clientName: "C",
        status: statuses[i % 6],
        total: 400 + i,
        paidAmount: i % 6 === 2 ? 400 + i : i % 6 === 3 ? 100 : 0,
        paidDate: i % 2 === 0 ? "" : `0${1 + (i % 9)}/${String(m + 1).padStart(2, "0")}/${y}`,
        invoiceDate: day,
        createdAt: DAYS[(i + 2) % DAYS.length],
      }),
    );
  }
  // Month, year and pay day all come from the same date, so they agree with each other; only the
  // paid salaries have a paid day.
  for (const [i, status] of ["Paid", "Pending", "Paid"].entries()) {
    const d = DAYS[i + 2];
    await app.addSalary(
      new SalaryModel({
        id: `sal${i}`,
        employeeName: `E${i}`,
        netSalary: 2000 + i,
        status,
        month: MONTH_NAMES[d.getMonth()],
        year: d.getFullYear(),
        payDate: d,
        paidOn: status === "Paid" ? d : null,
        accountId: "default_cash",
      }),
    );
  }
  await app.addStoreItem(
    new StoreItemModel({
      id: "st1",
      name: "Bolt",
      quantity: 5,
      price: 2.5,
      taxPercent: 5,
      purchaseDate: DAYS[0],
    }),
  );
  await app.addAssetEntry(
    new AssetModel({
      id: "as1",
      name: "Van",
      category: "Car",
      value: 9000,
      depreciation: 500,
      date: timeText(DAYS[3]),
    }),
  );
  await app.addLoan(
    new LoanModel({ id: "ln1", name: "L", type: "Given (Receivable)", amount: 700, date: timeText(DAYS[4]) }),
  );
  await h.idle();
  return app;
}

/**
 * The position of each period counts: the first test reads index 2 as the current month. Add new
 * periods at the end, or change that index with them.
 */
function periods(): ChartPeriod[] {
  const month = ChartPeriods.initial(now);
  return [
    ChartPeriods.select(month, "today", now),
    ChartPeriods.select(month, "week", now),
    month,
    ChartPeriods.back(month),
    ChartPeriods.back(ChartPeriods.back(ChartPeriods.select(month, "year", now))),
    ChartPeriods.select(month, "year", now),
    ChartPeriods.select(month, "custom", now, new Date(y - 1, m, 5)),
  ];
}

/**
 * Metric 0 must stay first, since the first test looks up the net total at position 0 of each
 * period.
 */
const METRIC_LIST: Metric[] = [0, 1, 2, 3, 4];

/** Every figure as the pure functions give it over the whole lists. */
function fromLists(app: AppProvider, selected: ReadonlySet<string>) {
  const accounts = app.accounts;
  const incomes = F.filterIncomes(app.incomes, selected, accounts);
  const expenses = F.filterExpenses(app.expenses, selected, accounts);
  const invoices = F.filterDefaultOnly(app.invoices, selected, accounts);
  const salaries = F.filterDefaultOnly(app.salaries, selected, accounts);
  const ix = CashFlow.buildIndex({
    incomes,
    expenses,
    invoices,
    salaries,
    advanceSalaries: F.filterDefaultOnly(app.advanceSalaries, selected, accounts),
    storeItems: F.filterDefaultOnly(app.storeItems, selected, accounts),
    assets: app.assets,
  });
  const sums = F.accountSums(app.incomes, app.expenses);
  const held = F.defaultHoldings(app.storeItems, app.invoices, app.salaries);
  const totals = F.assetLoanTotals(app.assets, app.loans);
  const opening = F.openingInScope(accounts, selected);
  const offset = BalanceTrend.netWorthOffset(app.storeItems, invoices, salaries, totals);
  const trend = BalanceTrend.buildIndex(incomes, expenses);
  return {
    balance: F.balance(accounts, selected, sums),
    netWorth: F.netWorth(accounts, selected, sums, held, totals),
    tiles: accounts.map((a) => [F.calcBal(a, sums), F.calcNW(a, sums, held)]),
    stats: F.statsData({
      incomes,
      expenses,
      invoices,
      salaries,
      storeItems: app.storeItems,
      totals,
      transfers: tieTransferHalves(app.incomes, app.expenses),
    }),
    cashFlow: periods().map((p) =>
      METRIC_LIST.map((k) => ({ total: CashFlow.total(ix, p, k), series: CashFlow.series(ix, p, k, now) })),
    ),
    trend: periods().map((p) => [
      BalanceTrend.summary(trend, opening, p, now),
      BalanceTrend.summary(trend, opening, p, now, offset),
    ]),
    records: LastRecords.entries({ incomes, expenses, invoices, salaries })
      .slice(0, 6)
      .map((e) => `${e.kind}:${e.record.id}`),
  };
}

/** The same figures from the sums, read as the dashboard reads them. */
function fromSums(app: AppProvider, book: BookSums, listsLoaded: boolean, selected: ReadonlySet<string>) {
  const { accounts, incomes, expenses, invoices, salaries, advanceSalaries, storeItems, assets, loans } = app;
  const src = { accounts, incomes, expenses, invoices, salaries, advanceSalaries, storeItems, assets, loans };
  // The book and the loaded flag are passed in separately from the app's own, so the same app can
  // be read as it is at the start. The returned keys must keep the names and order used for the
  // lists, as the comparison checks both.
  const f = dashboardFigures({ ...src, bookSums: book, listsLoaded }, selected);
  return {
    balance: f.balance,
    netWorth: f.netWorth,
    tiles: app.accounts.map((a) => [F.calcBal(a, f.sums), F.calcNW(a, f.sums, f.held)]),
    stats: f.stats,
    cashFlow: periods().map((p) =>
      METRIC_LIST.map((k) => ({
        total: CashFlow.total(f.cashFlow, p, k),
        series: CashFlow.series(f.cashFlow, p, k, now),
      })),
    ),
    trend: periods().map((p) => [
      BalanceTrend.summary(f.trend, f.opening, p, now),
      BalanceTrend.summary(f.trend, f.opening, p, now, f.nwOffset),
    ]),
    records: f.newest.map((e) => `${e.kind}:${e.record.id}`),
  };
}

/**
 * An empty selection stands for all accounts, and the others cover the default account alone, left
 * out, and mixed with another. The name goes into the failure message.
 */
const SELECTIONS: Array<[string, string[]]> = [
  ["none", []],
  ["default", ["default_cash"]],
  ["other", ["bank"]],
  ["two others", ["bank", "card"]],
  ["default and other", ["default_cash", "card"]],
];

describe("the dashboard's figures from the running sums", () => {
  it("equal those of the pure functions over the whole lists, at the start and once loaded", async () => {
    const app = await fixture();
    expect(app.listsLoaded).toBe(true);
    const start = await startUpSums();
    for (const [name, ids] of SELECTIONS) {
      const selected = new Set(ids);
      const want = plain(fromLists(app, selected)) as ReturnType<typeof fromLists>;
      expectNear(plain(fromSums(app, app.bookSums, true, selected)), want, `${name}, loaded`);
      const early = plain(fromSums(app, start, false, selected)) as ReturnType<typeof fromLists>;
      // before the lists, another period's net total waits for them; the current month's is there
      early.cashFlow.forEach((perMetric, i) => {
        // Only this metric is filled in from the wanted figures. A null total in any other metric
        // stays null and fails the comparison.
        const all = perMetric[0];
        if (all.total === null) all.total = want.cashFlow[i][0].total;
      });
      expect(early.cashFlow[2][0].total, `${name}: this month's total`).not.toBeNull();
      expectNear(early, want, `${name}, at the start`);
    }
    // the fixture reaches the cases: transfers tied both ways, left-out kinds, a named sale
    const stats = fromLists(app, new Set()).stats;
    expect(stats.get("Income")).toBeGreaterThan(0);
    expect(tieTransferHalves(app.incomes, app.expenses).incomes.has("sale-named")).toBe(true);
  });
});

describe("the chart cards' day sums kept from one change to the next", () => {
  it("equal those made whole after adds, moves of date, account and amount, and deletes", async () => {
    const app = await fixture();
    const conn = await h.db();
    const book = app.bookSums;
    const scopes = SELECTIONS.map(([name, ids]) => {
      const selected = new Set(ids);
      // With nothing selected the default account is in scope as well, so the flag cannot rest on
      // the selection containing it.
      const withDefault = selected.size === 0 || F.defaultSelected(app.accounts, selected);
      return { name, keys: S.keys(app.accounts, selected), withDefault, kept: null as ChartDays | null };
    });
    // Without earlier sums to build on, this first call makes them whole and gives every scope its
    // starting point for the steps.
    for (const sc of scopes) sc.kept = S.chartDays(null, book, sc.keys, sc.withDefault);
    const invoice = (id: string, status: string, day: Date, total: number) =>
      new InvoiceModel({
        id,
        invoiceNumber: id,
        clientName: "C",
        status,
        total,
        paidAmount: status === "Paid" ? total : 0,
        invoiceDate: day,
        createdAt: day,
      });
    const income = (id: string, day: Date, amount: number, accountId: string, category = "Sales") =>
      new IncomeModel({ id, title: id, category, amount, accountId, incomeDate: day });
    // The steps run in this order and lean on each other: n1, n2 and n3 are added, later steps
    // move or change them, and the last one deletes them along with the pulled row.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ["an income on a new day", () => app.addIncome(income("n1", new Date(y, m - 3, 7, 11), 41.5, "bank"))],
      [
        "an expense on a day with sums",
        () =>
          app.addExpense(
            new ExpenseModel({
              id: "n2",
              category: "Fuel",
              amount: 9.95,
              accountId: "card",
              expenseDate: DAYS[3],
            }),
          ),
      ],
      ["the income moved to another day", () => app.updateIncome(income("n1", DAYS[1], 41.5, "bank"))],
      [
        "the income moved to another account",
        () => app.updateIncome(income("n1", DAYS[1], 41.5, "default_cash")),
      ],
      ["the income's amount changed", () => app.updateIncome(income("n1", DAYS[1], 0.07, "default_cash"))],
      [
        "an income of the fixture moved",
        async () => {
          const r = app.incomes.find((i) => i.id === "incomes-0");
          if (!r) throw new Error("no fixture income");
          // Account, amount and category are carried over from the stored row, so in the sums the
          // change is one of day alone, to a year in which the fixture has no rows.
          await app.updateIncome(income(r.id, new Date(y - 3, 5, 5), r.amount, r.accountId, r.category));
        },
      ],
      ["a paid invoice", () => app.addInvoice(invoice("n3", "Paid", DAYS[4], 123.45))],
      ["the invoice back to pending", () => app.updateInvoice(invoice("n3", "Pending", DAYS[4], 123.45))],
      [
        "a paid invoice's day moved",
        async () => {
          // Two updates in one step: the first makes the invoice paid again, the second moves its
          // day, so the sums have to catch up with both changes in a single read.
          await app.updateInvoice(invoice("n3", "Paid", DAYS[4], 123.45));
          await app.updateInvoice(invoice("n3", "Paid", DAYS[6], 123.45));
        },
      ],
      [
        "a row stored by a pull",
        async () => {
          await conn.run(
            "INSERT INTO incomes (id, title, category, amount, account_id, income_date, created_at) VALUES ('pulled', 'Cloud', 'Sales', 12.34, 'card', ?, ?)",
            [timeText(DAYS[2]), timeText(DAYS[2])],
          );
          // The insert above went past the app, so the app has to be told the table and id before
          // its sums can take the row in.
          app._road.applyPullChanges(new Map([["incomes", new Set(["pulled"])]]));
        },
      ],
      [
        "deletes emptying days",
        async () => {
          await app.deleteIncome("n1");
          await app.deleteExpense("n2");
          await app.deleteInvoice("n3");
          await app.deleteIncome("pulled");
        },
      ],
    ];
    for (const [what, step] of steps) {
      // Taken before the step, as it marks the point from which the moved days are asked for; read
      // afterwards, it would miss the step's own changes.
      const before = book.version;
      await step();
      await h.idle();
      expect(book.version, what).toBeGreaterThan(before);
      // each step is a few rows: the days it moved are known, so the sums are not read whole
      expect(book.daysMovedSince(before), what).not.toBeNull();
      for (const sc of scopes) {
        const prev = sc.kept;
        // A copy made before the next call, since a kept reference would change along with the
        // sums and hide any writing into them.
        const seen = plain(prev?.cash);
        const kept = S.chartDays(prev, book, sc.keys, sc.withDefault);
        const whole = S.chartDays(null, book, sc.keys, sc.withDefault);
        // Exact equality, unlike the first test: updating the kept sums may leave no rounding
        // remainder against sums made whole, even after an amount goes from 41.5 to 0.07.
        expect(plain(kept.maps), `${what}, ${sc.name}`).toEqual(plain(whole.maps));
        expect(plain(kept.cash), `${what}, ${sc.name}`).toEqual(plain(whole.cash));
        // the sums made before stay as they were, for a chart still drawing them
        expect(plain(prev?.cash), `${what}, ${sc.name}`).toEqual(seen);
        // The updated sums, not the whole ones, go into the next step, so a slip in one step is
        // carried on instead of being wiped out.
        sc.kept = kept;
      }
    }
    // a whole read of the sums leaves the moves unknown: the next read is made whole
    const at = book.version;
    // Rebuilding from the same incomes changes no figure, yet it drops the record of which days
    // moved. The kept sums from before must then still lead to the same result as a fresh start.
    book.rebuild("incomes", app.incomes);
    expect(book.daysMovedSince(at)).toBeNull();
    const sc = scopes[0];
    const kept = S.chartDays(sc.kept, book, sc.keys, sc.withDefault);
    expect(plain(kept.cash)).toEqual(plain(S.chartDays(null, book, sc.keys, sc.withDefault).cash));
  });
});
