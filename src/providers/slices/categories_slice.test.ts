/*
 * Runs category containers, category deletes and the import save through a started provider, and
 * compares its in-memory lists with the stored rows. A fresh app is started for each test by the
 * harness. Changes are followed by a wait for idle before the database is queried, since the
 * checks read both sides. Two tests also force a failure partway and check that the lists end as
 * they were before it.
 */
import { describe, expect, it, vi } from "vitest";
import { CategoryModel } from "../../models/category_model";
import type { ExpenseModel as Expense } from "../../models/expense_model";
import { ExpenseModel } from "../../models/expense_model";
import { saveImportPlan } from "../../screens/import_export/import_save";
import { parseRows, planImport } from "../../screens/import_export/sheet_import";
import { Tombstones } from "../../services/sync/sync_tombstones";
import type { AppProvider } from "../app_provider";
import { harnessPerTest } from "../provider_harness.test_support";

describe("category containers and imports", () => {
  let app: AppProvider;
  const h = harnessPerTest({
    setUp: async () => {
      app = await h.start();
    },
  });

  it("stores a container order as the types' sort orders, so a reload keeps it", async () => {
    // The expected order c, a, b reads Mid, Zeta, Alpha, which is neither the order of adding nor
    // the alphabetical one, so neither of those can make the test pass by chance.
    for (const [id, name] of [
      ["a", "Zeta"],
      ["b", "Alpha"],
      ["c", "Mid"],
    ])
      await app.addCustomCategoryTypeWithId(id, name);
    await h.idle();
    await app.reorderCategoryTypes(["c", "a", "b"]);
    await h.idle();
    expect(
      (await h.rows("SELECT id FROM category_types ORDER BY sort_order, name")).map((r) => r.id),
    ).toEqual(["c", "a", "b"]);
    expect(app.categoryTypes.map((t) => t.id)).toEqual(["c", "a", "b"]);
    expect(h.settings.getStringList("custom_cat_types_order")).toEqual(["c", "a", "b"]);
  });

  it("renames a container's label only: records carrying its old name keep it", async () => {
    await app.addCustomCategoryTypeWithId("t1", "Tools");
    await app.addCategory(new CategoryModel({ id: "c1", name: "Hammer", type: "t1" }));
    await app.addExpense(new ExpenseModel({ id: "e1", category: "Tools" }));
    await h.idle();
    await app.renameCategoryTypeLabel("t1", "Hand Tools");
    await h.idle();
    expect(app.categoryTypes[0].name).toBe("Hand Tools");
    expect(app.getCategoryTypeDisplayLabel("t1")).toBe("Hand Tools");
    // The expense holds the container's old name as plain text, and the label rename does not go
    // through the records.
    expect((await h.rows("SELECT category FROM expenses"))[0].category).toBe("Tools");
  });

  it("deletes a category off its list at once, its tombstone written once; a failed delete puts it back", async () => {
    await app.addCustomCategoryTypeWithId("t1", "Tools");
    for (const [id, name] of [
      ["c1", "Hammer"],
      ["c2", "Saw"],
    ])
      await app.addCategory(new CategoryModel({ id, name, type: "t1", isCustom: true }));
    await h.idle();
    // The spy is set after the two adds, so it sees calls from the delete onwards.
    const add = vi.spyOn(Tombstones, "add");
    const gone = app.deleteCategory("c1");
    // Checked before the delete is awaited: the list must drop the row in the same turn as the
    // call.
    expect(app.customCategories.map((c) => c.id)).toEqual(["c2"]);
    await gone;
    await h.idle();
    await vi.waitFor(() => expect(add).toHaveBeenCalled());
    expect(add.mock.calls.map(([table, id]) => `${table}:${id}`)).toEqual(["categories:c1"]);
    expect((await h.rows("SELECT id FROM categories")).map((r) => r.id)).toEqual(["c2"]);

    // Just the next row delete fails, so c2 leaves the list and has to come back.
    vi.spyOn(app._db, "deleteRow").mockRejectedValueOnce(new Error("disk full"));
    await expect(app.deleteCategory("c2")).rejects.toThrow("disk full");
    expect(app.customCategories.map((c) => c.id)).toEqual(["c2"]);
  });

  it("saves a 5,000-row import in one go, or nothing when the transaction fails", async () => {
    const rows = parseRows(
      "Expense",
      Array.from({ length: 5000 }, (_, i) => ({
        rowNo: i + 2,
        cells: [`T${i}`, "Office", "", "1.5", "", "", "01/02/2025", ""],
      })),
    );
    const plan = planImport("Expense", rows, [], new Date(2026, 0, 1));
    await saveImportPlan(app, plan);
    await h.idle();
    expect(app.expenses).toHaveLength(5000);
    expect((await h.rows("SELECT COUNT(*) AS n FROM expenses WHERE is_dirty = 1"))[0].n).toBe(5000);

    // The second record names a column the table does not have, so the save fails on it after a
    // first record that is well formed.
    const broken = {
      ...plan,
      records: [plan.records[0], { id: "x", toMap: () => ({ id: "x", no_such_column: 1 }) }],
    };
    await expect(saveImportPlan(app, broken)).rejects.toThrow();
    await h.idle();
    expect((app.expenses as Expense[]).length).toBe(5000);
  });
});
