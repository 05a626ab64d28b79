/*
 * Pins down the date, sum and axis arithmetic behind the dashboard's charts, with fixed dates and
 * hand-worked figures. Small builders make records, which go through `buildIndex`; the cash-flow
 * and trend functions then read that index for a period and, for curves, a present moment. Because
 * `now` is passed in, no result depends on the day the tests run. The last two groups check
 * drawing decisions instead: whether a new draw animates, and whether two chart tables count as
 * the same.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { SalaryModel } from "../../models/salary_model";
import { StoreItemModel } from "../../models/store_item_model";
import { computeCashFlow } from "../../rules/report_cash_flow";
import { savedTransfer } from "../money/transfer_fixture.test_support";
import { BalanceTrend } from "./balance_trend";
import { CashFlow, type Metric } from "./cash_flow";
import { sameRows } from "./cash_flow_card";
import { type AnimatedDraw, nextAnimated } from "./chart_card";
import { type ChartPeriod, ChartPeriods } from "./chart_period";

/**
 * Months are given as 1 to 12 and shifted to the zero-based month of `Date`, so `d(2025, 1, 15)`
 * is 15 January. The result is in local time, so the expected anchors hold in whichever time zone
 * the tests run.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * A Wednesday afternoon in mid-month: the week, the month and the year all have days both before
 * and after it, which the cut-off checks below need.
 */
const NOW = d(2025, 1, 15, 14, 30);
/**
 * The id comes from the time in milliseconds, so two incomes built for the same instant would
 * share one id. Give them different times.
 */
const income = (when: Date, amount: number) => new IncomeModel({ id: `i${+when}`, amount, incomeDate: when });
const expense = (when: Date, amount: number) =>
  new ExpenseModel({ id: `e${+when}`, amount, expenseDate: when });
/**
 * A month period is anchored on its first day at 00:00.
 */
const month = (y: number, m: number): ChartPeriod => ({ range: "month", anchor: d(y, m, 1) });

describe("chart periods", () => {
  it("chooses anchors from the present moment", () => {
    const p = ChartPeriods.initial(NOW);
    // 15 January 2025 is a Wednesday, and the week is anchored on the Monday before it, the 13th.
    expect(ChartPeriods.select(p, "week", NOW)).toEqual({ range: "week", anchor: d(2025, 1, 13) });
    expect(ChartPeriods.select(p, "today", NOW)).toEqual({ range: "today", anchor: d(2025, 1, 15) });
    expect(ChartPeriods.select(p, "year", NOW)).toEqual({ range: "year", anchor: d(2025, 1, 1) });
    // A picked date is moved to the first of its month: 17 August 2023 becomes 1 August 2023.
    expect(ChartPeriods.select(p, "custom", NOW, d(2023, 8, 17))).toEqual({
      range: "custom",
      anchor: d(2023, 8, 1),
    });
    // With no date picked the very same period object must come back, hence `toBe` and not
    // `toEqual`.
    expect(ChartPeriods.select(p, "custom", NOW, null)).toBe(p);
  });

  // A null forward anchor means the step is refused. The current week, day and year refuse it, but
  // January 2025 may still step to February. The two February rows differ only in the present
  // moment: on 15 January March is out of reach, on 31 January it is allowed.
  it.each([
    // [period, now, back anchor, forward anchor or null, label]
    [{ range: "week", anchor: d(2025, 1, 13) }, NOW, d(2025, 1, 6), null, "13 Jan – 19 Jan"],
    [{ range: "today", anchor: d(2025, 1, 15) }, NOW, d(2025, 1, 14), null, "Today"],
    [{ range: "today", anchor: d(2025, 1, 14) }, NOW, d(2025, 1, 13), d(2025, 1, 15), "14 Jan 2025"],
    [month(2025, 1), NOW, d(2024, 12, 1), d(2025, 2, 1), "Jan 2025"],
    [month(2025, 2), NOW, d(2025, 1, 1), null, "Feb 2025"],
    [month(2025, 2), d(2025, 1, 31, 12), d(2025, 1, 1), d(2025, 3, 1), "Feb 2025"],
    [{ range: "year", anchor: d(2025, 1, 1) }, NOW, d(2024, 1, 1), null, "2025"],
    [{ range: "year", anchor: d(2024, 1, 1) }, NOW, d(2023, 1, 1), d(2025, 1, 1), "2024"],
  ] as [ChartPeriod, Date, Date, Date | null, string][])("stepping %o", (p, now, back, fwd, label) => {
    expect(ChartPeriods.back(p).anchor).toEqual(back);
    // A refused step has no anchor, so it is turned into null to match the table's fourth column.
    expect(ChartPeriods.forward(p, now)?.anchor ?? null).toEqual(fwd);
    expect(ChartPeriods.label(p, now)).toBe(label);
  });
});

