/*
 * Checks that reading a list table chunk by chunk gives the same ids in the same order as one
 * whole read, and that the chunk statements run on an order index. A helper starts readListChunk
 * at null and feeds each returned `next` back in, while a spy on the shared connection records the
 * SQL and still runs it. One test compares ids over several chunk sizes; the other replays the
 * recorded statements through EXPLAIN QUERY PLAN.
 */
import { describe, expect, it, vi } from "vitest";
import type { SqlValue } from "../platform/sqlite";
import { harnessPerTest } from "../providers/provider_harness.test_support";
import type { ChunkStart, ListChunk } from "./database/list_reads";
import { DatabaseService, type ListTable } from "./database_service";

const h = harnessPerTest();

/** Every chunk of a list read `limit` rows at a time, with the statements they ran. */
async function readInChunks(db: DatabaseService, table: ListTable, limit: number) {
  const conn = await db.database;
  // Bound before the spy goes in, so the mock can reach the real query instead of calling itself.
  const query = conn.query.bind(conn);
  const sqls: Array<{ sql: string; params: SqlValue[] }> = [];
  const spy = vi.spyOn(conn, "query").mockImplementation((sql, params) => {
    sqls.push({ sql, params: params ?? [] });
    return query(sql, params);
  });
  const ids: string[] = [];
  let from: ChunkStart | null = null;
  // The bound ends the walk, and so lets the test fail on its ids, if `next` stops advancing.
  for (let n = 0; n < 1000; n++) {
    const chunk: ListChunk<ListTable> = await db.readListChunk(table, from, limit);
    expect(chunk.records.length).toBeLessThanOrEqual(limit);
    ids.push(...chunk.records.map((r) => r.id));
    if (chunk.next === null) break;
    from = chunk.next;
  }
  spy.mockRestore();
  return { ids, sqls };
}

describe("a list read in chunks", () => {
  it("gives the rows of the whole read in its order, ties and empty order values included", async () => {
    const conn = await h.db();
    const dates = [
      "2025-01-02",
      "2025-01-02",
      "2025-01-02",
      null,
      "2024-12-31",
      null,
      "2025-03-01",
      "2025-01-02",
    ];
    // The id prefix makes id order differ from insert order: the four rows of 2025-01-02 get r00,
    // r71, r42 and r97, so ties must be broken by id.
    for (const [k, d] of dates.entries())
      await conn.run(
        "INSERT INTO incomes (id, title, amount, account_id, income_date, created_at) VALUES (?, 'I', 1, 'default_cash', ?, '2025-01-01')",
        [`r${(k * 7) % 10}${k}`, d],
      );
    const db = new DatabaseService();
    const whole = (await db.readList("incomes")).map((r) => r.id);
    for (const limit of [1, 2, 3, 5, 8, 20])
      expect((await readInChunks(db, "incomes", limit)).ids, `${limit}`).toEqual(whole);
    // clients are ordered ascending by name
    for (const name of ["b", "a", "a", "c"])
      await conn.run("INSERT INTO clients (id, name, created_at) VALUES (?, ?, '2025-01-01')", [
        `c${Math.random()}`,
        name,
      ]);
    const clients = (await db.readList("clients")).map((r) => r.id);
    expect((await readInChunks(db, "clients", 1)).ids).toEqual(clients);
  });

  it("walks the order index: no chunk sorts or scans the whole table", async () => {
    const conn = await h.db();
    // Every ninth row has no date (23 of 200) and the rest share 28 days, so chunk borders fall
    // inside runs of equal values.
    for (let k = 0; k < 200; k++)
      await conn.run(
        "INSERT INTO expenses (id, title, amount, account_id, expense_date, created_at) VALUES (?, 'E', 1, 'default_cash', ?, '2025-01-01')",
        [`e${k}`, k % 9 === 0 ? null : `2025-01-${String(1 + (k % 28)).padStart(2, "0")}`],
      );
    const { sqls } = await readInChunks(new DatabaseService(), "expenses", 40);
    const reads = sqls.filter((s) => s.sql.startsWith("SELECT * FROM expenses"));
    // Keeps the loop below from passing on an empty list.
    expect(reads.length).toBeGreaterThan(5);
    for (const [i, r] of reads.entries()) {
      const plan = (await conn.query(`EXPLAIN QUERY PLAN ${r.sql}`, r.params)).map((p) => String(p.detail));
      expect(plan.join("; ")).not.toMatch(/TEMP B-TREE/);
      // the first chunk walks the index from its start and stops at its limit; the others seek
      expect(plan.join("; ")).toMatch(
        i === 0 ? /USING INDEX expenses_list_order/ : /SEARCH expenses USING INDEX expenses_list_order/,
      );
    }
  });
});
