import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { SyncService } from "../../services/sync_service";
import { ProviderHarness } from "../app_provider_test_env";

let h: ProviderHarness;

beforeEach(async () => {
  h = new ProviderHarness();
  await h.setUp();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.tearDown();
});

it("deletes a selection of incomes and expenses in one step, and a failed step deletes none", async () => {
  const app = await h.start();
  await app.addIncome(new IncomeModel({ id: "i1", amount: 5 }));
  await app.addIncome(new IncomeModel({ id: "i2", amount: 6 }));
  await app.addExpense(new ExpenseModel({ id: "e1", amount: 7 }));
  await h.idle();

  const conn = await h.db();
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
