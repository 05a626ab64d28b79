/*
 * Checks that grouping upserts into statements of several rows changes nothing in the result. Each
 * seed builds one list of upserts and gives two databases the same starting rows; one runs the
 * list row by row, the other runs what statements() makes of it, and the tables must match.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SqliteConnection, SqlValue } from "../../platform/sqlite";
import { NodeSqliteDriver } from "../../platform/sqlite_driver.node";
import { random } from "../../utils/seeded_random.test_support";
import { pullUpserts, type Upsert } from "./sync_pull";

const TABLE = "pulled";
/**
 * The upserts never list is_dirty as a column, so a new row gets the default 0 and a later upsert
 * of the same id passes the guard.
 */
const CREATE = `CREATE TABLE ${TABLE} (id TEXT PRIMARY KEY, a TEXT, b REAL, c TEXT, is_dirty INTEGER DEFAULT 0, updated_at TEXT)`;
/**
 * The zero padding makes text order equal time order, which the guard's < relies on: stamp(1) is
 * January 2 and sorts before stamp(19), January 20.
 */
const stamp = (day: number) => `2026-01-${String(1 + day).padStart(2, "0")}T10:00:00.000Z`;

let driver: NodeSqliteDriver;
let one: SqliteConnection;
let grouped: SqliteConnection;

beforeAll(async () => {
  driver = new NodeSqliteDriver();
  one = await driver.open("one.db");
  grouped = await driver.open("grouped.db");
});

afterAll(async () => {
  await one.close();
  await grouped.close();
  rmSync(driver.dir, { recursive: true, force: true });
});

describe("a pull's upserts written together", () => {
  // rows of mixed shapes (some columns absent), dirty local rows, guard times, ids met twice,
  // and runs longer than one statement takes
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    "leave the table as one statement per row does (case %i)",
    async (seed) => {
      const next = random(seed);
      const pick = (n: number) => Math.floor(next() * n);
      const size = seed % 4 === 0 ? 300 + pick(400) : pick(60);
      const locals: SqlValue[][] = [];
      for (let i = 0; i < pick(40); i++)
        locals.push([`r${i}`, `local ${i}`, i, null, next() < 0.4 ? 1 : 0, stamp(pick(20))]);
      const upsert = pullUpserts(TABLE, true);
      // half the cases of one shape, as a table's rows mostly are; the others of mixed shapes
      const mixed = seed % 2 === 1;
      const has = (share: number) => !mixed || next() < share;
      const list: Upsert[] = [];
      for (let i = 0; i < size; i++) {
        // With only 50 ids, a row often conflicts with one written earlier in the same list, so
        // the order of writes matters.
        const values: Record<string, SqlValue> = { id: `r${pick(50)}` };
        if (has(0.8)) values.a = `cloud ${i}`;
        if (has(0.7)) values.b = i / 4;
        // A null c overwrites the column, while an absent c leaves the stored value alone.
        if (has(0.3)) values.c = next() < 0.5 ? null : `c${i}`;
        if (has(0.9)) values.updated_at = stamp(pick(20));
        // A guard time adds one more parameter and a shape of its own, so such a row is written
        // alone.
        list.push(upsert.one(values, next() < 0.15 ? stamp(pick(20)) : null));
      }
      for (const db of [one, grouped]) {
        await db.run(`DROP TABLE IF EXISTS ${TABLE}`);
        await db.run(CREATE);
        await db.batch(
          locals.map((params) => ({ sql: `INSERT INTO ${TABLE} VALUES (?, ?, ?, ?, ?, ?)`, params })),
        );
      }
      await one.batch(list.map((u) => ({ sql: u.shape.sql, params: u.params })));
      const statements = upsert.statements(list);
      await grouped.batch(statements);
      const all = `SELECT * FROM ${TABLE} ORDER BY id`;
      expect(await grouped.query(all)).toEqual(await one.query(all));
      // Rows with a guard time split the runs: 20 rows with 3 of them need at most 3 + 4 = 7
      // statements, under the limit of 10.
      if (!mixed && size >= 20) expect(statements.length).toBeLessThan(size / 2);
    },
  );
});
