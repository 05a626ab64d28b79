/*
 * Runs asset and loan entries from form to storage: the form planners turn typed text into a
 * change, the app stores it, and the checks look at which expenses and incomes remain. Both tests
 * book postings, edit an entry, then delete entries beside a manual record that resembles a
 * posting. New ids are built from the `now` given to the planner, so small fixed numbers make them
 * predictable. `h.idle()` is awaited after a save and before the results are read.
 */
import { expect, it, vi } from "vitest";
import type { AssetModel } from "../../models/asset_model";
import { ExpenseModel } from "../../models/expense_model";
import type { LoanModel } from "../../models/loan_model";
import { assetFormState, planAssetSave } from "../../screens/assets/asset_form";
import { GIVEN, loanFormState, planLoanSave, TAKEN } from "../../screens/loans/loan_form";
import { harnessPerTest } from "../provider_harness.test_support";

const h = harnessPerTest();

const ids = (list: { id: string }[]) => list.map((x) => x.id).sort();

it("an asset's posting lands with it, moves on edit and goes with the entry; a failed save writes nothing", async () => {
  const app = await h.start();
  // Reads `app.assets` at each call, so the plan for the edit sees the asset stored by the first
  // save.
  const ctx = (editing: AssetModel | null, now: number) => ({
    editing,
    accounts: [{ id: "default_cash", isDefault: true }, { id: "bank" }],
    assets: app.assets,
    now,
  });
  const buy = planAssetSave(
    { ...assetFormState(null), name: "Van", category: "Vehicles", value: "8000", accountId: "bank" },
    ctx(null, 1000),
  );
  if (!buy.ok) throw new Error("refused");

  const conn = await h.db();
  // Fails the next `batch` call only. The empty tables below show that neither the asset nor its
  // expense is written outside that batch; the same change is then saved again, with the mock used
  // up.
  vi.spyOn(conn, "batch").mockRejectedValueOnce(new Error("disk full"));
  await expect(app.saveAssetEntry(buy.change)).rejects.toThrow("disk full");
  await h.idle();
  expect(await h.rows("SELECT id FROM assets")).toEqual([]);
  expect(await h.rows("SELECT id FROM expenses")).toEqual([]);

  await app.saveAssetEntry(buy.change);
  await h.idle();
  expect(ids(app.expenses)).toEqual(["1000_asset_buy"]);
  const stored = app.assets[0];
  expect(stored.linkedTxId).toBe("1000_asset_buy");

  const edit = planAssetSave({ ...assetFormState(stored), value: "9000" }, ctx(stored, 2000));
  if (!edit.ok) throw new Error("refused");
  await app.saveAssetEntry(edit.change);
  await h.idle();
  // The edit planned at 2000 books its posting under a new id and removes `1000_asset_buy`; a
  // leftover would show as a second row.
  expect(app.expenses.map((e) => [e.id, e.amount])).toEqual([["2000_asset_buy", 9000]]);

  // a manual expense of the same title and amount is never taken with it
  await app.addExpense(new ExpenseModel({ id: "manual", title: "Van - Asset Purchase", amount: 9000 }));
  await h.idle();
  expect(await app.deleteAssetWithPosting(stored.id)).toBe(true);
  await h.idle();
  expect(app.assets).toEqual([]);
  expect(ids(app.expenses)).toEqual(["manual"]);
  // an id already gone deletes nothing
  expect(await app.deleteAssetWithPosting(stored.id)).toBe(false);
});

it("loans: postings on add, edit and type swap; bulk delete by posting ids only", async () => {
  const app = await h.start();
  const save = async (s: ReturnType<typeof loanFormState>, editing: LoanModel | null, now: number) => {
    const r = planLoanSave(s, {
      editing,
      accounts: [{ id: "bank" }],
      expenseIds: new Set(app.expenses.map((e) => e.id)),
      incomeIds: new Set(app.incomes.map((i) => i.id)),
      now,
    });
    if (!r.ok) throw new Error(r.text);
    await app.saveLoanEntry(r.change);
    await h.idle();
  };
  const base = { ...loanFormState(null), person: "Ali", accountId: "bank" };
  await save({ ...base, amount: "1000" }, null, 1);
  // Same person and amount as the loan before, so only the ids tell the two postings apart.
  await save({ ...base, amount: "1000" }, null, 2);
  await save({ ...base, type: TAKEN, amount: "300" }, null, 3);
  await save({ ...base, person: "Omar", amount: "50" }, null, 4);
  expect(ids(app.expenses)).toEqual(["loan_given_1", "loan_given_2", "loan_given_4"]);
  expect(ids(app.incomes)).toEqual(["loan_taken_3"]);

  const first = app.loans.find((l) => l.id === "1") as LoanModel;
  // Loan 1 keeps its id though `now` is 5: the expense `loan_given_1` goes and the income
  // `loan_taken_1` takes its place with 1500.
  await save({ ...loanFormState(first), type: TAKEN, amount: "1500" }, first, 5);
  expect(ids(app.expenses)).toEqual(["loan_given_2", "loan_given_4"]);
  expect(app.incomes.find((i) => i.id === "loan_taken_1")?.amount).toBe(1500);
  expect(app.loans.find((l) => l.id === "1")?.type).toBe(TAKEN);

  // a manual record looking like Ali's posting stays when Ali's loans go
  await app.addExpense(
    new ExpenseModel({ id: "manual", title: "Ali - Loan Given", category: "Loan Given", amount: 1000 }),
  );
  await h.idle();
  const ali = app.loans.filter((l) => l.name === "Ali").map((l) => l.id);
  // The answer counts loans, not postings: Ali's are 1, 2 and 3, which take `loan_taken_1`,
  // `loan_given_2` and `loan_taken_3` with them.
  expect(await app.deleteLoansWithPostings(ali)).toBe(3);
  await h.idle();
  expect(app.loans.map((l) => l.name)).toEqual(["Omar"]);
  expect(ids(app.expenses)).toEqual(["loan_given_4", "manual"]);
  expect(app.incomes).toEqual([]);
  expect(app.loans[0].type).toBe(GIVEN);
});