describe("cash flow", () => {
  // Three cases in one list: a paid salary with a readable month, a paid one whose month is no
  // month name, and a pending one whose 999 must not appear in any sum.
  const salaries = [
    new SalaryModel({ id: "s1", month: "March", year: 2024, netSalary: 3000, status: "Paid" }),
    new SalaryModel({ id: "s2", month: "Nope", year: 2024, netSalary: 50, status: "Paid" }),
    new SalaryModel({ id: "s3", month: "March", year: 2024, netSalary: 999, status: "Pending" }),
  ];
  // Just the paid invoice counts as cash: the tooltips below expect 800, not 1800.
  const invoices = [
    new InvoiceModel({ id: "v1", total: 1000, status: "Submitted", invoiceDate: d(2025, 1, 3) }),
    new InvoiceModel({ id: "v2", total: 800, status: "Paid", invoiceDate: d(2025, 1, 4, 18) }),
  ];
  // One income falls today, one later in the same month and one on the last day of the month
  // before, so each period boundary has a record next to it.
  const incomes = [income(d(2025, 1, 15, 9), 1200), income(d(2025, 1, 28), 100), income(d(2024, 12, 31), 5)];
  // This is later than the 14:30 of `NOW` but on the same day. It still counts in today's point,
  // because records are gathered by day and not by hour.
  const expenses = [expense(d(2025, 1, 15, 23, 59), 350)];
  const ix = CashFlow.buildIndex({ incomes, expenses, invoices, salaries });

  it("places a paid salary on the first of its month, an unknown month on 1 January", () => {
    const s = CashFlow.buildIndex({ incomes: [], expenses: [], invoices: [], salaries });
    // The week from 26 February to 3 March 2024 contains 1 March, where the March salary is
    // placed, so its total is 3000. Metric 4 is the salary line.
    const week: ChartPeriod = { range: "week", anchor: d(2024, 2, 26) };
    expect(CashFlow.total(s, week, 4)).toBe(3000);
    // The day after holds nothing, which shows that the salary sits on one day and is not spread
    // over the month.
    expect(CashFlow.total(s, { range: "today", anchor: d(2024, 3, 2) }, 4)).toBe(0);
    expect(CashFlow.dayValue(s, d(2024, 1, 1), 4)).toBe(50);
  });

  it("stops the current month's curve at today while the total takes the whole month", () => {
    const p = month(2025, 1);
    // Metric 3 is expenses. The current line has 15 points, one for each day up to 15 January,
    // while December 2024 and January 2024 are over and have all their 31 days.
    const lines = CashFlow.series(ix, p, 3, NOW);
    expect(lines.map((l) => [l.name, l.points.length])).toEqual([
      ["Expense", 15],
      ["Prev Month", 31],
      ["Last Year", 31],
    ]);
    expect(CashFlow.maxX(p)).toBe(30);
    // Positions count from zero, so x = 10 is the 11th. A position between the labelled ones gives
    // null.
    expect([0, 10, 20, 30, 5].map((x) => CashFlow.xLabel(p, x))).toEqual(["1", "11", "21", "31", null]);
    // 1200 on the 15th plus 100 on the 28th; the 5 of 31 December belongs to the month before. The
    // curve checked next ends at 1200, because it stops before the 28th.
    expect(CashFlow.total(ix, p, 1)).toBe(1300);
    expect(CashFlow.spots(ix, p, 1, NOW).at(-1)?.y).toBe(1200);
  });

  it("draws four lines without comparisons under All", () => {
    const p = month(2025, 1);
    const lines = CashFlow.series(ix, p, 0, NOW);
    expect(lines.map((l) => l.name)).toEqual(["Income", "Invoice", "Expense", "Salary"]);
    // Index 14 is 15 January, and each value is the running sum up to that day. The title goes
    // into the first line's text alone, so a shared tooltip shows the date once.
    const at14 = lines.map((l, i) =>
      CashFlow.tooltipLine(i, CashFlow.tooltipTitle(p, 14), l.name, "AED", l.points[14].y),
    );
    expect(at14).toEqual([
      "15 Jan 2025\nIncome: AED 1200",
      "Invoice: AED 800",
      "Expense: AED 350",
      "Salary: AED 0",
    ]);
  });

  it("totals All as the net money moved, the report's net cash flow, each payment once", () => {
    const march = d(2026, 3, 1);
    const accounts = [new AccountModel({ id: "bank", name: "Bank", balance: 50000 })];
    const move = savedTransfer(5000, "bank", "default_cash", d(2026, 3, 6), accounts);
    const lists = {
      incomes: [
        new IncomeModel({
          id: "sale",
          category: "Sales",
          amount: 10500,
          accountId: "bank",
          incomeDate: d(2026, 3, 5),
        }),
        move.income,
        // the posting of the invoice payment
        new IncomeModel({
          id: "inv_paid_v9_1",
          category: "Invoice",
          amount: 2000,
          incomeDate: d(2026, 3, 10),
        }),
      ],
      expenses: [
        new ExpenseModel({ id: "rent", category: "Rent", amount: 1000, expenseDate: d(2026, 3, 7) }),
        move.expense,
        // the posting of the salary payment
        new ExpenseModel({
          id: "sal_paid_s9",
          category: "Salary",
          amount: 1275,
          expenseDate: d(2026, 3, 25),
        }),
      ],
      invoices: [
        new InvoiceModel({
          id: "v9",
          total: 2000,
          paidAmount: 2000,
          status: "Paid",
          paidDate: "10/03/2026",
          invoiceDate: d(2026, 3, 2),
        }),
      ],
      salaries: [
        new SalaryModel({
          id: "s9",
          month: "March",
          year: 2026,
          netSalary: 1275,
          status: "Paid",
          paidOn: d(2026, 3, 25),
        }),
      ],
    };
    // The invoice and the salary each occur twice in the lists, as a document and as its posting.
    // Counting both would give 10,225 + 2,000 − 1,275 = 10,950. The two halves of the 5,000
    // transfer add nothing.
    const all = CashFlow.total(CashFlow.buildIndex(lists), month(2026, 3), 0);
    // what the balances moved: 10,500 + 2,000 − 1,000 − 1,275
    expect(all).toBe(10225);
    const range = CashFlow.periodDays(month(2026, 3));
    // `to` is the last day itself, not the first day of the next month. The report is given this
    // same range, so both sums cover the same days.
    expect(range).toEqual({ from: march, to: d(2026, 3, 31) });
    expect(all).toBe(
      computeCashFlow({ ...lists, advanceSalaries: [], storeItems: [], storeUsages: [] }, range).netFlow,
    );
    // a week or a day sees only its own days
    expect(CashFlow.total(CashFlow.buildIndex(lists), { range: "week", anchor: d(2026, 3, 2) }, 0)).toBe(
      10500 - 1000,
    );
    // The transfer is all that is dated 6 March: the sale is on the 5th and the rent on the 7th.
    // Its two halves leave the day at zero.
    expect(CashFlow.total(CashFlow.buildIndex(lists), { range: "today", anchor: d(2026, 3, 6) }, 0)).toBe(0);
  });

  it("draws today as 24 flat hours and a year as 12 running months", () => {
    const today: ChartPeriod = { range: "today", anchor: d(2025, 1, 15) };
    const pts = CashFlow.spots(ix, today, 1, NOW);
    expect(pts).toHaveLength(24);
    // A set of one value proves the line flat: the income of 09:00 counts from hour 0, and the
    // line runs on past 14:30 to hour 23.
    expect(new Set(pts.map((p) => p.y))).toEqual(new Set([1200]));
    expect([0, 6, 12, 18, 5].map((x) => CashFlow.xLabel(today, x))).toEqual(["0h", "6h", "12h", "18h", null]);
    const year: ChartPeriod = { range: "year", anchor: d(2024, 1, 1) };
    const months = CashFlow.spots(ix, year, 4 as Metric, NOW);
    // January holds the 50 of the unknown month and March adds 3000, giving 3050 from there on.
    // The year 2024 is over at `NOW`, so all twelve months are drawn.
    expect(months.map((p) => p.y)).toEqual([
      50, 50, 3050, 3050, 3050, 3050, 3050, 3050, 3050, 3050, 3050, 3050,
    ]);
    expect(CashFlow.tooltipTitle(year, 11)).toBe("Dec");
  });

  // The axis leaves room beyond the data: 12,345 would fit under 14,000 at a step of 2000 but gets
  // 16,000, and −2500 gets −6000 rather than −4000. Equal ends still give an axis with height.
  it.each([
    [0, 0, { min: -150, max: 150, step: 50 }],
    [0, 12_345, { min: 0, max: 16_000, step: 2000 }],
    [-2500, 8000, { min: -6000, max: 10_000, step: 2000 }],
    [0, 1000, { min: 0, max: 1200, step: 200 }],
    [500, 500, { min: 0, max: 650, step: 50 }],
  ])("axis %d..%d", (lo, hi, want) => {
    expect(CashFlow.niceAxis(lo, hi)).toEqual(want);
  });

  it("writes its axis labels in a compact form", () => {
    // 999.6 must round before its unit is chosen, otherwise it would read "1000" instead of "1K".
    // `map` calls `leftLabel` detached from `CashFlow` and with extra arguments, so it must depend
    // on neither.
    expect([16_000, -2000, 999.6, 0, 120_000_000].map(CashFlow.leftLabel)).toEqual([
      "16K",
      "-2K",
      "1K",
      "0",
      "120M",
    ]);
  });
});

