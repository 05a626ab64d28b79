/*
 * Holds a LedgerIndex, which keeps state from one derive to the next, to the results of
 * deriveLedger, which is given the same controller and lists and serves as the reference. Seeded
 * generators make the entries, the filters and the changes to the lists, and expectSame compares
 * the four lists and the two totals after a step. One index lives through a whole case, because
 * reuse of its earlier work is what can go wrong. The suites differ in what happens between two
 * derives: filters set, lists changed or merged, and idle work done whole, in slices or ahead of
 * the data. A deadline of 0 has already passed, so it asks for a single slice, while an infinite
 * one asks for all the work.
 */
import { describe, expect, test } from "vitest";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { mergeOrdered, setListKeys } from "../../utils/list_order";
import { ADVANCE_EXPENSE_PREFIX, SALARY_EXPENSE_PREFIX } from "../../utils/posting_ids";
import { LedgerIndex } from "./ledger_index";
import { deriveLedger } from "./ledger_lists";
import { drawnAs } from "./ledger_step";
import { TransactionController } from "./transaction_controller";

/** A small seeded generator (mulberry32), so a failing case can be run again. */
function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state stays in.
  let a = seed >>> 0;
  const next = () => {
    // The sum is cut back to 32 bits, so the state wraps instead of growing. The products below
    // use Math.imul because a plain product could pass 2^53 and lose its low bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` removes the sign that the bit operations may leave, and dividing by 2^32 gives a
    // value from 0 up to but not including 1. Index computations such as the one in `pick` rely on
    // that upper end being left out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // An empty array gives undefined, so callers pass lists with at least one value.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  return { next, pick };
}

/**
 * "Transfer" stands in the expense categories too, so one category filter can find entries on both
 * sides. "Sales,Service" is a single category whose text contains two others, which tells an exact
 * filter from a text search.
 */
const INCOME_CATEGORIES = [
  "Sales",
  "Service",
  "Transfer",
  "VAT Refund",
  "Invoice",
  "Sales,Service",
  "Rent In",
];
const EXPENSE_CATEGORIES = ["Rent", "Fuel", "Transfer", "VAT Payment", "Store", "Salary", "Rent,Fuel"];
/**
 * The empty subcategory is also handed to the filter setter, as a value distinct from the null
 * that means no filter.
 */
const SUBS = ["", "Dubai", "Sharjah"];
const PAYMENTS = ["Cash", "Card", "Bank Transfer"];
const ACCOUNTS = ["default_cash", "bank1", "bank2"];
/**
 * Mixed case matters here: the query "rent" meets "Office rent" as written, while "vat" meets "VAT
 * Q1" only once the title is lower-cased. The empty title holds no query but the empty one.
 */
const WORDS = ["Office rent", "Fuel Card", "sale 7", "Consulting", "VAT Q1", "Transfer to bank", ""];
/**
 * "Rentco" lets a search hit through the client alone. For an income titled "sale 7" in "Sales",
 * the query "rent" misses title and category, so the matcher leaves it out of the VAT tab's hits
 * but counts it for the other tabs.
 */
const CLIENTS = ["", "Acme", "Rentco", "Seven Seas"];

type Rng = ReturnType<typeof random>;

// dates over three months, on few distinct instants so that ties between the lists are common
function dateOf(rng: Rng): Date {
  // Three months, the days 1, 10, 19 and 28, and two hours make 24 instants in all. Midnight on
  // the 1st falls exactly on a month's bound: 1 February 00:00 must count as February and not as
  // January, since the end of a month's range is exclusive.
  return new Date(2025, Math.floor(rng.next() * 3), 1 + Math.floor(rng.next() * 4) * 9, rng.pick([0, 12]));
}

/**
 * Shared by the whole run and not reset, so ids stay distinct between cases. The number in an id
 * therefore depends on which cases ran before, unlike the values drawn from the seed.
 */
let serial = 0;
function income(rng: Rng): IncomeModel {
  // The fields are drawn in the order written, so moving one changes every seeded case. Amounts
  // run from 0.10 to 10000.10 and are mostly inexact in binary, so a total summed in another order
  // may differ in its last digits.
  return new IncomeModel({
    id: `i${serial++}`,
    title: rng.pick(WORDS),
    category: rng.pick(INCOME_CATEGORIES),
    subcategory: rng.pick(SUBS),
    clientName: rng.pick(CLIENTS),
    paymentMethod: rng.pick(PAYMENTS),
    accountId: rng.pick(ACCOUNTS),
    amount: Math.round(rng.next() * 1e6) / 100 + 0.1,
    incomeDate: dateOf(rng),
  });
}

