/*
 * Checks that a money action writing several rows is stored whole or not at all, across the SQLite
 * tables, the app's in-memory lists and the tombstones. One test makes the connection's batch fail
 * once during a mixed delete. The table-driven test lets a trigger refuse one chosen statement,
 * compares snapshots from before and after, then drops the trigger and runs the same action again.
 * The harness supplies the app, the raw connection and the idle wait that comes between a change
 * and the reads judging it.
 */
import { describe, expect, it, vi } from "vitest";
import { AccountModel } from "../../models/account_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { TRANSFER } from "../../rules/transfer_pair";
import { DashboardFigures } from "../../screens/dashboard/dashboard_figures";
import { switchChange } from "../../screens/money/money_form";
import {
  newTransferState,
  transferChange,
  transferFromExpense,
  transferHalves,
} from "../../screens/money/transfer_form";
import { newVatState, vatChange, vatStateFrom, vatWrite } from "../../screens/money/vat_settlement_form";
import { deleteRow } from "../../screens/transactions/transaction_actions";
import { expenseRow } from "../../screens/transactions/transaction_controller";
import { SyncService } from "../../services/sync_service";
import type { AppProvider } from "../app_provider";
import { harnessPerTest } from "../provider_harness.test_support";
import type { MoneyChange } from "./transactions_slice";

const h = harnessPerTest();

it("deletes a selection of incomes and expenses in one step, and a failed step deletes none", async () => {
  const app = await h.start();
  await app.addIncome(new IncomeModel({ id: "i1", amount: 5 }));
  await app.addIncome(new IncomeModel({ id: "i2", amount: 6 }));
  await app.addExpense(new ExpenseModel({ id: "e1", amount: 7 }));
  await h.idle();

  const conn = await h.db();
  // Only the next batch call is rejected; the repeated delete below reaches the real one.
  vi.spyOn(conn, "batch").mockRejectedValueOnce(new Error("disk full"));
  await expect(app.deleteTransactions(["i1"], ["e1"])).rejects.toThrow("disk full");
  await h.idle();
  expect(await h.rows("SELECT id FROM incomes ORDER BY id")).toEqual([{ id: "i1" }, { id: "i2" }]);
  expect(app.expenses.map((e) => e.id)).toEqual(["e1"]);

  await app.deleteTransactions(["i1"], ["e1"]);
  await h.idle();
  expect(app.incomes.map((i) => i.id)).toEqual(["i2"]);
  expect(app.expenses).toEqual([]);
  expect(await h.rows("SELECT id FROM expenses")).toEqual([]);
  // the cloud rows go the way of every delete: each id is tombstoned
  expect([...(await SyncService._tombstonesForTable("incomes"))]).toContain("i1");
  expect([...(await SyncService._tombstonesForTable("expenses"))]).toContain("e1");
});