describe("balance trend", () => {
  const ix = BalanceTrend.buildIndex([income(d(2025, 1, 5, 10), 2000)], [expense(d(2025, 1, 10, 8), 500)]);

  it("walks the month from the opening figure and compares with the days before", () => {
    const s = BalanceTrend.summary(ix, 10_000, month(2025, 1), NOW);
    // Four days at the opening 10,000, five at 12,000 after the income of the 5th, and six at
    // 11,500 from the expense of the 10th: 15 points, ending today.
    expect(s.points.map((p) => p.y)).toEqual([
      ...Array(4).fill(10_000),
      ...Array(5).fill(12_000),
      ...Array(6).fill(11_500),
    ]);
    // The change is measured against the figure before the period: (11,500 − 10,000) / 10,000 is
    // 15%.
    expect([s.closing, s.previous, BalanceTrend.changeText(s.change)]).toEqual([11_500, 10_000, "+15.0%"]);
    const axis = BalanceTrend.niceAxis(10_000, 12_000);
    expect(axis).toEqual({ min: 0, max: 15_000, step: 5000 });
    // The labels at both ends of the axis are blank; the steps between them carry text.
    expect([0, 5000, 10_000, 15_000].map((v) => BalanceTrend.leftLabel(v, axis))).toEqual([
      "",
      "5K",
      "10K",
      "",
    ]);
    expect([0, 5, 10, 14].map((x) => BalanceTrend.xLabel(month(2025, 1), x, s.start, s.count))).toEqual([
      "01 Jan",
      "06 Jan",
      "11 Jan",
      "15 Jan",
    ]);
  });

  it("counts a record at 00:00 of the first day in the first point", () => {
    // Midnight on the first day is the boundary between the period and what came before it. The
    // record must fall inside: the first point has the 100 and the previous figure does not.
    const at = BalanceTrend.buildIndex([income(d(2025, 1, 1), 100)], []);
    const s = BalanceTrend.summary(at, 0, month(2025, 1), NOW);
    expect(s.points[0].y).toBe(100);
    expect(s.previous).toBe(0);
    // The previous figure is zero here, so a plain division would give infinity; the text must
    // read as no change.
    expect(BalanceTrend.changeText(s.change)).toBe("+0.0%");
  });

  it("gives a past year its 366 days and the today range one point", () => {
    const y = BalanceTrend.summary(ix, 0, { range: "year", anchor: d(2024, 1, 1) }, NOW);
    expect(y.count).toBe(366);
    const t = BalanceTrend.summary(ix, 0, { range: "today", anchor: d(2025, 1, 15) }, NOW);
    // An opening of 0 plus 2000 minus 500, both from earlier days: the single point carries the
    // whole history up to today.
    expect(t.points).toEqual([{ x: 0, y: 1500 }]);
  });

  it.each([
    [-3000, 4200, { min: -4000, max: 6000, step: 2000 }],
    [50, 50, { min: 0, max: 100, step: 50 }],
  ])("axis %d..%d", (lo, hi, want) => {
    expect(BalanceTrend.niceAxis(lo, hi)).toEqual(want);
  });

  it("keeps a flat series outside 0–100 inside its axis", () => {
    // Equal ends have no span to divide into steps, so the axis must be widened around the value,
    // below zero as well as above.
    for (const v of [-750, 4321]) {
      const a = BalanceTrend.niceAxis(v, v);
      expect(a.min <= v && v <= a.max && a.min < a.max).toBe(true);
    }
  });

  it("raises the net-worth points by today's holdings", () => {
    // Stock is 10 × 20 with 5% tax, so 210. Then 210 + 1000 open invoice − 400 pending salary +
    // 5000 assets + 300 receivable − 700 payable = 5410. The paid invoice adds nothing.
    const offset = BalanceTrend.netWorthOffset(
      [new StoreItemModel({ id: "x", quantity: 10, price: 20, taxPercent: 5 })],
      [
        new InvoiceModel({ id: "a", total: 1000, status: "Pending" }),
        new InvoiceModel({ id: "b", total: 50, status: "Paid" }),
      ],
      [new SalaryModel({ id: "s", netSalary: 400, status: "Pending" })],
      { assetTotal: 5000, receivable: 300, payable: 700 },
    );
    expect(offset).toBe(5410);
    const s = BalanceTrend.summary(ix, 10_000, month(2025, 1), NOW, offset);
    expect(s.closing).toBe(16_910);
    // The offset raises both ends: 1500 against 10,000 + 5410 is 9.7%, where the balance alone
    // showed 15.0%.
    expect(BalanceTrend.changeText(s.change)).toBe("+9.7%");
  });
});

