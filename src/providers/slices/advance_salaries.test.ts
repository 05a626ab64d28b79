/*
 * Checks how advance salaries are stored, listed and marked for sync, and how an older JSON text
 * in the settings is moved into the table. The tests write through the database service, while the
 * sync calls are replaced by spies whose arguments are checked. A settings flag decides whether
 * loading attempts the move: the shared setup sets it, and the second group removes it again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { databasePerTest } from "../../services/database_bed.test_support";
import { DatabaseService } from "../../services/database_service";
import { SyncService } from "../../services/sync_service";
import { AdvanceRows } from "./advance_salaries.test_support";
import { AdvanceSalaries } from "./salaries_slice";

const bed = databasePerTest();
const db = () => new DatabaseService();

beforeEach(async () => {
  // Marks the move as done, so loading in the first group reads the table alone.
  await bed.settings.setBool("advance_salaries_migrated_v1", true);
  // The three sync calls resolve without doing anything, which leaves only their arguments to
  // check.
  vi.spyOn(SyncService, "markDirty").mockResolvedValue();
  vi.spyOn(SyncService, "addTombstone").mockResolvedValue();
  vi.spyOn(SyncService, "deleteCloudRow").mockResolvedValue();
});

/**
 * Defaults to a paid advance of employee "E", so a test spells out only what differs.
 */
function adv(id: string, date: string, amount: number, settled: number, status = "Paid", employeeId = "E") {
  return new AdvanceSalaryModel({
    id,
    employeeId,
    employeeName: "Emp",
    date: new Date(date),
    amount,
    settledAmount: settled,
    status,
  });
}

/**
 * One row per case: A1 is not paid, A2 has 50 of 200 left, A3 is untouched and X1 belongs to
 * another employee. They are saved oldest first for "E", so a newest-first result cannot come from
 * insertion order.
 */
async function seedA3A2A1() {
  for (const a of [
    adv("A1", "2024-01-10T00:00:00", 100, 0, "Pending"),
    adv("A2", "2024-02-10T00:00:00", 200, 150),
    adv("A3", "2024-03-10T00:00:00", 300, 0),
    adv("X1", "2024-03-20T00:00:00", 500, 0, "Paid", "OTHER"),
  ]) {
    await AdvanceRows.save(a);
  }
}

describe("the advance salaries repository", () => {
  it("lists the employee's paid advances not yet fully deducted, newest first", async () => {
    await seedA3A2A1();
    // A1 drops out by its status and X1 by its employee; A2 stays because 150 is less than 200.
    expect((await AdvanceRows.pendingForEmployee("E")).map((a) => a.id)).toEqual(["A3", "A2"]);
  });

  it("marks every saved advance dirty", async () => {
    await AdvanceRows.save(adv("A", "2024-01-01T00:00:00", 10, 0));
    expect(SyncService.markDirty).toHaveBeenCalledWith("advance_salaries", "A");
  });

  it("saveAll deletes rows left out, each tombstoned once by its cloud delete, and rewrites the rest", async () => {
    await seedA3A2A1();
    const conn = await db().database;
    // Plants a recognisable value in both time columns, so a row that was not rewritten would show
    // it.
    await conn.run("UPDATE advance_salaries SET created_at = 'old', updated_at = 'old'");
    const kept = (await AdvanceSalaries.loadAll()).filter((a) => a.id === "A3" || a.id === "A1");
    // Forgets the marks made while seeding; the last check must see those of saveAll alone.
    vi.mocked(SyncService.markDirty).mockClear();

    await AdvanceRows.saveAll(kept);

    const rows = await conn.query("SELECT id, created_at, updated_at FROM advance_salaries ORDER BY id");
    expect(rows.map((r) => r.id)).toEqual(["A1", "A3"]);
    for (const r of rows) {
      expect(r.created_at).not.toBe("old");
      // The trailing Z shows that the time is written in UTC.
      expect(String(r.updated_at)).toMatch(/Z$/);
    }
    // the cloud delete writes the row's tombstone itself: once, with nothing written beside it
    for (const id of ["A2", "X1"]) {
      expect(SyncService.deleteCloudRow).toHaveBeenCalledWith("advance_salaries", id);
    }
    expect(SyncService.deleteCloudRow).toHaveBeenCalledTimes(2);
    expect(SyncService.addTombstone).not.toHaveBeenCalled();
    // The second argument is the row id. The marks follow the order of the list passed in, newest
    // first, and the deleted rows get none.
    expect(vi.mocked(SyncService.markDirty).mock.calls.map((c) => c[1])).toEqual(["A3", "A1"]);
  });

  it("is not failed by sync bookkeeping that fails", async () => {
    // Marking now rejects, yet the save must still resolve, since the row itself was written.
    vi.mocked(SyncService.markDirty).mockRejectedValue(new Error("offline"));
    await expect(AdvanceRows.save(adv("A", "2024-01-01T00:00:00", 10, 0))).resolves.toBeUndefined();
  });
});