function expense(rng: Rng): ExpenseModel {
  // About one id in ten starts with a salary or advance prefix; the other fields are drawn as for
  // any expense. The prefix takes a second draw only when the first falls below 0.1, so rows use
  // different numbers of draws, still repeatable from the seed.
  const prefix = rng.next() < 0.1 ? rng.pick([SALARY_EXPENSE_PREFIX, ADVANCE_EXPENSE_PREFIX]) : "e";
  return new ExpenseModel({
    id: `${prefix}${serial++}`,
    title: rng.pick(WORDS),
    category: rng.pick(EXPENSE_CATEGORIES),
    subcategory: rng.pick(SUBS),
    paymentMethod: rng.pick(PAYMENTS),
    accountId: rng.pick(ACCOUNTS),
    amount: Math.round(rng.next() * 1e6) / 100 + 0.1,
    expenseDate: dateOf(rng),
  });
}

/**
 * Sorts the given array itself and returns it, so callers pass a fresh array or a copy. The sort
 * is stable: entries of the same instant keep their order, and a difference of NaN from an invalid
 * date counts as a tie.
 */
const newest = <T>(list: T[], date: (x: T) => Date) =>
  list.sort((a, b) => date(b).getTime() - date(a).getTime());

/**
 * Sets every filter anew, so nothing remains of the earlier ones. Each exact filter stays null in
 * about six draws of ten, which keeps combinations loose enough to leave some rows.
 */
function randomFilters(rng: Rng, c: TransactionController): void {
  const maybe = <T>(xs: readonly T[]): T | null => (rng.next() < 0.6 ? null : rng.pick(xs));
  c.setSearch(rng.pick(["", "", "rent", "7", "S", "vat", "co", "zzz"]));
  c.setFCategory(maybe([...INCOME_CATEGORIES, ...EXPENSE_CATEGORIES]));
  c.setFSubcategory(maybe(SUBS));
  c.setFPayment(maybe(PAYMENTS));
  c.setFAccount(maybe(ACCOUNTS));
  // No generated date lies in "Dec 2024", which gives an empty month. "March" is not a "MMM yyyy"
  // text, the case in which the matcher asks `inMonth` row by row instead of comparing times.
  c.setFMonth(maybe(["Jan 2025", "Feb 2025", "Mar 2025", "Dec 2024", "March"]));
  // The two ends are drawn apart from each other, so the range can be open on one side, a single
  // day or reversed; both computations have to agree on each of these.
  const from = rng.next() < 0.7 ? null : dateOf(rng);
  c.setFFrom(from);
  c.setFTo(rng.next() < 0.7 ? null : dateOf(rng));
}

/** A change like one a save, a delete or a pull makes: the list copied with a few rows put in, out or replaced. */
function changed<T>(rng: Rng, list: readonly T[], make: () => T, date: (x: T) => Date): T[] {
  // Works on a copy, since the index may still hold the list it was last given and has to see the
  // new one as a different array.
  const out = [...list];
  const steps = 1 + Math.floor(rng.next() * 3);
  for (let s = 0; s < steps; s++) {
    // The position can equal the length, which for an insert means the end. With three rows, 3
    // adds after the last, while a removal or replacement is clamped to row 2.
    const at = Math.floor(rng.next() * (out.length + 1));
    const kind = rng.pick(["add", "add", "remove", "replace"]);
    // On an empty list a removal or replacement has nothing to act on and falls through to an
    // insert, so each step changes something.
    if (kind === "remove" && out.length > 0) out.splice(Math.min(at, out.length - 1), 1);
    else if (kind === "replace" && out.length > 0) out[Math.min(at, out.length - 1)] = make();
    else out.splice(at, 0, make());
  }
  // mostly kept newest first as the lists are, now and then left as written
  return rng.next() < 0.85 ? newest(out, date) : out;
}

function expectSame(
  index: LedgerIndex,
  c: TransactionController,
  incomes: IncomeModel[],
  expenses: ExpenseModel[],
) {
  // This call also moves the index on: what it keeps from here is the starting point of the next
  // comparison. The plain computation gets the same arguments and no index.
  const fast = index.derive(c, incomes, expenses);
  const plain = deriveLedger(c, incomes, expenses);
  // rows of the same records in the same order, and totals equal to the last digit
  for (const key of ["all", "income", "expense", "vat"] as const) {
    // Lengths are compared first, so a missing or extra row fails here under the tab's name and
    // the loop below can read both lists at the same position.
    expect(fast[key].length, key).toBe(plain[key].length);
    for (let n = 0; n < fast[key].length; n++) {
      const [f, p] = [fast[key][n], plain[key][n]];
      // Identity, not equality: the row must carry the very record from the list, so an outdated
      // record with equal fields would fail.
      expect(f.data, `${key}[${n}]`).toBe(p.data);
      expect([f.type, f.date], `${key}[${n}]`).toEqual([p.type, p.date]);
    }
  }
  // toBe allows no rounding tolerance, so a total adjusted step by step must end on the same
  // double as one summed afresh.
  expect(fast.incomeTotal).toBe(plain.incomeTotal);
  expect(fast.expenseTotal).toBe(plain.expenseTotal);
}

