/*
 * Checks how the app state fills its big lists (incomes, expenses, invoices) while other work goes
 * on during the read. A typical test seeds the database, wraps a chunk read so that something
 * happens at a chosen point of it, starts the app through the harness, and then compares the app's
 * lists with a fresh read of the tables. The wrappers run before `h.start` has returned, so they
 * reach the app through `h.app`. Chunk sizes live in the shared `CHUNKING` object, which is shrunk
 * for the tests and restored after them.
 */
import { describe, expect, it, vi } from "vitest";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { BookSums } from "../rules/book_sums";
import { DatabaseService } from "../services/database_service";
import type { AppProvider } from "./app_provider";
import { harnessPerTest } from "./provider_harness.test_support";
import { CHUNKING } from "./slices/list_slice";

/**
 * A copy taken at module load, before a `setUp` has run. Holding `CHUNKING` itself would keep no
 * old values, since the set-up changes that object in place.
 */
const chunking = { ...CHUNKING };
const h = harnessPerTest({
  setUp: () => {
    // three rows a chunk, so a few dozen rows take many chunks
    Object.assign(CHUNKING, { first: 3, min: 3, max: 3 });
  },
  tearDown: () => {
    // Writes back into the same object, because an imported binding cannot be reassigned and other
    // importers hold this object too.
    Object.assign(CHUNKING, chunking);
  },
});

/**
 * The remainder keeps the day within 1 to 28, so any k from 0 up gives a real March date: day(3)
 * is 2025-03-04 and day(29) wraps to 2025-03-02. The fixed width makes text order equal time
 * order.
 */
const day = (k: number) => `2025-03-${String(1 + (k % 28)).padStart(2, "0")}T10:00:00.000`;

/** 30 incomes and 20 expenses (dates repeat, so ties are broken by id), 8 invoices, a client. */
async function seed(): Promise<void> {
  const db = await h.db();
  // k % 12 gives twelve dates for thirty rows. The newest, March 12, is shared by i11 and i23; the
  // oldest, March 1, by i00, i12 and i24. A chunk of three can therefore end between rows of one
  // date.
  for (let k = 0; k < 30; k++)
    await db.run(
      "INSERT INTO incomes (id, title, amount, account_id, income_date, created_at) VALUES (?, 'I', ?, 'default_cash', ?, ?)",
      [`i${String(k).padStart(2, "0")}`, k, day(k % 12), day(k)],
    );
  // one income without a date: it orders last
  await db.run(
    "INSERT INTO incomes (id, title, amount, account_id, income_date, created_at) VALUES ('inull', 'I', 1, 'default_cash', NULL, ?)",
    [day(0)],
  );
  // k stays below 28 here, so the dates run from March 1 (e00) to March 20 (e19) without a repeat.
  for (let k = 0; k < 20; k++)
    await db.run(
      "INSERT INTO expenses (id, title, amount, account_id, expense_date, created_at) VALUES (?, 'E', ?, 'default_cash', ?, ?)",
      [`e${String(k).padStart(2, "0")}`, k, day(k), day(k)],
    );
  // With these eight the seed holds 31 + 20 + 8 = 59 rows in the big lists, the total the progress
  // is checked against.
  for (let k = 0; k < 8; k++)
    await db.run(
      "INSERT INTO invoices (id, invoice_number, client_name, items, total, status, created_at) VALUES (?, ?, 'C', '[]', 1, 'Pending', ?)",
      [`v${k}`, `INV-${k}`, day(k)],
    );
  await db.run("INSERT INTO clients (id, name, created_at) VALUES ('c1', 'Client', ?)", [day(0)]);
}

/** A database whose chunk reads call `during` (once each) before answering. */
function chunkSpy(during: (table: string, chunk: number) => Promise<void>) {
  const db = new DatabaseService();
  // Bound before the spy goes in; looked up afterwards, the name would lead back to the mock and
  // call itself without end.
  const read = db.readListRows.bind(db);
  const counts = new Map<string, number>();
  vi.spyOn(db, "readListRows").mockImplementation(async (table, from, limit) => {
    // Counted before the first await, so chunk numbers follow the order of asking even if two
    // reads overlap. The count runs on over the spy's life: a reload does not start again at 1.
    const n = (counts.get(table) ?? 0) + 1;
    counts.set(table, n);
    // The rows are taken before `during` runs and handed over after it. A write made in `during`
    // is thus missing from this chunk, which is the overlap the tests need.
    const chunk = await read(table, from, limit);
    await during(table, n);
    return chunk;
  });
  return { db, counts };
}

