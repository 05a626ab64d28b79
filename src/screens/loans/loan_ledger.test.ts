/*
 * Checks the ledger's calculations without rendering a screen: entries built by two small
 * factories go through tab selection, grouping, filtering, totals and text helpers, and the plain
 * results are compared. The balance tests chain the functions as the screen does, tabEntries into
 * buildGroups and then groupFigures, so they also pin how a repayment is counted at each stage.
 * The filter tests read back ids or names to show which entries were kept. The only shared state
 * is a counter for ids, so the tests do not depend on their order.
 */
import { describe, expect, test } from "vitest";
import { LoanModel } from "../../models/loan_model";
import { GIVEN, TAKEN } from "./loan_form";
import {
  buildGroups,
  bulkDeleteTitle,
  chipSource,
  filterLoans,
  groupFigures,
  groupStatus,
  loanFileName,
  NO_LOAN_FILTER,
  statChips,
  tabEntries,
} from "./loan_ledger";

/**
 * Raised before each use, so the entries get l1, l2 and so on across the whole file.
 */
let n = 0;
/**
 * The overrides are spread last, so a test can replace any default, the generated id included.
 */
const loan = (name: string, type: string, amount: number, p: Partial<LoanModel> = {}) =>
  new LoanModel({ id: `l${++n}`, name, type, amount, date: "2025-03-05T10:00:00.000", ...p });
/**
 * Carries the taken type and isReturn together: tabEntries and statChips count it as taken, while
 * groupFigures checks isReturn first and counts it as returned.
 */
const repayment = (name: string, amount: number) =>
  loan(name, TAKEN, amount, { status: "Paid", category: "Loan Return", isReturn: true, salaryId: "s1" });

describe("ledger balances per person and kind", () => {
  test("a repayment counts only as returned: the net of a given loan falls by it", () => {
    const list = [loan("Ali", GIVEN, 1000), repayment("Ali", 400)];
    const [all] = buildGroups(tabEntries(list, "All"));
    // 1000 given − 400 returned − 0 taken = 600. The down arrow stays at 0 because the repayment
    // never reaches the taken sum, and one Paid entry out of two does not make the group Paid.
    expect(groupFigures(all)).toMatchObject({
      net: 600,
      netText: "AED 600",
      subtitle: "2 entries · Net receivable",
      arrows: "↑1000 ↓0",
      status: "Active",
    });
    const [given] = buildGroups(tabEntries(list, "Given"));
    expect(groupFigures(given)).toMatchObject({ netText: "AED 1000", subtitle: "Receivable" });
    // With the loan itself left out, the net is 0 − 400 = −400; the text shows its absolute value
    // and the sign survives only as "Payable".
    const [taken] = buildGroups(tabEntries(list, "Taken"));
    expect(groupFigures(taken)).toMatchObject({ netText: "AED 400", subtitle: "Payable", status: "Paid" });
  });

  test("borrowed money makes a person payable; zero is receivable; halves round away", () => {
    const g = (entries: LoanModel[]) => groupFigures(buildGroups(entries)[0]);
    expect(g([loan("Z", GIVEN, 500), loan("Z", TAKEN, 1200)])).toMatchObject({
      net: -700,
      receivable: false,
      subtitle: "2 entries · Net payable",
    });
    expect(g([loan("Z", GIVEN, 500), loan("Z", TAKEN, 500)])).toMatchObject({
      receivable: true,
      netText: "AED 0",
    });
    expect(g([loan("Z", GIVEN, 12500.5)]).netText).toBe("AED 12501");
  });

  test("the chips: Taken includes repayments, Balance is |given − taken|; a selection overrides filters", () => {
    const list = [loan("Ali", GIVEN, 1000), repayment("Ali", 400), loan("Omar", TAKEN, 2000)];
    // Taken is 400 + 2000 = 2400, so the difference is 1000 − 2400 = −1400, shown as 1400 with
    // balanceUp false.
    expect(statChips(list)).toEqual({ given: 1000, taken: 2400, balance: 1400, balanceUp: false });
    // The search matches nobody, yet Ali's two entries come back because a selection reads the
    // full list: 1000 − 400 = 600.
    const filtered = chipSource(list, { ...NO_LOAN_FILTER, search: "zzz" }, new Set(["Ali"]));
    expect(statChips(filtered)).toMatchObject({ given: 1000, taken: 400, balance: 600, balanceUp: true });
  });

  test("groups by exact name in code order; status Overdue beats Paid beats Active", () => {
    const names = buildGroups([loan("ali", GIVEN, 1), loan("Zaid", GIVEN, 1), loan("Ali", GIVEN, 1)]).map(
      (x) => x.name,
    );
    // Capitals come before small letters in code-unit order, and "Ali" and "ali" stay two persons.
    expect(names).toEqual(["Ali", "Zaid", "ali"]);
    const st = (...s: string[]) => groupStatus(s.map((status) => loan("x", GIVEN, 1, { status })));
    expect([st("Paid", "Paid"), st("Overdue", "Paid"), st("Active", "Paid")]).toEqual([
      "Paid",
      "Overdue",
      "Active",
    ]);
  });
});

