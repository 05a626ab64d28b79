/*
 * Plays two devices of one account, and in places a third, against a cloud bed, and checks which
 * of two rival changes to a row survives. A test builds its pair with twoDevices, makes local
 * changes inside a device's run, moves the shared TestTime between them, and then lets SyncService
 * push, pull or sync in a chosen order. The SyncService calls are static, so the run around a call
 * decides which device it acts for. Outcomes are read back from the device's own database by book
 * and from the cloud by cloudRent. Later groups apply the same rule to rows written again after a
 * delete, to a full erase and to wrong clocks.
 */
import { describe, expect, it } from "vitest";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { ServerClock } from "../platform/server_clock";
import type { SqlRow } from "../platform/sqlite";
import { cloudPerTests } from "./cloud_bed.test_support";
import { DatabaseService } from "./database_service";
import { EraseService } from "./erase_service";
import { laterChange } from "./sync/pull_decision";
import { type Device, localIds, TestTime, upsertCloudRows } from "./sync.test_support";
import { SyncService } from "./sync_service";

// Two devices of one firm change the same expense, one of them offline; whatever order the
// changes reach the cloud in, the later change wins on both devices and in the cloud.

const bed = cloudPerTests();

/**
 * Serves as both the expense date and the creation date of the records, so nothing in a record's
 * own fields tells which of two edits came later.
 */
const DAY = new Date("2026-11-02T09:00:00.000Z");
const RENT = "exp-scaffolding";

function expense(id: string, title: string, amount: number): ExpenseModel {
  return new ExpenseModel({ id, title, category: "Rent", amount, expenseDate: DAY, createdAt: DAY });
}

/** Writes a record as the app's write road does: the row with its mark, the mark in memory. */
async function write(
  table: "incomes" | "expenses",
  record: IncomeModel | ExpenseModel,
  how: "add" | "update",
) {
  // The row and its mark are stored before the mark in memory is set; the await keeps a sync from
  // being told of a row that is not yet written.
  await new DatabaseService().writeMarked(table, record.toMap(), how);
  SyncService.markDirtyRows([[table, record.id]]);
}

/** Deletes a row as the app does: the row, then its delete sent (or kept as pending while offline). */
async function remove(table: "expenses", id: string): Promise<void> {
  await new DatabaseService().deleteRow(table, id);
  await SyncService.deleteCloudRow(table, id);
}

/**
 * Gives both devices the same starting book: 9,000 of income against 1,250.50 for fuel and 2,000
 * for rent. A must finish its sync before B starts, because B gets these rows only by pulling
 * them.
 */
async function twoDevices(skewB: number): Promise<[Device, Device]> {
  const a = bed.device();
  const b = bed.device();
  // Set before B signs in, so its sign-in and first sync already run under the wrong clock.
  b.skewMs = skewB;
  await a.signUp();
  await b.signInAs(a);
  await a.run(async () => {
    SyncService.markInitialSyncDone();
    await write(
      "incomes",
      new IncomeModel({
        id: "inc-contract",
        title: "Contract",
        amount: 9000,
        incomeDate: DAY,
        createdAt: DAY,
      }),
      "add",
    );
    // The half unit shows up in the balances expected below: 1250.5 is 125,050 fils, taken from an
    // income of 900,000 fils.
    await write("expenses", expense("exp-fuel", "Generator fuel", 1250.5), "add");
    await write("expenses", expense(RENT, "Scaffolding rent", 2000), "add");
    // Arguments are evaluated from left to right, so lastError is read after the sync has ended
    // and a failure is reported with its own message.
    expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
  });
  await b.run(async () => {
    SyncService.markInitialSyncDone();
    expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
  });
  return [a, b];
}

/** The rent row and the balance (incomes less expenses, in fils) a device holds. */
async function book(d: Device): Promise<{ rent: number | null; balance: number }> {
  return d.run(async () => {
    const db = new DatabaseService();
    const rows: SqlRow[] = await (await db.database).query("SELECT amount FROM expenses WHERE id = ?", [
      RENT,
    ]);
    // Sums whole fils rather than amounts, so the balances can be compared exactly.
    const fils = async (t: "incomes" | "expenses") =>
      (await db.readMoneySums(t)).reduce((sum, r) => sum + r.fils, 0);
    // A missing rent row gives null, which keeps a deleted row apart from one with an amount of 0.
    return {
      rent: rows.length > 0 ? Number(rows[0]?.amount) : null,
      balance: (await fils("incomes")) - (await fils("expenses")),
    };
  });
}

/**
 * Filters by user as well as by id, because the tests reuse the same fixed row ids. No row gives
 * null, the same answer book gives for a deleted rent, so one expected value serves for both.
 */