/** The running sums as plain data. */
function sumsData(s: BookSums) {
  // Arrays compare in order, while maps filled by single changes and by one pass may hold their
  // keys in different orders; sorting removes that difference. Keys in a map are unique, so the
  // comparison needs no zero case.
  const m = (x: ReadonlyMap<string, unknown>) => [...x].sort(([a], [b]) => (a < b ? -1 : 1));
  return (["incomes", "expenses"] as const).map((t) => ({
    total: m(s[t].total),
    stat: m(s[t].stat),
    days: m(s[t].days).map(([k, v]) => [k, m(v as ReadonlyMap<string, unknown>)]),
  }));
}

/** The sums a pass over the app's lists makes. */
function sumsOfLists(app: AppProvider): BookSums {
  // Starts from empty sums, so the result owes nothing to the running sums it is compared with.
  const s = new BookSums();
  for (const t of ["incomes", "expenses", "invoices"] as const) s.rebuild(t, app[t]);
  return s;
}

/** Each big list as the app holds it equals a fresh read of it, in order. */
async function expectListsAsStored(app: AppProvider): Promise<void> {
  // A new instance, since the spies sit on the test's own `db` object and would otherwise run
  // again here. Only ids and their order are compared, not the other fields.
  const db = new DatabaseService();
  for (const t of ["incomes", "expenses", "invoices"] as const) {
    const ids = (await db.readList(t)).map((r) => r.id);
    expect(
      app[t].map((r) => r.id),
      t,
    ).toEqual(ids);
  }
}

