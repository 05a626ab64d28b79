/*
 * Checks by random example that `SyncPush.markedRows`, which reads rows by id in slices, finds the
 * same rows as reading the whole table and filtering by the marks. One database is opened for the
 * suite and shared by all runs, so each run empties its table before filling it.
 */
import { rmSync } from "node:fs";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SqliteConnection, SqlRow } from "../../platform/sqlite";
import { NodeSqliteDriver } from "../../platform/sqlite_driver.node";
import { idText } from "./sync_access";
import { SyncPush } from "./sync_push";

let driver: NodeSqliteDriver;
let db: SqliteConnection;

beforeAll(async () => {
  driver = new NodeSqliteDriver();
  db = await driver.open("push_reads.db");
  await db.exec("CREATE TABLE incomes (id TEXT PRIMARY KEY, title TEXT, amount REAL)");
  await db.exec("CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER)");
});

afterAll(async () => {
  await db.close();
  rmSync(driver.dir, { recursive: true, force: true });
});

describe("the marked rows a push reads", () => {
  // ids stored, ids marked (some of rows never stored, some of another table), read back by id
  // against the plain filter over the whole table
  it("are the rows a whole read filtered by the marks finds, past one read's slice", async () => {
    // Stored and marked ids come from the same small pool, so they overlap often, while some marks
    // still point at no row.
    const ids = fc.oneof(
      fc.integer({ min: 0, max: 1500 }).map(String),
      fc.constantFrom("", "a'b", "x y", "ü"),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(ids, { maxLength: 1300 }),
        fc.array(fc.tuple(fc.constantFrom("incomes", "counters", "expenses"), ids), { maxLength: 1300 }),
        fc.constantFrom("incomes", "counters"),
        async (stored, marked, table) => {
          await db.exec(`DELETE FROM ${table}`);
          const numeric = table === "counters";
          // An INTEGER key cannot hold the text ids, and `Number("")` is 0, which would clash with
          // a stored "0".
          const rows = numeric ? stored.filter((id) => /^\d+$/.test(id)) : stored;
          await db.batch(
            rows.map((id) => ({
              sql: numeric
                ? "INSERT INTO counters (id, n) VALUES (?, 1)"
                : "INSERT INTO incomes (id, title) VALUES (?, 't')",
              params: [numeric ? Number(id) : id],
            })),
          );
          // Repeated marks collapse into one key. The table prefix matters: "counters:5" must not
          // select row 5 of incomes.
          const snapshot = new Map(marked.map(([t, id]) => [`${t}:${id}`, "2026-01-01T00:00:00.000"]));
          const whole = (await db.query(`SELECT * FROM ${table}`)).filter((r) =>
            snapshot.has(`${table}:${idText(r.id)}`),
          );
          const read = await SyncPush.markedRows(table, db, snapshot);
          const byId = (a: SqlRow, b: SqlRow) => idText(a.id).localeCompare(idText(b.id));
          // Neither read has an ORDER BY, so both sides are sorted before comparing.
          expect([...read].sort(byId)).toEqual([...whole].sort(byId));
        },
      ),
      { numRuns: 40 },
    );
  });
});