describe("the kept ledger against the plain computation", () => {
  test.each(Array.from({ length: 40 }, (_, n) => n + 1))(
    "seed %i: filters, then changes to the lists",
    (seed) => {
      const rng = random(seed);
      // The size runs from 0 to 59, so a case can start with an empty list on either side.
      let incomes = newest(
        Array.from({ length: Math.floor(rng.next() * 60) }, () => income(rng)),
        (i) => i.incomeDate,
      );
      let expenses = newest(
        Array.from({ length: Math.floor(rng.next() * 60) }, () => expense(rng)),
        (e) => e.expenseDate,
      );
      // Seeds 10, 20, 30 and 40 put an entry with an invalid date at the head. Its time is NaN,
      // for which every `<` and `>` is false, so code that orders or places entries by time meets
      // its hardest input.
      if (seed % 10 === 0 && incomes.length > 0)
        incomes[0] = new IncomeModel({ ...incomes[0], id: "bad", incomeDate: new Date(Number.NaN) });
      // Created once, outside the loop, so that each of the 25 steps builds on what the earlier
      // ones left.
      const index = new LedgerIndex();
      const c = new TransactionController();
      for (let step = 0; step < 25; step++) {
        // One draw picks a single kind of change: a tenth clears the filters, three tenths set
        // them, and the rest is split evenly between incomes and expenses. A failure thus points
        // at one kind of step.
        const roll = rng.next();
        if (roll < 0.1) c.clearFilters();
        else if (roll < 0.4) randomFilters(rng, c);
        else if (roll < 0.7)
          incomes = changed(
            rng,
            incomes,
            () => income(rng),
            (i) => i.incomeDate,
          );
        else
          expenses = changed(
            rng,
            expenses,
            () => expense(rng),
            (e) => e.expenseDate,
          );
        expectSame(index, c, incomes, expenses);
      }
    },
  );

  test("a list that comes out the same keeps its identity; one that changes does not", () => {
    const rng = random(99);
    const incomes = newest(
      Array.from({ length: 30 }, () => income(rng)),
      (i) => i.incomeDate,
    );
    const expenses = newest(
      Array.from({ length: 30 }, () => expense(rng)),
      (e) => e.expenseDate,
    );
    const index = new LedgerIndex();
    const c = new TransactionController();
    const first = index.derive(c, incomes, expenses);
    // a payment filter that no income or expense uses leaves the VAT tab as it was
    c.setFPayment("Cheque");
    // "Cheque" is in no generated entry. In the matcher a failed payment test returns the VAT bit
    // alone, so the VAT tab keeps its rows while the other tabs lose theirs.
    const second = index.derive(c, incomes, expenses);
    // The same array is expected, not an equal one: rows that come out unchanged must not be
    // handed over as a new list.
    expect(second.vat).toBe(first.vat);
    expect(second.all).not.toBe(first.all);
    expect(second.all).toEqual([]);
    // an expense added leaves the income tab alone
    const more = newest([...expenses, expense(rng)], (e) => e.expenseDate);
    c.setFPayment(null);
    // Taken after the payment filter is cleared and before the expense is added, so that `third`
    // and `fourth` differ in the expenses alone.
    const third = index.derive(c, incomes, expenses);
    const fourth = index.derive(c, incomes, more);
    expect(fourth.income).toBe(third.income);
  });
});

describe("entries made a slice at a time", () => {
  test("slices, a list changed between them, then one pass: the plain lists and totals", () => {
    const rng = random(7);
    const byIncome = (i: IncomeModel) => i.incomeDate;
    const byExpense = (e: ExpenseModel) => e.expenseDate;
    const index = new LedgerIndex();
    const c = new TransactionController();
    let incomes = newest(
      Array.from({ length: 3000 }, () => income(rng)),
      byIncome,
    );
    let expenses = newest(
      Array.from({ length: 3000 }, () => expense(rng)),
      byExpense,
    );
    let slices = 0;
    // Each call stops after a slice and answers false until the entries are complete, so the body
    // runs once per unfinished slice.
    while (!index.prepare(incomes, expenses, 0, true)) {
      slices++;
      // a change arriving half way starts those entries again from what is made
      if (slices === 3) incomes = changed(rng, incomes, () => income(rng), byIncome);
    }
    // Shows that the change at the third slice really came half way: a later call still had to
    // answer false for the count to pass 3.
    expect(slices).toBeGreaterThan(3);
    // the lists without filters, a slice at a time, with a change between two slices
    let passes = 0;
    while (!index.prepareLedger(c, incomes, expenses, 0)) {
      passes++;
      if (passes === 1)
        expenses = newest(
          changed(rng, expenses, () => expense(rng), byExpense),
          byExpense,
        );
    }
    // As above, more than one unfinished pass proves that the expenses changed while the lists
    // were still being made.
    expect(passes).toBeGreaterThan(1);
    expectSame(index, c, incomes, expenses);
    // a pass left half way, then the filters set: the derive does not take it
    incomes = changed(rng, incomes, () => income(rng), byIncome);
    // Completes the entries without starting on the lists, which leaves the next prepareLedger
    // call with list work to do.
    while (!index.prepare(incomes, expenses, 0));
    incomes = newest(
      changed(rng, incomes, () => income(rng), byIncome),
      byIncome,
    );
    // The false is part of the setup: it confirms that a pass over the unfiltered lists is open
    // when the payment filter arrives and makes that pass unfit for use.
    expect(index.prepareLedger(c, incomes, expenses, 0)).toBe(false);
    c.setFPayment("Cash");
    expectSame(index, c, incomes, expenses);
    // Back to no filter, where the abandoned pass would fit by its filters again; the result must
    // still be complete.
    c.setFPayment(null);
    expectSame(index, c, incomes, expenses);
    c.setSearch("rent");
    expectSame(index, c, incomes, expenses);
    expenses = changed(rng, expenses, () => expense(rng), byExpense);
    // A few changed rows fit in one slice, so a single call with a spent deadline finishes.
    // Remaking all 6000 or so entries took several.
    expect(index.prepare(incomes, expenses, 0)).toBe(true);
    expectSame(index, c, incomes, expenses);
  });
});