describe("moving the older settings text", () => {
  beforeEach(async () => {
    // Runs after the outer setup and undoes its flag, so the first load attempts the move.
    await bed.settings.remove("advance_salaries_migrated_v1");
  });

  it("moves the objects of a JSON array once, marks them dirty and drops the text", async () => {
    // Covers two oddities: an amount stored as text, which must come out as the number 100, and a
    // bare 7, which is skipped without stopping the move.
    const legacy = [
      { id: "L1", employee_id: "E", employee_name: "A", date: "2024-01-05", amount: "100" },
      7,
      { id: "L2", employee_id: "E", employee_name: "B", date: "2024-02-05", amount: 50 },
    ];
    await bed.settings.setString("advance_salaries", JSON.stringify(legacy));

    const all = await AdvanceSalaries.loadAll();
    expect(all.map((a) => [a.id, a.amount])).toEqual([
      ["L2", 50],
      ["L1", 100],
    ]);
    expect(bed.settings.getBool("advance_salaries_migrated_v1")).toBe(true);
    expect(bed.settings.containsKey("advance_salaries")).toBe(false);
    expect(SyncService.markDirty).toHaveBeenCalledWith("advance_salaries", "L1");
    expect(SyncService.markDirty).toHaveBeenCalledWith("advance_salaries", "L2");

    // the flag makes the move a one-time step
    await bed.settings.setString("advance_salaries", JSON.stringify([{ id: "L3", employee_id: "E" }]));
    // L3 is absent because the flag is already set, so the new text is not read.
    expect((await AdvanceSalaries.loadAll()).map((a) => a.id)).toEqual(["L2", "L1"]);
  });

  // Text that yields no rows still completes the move; otherwise each later load would try it
  // again.
  it.each([
    ["not JSON", "{oops"],
    ["JSON that is not a list", '{"id":"x"}'],
    ["an empty list", "[]"],
  ])("sets the flag and drops the text for %s", async (_label, text) => {
    await bed.settings.setString("advance_salaries", text);
    expect(await AdvanceSalaries.loadAll()).toEqual([]);
    expect(bed.settings.getBool("advance_salaries_migrated_v1")).toBe(true);
    expect(bed.settings.containsKey("advance_salaries")).toBe(false);
  });

  it("keeps the text and the flag unset when a row cannot be written, and retries later", async () => {
    const legacy = [
      { id: "L1", employee_id: "E", employee_name: "A", date: "2024-01-05", amount: 10 },
      { id: "L2", employee_id: "E", employee_name: "B", date: "2024-02-05", amount: 20 },
    ];
    await bed.settings.setString("advance_salaries", JSON.stringify(legacy));
    // Taken before the spy replaces the method, so the calls let through reach the real write.
    const original = DatabaseService.prototype.writeMarked;
    let calls = 0;
    // A plain function, not an arrow, because the real method needs the service instance as
    // `this`.
    const spy = vi.spyOn(DatabaseService.prototype, "writeMarked").mockImplementation(function (
      this: DatabaseService,
      ...args
    ) {
      calls++;
      // The first call stores L1 and the second, for L2, rejects, leaving the move half done.
      return calls === 2 ? Promise.reject(new Error("disk full")) : original.apply(this, args);
    });

    // The load does not throw: it returns the row that was stored before the failure.
    expect((await AdvanceSalaries.loadAll()).map((a) => a.id)).toEqual(["L1"]);
    // The key must be absent, not merely false, and the text must remain as the source for the
    // retry.
    expect(bed.settings.containsKey("advance_salaries_migrated_v1")).toBe(false);
    expect(bed.settings.getString("advance_salaries")).not.toBeNull();

    spy.mockRestore();
    // The retry goes through both entries again, and L1 still appears once although it was stored
    // before.
    expect((await AdvanceSalaries.loadAll()).map((a) => a.id)).toEqual(["L2", "L1"]);
    expect(bed.settings.getBool("advance_salaries_migrated_v1")).toBe(true);
  });
});