async function cloudRent(d: Device): Promise<number | null> {
  const { data, error } = await d.client
    .from("expenses")
    .select("amount")
    .eq("id", RENT)
    .eq("user_id", d.userId);
  // A failed query has to throw here; otherwise it could pass for a deleted row in the tests that
  // expect null.
  if (error) throw new Error(error.message);
  return data.length > 0 ? Number(data[0]?.amount) : null;
}

type Change = { kind: "edit"; amount: number } | { kind: "delete" };

async function change(c: Change): Promise<void> {
  // An edit is written as an update, so the device must still hold the row. That is so even in the
  // delete-before-edit cases: the other device's delete was made offline and has not arrived yet.
  if (c.kind === "edit") await write("expenses", expense(RENT, "Scaffolding rent", c.amount), "update");
  else await remove("expenses", RENT);
}

/**
 * Far longer than the 1.5 s between the rival changes, so plain device clocks would put them in
 * the wrong order. With B fast, a change it makes at 0 s would read 90 s and A's later one 1.5 s.
 */
const MINUTE_AND_HALF = 90_000;

/** B changes the rent while offline; 1.5 s later A changes it online and sends it; then B comes back. */
async function offlineThenOnline(
  [a, b]: [Device, Device],
  onB: Change,
  onA: Change,
  send: () => Promise<boolean>,
): Promise<void> {
  // Offline is a function that answers true; null puts the device back online. It is set before
  // the change, so that B's edit or delete cannot reach the cloud while it is being made.
  b.offline = () => true;
  await b.run(() => change(onB));
  TestTime.advance(1500);
  await a.run(async () => {
    await change(onA);
    // The send function is called inside A's run, so a bare SyncService.push or syncAll passed in
    // by a test acts for A.
    expect(await send(), SyncService.lastError).toBe(true);
  });
  b.offline = null;
}

/** A whole sync on the device, checked to go through. */
async function syncAllOn(d: Device): Promise<void> {
  await d.run(async () => {
    expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
  });
}

