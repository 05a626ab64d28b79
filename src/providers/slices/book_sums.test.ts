/*
 * Checks that three routes to the dashboard sums agree: the start-up read by SQL, the sums the app
 * keeps up to date, and a rebuild from the loaded lists. The first group writes rows straight into
 * the database before the app starts, odd and unreadable ones among them. The second changes
 * records through the app, also during a reload and after a reset. `shape` turns each result into
 * plain sorted data so that `toEqual` can compare them, and pending work is awaited before the
 * kept sums are compared.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { BookSums } from "../../rules/book_sums";
import { encodeNotes, TRANSFER } from "../../rules/transfer_pair";
import { DatabaseService, SUM_ROWS_STEP } from "../../services/database_service";
import { harnessPerTest } from "../provider_harness.test_support";
import { fromLists, shape, startUpSums } from "./book_sums.test_support";

const h = harnessPerTest();

/** Stored date texts of every shape a row can carry, valid or not. */
const DATES = [
  "2026-03-05T10:00:00.000",
  "2026-03-05 23:30:00",
  "2026-03-05T23:59:59",
  "2026-03-05",
  "2026-03-04T21:30:00.000Z",
  "2026-03-04T19:00:00Z",
  "2026-03-05T10:00:00.123456",
  "2026-03-05T02:00:00+04:00",
  "2025-12-31T23:00:00.000",
  "2024-02-29T08:00:00.000",
  "2026-02-30T10:00:00.000",
  "2026-03-05T24:00:00.000",
  "20260305T101500",
  "not a date",
  "",
];