describe("ledger filters", () => {
  test("a date range holds the whole end day and nothing of the day after, midnight included", () => {
    // The id repeats the date, so the kept ids show directly which moments passed.
    const at = (d: string) => loan("A", GIVEN, 1, { id: d, date: d });
    const list = [
      at("2025-03-01T00:00:00.000"),
      at("2025-03-10T23:59:00.000"),
      at("2025-03-11T00:00:00.000"),
      at("2025-03-11T08:00:00.000"),
      at("bad"),
    ];
    // Months count from 0, so 2 is March. The end is given as midnight starting the 10th, yet
    // 23:59 that day must still pass.
    const f = { ...NO_LOAN_FILTER, from: new Date(2025, 2, 1), to: new Date(2025, 2, 10) };
    expect(filterLoans(list, f).map((l) => l.id)).toEqual([
      "2025-03-01T00:00:00.000",
      "2025-03-10T23:59:00.000",
    ]);
    // Without a month or range the date is never parsed, so the unreadable one is kept too.
    expect(filterLoans(list, NO_LOAN_FILTER)).toHaveLength(5);
  });

  test("search is a case-free part of the name; account, status and month match exactly", () => {
    const list = [
      loan("Ali", GIVEN, 1, { accountId: "bank" }),
      loan("Khalid", GIVEN, 1, { status: "Overdue" }),
      loan("Omar", GIVEN, 1, { date: "2025-04-01T00:00:00.000" }),
    ];
    const names = (f: Partial<typeof NO_LOAN_FILTER>) =>
      filterLoans(list, { ...NO_LOAN_FILTER, ...f }).map((l) => l.name);
    // "Khalid" contains "ali" in the middle, so it matches as well.
    expect(names({ search: "ali" })).toEqual(["Ali", "Khalid"]);
    expect(names({ account: "bank" })).toEqual(["Ali"]);
    expect(names({ status: "Overdue" })).toEqual(["Khalid"]);
    expect(names({ month: "2025-04" })).toEqual(["Omar"]);
  });

  test("texts of the bulk delete and the file name", () => {
    expect(bulkDeleteTitle(1)).toBe("Delete 1 person & all their loans?");
    expect(bulkDeleteTitle(3)).toBe("Delete 3 persons & all their loans?");
    const day = new Date(2025, 2, 15);
    expect(loanFileName("Site Office", day)).toBe("loan_Site_Office_20250315.pdf");
    // Slashes turn into underscores while dots stay: "a/../b" becomes "a_.._b".
    expect(loanFileName("a/../b", day)).not.toContain("/");
    expect(loanFileName("", day)).toBe("loan_loan_20250315.pdf");
  });
});