describe("entries made ahead while the expenses are read", () => {
  const byExpense = (e: ExpenseModel) => e.expenseDate;

  // Each case pairs a name with a function that turns the rows read ahead into the final list, so
  // the entries made ahead fit it fully, up to a point, or from a shifted position.
  test.each([
    ["read whole as read", (read: ExpenseModel[]) => read],
    [
      "a few more rows after the last chunk",
      (read: ExpenseModel[], more: ExpenseModel[]) => [...read, ...more],
    ],
    ["a row changed during the read taken out", (read: ExpenseModel[]) => read.filter((_, k) => k !== 40)],
    [
      "a new newest row",
      (read: ExpenseModel[], more: ExpenseModel[]) => [
        new ExpenseModel({ ...more[0], id: `top${serial++}`, expenseDate: new Date(2030, 0, 1) }),
        ...read,
      ],
    ],
  ])("%s: the lists as the plain computation makes them", (_, whole) => {
    const rng = random(21);
    const incomes = newest(
      Array.from({ length: 300 }, () => income(rng)),
      (i) => i.incomeDate,
    );
    const all = newest(
      Array.from({ length: 3000 }, () => expense(rng)),
      byExpense,
    );
    // These three share one instant in 2024, before every date that `dateOf` makes, so appending
    // them keeps the list newest first.
    const more = Array.from({ length: 3 }, () => {
      const e = expense(rng);
      // older than every row read: they come after the last chunk
      return new ExpenseModel({ ...e, id: `late${serial++}`, expenseDate: new Date(2024, 0, 1) });
    });
    const index = new LedgerIndex();
    const c = new TransactionController();
    // the lists derived while the expenses are not in yet
    expectSame(index, c, incomes, []);
    // the rows read so far, chunk by chunk, each made in slices
    for (const n of [500, 1800, 3000]) {
      // Each chunk is a new array that starts with the same records as the one before. Even the
      // last, with all 3000 rows, is not the array derived below, so reuse cannot depend on array
      // identity.
      const soFar = all.slice(0, n);
      while (!index.prepareAhead(soFar, 0));
    }
    expectSame(index, c, incomes, whole(all, more));
    c.setSearch("rent");
    // `whole` runs again, so the index gets the new search together with a new array in three of
    // the cases. In the "new newest row" case the top record is itself a new one with another id.
    expectSame(index, c, incomes, whole(all, more));
  });
});