describe("when a chart's lines animate", () => {
  // The same objects are reused across the steps, while each step writes a new view array. The
  // view must therefore be compared by its items, not by the array's identity.
  const a = { n: 1 };
  const b = { n: 2 };
  const jan = month(2025, 1);
  const feb = month(2025, 2);
  // each step: the figures and the view drawn; then whether each draw animated
  const cases: { name: string; steps: [unknown, unknown[]][]; animated: boolean[] }[] = [
    { name: "the first draw does", steps: [[a, [jan, true]]], animated: [true] },
    {
      name: "new figures for the same view are drawn in place, and stay so",
      steps: [
        [a, [jan, true]],
        [b, [jan, true]],
        [b, [jan, true]],
      ],
      animated: [true, false, false],
    },
    {
      name: "the same figures drawn again keep the first draw's animation",
      steps: [
        [a, [jan, true]],
        [a, [jan, true]],
      ],
      animated: [true, true],
    },
    {
      name: "a new period animates, with or without new figures",
      steps: [
        [a, [jan, true]],
        [b, [jan, true]],
        [b, [feb, true]],
        [a, [jan, true]],
      ],
      animated: [true, false, true, true],
    },
    {
      name: "the figures becoming known animate; a change after that does not",
      steps: [
        [a, [jan, false]],
        [b, [jan, true]],
        [a, [jan, true]],
      ],
      animated: [true, true, false],
    },
  ];
  it.each(cases)("$name", ({ steps, animated }) => {
    // Each step's result is handed to the next, since the decision depends on what was drawn
    // before. Calling with null stands for a chart not drawn yet.
    let last: AnimatedDraw | null = null;
    const seen = steps.map(([figures, view]) => {
      last = nextAnimated(last, figures, view);
      return last.animate;
    });
    expect(seen).toEqual(animated);
  });
});