describe("a money change is one transaction", () => {
  // A setup returns either a change for applyMoneyChange or, where the action does its own
  // writing, a function that runs it.
  type Setup = (app: AppProvider) => Promise<MoneyChange | (() => Promise<void>)>;
  const transfer = (app: AppProvider, amount: number, opened: ExpenseModel | null) => {
    const s = opened
      ? { ...transferFromExpense(opened), toId: "B", amount: String(amount) }
      : { ...newTransferState(new Date(2025, 2, 5)), fromId: "A", toId: "B", amount: String(amount) };
    const incomeIds = new Set(app.incomes.map((i) => i.id));
    // The counter restarts with each call, so the generated ids are fixed and begin at t1 every
    // time.
    let n = 0;
    return transferChange(
      transferHalves(
        s,
        amount,
        app.accounts,
        (id) => incomeIds.has(id),
        () => `t${++n}`,
      ),
    );
  };
  const pairOf = async (app: AppProvider) => {
    await app.applyMoneyChange(transfer(app, 40, null));
    await h.idle();
    return app.expenses.find((e) => e.category === TRANSFER) as ExpenseModel;
  };
  // Each case holds a name, its setup, the statement to refuse and the balances once stored. A
  // opens at 100 and B at 0, so a transfer edited from 40 to 25 must give 75 and 25, not 35 and
  // 65.
  const cases: Array<[string, Setup, string, Record<string, number>]> = [
    [
      "a new transfer's income half",
      async (app) => transfer(app, 40, null),
      "INSERT ON incomes",
      { A: 60, B: 40 },
    ],
    [
      "the income half of an edited transfer",
      async (app) => transfer(app, 25, await pairOf(app)),
      "UPDATE ON incomes",
      { A: 75, B: 25 },
    ],
    [
      "the expense half of a deleted transfer",
      async (app) => {
        // Only the expense half is handed to the delete, yet B must end at 0: an income half left
        // behind would show as 40.
        const e = await pairOf(app);
        return () => deleteRow(expenseRow(e), app);
      },
      "DELETE ON expenses",
      { A: 100, B: 0 },
    ],
    [
      "the delete of a VAT payment turned into a refund",
      async (app) => {
        const s = {
          ...newVatState(new Date(2025, 2, 5)),
          mode: "pay" as const,
          accountId: "A",
          amount: "12",
        };
        await app.applyMoneyChange(vatChange(vatWrite(s, 12, null, () => "v1")));
        await h.idle();
        const opened = app.expenses.find((e) => e.id === "v1") as ExpenseModel;
        // The payment of 12 must go as the refund arrives: 100 + 12 = 112. With the payment still
        // there, A would show 100.
        return vatChange(vatWrite({ ...vatStateFrom(opened), mode: "refund" }, 12, opened, () => "x"));
      },
      "DELETE ON expenses",
      { A: 112, B: 0 },
    ],
    [
      "the delete of an income turned into an expense",
      async (app) => {
        await app.addIncome(new IncomeModel({ id: "m1", amount: 30, accountId: "A", category: "Sales" }));
        await h.idle();
        // The expense takes the income's id, m1, in the other table. A goes from 130 to 70: the 30
        // received is removed and 30 is spent.
        const out = new ExpenseModel({ id: "m1", amount: 30, accountId: "A", category: "Fuel" });
        return switchChange(out, { kind: "income", id: "m1" });
      },
      "DELETE ON incomes",
      { A: 70, B: 0 },
    ],
  ];

  // UNION ALL needs equal column counts, so NULL pads the expenses by one; a column added to just
  // one table breaks this query.
  const books = async (app: AppProvider) => ({
    rows: await h.rows(
      "SELECT 'i' AS k, * FROM incomes UNION ALL SELECT 'e' AS k, *, NULL FROM expenses ORDER BY k, id",
    ),
    incomes: app.incomes.map((i) => [i.id, i.accountId, i.amount]),
    expenses: app.expenses.map((e) => [e.id, e.accountId, e.amount]),
    tombstones: [
      ...(await SyncService._tombstonesForTable("incomes")),
      ...(await SyncService._tombstonesForTable("expenses")),
    ],
  });
  const balances = (app: AppProvider) => {
    const sums = DashboardFigures.accountSums(app.incomes, app.expenses);
    return Object.fromEntries(
      app.accounts
        .filter((a) => a.id !== "default_cash")
        .map((a) => [a.id, DashboardFigures.calcBal(a, sums)]),
    );
  };

  it.each(cases)(
    "a refused %s leaves both tables and lists as they were; stored, both sides show",
    async (_name, setup, refused, after) => {
      const app = await h.start();
      await app.addAccount(new AccountModel({ id: "A", name: "Cash", balance: 100 }));
      await app.addAccount(new AccountModel({ id: "B", name: "Bank", balance: 0 }));
      await h.idle();
      const step = await setup(app);
      // The change is built once in setup, so the refused run and the repeat use the same records
      // and ids.
      const run = () => (typeof step === "function" ? step() : app.applyMoneyChange(step));
      await h.idle();
      const before = await books(app);
      const conn = await h.db();
      // ABORT undoes just the refused statement, so any earlier step disappears only if the whole
      // transaction is rolled back.
      await conn.exec(`CREATE TRIGGER refuse BEFORE ${refused} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      await expect(run()).rejects.toThrow("refused");
      await h.idle();
      expect(await books(app)).toEqual(before);

      await conn.exec("DROP TRIGGER refuse");
      await run();
      await h.idle();
      expect(balances(app)).toEqual(after);
      // No remaining row may have is_dirty at 0, so rows the action wrote must still carry the
      // mark.
      expect(
        await h.rows(
          "SELECT id FROM incomes WHERE is_dirty = 0 UNION SELECT id FROM expenses WHERE is_dirty = 0",
        ),
      ).toEqual([]);
    },
  );
});