describe("the later change of a row wins, whatever reaches the cloud first", () => {
  // B changes the rent while offline; 1.5 s later A changes it online; then B comes back
  it.each<[string, number, Change, Change, number | null, number]>([
    ["edit before edit", 0, { kind: "edit", amount: 2100 }, { kind: "edit", amount: 2200 }, 2200, 554950],
    [
      "edit before edit, B's clock 90 s fast",
      MINUTE_AND_HALF,
      { kind: "edit", amount: 2100 },
      { kind: "edit", amount: 2200 },
      2200,
      554950,
    ],
    [
      "edit before edit, B's clock 90 s slow",
      -MINUTE_AND_HALF,
      { kind: "edit", amount: 2100 },
      { kind: "edit", amount: 2200 },
      2200,
      554950,
    ],
    ["edit before delete", 0, { kind: "edit", amount: 2100 }, { kind: "delete" }, null, 774950],
    [
      "edit before delete, B's clock 90 s slow",
      -MINUTE_AND_HALF,
      { kind: "edit", amount: 2100 },
      { kind: "delete" },
      null,
      774950,
    ],
    ["delete before edit", 0, { kind: "delete" }, { kind: "edit", amount: 2200 }, 2200, 554950],
    [
      "delete before edit, B's clock 90 s fast",
      MINUTE_AND_HALF,
      { kind: "delete" },
      { kind: "edit", amount: 2200 },
      2200,
      554950,
    ],
  ])("%s", async (_name, skewB, onB, onA, rent, balance) => {
    // The expected balance is 900,000 less 125,050 for fuel and less the surviving rent: 220,000
    // gives 554,950, and a deleted rent gives 774,950.
    const [a, b] = await twoDevices(skewB);
    await offlineThenOnline([a, b], onB, onA, () => SyncService.syncAll());
    // B goes first, so its older change meets A's newer one already in the cloud. A's sync
    // afterwards would bring back anything B had wrongly overwritten.
    await syncAllOn(b);
    await syncAllOn(a);
    expect(await cloudRent(a)).toBe(rent);
    expect(await book(a)).toEqual({ rent, balance });
    expect(await book(b)).toEqual({ rent, balance });
    // A change that lost must also lose its mark, or the device would go on offering it to the
    // cloud.
    for (const d of [a, b]) await d.run(async () => expect(SyncService.hasDirtyRows).toBe(false));
  });

  it("an offline change made after the other device's still wins when it arrives last", async () => {
    // The reverse of the cases above: B changes the row last but its clock is 90 s slow. By plain
    // clocks its edit would be stamped 88.5 s before A's, yet 2,100 has to win, leaving 900,000 -
    // 125,050 - 210,000 = 564,950.
    const [a, b] = await twoDevices(-MINUTE_AND_HALF);
    await a.run(async () => {
      await change({ kind: "edit", amount: 2200 });
      expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
    });
    TestTime.advance(1500);
    b.offline = () => true;
    await b.run(() => change({ kind: "edit", amount: 2100 }));
    b.offline = null;
    await syncAllOn(b);
    await syncAllOn(a);
    expect(await cloudRent(a)).toBe(2100);
    expect(await book(a)).toEqual({ rent: 2100, balance: 564950 });
    expect(await book(b)).toEqual({ rent: 2100, balance: 564950 });
  });

  it.each<[string, Change, number | null, number]>([
    ["an edit", { kind: "edit", amount: 2100 }, 2200, 554950],
    ["a delete", { kind: "delete" }, 2200, 554950],
  ])(
    "%s the cloud refuses as older than its row comes back with the cloud's change at once",
    async (_n, onB, rent, balance) => {
      const [a, b] = await twoDevices(0);
      // A sends with a push alone, so the winning 2,200 is in the cloud before B comes back and B
      // has not yet heard of it.
      await offlineThenOnline([a, b], onB, { kind: "edit", amount: 2200 }, () => SyncService.push());
      // a push alone, as the automatic one
      await b.run(async () => {
        // A refused change does not count as a failed push: the call still returns true and the
        // mark is cleared.
        expect(await SyncService.push(), SyncService.lastError).toBe(true);
        expect(SyncService.hasDirtyRows).toBe(false);
      });
      expect(await cloudRent(a)).toBe(rent);
      // Nothing is pulled between B's push and this check, so the 2,200 must have come back
      // through the push itself, also where B had deleted its row.
      expect(await book(b)).toEqual({ rent, balance });
    },
  );

  it("deletes sent together: a row changed later elsewhere comes back at once, the others go", async () => {
    // A deletes both while offline; 1.5 s later B edits the rent and sends it first
    const [a, b] = await twoDevices(0);
    a.offline = () => true;
    await a.run(async () => {
      const db = new DatabaseService();
      // Both rows leave the local table first, and then one call names both deletes, so they are
      // kept together and go out in the same later push.
      for (const id of [RENT, "exp-fuel"]) await db.deleteRow("expenses", id);
      await SyncService.deleteCloudRows([
        ["expenses", RENT],
        ["expenses", "exp-fuel"],
      ]);
    });
    TestTime.advance(1500);
    await b.run(async () => {
      await change({ kind: "edit", amount: 2100 });
      // B still holds both rows here, since A's deletes have not left A, and its edit of the rent
      // is 1.5 s newer than they are.
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
    });
    a.offline = null;
    await a.run(async () => {
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
    });
    expect(await cloudRent(a)).toBe(2100);
    // Fuel is gone and the rent is back at 2,100, so 900,000 - 210,000 = 690,000.
    expect(await book(a)).toEqual({ rent: 2100, balance: 690000 });
    const { data } = await a.client.from("expenses").select("id").eq("user_id", a.userId);
    // Compares the whole list of ids, which also proves that the fuel delete went through although
    // the one beside it was refused.
    expect(data?.map((r) => r.id)).toEqual([RENT]);
  });

  it("an unsent change older than the cloud's gives way to it on a pull, a newer one stays", async () => {
    // B's clock is fast, which is the harder case: by its own time the older 2,100 would look 88.5
    // s newer than A's 2,200 and would survive the pull.
    const [a, b] = await twoDevices(MINUTE_AND_HALF);
    const edit = (amount: number): Change => ({ kind: "edit", amount });
    await offlineThenOnline([a, b], edit(2100), edit(2200), () => SyncService.push());
    // a pull before any push, as at start-up or on a feed event
    await b.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      // Giving way means dropping the mark along with the value; a mark left on the row would have
      // the next push send a change that already lost.
      expect(SyncService.hasDirtyRows).toBe(false);
    });
    expect(await book(b)).toEqual({ rent: 2200, balance: 554950 });

    TestTime.advance(1500);
    await b.run(async () => {
      await change({ kind: "edit", amount: 2300 });
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      // The pull must leave the newer edit and its mark alone, since this 2,300 has not been sent
      // yet. The balance is then 900,000 - 125,050 - 230,000 = 544,950.
      expect(SyncService.hasDirtyRows).toBe(true);
    });
    expect(await book(b)).toEqual({ rent: 2300, balance: 544950 });
  });

  it.each<[string, number, boolean, number | null]>([
    ["an unsent edit made before the delete goes with the row", -1500, true, null],
    ["an unsent edit made after the delete keeps the row and sends it", 1500, false, 2100],
  ])("a delete heard from the feed: %s", async (_n, editAt, applied, rent) => {
    const [a, b] = await twoDevices(0);
    // The sign of editAt gives the order: -1500 puts B's edit 1.5 s before A's delete, and 1500
    // puts it 1.5 s after. B is offline only while it edits.
    if (editAt < 0) {
      b.offline = () => true;
      await b.run(() => change({ kind: "edit", amount: 2100 }));
      b.offline = null;
      TestTime.advance(-editAt);
    }
    await a.run(() => remove("expenses", RENT));
    if (editAt > 0) {
      TestTime.advance(editAt);
      b.offline = () => true;
      await b.run(() => change({ kind: "edit", amount: 2100 }));
      b.offline = null;
    }
    await b.run(async () => {
      // The answer tells whether the delete applies here. Removing the local row is left to the
      // caller, which is why the test does it itself on true; on false the row and its unsent edit
      // stay.
      expect(await SyncService.noteRemoteDelete("expenses", RENT)).toBe(applied);
      if (applied) await new DatabaseService().deleteRow("expenses", RENT);
      // Where the edit is the newer change, this sync puts the row back into the cloud at 2,100;
      // where the delete won, it must not bring the row back.
      expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
      expect(SyncService.hasDirtyRows).toBe(false);
    });
    expect(await cloudRent(a)).toBe(rent);
    expect((await book(b)).rent).toBe(rent);
  });
});