describe("the big lists load after the first view", () => {
  it("the first view comes before the big lists, which arrive newest first in chunks", async () => {
    await seed();
    let at: Record<string, unknown> | null = null;
    const { db, counts } = chunkSpy(async (table, n) => {
      const app = h.app as AppProvider;
      // The second chunk of incomes is a point where the first view is done and the incomes are
      // partly read. `at` stays null if that point is not reached, which fails the check below.
      if (table !== "incomes" || n !== 2) return;
      at = {
        first: app.firstViewLoaded,
        all: app.listsLoaded,
        clients: app.clients.map((c) => c.id),
        // the invoices are read first and set when whole
        invoices: app.invoices.length,
        incomes: app.incomes.length,
        total: app.listsProgress.total,
      };
    });
    const app = await h.start({ db });
    // No incomes show although a chunk is already in: the list is set whole, not piece by piece.
    expect(at).toEqual({ first: true, all: false, clients: ["c1"], invoices: 8, incomes: 0, total: 59 });
    // At three rows a chunk, 31 incomes need at least 11 reads and 20 expenses at least 7, so
    // passing 5 shows that the small chunk size took effect.
    expect(counts.get("incomes")).toBeGreaterThan(5);
    expect(counts.get("expenses")).toBeGreaterThan(5);
    expect(app.listsLoaded).toBe(true);
    expect(app.listsProgress).toEqual({ read: 59, total: 59 });
    expect(app.incomes.at(-1)?.id).toBe("inull");
    await expectListsAsStored(app);
  });

  it("rows that come in late have their records made in a task after the one they came in", async () => {
    await seed();
    // each chunk comes in a task of its own, as a worker's reply does; a message posted as it
    // comes ends the task it came in
    let arrivalTask = false;
    const { db } = chunkSpy(async () => {
      await new Promise((r) => setTimeout(r, 1));
      arrivalTask = true;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        arrivalTask = false;
        // An open port with a listener keeps Node's event loop alive, so it is closed after its
        // one message.
        ch.port1.close();
      };
      ch.port2.postMessage(null);
    });
    const make = db.listChunkOf.bind(db);
    let made = 0;
    let inArrivalTask = 0;
    vi.spyOn(db, "listChunkOf").mockImplementation((table, part) => {
      made++;
      if (arrivalTask) inArrivalTask++;
      return make(table, part);
    });
    const app = await h.start({ db });
    // Without this the zero below would prove nothing, as it would also hold if `listChunkOf` had
    // not been called.
    expect(made).toBeGreaterThan(10);
    expect(inArrivalTask).toBe(0);
    await expectListsAsStored(app);
  });

  it("the expenses read so far are the stored list's first rows while it is read, and none once set", async () => {
    await seed();
    const seen: (string[] | null)[] = [];
    const { db } = chunkSpy(async (table, n) => {
      const app = h.app as AppProvider;
      if (table === "incomes" && n === 2) seen.push(app.expensesReadSoFar()?.map((r) => r.id) ?? null);
      // the chunk asked for now is not in yet: two of three rows each are
      if (table === "expenses" && n === 3) seen.push(app.expensesReadSoFar()?.map((r) => r.id) ?? null);
    });
    const app = await h.start({ db });
    const stored = (await new DatabaseService().readList("expenses")).map((r) => r.id);
    // Null comes from the moment when the incomes were still being read; the six ids are the two
    // expense chunks already in.
    expect(seen).toEqual([null, stored.slice(0, 6)]);
    expect(app.expensesReadSoFar()).toBeNull();
  });

  it("a write, a delete, a moved row and a remote change during the read all end in the lists", async () => {
    await seed();
    const { db } = chunkSpy(async (table, n) => {
      const app = h.app as AppProvider;
      // Four chunks are 12 rows, two for each date from March 12 down to March 7. Both i11 and i23
      // are among them, while March 6 and older are still to come.
      if (table !== "incomes" || n !== 4) return;
      // a row of the newest chunk moves to the end (it would be read twice), another newest one goes
      await app.updateIncome(
        new IncomeModel({ id: "i11", title: "Moved", amount: 5, incomeDate: new Date(2020, 0, 1) }),
      );
      await app.deleteIncome("i23");
      // new rows in the region read already and in the region still to read
      await app.addIncome(new IncomeModel({ id: "new-top", amount: 2, incomeDate: new Date(2026, 0, 1) }));
      // 2021 lies before the seeded dates, so this row belongs near the end; i11, moved to 2020,
      // comes after it, and only the undated row follows.
      await app.addIncome(new IncomeModel({ id: "new-end", amount: 3, incomeDate: new Date(2021, 0, 1) }));
      // a pull stored a row and reports it
      const conn = await h.db();
      // Written straight to the connection, so the app learns of the row only from the
      // `applyPullChanges` call below. Its date, March 4, is in the part not read yet.
      await conn.run(
        "INSERT INTO incomes (id, title, amount, account_id, income_date, created_at) VALUES ('remote', 'Cloud', 7, 'default_cash', ?, ?)",
        [day(3), day(3)],
      );
      app._road.applyPullChanges(new Map([["incomes", new Set(["remote"])]]));
      // the expenses are not read yet
      await app.addExpense(new ExpenseModel({ id: "e-new", amount: 1, expenseDate: new Date(2025, 2, 5) }));
      await app.deleteExpense("e05");
    });
    const app = await h.start({ db });
    expect(app.listsLoaded).toBe(true);
    const ids = app.incomes.map((i) => i.id);
    expect(ids[0]).toBe("new-top");
    expect(ids).toContain("remote");
    expect(ids).not.toContain("i23");
    expect(ids.filter((id) => id === "i11")).toHaveLength(1);
    expect(app.incomes.find((i) => i.id === "i11")?.title).toBe("Moved");
    expect(app.expenses.map((e) => e.id)).toContain("e-new");
    expect(app.expenses.map((e) => e.id)).not.toContain("e05");
    await expectListsAsStored(app);
    // the sums read by SQL at the start and moved by each change equal a pass over the lists
    expect(sumsData(app.bookSums)).toEqual(sumsData(sumsOfLists(app)));
    // `sumsData` covers incomes and expenses only, so the open invoices are compared on their own.
    expect(app.bookSums.invoices.open).toBe(sumsOfLists(app).invoices.open);
  });

  it("sums whose read failed at the start are made from the lists once they are read", async () => {
    await seed();
    const db = new DatabaseService();
    const read = db.readMoneySums.bind(db);
    let failed = false;
    vi.spyOn(db, "readMoneySums").mockImplementation(async (table) => {
      // Only the first read for expenses fails; the flag lets a later one through, and incomes and
      // invoices are read as usual.
      if (table === "expenses" && !failed) {
        failed = true;
        throw new Error("disk I/O error");
      }
      return read(table);
    });
    const app = await h.start({ db });
    expect(failed).toBe(true);
    // Two empty sets of sums would also be equal, so this makes sure there is something to
    // compare.
    expect(app.bookSums.expenses.total.size).toBeGreaterThan(0);
    expect(sumsData(app.bookSums)).toEqual(sumsData(sumsOfLists(app)));
  });

  it("a reload keeps the lists shown until the new ones are read, and changes reach both", async () => {
    await seed();
    let reloading = false;
    let during: { shown: number; loaded: boolean; added: boolean } | null = null;
    const { db } = chunkSpy(async (table) => {
      const app = h.app as AppProvider;
      // The flag keeps the first load untouched, and the null check limits the added row to one.
      if (!reloading || table !== "incomes" || during !== null) return;
      await app.addIncome(new IncomeModel({ id: "mid", amount: 1, incomeDate: new Date(2025, 2, 10) }));
      // Waits for the added row's change to be carried through before the snapshot is taken. The
      // 32 expected below are the 31 seeded incomes and this one.
      await app._road.settled();
      during = {
        shown: app.incomes.length,
        loaded: app.listsLoaded,
        added: app.incomes.some((i) => i.id === "mid"),
      };
    });
    const app = await h.start({ db });
    reloading = true;
    await app.loadAllData();
    await h.idle();
    // the old list stayed (and took the new row at once); the flag stayed up
    expect(during).toEqual({ shown: 32, loaded: true, added: true });
    expect(app.incomes).toHaveLength(32);
    await expectListsAsStored(app);
  });

  it("after a failed read, changes reach the lists again and the next load fills them", async () => {
    await seed();
    const db = new DatabaseService();
    const read = db.readListRows.bind(db);
    let failed = false;
    vi.spyOn(db, "readListRows").mockImplementation(async (table, from, limit) => {
      // A read with a null `from` passes, so the failure hits a list already partly read. It
      // happens once, which leaves the later `loadAllData` able to finish.
      if (table === "incomes" && from !== null && !failed) {
        failed = true;
        throw new Error("disk I/O error");
      }
      return read(table, from, limit);
    });
    const app = await h.start({ db });
    expect(failed).toBe(true);
    expect(app.listsLoaded).toBe(false);
    await app.addIncome(new IncomeModel({ id: "after", amount: 1, incomeDate: new Date(2025, 2, 3) }));
    await h.idle();
    expect(app.incomes.map((i) => i.id)).toContain("after");
    await app.loadAllData();
    expect(app.listsLoaded).toBe(true);
    await expectListsAsStored(app);
  });

  it("a read ahead that fails after a reset took the read over is not heard of; the next load fills", async () => {
    await seed();
    const db = new DatabaseService();
    const read = db.readListRows.bind(db);
    let calls = 0;
    // not a spy: a spy takes note of how each answer settles, which hears every failure
    db.readListRows = async (table, from, limit) => {
      // The count rises for incomes only, as `&&` stops before it for other tables. It is not
      // reset, so the reload's reads pass 2 and do not fail.
      if (table === "incomes" && ++calls === 2) {
        // asked for while the first chunk is made; the read is taken over before it answers
        (h.app as AppProvider).resetAll();
        // Awaited before the throw so that the rejection arrives after the reset, when the read it
        // belonged to has been given up.
        await read(table, from, limit);
        throw new Error("disk I/O error");
      }
      return read(table, from, limit);
    };
    const unheard: unknown[] = [];
    const onUnheard = (e: unknown) => unheard.push(e);
    // Node reports here a rejected promise that nobody handled, which is how a dropped read-ahead
    // would show itself.
    process.on("unhandledRejection", onUnheard);
    try {
      const app = await h.start({ db });
      await h.idle();
      expect(calls).toBeGreaterThanOrEqual(2);
      expect(app.listsLoaded).toBe(false);
      await app.loadAllData();
      await h.idle();
      expect(unheard).toEqual([]);
      expect(app.listsLoaded).toBe(true);
      await expectListsAsStored(app);
    } finally {
      // The listener is process-wide and would go on collecting during later tests if a failed
      // expectation skipped this.
      process.off("unhandledRejection", onUnheard);
    }
  });

  it("an operation that plans from a whole list, asked during the read, waits for the list", async () => {
    await seed();
    let books: ReturnType<AppProvider["salaryBooks"]> | null = null;
    const { db } = chunkSpy(async (table) => {
      // The promise is kept, not awaited: the chunk is handed over only after this callback ends,
      // so waiting here for the whole list would stop both.
      if (table === "incomes" && books === null) books = (h.app as AppProvider).salaryBooks();
    });
    await h.start({ db });
    expect(books).not.toBeNull();
    expect((await (books as unknown as ReturnType<AppProvider["salaryBooks"]>)).expenses).toHaveLength(20);
  });

  it("whenListsLoaded, asked during the read, resolves with every list whole", async () => {
    await seed();
    let seen: Promise<number[]> | null = null;
    const { db } = chunkSpy(async (table) => {
      if (table !== "incomes" || seen !== null) return;
      const app = h.app as AppProvider;
      // The lengths are taken at the moment the promise resolves, not after `h.start` returns, so
      // a list still unfilled then would show as a short count.
      seen = app.whenListsLoaded().then(() => [app.incomes.length, app.expenses.length, app.invoices.length]);
    });
    await h.start({ db });
    expect(await (seen as unknown as Promise<number[]>)).toEqual([31, 20, 8]);
  });

  it("a reset during the read leaves the lists empty; the next load fills them", async () => {
    await seed();
    let reset = false;
    const { db } = chunkSpy(async (table) => {
      // Without the flag the later `loadAllData` would be reset as well, and the lists would stay
      // empty.
      if (table === "incomes" && !reset) {
        reset = true;
        h.app?.resetAll();
      }
    });
    const app = await h.start({ db });
    expect(app.incomes).toEqual([]);
    expect(app.expenses).toEqual([]);
    expect(app.listsLoaded).toBe(false);
    expect(app.firstViewLoaded).toBe(false);
    await app.loadAllData();
    expect(app.listsLoaded).toBe(true);
    await expectListsAsStored(app);
  });
});