describe("the pass over grouped entries and narrowed searches", () => {
  // titles whose lower-casing changes their length or makes ASCII letters
  const ODD_TITLES = [
    "İstanbul 7",
    "\u212Aelvin 12",
    "ÀÉ 7-1",
    "Sale 77",
    "sale 7.5",
    "Fuel 70",
    "two\nlines 7",
  ];

  /** The filters changed as a user does: a letter typed or taken back, or one filter set or cleared. */
  function nextFilters(rng: Rng, c: TransactionController): void {
    // Typing adds to the current query, which narrows the result: a text that holds "7a" also
    // holds "7". Taking a letter back widens it again. The account "gone" belongs to no entry, and
    // both ends of the date range change together.
    const roll = rng.next();
    if (roll < 0.35)
      c.setSearch(c.search + rng.pick(["7", "a", "l", " ", "-", "e", "i", "\u0307", "k", "\n"]));
    else if (roll < 0.45) c.setSearch(c.search.slice(0, -1));
    else if (roll < 0.55) c.setFAccount(rng.next() < 0.3 ? null : rng.pick([...ACCOUNTS, "gone"]));
    else if (roll < 0.65)
      c.setFCategory(rng.next() < 0.3 ? null : rng.pick([...INCOME_CATEGORIES, ...EXPENSE_CATEGORIES]));
    else if (roll < 0.72) c.setFSubcategory(rng.next() < 0.4 ? null : rng.pick(SUBS));
    else if (roll < 0.79) c.setFPayment(rng.next() < 0.4 ? null : rng.pick(PAYMENTS));
    else if (roll < 0.87)
      c.setFMonth(rng.next() < 0.4 ? null : rng.pick(["Jan 2025", "Feb 2025", "Mar 2025", "March"]));
    else if (roll < 0.95) {
      c.setFFrom(rng.next() < 0.5 ? null : dateOf(rng));
      c.setFTo(rng.next() < 0.5 ? null : dateOf(rng));
    } else c.clearFilters();
  }

  // About three in ten get an odd title. "İ" lower-cases to "i" plus U+0307, so "İstanbul 7" grows
  // from 10 to 11 units and positions in the two texts no longer match; the Kelvin sign
  // lower-cases to an ASCII "k".
  const oddIncome = (rng: Rng) => {
    const i = income(rng);
    return rng.next() < 0.3 ? new IncomeModel({ ...i, title: rng.pick(ODD_TITLES) }) : i;
  };
  const oddExpense = (rng: Rng) => {
    const e = expense(rng);
    return rng.next() < 0.3 ? new ExpenseModel({ ...e, title: rng.pick(ODD_TITLES) }) : e;
  };

  // a search alone over entries warmed whole: one letter is read from the titles' characters, more
  // from their text; the categories hold VAT settlements and transfers, and clients are searched too
  test.each(["7", "a", "k", "w", "i", "\u0307", "e", " ", "\n", "co", "seas", "vat", "rent", "7-", "zzz"])(
    "search %j alone, then changes under it and a second filter",
    (q) => {
      // The length keeps queries with the same first letter apart: "7" gives 55 * 31 + 1 = 1706
      // and "7-" gives 1707.
      const rng = random(q.charCodeAt(0) * 31 + q.length);
      const byIncome = (i: IncomeModel) => i.incomeDate;
      const byExpense = (e: ExpenseModel) => e.expenseDate;
      let incomes = newest(
        Array.from({ length: 200 }, () => oddIncome(rng)),
        byIncome,
      );
      let expenses = newest(
        Array.from({ length: 200 }, () => oddExpense(rng)),
        byExpense,
      );
      const index = new LedgerIndex();
      const c = new TransactionController();
      // Derives the unfiltered lists first, so that the search below is the one thing that changes
      // after the entries are warmed.
      expectSame(index, c, incomes, expenses);
      index.warm(incomes, expenses, Number.POSITIVE_INFINITY);
      c.setSearch(q);
      expectSame(index, c, incomes, expenses);
      // a few rows changed: placed into the lists the search made
      incomes = newest(
        changed(rng, incomes, () => oddIncome(rng), byIncome),
        byIncome,
      );
      expectSame(index, c, incomes, expenses);
      expenses = newest(
        changed(rng, expenses, () => oddExpense(rng), byExpense),
        byExpense,
      );
      expectSame(index, c, incomes, expenses);
      index.warm(incomes, expenses, Number.POSITIVE_INFINITY);
      // Adds a second filter to a search already in force, with the entries warmed again after the
      // changes.
      c.setFAccount(rng.pick(ACCOUNTS));
      expectSame(index, c, incomes, expenses);
      c.setFAccount(null);
      // Dropping the account widens the result and the longer query narrows it, both within one
      // derive. With "7" the query becomes "77", which "Sale 77" holds and "Fuel 70" does not.
      c.setSearch(`${q}7`);
      expectSame(index, c, incomes, expenses);
    },
  );

  // the lists of each account alone are made by the idle work: picking one is no pass, and lists
  // changed since are not read from them
  test.each([...ACCOUNTS, "closed-account"])("account %s alone, its lists made ahead", (account) => {
    // The seed depends on the name's length, so "bank1" and "bank2" (5 * 131 + 7 = 662) are tested
    // on equally drawn entries. "closed-account" is held by no entry and checks lists that come
    // out empty.
    const rng = random(account.length * 131 + 7);
    const byIncome = (i: IncomeModel) => i.incomeDate;
    const byExpense = (e: ExpenseModel) => e.expenseDate;
    let incomes = newest(
      Array.from({ length: 200 }, () => oddIncome(rng)),
      byIncome,
    );
    let expenses = newest(
      Array.from({ length: 200 }, () => oddExpense(rng)),
      byExpense,
    );
    const index = new LedgerIndex();
    const c = new TransactionController();
    expectSame(index, c, incomes, expenses);
    // With no deadline to stop it, the idle work must report itself complete, the lists for each
    // account included.
    expect(index.warm(incomes, expenses, Number.POSITIVE_INFINITY)).toBe(true);
    c.setFAccount(account);
    expectSame(index, c, incomes, expenses);
    // Kept for the identity check below, after other filters have been set and cleared.
    const first = index.derive(c, incomes, expenses);
    // with a second filter and alone again, after the lists without filters
    c.setSearch("rent");
    expectSame(index, c, incomes, expenses);
    c.setSearch("");
    c.setFAccount(null);
    expectSame(index, c, incomes, expenses);
    c.setFAccount(account);
    expectSame(index, c, incomes, expenses);
    // Picking the account again must return the array from before, not a rebuilt one. An account
    // without entries is left out of this check.
    if (first.all.length > 0) expect(index.derive(c, incomes, expenses).all).toBe(first.all);
    // changed lists: stepped from those made ahead, then picked again before and after the idle work
    incomes = changed(rng, incomes, () => oddIncome(rng), byIncome);
    expectSame(index, c, incomes, expenses);
    expenses = changed(rng, expenses, () => oddExpense(rng), byExpense);
    // The expenses change and the account is cleared before one derive, so the lists made for this
    // account belong to older expenses when it is picked again.
    c.setFAccount(null);
    expectSame(index, c, incomes, expenses);
    c.setFAccount(account);
    expectSame(index, c, incomes, expenses);
    // One slice of idle work may leave the lists per account unfinished, and picking the account
    // has to cope with that state.
    index.warm(incomes, expenses, 0);
    // No derive runs between clearing and setting, so the index sees just the final filters, with
    // the idle work as the only difference since the last check.
    c.setFAccount(null);
    c.setFAccount(account);
    expectSame(index, c, incomes, expenses);
    index.warm(incomes, expenses, Number.POSITIVE_INFINITY);
    c.setFAccount(null);
    c.setFAccount(account);
    expectSame(index, c, incomes, expenses);
  });

  test.each(Array.from({ length: 30 }, (_, n) => n + 101))(
    "seed %i: filters a step at a time, entries grouped in between, lists changed",
    (seed) => {
      const rng = random(seed);
      const byIncome = (i: IncomeModel) => i.incomeDate;
      const byExpense = (e: ExpenseModel) => e.expenseDate;
      let incomes = newest(
        Array.from({ length: Math.floor(rng.next() * 80) }, () => oddIncome(rng)),
        byIncome,
      );
      let expenses = newest(
        Array.from({ length: Math.floor(rng.next() * 80) }, () => oddExpense(rng)),
        byExpense,
      );
      const index = new LedgerIndex();
      const c = new TransactionController();
      for (let step = 0; step < 40; step++) {
        const roll = rng.next();
        // the idle work done whole, in part or not at all before the next derive
        if (roll < 0.3) index.warm(incomes, expenses, Number.POSITIVE_INFINITY);
        else if (roll < 0.4) index.warm(incomes, expenses, 0);
        // Drawn after the idle work, so a list changed here makes what was just warmed out of
        // date. Eight steps in ten change the filters instead.
        const change = rng.next();
        if (change < 0.1) incomes = changed(rng, incomes, () => oddIncome(rng), byIncome);
        else if (change < 0.2) expenses = changed(rng, expenses, () => oddExpense(rng), byExpense);
        else nextFilters(rng, c);
        // the hidden tab's idle work: whole, one slice or none
        const idle = rng.next();
        // Unlike `warm` above, this runs after the change, with the very filters and lists the
        // derive will get, so the derive may find its lists finished, half made or not begun.
        if (idle < 0.2) index.prepareLedger(c, incomes, expenses, Number.POSITIVE_INFINITY);
        else if (idle < 0.3) index.prepareLedger(c, incomes, expenses, 0);
        expectSame(index, c, incomes, expenses);
      }
    },
  );
});