describe("a row removed and written again under its id", () => {
  // A removes the rent and writes it again at 2,600 before its delete is recorded (the delete
  // runs on after the removal, as the app's does); or removes it offline and writes it again later
  it.each<[string, boolean]>([
    ["the write lands while the delete is still on its way", false],
    ["both made offline, the write a second after the delete", true],
  ])("%s: the write stands on both devices and in the cloud", async (_n, offline) => {
    const [a, b] = await twoDevices(0);
    if (offline) a.offline = () => true;
    await a.run(async () => {
      await new DatabaseService().deleteRow("expenses", RENT);
      // Not awaited on purpose: in the online case the write below starts while this delete is
      // still running.
      const deleting = SyncService.deleteCloudRow("expenses", RENT);
      if (offline) {
        // Offline, the delete is first kept as pending and a second passes, so the write is
        // plainly the later of the two.
        await deleting;
        TestTime.advance(1000);
      }
      await write("expenses", expense(RENT, "Scaffolding rent", 2600), "add");
      // Awaiting the same promise again is harmless when it has already settled; in the online
      // case this is where the delete finishes, before the run ends.
      await deleting;
    });
    a.offline = null;
    await syncAllOn(a);
    await syncAllOn(b);
    await syncAllOn(a);
    expect(await cloudRent(a)).toBe(2600);
    expect(await book(a)).toEqual({ rent: 2600, balance: 514950 });
    expect(await book(b)).toEqual({ rent: 2600, balance: 514950 });
    for (const d of [a, b])
      await d.run(async () => {
        expect(SyncService.hasDirtyRows).toBe(false);
        // A delete left pending could still be sent later and take away the row that was written
        // again, so clean marks alone are not enough.
        expect(await SyncService.hasPendingTombstones()).toBe(false);
      });
  });
});

