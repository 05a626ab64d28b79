/*
 * Checks SyncPull.reconcile against a plain reference: decideLocalRow asked about every row of a
 * real SQLite table. Each seed fills the table, the tombstones, the in-memory marks and the
 * changed ids, works out which rows should remain, then runs the reconcile and compares. The cases
 * share one database and syncState, so each rebuilds its table and a hook clears the marks.
 */
import { rmSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Platform } from "../../platform";
import { MemorySettingsStore } from "../../platform/settings_store";
import type { SqliteConnection, SqlRow, SqlValue } from "../../platform/sqlite";
import { NodeSqliteDriver } from "../../platform/sqlite_driver.node";
import { random } from "../../utils/seeded_random.test_support";
import { decideLocalRow } from "./pull_decision";
import { idText } from "./sync_access";
import { SyncPull } from "./sync_pull";
import { syncState } from "./sync_state";
import { DEFAULT_ACCOUNT_ID } from "./sync_tables";
import { Tombstones } from "./sync_tombstones";

// ids that text and number matching, quoting or JSON could mix up
const ODD_IDS = ["5", "05", " 5", "5.0", "a'b", 'x"y', "ü", "[1]", "null", "%", DEFAULT_ACCOUNT_ID];
const POOL = [...ODD_IDS, ...Array.from({ length: 30 }, (_, i) => `r${i}`)];

let driver: NodeSqliteDriver;
let db: SqliteConnection;

beforeAll(async () => {
  driver = new NodeSqliteDriver();
  db = await driver.open("reconcile.db");
});

afterEach(() => {
  // Leftover marks would keep rows in a later case: seeds 1 and 3 both use incomes and draw from
  // the same ids.
  syncState.dirtyRows.clear();
  Platform.reset();
});

afterAll(async () => {
  await db.close();
  rmSync(driver.dir, { recursive: true, force: true });
});

describe("a pull's reconcile", () => {
  // local rows clean, flagged or with no flag, marked, tombstoned, changed since, the default
  // account, a row without an id, and cloud ids given as numbers
  it.each(Array.from({ length: 30 }, (_, i) => i + 1))(
    "deletes the rows the verdict over every local row deletes, and only those (case %i)",
    async (seed) => {
      const next = random(seed);
      const some = (list: readonly string[], share: number) => list.filter(() => next() < share);
      // The default account is spared in accounts only; in incomes the same id or is_default = 1
      // protects nothing.
      const table = seed % 2 === 0 ? "accounts" : "incomes";
      Platform.set({ settings: new MemorySettingsStore() });
      syncState.log = () => {};
      await db.run(`DROP TABLE IF EXISTS ${table}`);
      await db.run(
        `CREATE TABLE ${table} (id TEXT PRIMARY KEY, name TEXT, is_dirty INTEGER DEFAULT 0, is_default INTEGER DEFAULT 0)`,
      );
      // For the flag, a draw of 0.6 gives index 2, a flagged row; 0.8 gives index 3, and that
      // explicit null is stored despite the column's default of 0.
      const rows: SqlValue[][] = some(POOL, 0.7).map((id) => [
        id,
        `n ${id}`,
        [0, 0, 1, null][Math.floor(next() * 4)],
        next() < 0.1 ? 1 : 0,
      ]);
      // SQLite accepts null in a TEXT primary key; such a row has no id to match and must stay.
      if (seed % 5 === 0) rows.push([null, "no id", 0, 0]);
      await db.batch(rows.map((params) => ({ sql: `INSERT INTO ${table} VALUES (?, ?, ?, ?)`, params })));
      // "05" sent as a number becomes 5, so it covers local row "5" and not local row "05".
      const cloudRows = some(POOL, 0.5).map((id) => ({
        id: next() < 0.3 && /^\d+$/.test(id) ? Number(id) : id,
      }));
      cloudRows.push({ id: "cloud-only" });
      const tombstoned = some(POOL, 0.15);
      await Tombstones.write(
        await Tombstones.key(),
        new Map([[table, new Map(tombstoned.map((id) => [id, "2026-01-01T10:00:00.000Z"]))]]),
      );
      // These marks are set in memory only, so a row can be marked while its is_dirty is 0.
      for (const id of some(POOL, 0.15))
        syncState.dirtyRows.set(`${table}:${id}`, "2026-01-01T10:00:00.000Z");
      const changed = new Set(some(POOL, 0.15));

      // the plain verdict over every local row, before the reconcile
      const cloudIds = new Set(cloudRows.map((r) => idText(r.id)));
      const all = `SELECT * FROM ${table} ORDER BY id`;
      const before = await db.query(all);
      // Null is tested apart because Number(null) is 0, while the reconcile's DELETE asks for
      // is_dirty = 0, which null never meets.
      const goes = (r: SqlRow) =>
        Number(r.is_dirty) === 0 &&
        r.is_dirty !== null &&
        decideLocalRow({
          table,
          row: r,
          inCloud: cloudIds.has(idText(r.id)),
          tombstoned: tombstoned.includes(idText(r.id)),
          unsent: () => syncState.dirtyRows.has(`${table}:${idText(r.id)}`),
          changedSince: () => changed.has(idText(r.id)),
        }) === "delete";
      const expected = before.filter((r) => !goes(r));
      expect(expected.length).toBeGreaterThan(0);

      await SyncPull.reconcile(
        table,
        db,
        cloudRows,
        new Set(["id", "name", "is_dirty", "is_default"]),
        (id) => changed.has(id),
      );
      expect(await db.query(all)).toEqual(expected);
      // Requires a real deletion in these cases, or a reconcile that did nothing could pass.
      if (seed <= 10) expect(expected.length).toBeLessThan(before.length);
    },
  );
});