describe("one change at a time under the same filters", () => {
  const byIncome = (i: IncomeModel) => i.incomeDate;
  const byExpense = (e: ExpenseModel) => e.expenseDate;
  type Lists = { incomes: IncomeModel[]; expenses: ExpenseModel[] };
  const at = (rng: Rng, n: number) => Math.floor(rng.next() * n);
  /** The list with row `k` replaced by `edit` of it, newest first again. */
  function edited<T>(list: T[], k: number, edit: (x: T) => T, date: (x: T) => Date): T[] {
    // The old list stays as it was for the index to compare with. Sorting again matters for edits
    // of the date, which can move the row.
    const out = [...list];
    out[k] = edit(out[k]);
    return newest(out, date);
  }

  // each kind as a save, an edit or a delete makes it: the list copied with its own rows changed
  const KINDS: Array<[string, (rng: Rng, l: Lists) => Lists]> = [
    ["add an income", (rng, l) => ({ ...l, incomes: newest([...l.incomes, income(rng)], byIncome) })],
    ["add an expense", (rng, l) => ({ ...l, expenses: newest([...l.expenses, expense(rng)], byExpense) })],
    [
      "add the newest income",
      (rng, l) => ({
        ...l,
        incomes: [new IncomeModel({ ...income(rng), incomeDate: new Date(2025, 5, 1) }), ...l.incomes],
      }),
    ],
    [
      "add an income in another month",
      (rng, l) => ({
        ...l,
        incomes: newest(
          [
            ...l.incomes,
            new IncomeModel({ ...income(rng), incomeDate: new Date(2024, 11, 1 + at(rng, 3) * 9) }),
          ],
          byIncome,
        ),
      }),
    ],
    [
      "edit an income's date",
      (rng, l) =>
        l.incomes.length === 0
          ? l
          : {
              ...l,
              incomes: edited(
                l.incomes,
                at(rng, l.incomes.length),
                (i) => new IncomeModel({ ...i, incomeDate: dateOf(rng) }),
                byIncome,
              ),
            },
    ],
    [
      "edit an expense's date",
      (rng, l) =>
        l.expenses.length === 0
          ? l
          : {
              ...l,
              expenses: edited(
                l.expenses,
                at(rng, l.expenses.length),
                (e) => new ExpenseModel({ ...e, expenseDate: dateOf(rng) }),
                byExpense,
              ),
            },
    ],
    [
      "edit an income's category",
      (rng, l) =>
        l.incomes.length === 0
          ? l
          : {
              ...l,
              incomes: edited(
                l.incomes,
                at(rng, l.incomes.length),
                (i) => new IncomeModel({ ...i, category: rng.pick(INCOME_CATEGORIES) }),
                byIncome,
              ),
            },
    ],
    [
      "edit an expense's account",
      (rng, l) =>
        l.expenses.length === 0
          ? l
          : {
              ...l,
              expenses: edited(
                l.expenses,
                at(rng, l.expenses.length),
                (e) => new ExpenseModel({ ...e, accountId: rng.pick(ACCOUNTS) }),
                byExpense,
              ),
            },
    ],
    [
      "edit an income's amount",
      (rng, l) =>
        l.incomes.length === 0
          ? l
          : {
              ...l,
              incomes: edited(
                l.incomes,
                at(rng, l.incomes.length),
                (i) => new IncomeModel({ ...i, amount: i.amount + 0.01 }),
                byIncome,
              ),
            },
    ],
    [
      "delete an income",
      (rng, l) => ({ ...l, incomes: l.incomes.filter((_, k) => k !== at(rng, l.incomes.length)) }),
    ],
    [
      "delete an expense",
      (rng, l) => ({ ...l, expenses: l.expenses.filter((_, k) => k !== at(rng, l.expenses.length)) }),
    ],
  ];

  // Each kind runs with three seeds, 33 cases in all.
  test.each(KINDS.flatMap(([name, make]) => [1, 2, 3].map((seed) => [name, seed, make] as const)))(
    "%s (seed %i): the lists and totals after each of many",
    (_, seed, make) => {
      // The kind has no part in the seed, so all kinds with the same seed start from equally drawn
      // lists and a failure in one can be compared with the others.
      const rng = random(seed * 7919 + 3);
      let lists: Lists = {
        incomes: newest(
          Array.from({ length: 150 + at(rng, 100) }, () => income(rng)),
          byIncome,
        ),
        expenses: newest(
          Array.from({ length: 150 + at(rng, 100) }, () => expense(rng)),
          byExpense,
        ),
      };
      const index = new LedgerIndex();
      const c = new TransactionController();
      // no filter first, then a few at random, each kept for several changes
      for (let round = 0; round < 4; round++) {
        if (round > 0) randomFilters(rng, c);
        // Half the rounds start from warmed entries and half from whatever the earlier derives
        // left.
        if (rng.next() < 0.5) index.warm(lists.incomes, lists.expenses, Number.POSITIVE_INFINITY);
        // Checked once before any change, so that a fault in switching filters shows here and the
        // steps below differ in the lists alone.
        expectSame(index, c, lists.incomes, lists.expenses);
        for (let n = 0; n < 12; n++) {
          // The changes add up: each starts from the last result, and the lists carry over into
          // the next round, 48 changes in a case.
          lists = make(rng, lists);
          expectSame(index, c, lists.incomes, lists.expenses);
        }
      }
    },
  );
});