describe("an erase of all data stays erased", () => {
  async function cloudIds(d: Device, table: string): Promise<string[]> {
    // Sorted by id, so the lists can be compared as they are.
    const { data, error } = await d.client.from(table).select("id").eq("user_id", d.userId).order("id");
    if (error) throw new Error(error.message);
    return (data as { id: string }[]).map((r) => r.id);
  }

  const contract = (amount: number) =>
    new IncomeModel({ id: "inc-contract", title: "Contract", amount, incomeDate: DAY, createdAt: DAY });

  // B changes the contract income (and the rent) offline; A erases all data; B comes back
  it.each<[string, number, "before" | "after", boolean, string[]]>([
    ["a change made before the erase is dropped", 0, "before", false, []],
    ["also after a selective delete of the rent the erase covered", 0, "before", true, []],
    [
      "a change made after the erase stands, B's clock 90 s slow",
      -MINUTE_AND_HALF,
      "after",
      false,
      ["inc-contract"],
    ],
  ])("%s", async (_n, skewB, when, selective, incomes) => {
    const [a, b] = await twoDevices(skewB);
    // Kept as a function so that the same offline changes can run on either side of the erase. The
    // 1.5 s that pass afterwards put them clearly before it.
    const onB = async () => {
      b.offline = () => true;
      await b.run(async () => {
        await write("incomes", contract(820), "update");
        await write("expenses", expense(RENT, "Scaffolding rent", 2100), "update");
      });
      TestTime.advance(1500);
    };
    if (when === "before") await onB();
    await a.run(async () => {
      // The rent then has a delete of its own besides the erase, and B's older edit must lose to
      // the two together as well.
      if (selective) await remove("expenses", RENT);
      expect(await EraseService.eraseAllData()).toBe(true);
    });
    TestTime.advance(1500);
    if (when === "after") await onB();
    b.offline = null;
    // Results are read after two whole syncs, so a row that only the second one sent or brought
    // back would show as well.
    await syncAllOn(b);
    await syncAllOn(b);
    // The rent follows the income: both were edited by B at the same moment. Fuel is expected in
    // neither case, because nobody touched it after the erase.
    const rent = when === "after" ? [RENT] : [];
    expect(await cloudIds(b, "incomes")).toEqual(incomes);
    expect(await cloudIds(b, "expenses")).toEqual(rent);
    expect(await b.run(async () => localIds(b, "incomes"))).toEqual(incomes);
    expect(await b.run(async () => localIds(b, "expenses"))).toEqual(rent);
    await b.run(async () => expect(SyncService.hasDirtyRows).toBe(false));

    // a device signing in afterwards pulls only what was changed after the erase
    const c = bed.device();
    await c.signInAs(a);
    await c.run(async () => SyncService.markInitialSyncDone());
    await syncAllOn(c);
    expect(await c.run(async () => localIds(c, "incomes"))).toEqual(incomes);
    expect(await c.run(async () => localIds(c, "expenses"))).toEqual(rent);
  });
});

describe("one device's wrong clock", () => {
  /** An expense row as another device sends it, changed there at `at`. */
  const sentExpense = (id: string, amount: number, at: string) => ({
    id,
    title: id,
    category: "Rent",
    amount,
    expense_date: DAY.toISOString(),
    updated_at: at,
  });
  it("a cloud change stamped far ahead moves no other device's stamps: two edits 2.5 s apart keep their order", async () => {
    const [a, b] = await twoDevices(0);
    // a device that wrote before its clock was measured: its change is stamped 50 s ahead (within
    // the minute the cloud takes as it is)
    const ahead = new Date(TestTime.now() + 50_000).toISOString();
    // Goes straight to the cloud with its stamp given, past the write road that would stamp the
    // row from the device's own clock.
    await upsertCloudRows(a, "expenses", [sentExpense("exp-ahead", 300, ahead)]);
    // Both devices must have seen the stamp 50 s ahead before they edit. If they stamped after the
    // highest time seen, both edits would land just past that mark and the 2.5 s between them
    // would be lost.
    await syncAllOn(a);
    await syncAllOn(b);
    // B edits the rent offline; 2.5 s later A edits it and sends it; B comes back
    b.offline = () => true;
    await b.run(() => change({ kind: "edit", amount: 2100 }));
    TestTime.advance(2500);
    await a.run(async () => {
      await change({ kind: "edit", amount: 2200 });
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
    });
    b.offline = null;
    await syncAllOn(b);
    await syncAllOn(a);
    expect(await cloudRent(a)).toBe(2200);
    expect((await book(a)).rent).toBe(2200);
    expect((await book(b)).rent).toBe(2200);
  });

  it.each<[string, boolean]>([
    ["the lower stamp first", false],
    ["the higher stamp first", true],
  ])(
    "two stamps of one millisecond: the same one wins whichever arrives first (%s)",
    async (_n, higherFirst) => {
      const [a, b] = await twoDevices(0);
      const ms = TestTime.now() + 1000;
      // Both clocks return the same fixed millisecond, so the two stamps differ only by the tie
      // text; the first in the list is the lower one.
      const [low, high] = ["000017", "730001"].map((tie) => new ServerClock(() => ms, {}, tie).stamp());
      const sent = higherFirst ? [high, low] : [low, high];
      // The amount belongs to the stamp and not to the turn: the higher stamp carries 2,200
      // whether A sends it first or B sends it second.
      for (const [i, at] of sent.entries()) {
        const d = i === 0 ? a : b;
        await upsertCloudRows(d, "expenses", [sentExpense(RENT, at === high ? 2200 : 2100, at)]);
      }
      expect(await cloudRent(a)).toBe(2200);
      // The app's own comparison must agree with the cloud on the same pair, and in both
      // directions; if they disagreed, a device and the cloud would keep different rows.
      expect(laterChange(high, low)).toBe(true);
      expect(laterChange(low, high)).toBe(false);
    },
  );
});