describe("the start-up sums", () => {
  it("read by SQL equal those of the lists, over every stored date form, kind and account", async () => {
    const conn = await h.db();
    await new DatabaseService().ensureDefaultAccount();
    const categories = [
      "Sales",
      "Invoice",
      "Loan Received",
      "Asset Sale",
      TRANSFER,
      "",
      "Fuel",
      "Loan Given",
    ];
    // Runs on through both tables, so ids differ and the expenses do not repeat the incomes'
    // pattern. With 8 categories and 5 amounts a pairing comes back only after 40 rows: the first
    // expense has n = 45, which gives the empty category and 12.34.
    let n = 0;
    for (const table of ["incomes", "expenses"] as const) {
      for (const date of DATES) {
        for (const account of ["default_cash", "bank", null]) {
          const category = categories[n % categories.length];
          // Fractions that binary floating point cannot hold exactly: 0.29 * 100 comes out just
          // under 29, so cutting off instead of rounding would lose a cent.
          const amount = [12.34, 0.29, 100, 0.1, 7.05][n % 5];
          const notes = category === TRANSFER && n % 2 === 0 ? "transfer_pair:x|t|" : "";
          await conn.run(
            `INSERT INTO ${table} (id, title, category, amount, notes, account_id, created_at, ${table === "incomes" ? "income_date" : "expense_date"}) VALUES (?, 't', ?, ?, ?, ?, '2026-01-01', ?)`,
            [`${table}-${n}`, category, amount, notes, account, date],
          );
          n++;
        }
      }
      // a row the list cannot read counts nowhere
      await conn.run(
        `INSERT INTO ${table} (id, title, amount, notes, created_at) VALUES (?, 't', 'x', 3, '2026-01-01')`,
        [`${table}-bad`],
      );
      // rows that cannot be read for a column the sums do not add up: one among readable rows of
      // its group, one alone in its account
      for (const [id, account] of [
        ["mixed", "bank"],
        ["alone", "only_unreadable"],
      ]) {
        // X'74' is a blob, not text, and SQLite keeps it as one even in a text column. The amount
        // of 5 is a good number, so a sum that looked at the amount alone would wrongly count the
        // row.
        await conn.run(
          `INSERT INTO ${table} (id, title, category, amount, account_id, created_at, ${table === "incomes" ? "income_date" : "expense_date"}) VALUES (?, X'74', 'Sales', 5, ?, '2026-01-01', ?)`,
          [`${table}-${id}`, account, DATES[0]],
        );
      }
    }
    const statuses = ["Pending", "Submitted", "Paid", "Partially Paid", "Cancelled", "Reverted"];
    // Two rounds of the dates, 15 rows apart, so each date meets two statuses: the one at index 2
    // goes with Paid at i = 2 and with Reverted at i = 17. The created date is taken three places
    // further on, so an empty invoice date (i = 14) stands beside a readable created date.
    for (let i = 0; i < DATES.length * 2; i++) {
      await conn.run(
        "INSERT INTO invoices (id, invoice_number, status, total, paid_amount, paid_date, invoice_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        [
          `inv-${i}`,
          `INV-${i}`,
          statuses[i % statuses.length],
          150.5 + i,
          i % 3 === 0 ? 0 : 40.25,
          ["", "05/03/2026", "2026-03-06", "junk"][i % 4],
          DATES[i % DATES.length],
          DATES[(i + 3) % DATES.length],
        ],
      );
    }
    const app = await h.start();
    // 45 rows, though the table holds 48: the bad, mixed and alone rows are left out of the list,
    // and the sums must leave them out too.
    expect(app.incomes.length).toBe(DATES.length * 3);
    expect(app.invoices.length).toBe(DATES.length * 2);
    const sql = shape(await startUpSums());
    expect(sql).toEqual(shape(fromLists(app)));
    expect(shape(app.bookSums)).toEqual(sql);
    // the fixture reaches every part
    // a missing account is the default cash account, as the records read it
    expect(Object.keys(sql.incomes.days)).toEqual(["bank", "default_cash"]);
    // Empty results would also be equal, so these checks make sure that days, transfers and
    // collected amounts really occur in the data.
    expect(Object.keys(sql.incomes.days.bank).length).toBeGreaterThan(4);
    expect(sql.incomes.transfers.length).toBeGreaterThan(0);
    expect(sql.invoices.collectedDays).not.toEqual({});
  });

  it.each([1, 2])(
    "seed %i: invoices read over several steps sum as the list's whole rebuild does",
    async (seed) => {
      const conn = await h.db();
      const next = random(seed);
      const statuses = ["Pending", "Submitted", "Paid", "Partially Paid", "Cancelled", "Void"];
      const paidDates = ["", "05/03/2026", "2026-03-06", "junk", null];
      // Between 2 * SUM_ROWS_STEP + 1 and 3 * SUM_ROWS_STEP rows, so the data always runs past two
      // full steps into a third.
      const n = 2 * SUM_ROWS_STEP + 1 + Math.floor(next() * SUM_ROWS_STEP);
      // One transaction for all the inserts; otherwise SQLite would commit every row by itself,
      // which is far slower. It must be committed before the app starts and reads the table.
      await conn.run("BEGIN");
      for (let i = 0; i < n; i++) {
        await conn.run(
          "INSERT INTO invoices (id, invoice_number, status, total, paid_amount, paid_date, invoice_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '2026-01-01')",
          [
            `inv-${i}`,
            `INV-${i}`,
            statuses[Math.floor(next() * statuses.length)],
            Math.round(next() * 1_000_000) / 100,
            next() < 0.4 ? 0 : Math.round(next() * 50_000) / 100,
            paidDates[Math.floor(next() * paidDates.length)],
            next() < 0.05
              ? DATES[Math.floor(next() * DATES.length)]
              : `202${Math.floor(next() * 6)}-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 9)}T10:00:00.000`,
          ],
        );
      }
      await conn.run("COMMIT");
      const app = await h.start();
      expect(app.invoices.length).toBe(n);
      const sql = shape(await startUpSums());
      expect(sql.invoices).toEqual(shape(fromLists(app)).invoices);
      // The generated dates spread over 6 * 9 * 10 = 540 days, so a sum filed under only a few
      // days would fail here.
      expect(Object.keys(sql.invoices.paidDays).length).toBeGreaterThan(50);
      expect(shape(app.bookSums).invoices).toEqual(sql.invoices);
    },
  );
});