describe("what a list is drawn as", () => {
  test("the same while each list is a step of the last, new after a filter or a reload", () => {
    const rng = random(11);
    const incomes = newest(
      Array.from({ length: 60 }, () => income(rng)),
      (i) => i.incomeDate,
    );
    const expenses = newest(
      Array.from({ length: 60 }, () => expense(rng)),
      (e) => e.expenseDate,
    );
    const index = new LedgerIndex();
    const c = new TransactionController();
    const first = index.derive(c, incomes, expenses);
    let drawn = drawnAs(null, first.all);
    // Asking again with the same rows must return the same object, so an unchanged list causes no
    // new value.
    expect(drawnAs(drawn, first.all)).toBe(drawn);
    // a save and then a delete: the list changes, what it is drawn as stays
    const saved = [new IncomeModel({ ...income(rng), incomeDate: new Date(2025, 5, 1) }), ...incomes];
    const afterSave = index.derive(c, saved, expenses);
    expect(afterSave.all).not.toBe(first.all);
    drawn = drawnAs(drawn, afterSave.all);
    // `as` still names the first list although the rows are new, which marks the new list as a
    // step of the one drawn before.
    expect(drawn.as).toBe(first.all);
    // Leaves out the row at position 30 of the saved list, so the second step removes from the
    // middle where the first added at the top.
    const afterDelete = index.derive(c, saved.slice(0, 30).concat(saved.slice(31)), expenses);
    drawn = drawnAs(drawn, afterDelete.all);
    expect(drawn).toEqual({ rows: afterDelete.all, as: first.all });
    // a filter makes other rows: drawn as themselves, and so are lists read again whole
    c.setFAccount(ACCOUNTS[1]);
    // The list goes back to `saved` as the account filter is set, so rows and filter change
    // together.
    const filtered = index.derive(c, saved, expenses);
    expect(drawnAs(drawn, filtered.all)).toEqual({ rows: filtered.all, as: filtered.all });
    // A fresh controller has no filters, and the copied arrays hold the same records, as a reload
    // would give. Equal content is not enough to count as a step of the last list.
    const other = index.derive(new TransactionController(), [...saved], [...expenses]);
    expect(drawnAs(drawnAs(null, afterDelete.all), other.all).as).toBe(other.all);
  });
});

