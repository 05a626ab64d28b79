/*
 * Checks that postings classified with the help of short warming turns come out the same as
 * postings classified in one go. A seeded generator builds a firm's lists, then a chain of small
 * changes that keep untouched rows as the same objects. Warming and reading are interleaved along
 * that chain, and each result is compared with a reading of copied records, for which nothing can
 * have been kept.
 */
import { describe, expect, test } from "vitest";
import { AssetModel } from "../models/asset_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { type ClassifiedPostings, classifyPostings, warmPostings } from "./report_postings";

// a small seeded generator: the same cases on every run
const rand = (seed: number) => () => {
  // Every random choice in a case draws from this one sequence, so adding or removing a draw
  // changes all the data that follows it.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

type Lists = { incomes: IncomeModel[]; expenses: ExpenseModel[]; assets: AssetModel[] };

const CATEGORIES = [
  "Rent",
  "Fuel",
  "Sales",
  "Transfer",
  "Invoice",
  "VAT Refund",
  "VAT Payment",
  "Salary",
  "A, B",
  "",
];

/** Lists with every kind of posting the reports tell apart, and rows that only look like them. */
function firm(r: () => number, n: number): Lists {
  // Repeated values in a list act as weights: three empty prefixes out of six give about half the
  // rows a plain id.
  const one = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const day = () => new Date(2020 + Math.floor(r() * 6), Math.floor(r() * 12), 1 + Math.floor(r() * 28));
  // Incomes and expenses share the counter, so no id occurs twice within a firm.
  let next = 0;
  const id = (prefix: string) => `${prefix}${next++}`;
  const incomes: IncomeModel[] = [];
  const expenses: ExpenseModel[] = [];
  // The notes include a tag that holds no number, followed by one that does, as well as usage and
  // store item links.
  const notes = () =>
    one(["", "[vat:5]", "note [vat:12.50]", "usage_id:u1 [vat:3]", "store_item_id:s1", "[vat:x] [vat:7]"]);
  for (let k = 0; k < n; k++) {
    const amount = Math.round(r() * 100_000) / 100;
    const income = new IncomeModel({
      id: id(one(["", "", "", "inv_paid_", "loan_taken_", "1_asset_sell"])),
      title: one(["Sale", "Invoice INV-1 - Payment Received", ""]),
      category: one(CATEGORIES),
      amount,
      notes: notes(),
      incomeDate: day(),
    });
    incomes.push(income);
    // some expenses are transfer halves naming an income, with or without the transfer category
    const pair = r() < 0.1 ? `transfer_pair:${income.id}|x|` : "";
    // A transfer half copies the amount of the income made in the same round. About 70 % of the
    // halves are given the category "Transfer"; the others draw from the whole list, so the note
    // and the category can disagree.
    expenses.push(
      new ExpenseModel({
        id: id(one(["", "", "", "sal_paid_", "adv_", "loan_given_", "2_asset_buy"])),
        title: one(["Rent", "Ali - Salary March 2024", ""]),
        category: pair !== "" && r() < 0.7 ? "Transfer" : one(CATEGORIES),
        amount: pair !== "" ? amount : Math.round(r() * 100_000) / 100,
        notes: pair !== "" ? pair : notes(),
        expenseDate: day(),
      }),
    );
  }
  // Links the asset to the fourth income, so `n` must be at least 4.
  const assets = [new AssetModel({ id: "a1", linkedTxId: incomes[3].id })];
  return { incomes, expenses, assets };
}

/** One change as the app makes it: the rows not touched stay the same objects. */
function changed(r: () => number, l: Lists): Lists {
  const at = (n: number) => Math.floor(r() * n);
  // The copies keep the earlier version intact for the comparison at the end. Both arrays are new
  // even when only one gets a change; `assets` stays the same array except in the case that adds
  // one.
  const incomes = l.incomes.slice();
  const expenses = l.expenses.slice();
  let assets = l.assets;
  // The draw runs from 0 to 5, so 5 goes to the default, which changes both lists at once.
  switch (at(6)) {
    case 0:
      incomes.unshift(
        new IncomeModel({
          id: `new${at(1e9)}`,
          category: "Transfer",
          amount: 10,
          incomeDate: new Date(2025, 1, 1),
        }),
      );
      break;
    case 1:
      expenses.splice(at(expenses.length), 1);
      break;
    case 2: {
      const k = at(incomes.length);
      // The spread keeps the id and the other fields, so the same posting comes back as a new
      // object with another category and tax.
      incomes[k] = new IncomeModel({ ...incomes[k], notes: "[vat:9.99]", category: "Fuel" });
      break;
    }
    case 3: {
      // an expense half naming an income: the income list itself is unchanged
      const target = incomes[at(incomes.length)];
      expenses.push(
        new ExpenseModel({
          id: `half${at(1e9)}`,
          category: "Transfer",
          amount: target.amount,
          notes: `transfer_pair:${target.id}|x|`,
          expenseDate: new Date(2025, 2, 2),
        }),
      );
      break;
    }
    case 4:
      // The new asset points at an expense that already exists, so how that row is classed may
      // change while the row itself does not.
      assets = [
        ...assets,
        new AssetModel({ id: `a${at(1e9)}`, linkedTxId: expenses[at(expenses.length)].id }),
      ];
      break;
    default:
      incomes.splice(at(incomes.length), 1);
      expenses[0] = new ExpenseModel({ ...expenses[0], amount: expenses[0].amount + 1 });
  }
  return { incomes, expenses, assets };
}

/** What a classification says of every row, category ids read as their texts. */
function said(c: ClassifiedPostings) {
  // Category numbers depend on the order in which texts were first met, which can differ between
  // two readings; comparing texts avoids false differences.
  const rows = (p: ClassifiedPostings["incomeRows"]) => ({
    at: [...p.at],
    amount: [...p.amount],
    vat: [...p.vat],
    category: [...p.category].map((k) => p.categories[k]),
  });
  return {
    incomes: [...c.incomes],
    expenses: [...c.expenses],
    incomeRows: rows(c.incomeRows),
    expenseRows: rows(c.expenseRows),
    apart: [[...c.vatRefunds], [...c.storeReturns], [...c.vatPayments]],
  };
}

/** The same records as new objects in new lists: nothing read before is reused. */
const anew = (l: Lists): Lists => ({
  incomes: l.incomes.map((i) => new IncomeModel({ ...i })),
  expenses: l.expenses.map((e) => new ExpenseModel({ ...e })),
  assets: l.assets.map((a) => new AssetModel({ ...a })),
});

describe("postings read ahead in short turns", () => {
  test.each(Array.from({ length: 12 }, (_, k) => k + 1))(
    "case %i: turns cut anywhere, lists changed between them, read as the lists read whole",
    (seed) => {
      const r = rand(seed);
      const versions = [firm(r, 600 + Math.floor(r() * 900))];
      // Each version is made from the one before, giving nine in a row that share most of their
      // rows.
      for (let v = 0; v < 8; v++) versions.push(changed(r, versions[versions.length - 1]));
      const got: ClassifiedPostings[] = [];
      let turns = 0;
      for (const l of versions) {
        // a few turns of no time at all (a change may come before they end), then the report reads
        const taken = Math.floor(r() * 6);
        // Stops the turns once `warmPostings` reports that it has finished.
        let done = false;
        for (let t = 0; t < taken && !done; t++) {
          done = warmPostings(l.incomes, l.expenses, l.assets, 0);
          turns += 1;
        }
        if (r() < 0.6 || l === versions[versions.length - 1]) {
          // Each further turn has a 90 % chance, so the report sometimes reads after complete
          // warming and sometimes part way through.
          while (!done && r() < 0.9) done = warmPostings(l.incomes, l.expenses, l.assets, 0);
          got.push(classifyPostings(l.incomes, l.expenses, l.assets));
        } else got.push(null as unknown as ClassifiedPostings);
      }
      expect(turns).toBeGreaterThan(0);
      // Worked out after the whole chain, from copies, so these readings cannot have helped the
      // ones under test.
      const want = versions.map((l) => {
        const a = anew(l);
        return said(classifyPostings(a.incomes, a.expenses, a.assets));
      });
      versions.forEach((_, k) => {
        if (got[k]) expect(said(got[k])).toEqual(want[k]);
      });
    },
  );

  test("turns end before the lists are read, then hold what the report reads", () => {
    const l = firm(rand(99), 3000);
    let turns = 0;
    // Only a true result ends this loop; `turns` counts the calls that left work to do.
    while (!warmPostings(l.incomes, l.expenses, l.assets, 0)) turns += 1;
    expect(turns).toBeGreaterThan(4);
    const held = classifyPostings(l.incomes, l.expenses, l.assets);
    // the firm has rows of each kind added up apart
    expect([held.vatRefunds, held.storeReturns, held.vatPayments].map((r) => r.length > 0)).toEqual([
      true,
      true,
      true,
    ]);
    expect(warmPostings(l.incomes, l.expenses, l.assets, 0)).toBe(true);
    // Identity, not just equality: reading unchanged lists again must return the result already
    // held, even after another warming call.
    expect(classifyPostings(l.incomes, l.expenses, l.assets)).toBe(held);
    const a = anew(l);
    expect(said(held)).toEqual(said(classifyPostings(a.incomes, a.expenses, a.assets)));
  });
});