describe("a cash-flow chart's table drawn again", () => {
  // Builds a table row such as `{ x: 0, s0: 1, s1: 2 }`. An undefined value keeps its key, so a
  // point not drawn yet differs from a line that is absent.
  const row = (x: number, ...s: Array<number | undefined>) =>
    Object.fromEntries([["x", x], ...s.map((v, i) => [`s${i}`, v])]) as Record<string, number | undefined>;
  // Rows are built anew on both sides, so sameness must come from their contents. The last case
  // expects 0 and −0 to differ, which a comparison with `===` would miss.
  it.each([
    ["the same values", [row(0, 1, 2), row(1, 3, 4)], [row(0, 1, 2), row(1, 3, 4)], true],
    ["one value moved", [row(0, 1, 2), row(1, 3, 4)], [row(0, 1, 2), row(1, 3, 4.01)], false],
    ["a day more", [row(0, 1)], [row(0, 1), row(1, 1)], false],
    ["a day not drawn yet", [row(0, 1), row(1, undefined)], [row(0, 1), row(1, 1)], false],
    ["a line more", [row(0, 1)], [row(0, 1, 0)], false],
    ["zero against minus zero", [row(0, 0)], [row(0, -0)], false],
  ])("%s", (_, before, after, kept) => {
    expect(sameRows(before, after)).toBe(kept);
  });
});