/** A small seeded random source, so a failing run can be repeated. */
function random(seed: number): () => number {
  // The state stays below 2147483648, so the result is at least 0 and below 1, and an index made
  // with `Math.floor(next() * length)` stays inside a list that is not empty. Seed 1 gives
  // 1103527590 first, which is about 0.514. Adding or dropping a call shifts every later value of
  // a run.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe("the kept sums", () => {
  it("after a random run of adds, updates, deletes, transfers and an account delete equal a fresh build", async () => {
    const app = await h.start();
    await app.addAccount(new AccountModel({ id: "bank", name: "Bank", balance: 10 }));
    await app.addAccount(new AccountModel({ id: "card", name: "Card", balance: 0 }));
    const next = random(7);
    // Answers undefined for an empty list, which is why the branches below check the length before
    // they pick a record.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
    const accounts = ["default_cash", "bank", "card"];
    const categories = ["Sales", "Invoice", "Asset Sale", TRANSFER, "Fuel", "Loan Given"];
    // Days stop at 28, so the date exists in every month, February included.
    const day = () =>
      new Date(2024 + Math.floor(next() * 3), Math.floor(next() * 12), 1 + Math.floor(next() * 28), 10);
    const amount = () => Math.round(next() * 100_000) / 100;
    for (let step = 0; step < 120; step++) {
      // The thresholds set the mix: a quarter of the draws add an income, a fifth add an expense.
      // A branch whose list is empty lets the draw fall through: 0.5 with no incomes and no
      // expenses ends up adding a transfer.
      const what = next();
      if (what < 0.25) {
        await app.addIncome(
          new IncomeModel({
            id: `i${step}`,
            category: pick(categories),
            amount: amount(),
            accountId: pick(accounts),
            incomeDate: day(),
          }),
        );
      } else if (what < 0.45) {
        await app.addExpense(
          new ExpenseModel({
            id: `e${step}`,
            category: pick(categories),
            amount: amount(),
            accountId: pick(accounts),
            expenseDate: day(),
          }),
        );
      } else if (what < 0.55 && app.incomes.length > 0) {
        const old = pick(app.incomes);
        // Amount, account and date change together, so the update must take the old amount out of
        // one account and day and put the new one into another.
        await app.updateIncome(
          new IncomeModel({ ...old, amount: amount(), accountId: pick(accounts), incomeDate: day() }),
        );
      } else if (what < 0.62 && app.expenses.length > 0) {
        await app.deleteExpense(pick(app.expenses).id);
      } else if (what < 0.67 && app.incomes.length > 0) {
        await app.deleteIncome(pick(app.incomes).id);
      } else if (what < 0.77) {
        const v = amount();
        const when = day();
        // Half of the transfers carry a note on the expense naming the income's id; the other half
        // have no note to pair them by.
        const tagged = next() < 0.5;
        await app.applyMoneyChange([
          {
            kind: "add",
            record: new IncomeModel({
              id: `ti${step}`,
              category: TRANSFER,
              amount: v,
              accountId: "bank",
              incomeDate: when,
            }),
          },
          {
            kind: "add",
            record: new ExpenseModel({
              id: `te${step}`,
              category: TRANSFER,
              amount: v,
              accountId: "default_cash",
              expenseDate: when,
              notes: tagged ? encodeNotes(`ti${step}`, "t", "") : "",
            }),
          },
        ]);
      } else if (what < 0.9) {
        const status = pick(["Pending", "Submitted", "Paid", "Cancelled"]);
        const old = app.invoices.length > 0 && next() < 0.4 ? pick(app.invoices) : null;
        // An existing invoice keeps its id and its other fields but may change status, so one that
        // was Paid can lose its paid amount again.
        const inv = new InvoiceModel({
          ...(old ?? {}),
          id: old?.id ?? `v${step}`,
          invoiceNumber: `INV-${step}`,
          status,
          total: amount(),
          paidAmount: status === "Paid" ? amount() : 0,
          invoiceDate: day(),
        });
        await (old ? app.updateInvoice(inv) : app.addInvoice(inv));
      } else if (what < 0.95 && app.invoices.length > 0) {
        await app.deleteInvoice(pick(app.invoices).id);
      } else {
        // Needs no length check, as `slice` on a shorter list gives fewer ids or none.
        await app.deleteTransactions(
          app.incomes.slice(0, 2).map((r) => r.id),
          app.expenses.slice(0, 1).map((r) => r.id),
        );
      }
    }
    await h.idle();
    await app.deleteAccountWithReassign("card");
    await h.idle();
    const kept = shape(app.bookSums);
    expect(kept).toEqual(shape(fromLists(app)));
    // The lists and the kept sums could drift from the database together; reading the stored rows
    // afresh would show that.
    expect(kept).toEqual(shape(await startUpSums()));
    // A `card` entry left behind at zero would fail here: the deleted account's key must be gone.
    expect(Object.keys(kept.incomes.total).sort()).toEqual(["bank", "default_cash"]);
  });

  it("hold changes made while a reload reads the sums again, and deletes while it reads the lists", async () => {
    const app = await h.start();
    await app.addIncome(new IncomeModel({ id: "a", amount: 5, category: "Sales" }));
    await app.addExpense(new ExpenseModel({ id: "x", amount: 1.5, category: "Fuel" }));
    await h.idle();
    // Not awaited yet, so the three changes below are made while the reload is under way.
    const reload = app.loadAllData({ triggerPush: false });
    await app.addIncome(new IncomeModel({ id: "b", amount: 7.25, category: "Sales" }));
    await app.updateIncome(new IncomeModel({ id: "a", amount: 6, category: "Sales" }));
    await app.deleteExpense("x");
    await reload;
    await h.idle();
    // Sums are held in hundredths: 6.00 + 7.25 is 1325. The old amount of `a` would give 1225, and
    // counting `b` twice 2050.
    expect(app.bookSums.incomes.total.get("default_cash")).toBe(1325);
    expect(shape(app.bookSums)).toEqual(shape(fromLists(app)));
    await app.addIncome(new IncomeModel({ id: "c", amount: 1, category: "Sales" }));
    await app.deleteIncome("b");
    await h.idle();
    expect(shape(app.bookSums)).toEqual(shape(fromLists(app)));
    expect(shape(app.bookSums)).toEqual(shape(await startUpSums()));
  });

  it("follow a change landing before the lists are read, and empty with a reset", async () => {
    const app = await h.start();
    await app.addIncome(new IncomeModel({ id: "a", amount: 5, category: "Sales" }));
    await h.idle();
    app.resetAll();
    expect(shape(app.bookSums)).toEqual(shape(new BookSums()));
    await app.addIncome(new IncomeModel({ id: "b", amount: 7.5, category: TRANSFER }));
    await app.addExpense(new ExpenseModel({ id: "c", amount: 2.25, category: "Fuel" }));
    // Stored before the reset, so its 5.00 must not turn up in the sums once it is deleted.
    await app.deleteIncome("a");
    await app.settled();
    expect(app.listsLoaded).toBe(false);
    // Compared with the stored rows and not with the lists, which have not all been read since the
    // reset.
    expect(shape(app.bookSums)).toEqual(shape(await startUpSums()));
    expect(app.bookSums.incomes.total.get("default_cash")).toBe(750);
    // A transfer counts in `total` but not in `stat`, and with the Sales income deleted the
    // account has no `stat` entry at all, not a zero.
    expect(app.bookSums.incomes.stat.get("default_cash")).toBeUndefined();
  });
});