describe("lists merged in place as the provider merges them", () => {
  /** A list as an ordered read gives it: newest first, ties by id, with its order values noted. */
  function read<T extends { id: string }>(rows: T[], time: (x: T) => number): T[] {
    // Ties are ordered by id as text, so "i10" comes before "i9".
    const list = [...rows].sort((a, b) => time(b) - time(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    // Notes each row's time beside the list; mergeOrdered places rows by these values, so they
    // must follow the list's own order.
    setListKeys(list, list.map(time), true);
    return list;
  }
  /** A few rows added, deleted or changed, merged by the list's order values. */
  function merged<T extends { id: string }>(
    rng: Rng,
    list: T[],
    make: () => T,
    edit: (x: T) => T,
    time: (x: T) => number,
  ): T[] {
    // The ids of rows to take out or put in. An edited row keeps its id, so its old form is taken
    // out by it and the new one comes back through `back`.
    const ids = new Set<string>();
    const back: { row: T; key: number }[] = [];
    for (let s = 1 + Math.floor(rng.next() * 2); s > 0; s--) {
      const kind = rng.pick(["add", "delete", "edit"]);
      const old = list[Math.floor(rng.next() * list.length)];
      // Skips a delete or an edit when the list is empty or the row was already touched in this
      // round, so no id gets two changes in one merge.
      if (kind !== "add" && (old === undefined || ids.has(old.id))) continue;
      const row = kind === "add" ? make() : kind === "edit" ? edit(old) : null;
      ids.add(row?.id ?? old.id);
      // The key must be the same measure that `read` noted for the list, here the row's time; a
      // deleted row has nothing to put back.
      if (row !== null) back.push({ row, key: time(row) });
    }
    // Without a merged list the old one is kept, and the check that follows runs on unchanged
    // data.
    return mergeOrdered(list, ids, back) ?? list;
  }

  test.each([1, 2, 3, 4])("seed %i: the lists and totals after each merged change", (seed) => {
    const rng = random(seed * 104729 + 11);
    const it = (i: IncomeModel) => i.incomeDate.getTime();
    const et = (e: ExpenseModel) => e.expenseDate.getTime();
    let incomes = read(
      Array.from({ length: 200 }, () => income(rng)),
      it,
    );
    let expenses = read(
      Array.from({ length: 200 }, () => expense(rng)),
      et,
    );
    const index = new LedgerIndex();
    const c = new TransactionController();
    for (let round = 0; round < 3; round++) {
      // The first round runs without filters; the later ones keep one random set for 15 merges
      // each.
      if (round > 0) randomFilters(rng, c);
      expectSame(index, c, incomes, expenses);
      for (let n = 0; n < 15; n++) {
        // Edited incomes get a new date and so may change place, while edited expenses keep their
        // place and change the total by 1.
        if (rng.next() < 0.6)
          incomes = merged(
            rng,
            incomes,
            () => income(rng),
            (i) => new IncomeModel({ ...i, incomeDate: dateOf(rng) }),
            it,
          );
        else
          expenses = merged(
            rng,
            expenses,
            () => expense(rng),
            (e) => new ExpenseModel({ ...e, amount: e.amount + 1 }),
            et,
          );
        expectSame(index, c, incomes, expenses);
      }
    }
  });
});
