/*
 * Checks the row-by-row decisions of a cloud pull, without a database or network. `decideCloudRow`
 * chooses write, keep or skip for a row that was read, `stillWrites` confirms a chosen write
 * against what has happened since, and `decideLocalRow` chooses keep or delete for a local row.
 * The state of local changes is passed in as callbacks, which also lets the tests count whether it
 * was asked for at all.
 */
import { describe, expect, it } from "vitest";
import type { SqlRow } from "../../platform/sqlite";
import { TABLE_COLUMNS, type TableName } from "../database_schema";
import { type CloudRowFacts, decideCloudRow, decideLocalRow, stillWrites } from "./pull_decision";

const STAMP = "2026-03-05T10:00:00.000Z";

/**
 * Builds the input for a quiet case: nothing unsent, nothing changed since the read, no NOT NULL
 * or JSON columns. `more` is spread last, so a case overrides just the facts it is about, while
 * the column list comes from the real schema.
 */
function facts(
  table: TableName,
  row: Record<string, unknown>,
  local?: SqlRow,
  more: Partial<CloudRowFacts> = {},
) {
  return {
    table,
    row,
    local,
    localCols: TABLE_COLUMNS[table],
    notNull: new Map(),
    jsonCols: [],
    unsent: () => false,
    changedSince: () => false,
    ...more,
  } satisfies CloudRowFacts;
}

describe("a cloud row against the local row", () => {
  const cloud = { id: "c1", user_id: "u", name: "Cloud", balance: 5, updated_at: STAMP };
  // Differs from the cloud row in name and balance, and its 2030 stamp is later. A write over it
  // therefore shows that stamps don't protect a row with no unsent change.
  const local: SqlRow = {
    id: "c1",
    name: "Local",
    balance: 9,
    is_dirty: 0,
    updated_at: "2030-01-01T00:00:00.000Z",
  };

  // `changedSince` matters even without a local row: a row deleted here after the read began would
  // otherwise be brought back by the older read.
  it.each<[string, CloudRowFacts, string]>([
    ["new here: written", facts("clients", cloud), "write"],
    ["clean local row, even with a newer local stamp: written", facts("clients", cloud, local), "write"],
    ["local row waiting for a push: kept", facts("clients", cloud, local, { unsent: () => true }), "keep"],
    [
      "deleted or pushed after the read began: kept",
      facts("clients", cloud, local, { changedSince: () => true }),
      "keep",
    ],
    [
      "changed since, no local row: kept",
      facts("clients", cloud, undefined, { changedSince: () => true }),
      "keep",
    ],
    ["no id: skipped", facts("clients", { ...cloud, id: "" }), "skip"],
  ])("%s", (_name, f, kind) => {
    expect(decideCloudRow(f).kind).toBe(kind);
  });

  // The stamps sit one millisecond either side of the cloud's. The cloud wins just when the
  // waiting change is provably earlier; a tie or an unreadable stamp keeps the local change, which
  // exists nowhere else yet.
  it.each<[string, unknown, string, boolean]>([
    ["earlier than the cloud's: replaced by it", "2026-03-05T09:59:59.999Z", "write", true],
    ["as late as the cloud's: kept", STAMP, "keep", false],
    ["later than the cloud's: kept", "2026-03-05T10:00:00.001Z", "keep", false],
    ["without a stamp: kept", "", "keep", false],
    ["with an unreadable stamp: kept", "soon", "keep", false],
    ["with a null stamp: kept", null, "keep", false],
  ])("a change waiting for a push %s", (_name, stamp, kind, replaces) => {
    const d = decideCloudRow(
      facts("clients", cloud, { ...local, is_dirty: 1, updated_at: stamp as string }, { unsent: () => true }),
    );
    expect(d.kind).toBe(kind);
    // `replacesUnsent` is checked on writes alone, so the last column has no effect in the keep
    // cases.
    if (d.kind === "write") expect(d.replacesUnsent).toBe(replaces);
  });

  // stamps of one millisecond go by their texts, as the cloud compares them
  it.each<[string, string, string]>([
    [
      "lower digits past the millisecond than the cloud's: replaced",
      "2026-03-05T10:00:00.000499999Z",
      "write",
    ],
    ["higher digits past the millisecond: kept", "2026-03-05T10:00:00.000500001Z", "keep"],
    ["the same stamp: kept", "2026-03-05T10:00:00.000500000Z", "keep"],
  ])("a change waiting for a push with %s", (_name, stamp, kind) => {
    // All three local stamps fall in the same millisecond as this one, so parsed to milliseconds
    // they would tie. As text, .000499999 sorts before .000500000 and is replaced, while
    // .000500001 sorts after it and is kept.
    const row = { ...cloud, updated_at: "2026-03-05T10:00:00.000500000Z" };
    const waiting = { ...local, is_dirty: 1, updated_at: stamp };
    expect(decideCloudRow(facts("clients", row, waiting, { unsent: () => true })).kind).toBe(kind);
  });

  it("keeps a waiting change against a cloud row without a readable stamp", () => {
    // The local stamp of 2020 is readable and old, yet the change is kept, since the cloud row
    // offers no time to show that it is later.
    for (const updated_at of [undefined, null, "", "later"]) {
      const row = { ...cloud, updated_at };
      const waiting = { ...local, updated_at: "2020-01-01T00:00:00.000Z" };
      expect(decideCloudRow(facts("clients", row, waiting, { unsent: () => true })).kind).toBe("keep");
    }
  });

  it("asks for unsent changes only of a row that exists here", () => {
    let asked = 0;
    const unsent = () => {
      asked += 1;
      return true;
    };
    // `unsent` would answer true here, but with no local row there is nothing to protect, so the
    // row is written without asking.
    expect(decideCloudRow(facts("clients", cloud, undefined, { unsent })).kind).toBe("write");
    expect(asked).toBe(0);
  });

  it("writes the cloud's columns and stamp, leaves out the owner and columns the device lacks", () => {
    // `valid_until` stands for a column that the local clients table lacks; it must be dropped, as
    // must `user_id`.
    const d = decideCloudRow(facts("clients", { ...cloud, valid_until: "x" }, local));
    expect(d).toEqual({
      kind: "write",
      id: "c1",
      values: { id: "c1", name: "Cloud", balance: 5, updated_at: STAMP },
      differs: true,
      replacesUnsent: false,
    });
    // With equal values the decision is still a write, but `differs` is false. The local
    // `is_dirty` column has no counterpart in the cloud row and doesn't count as a difference.
    const same = decideCloudRow(
      facts("clients", cloud, { ...local, name: "Cloud", balance: 5, updated_at: STAMP }),
    );
    expect(same).toMatchObject({ kind: "write", differs: false });
  });

  // An empty cloud path doesn't erase a local attachment, but a filled one replaces it.
  it.each<[string, Record<string, unknown>, SqlRow, Record<string, unknown>]>([
    [
      "a local attachment over an empty cloud one",
      { id: "s1", attachment_path: "", updated_at: STAMP },
      { id: "s1", attachment_path: "/files/a.png" },
      { attachment_path: "/files/a.png" },
    ],
    [
      "a cloud attachment over the local one",
      { id: "s1", attachment_path: "b.png", updated_at: STAMP },
      { id: "s1", attachment_path: "/files/a.png" },
      { attachment_path: "b.png" },
    ],
  ])("store items keep %s", (_name, row, localRow, expected) => {
    expect(decideCloudRow(facts("store_items", row, localRow))).toMatchObject({ values: expected });
  });

  // The loan id travels with the deduction: 120 and L1 are kept together against the cloud's 0.
  // Without a cloud stamp both cloud values are taken instead.
  it("a positive local loan deduction stays over a cloud zero; no stamp, no keeping", () => {
    const localRow = { id: "p1", loan_deduction: 120, loan_id: "L1" };
    const row = { id: "p1", loan_deduction: 0, loan_id: "", updated_at: STAMP };
    expect(decideCloudRow(facts("salaries", row, localRow))).toMatchObject({
      values: { loan_deduction: 120, loan_id: "L1" },
    });
    expect(decideCloudRow(facts("salaries", { ...row, updated_at: "" }, localRow))).toMatchObject({
      values: { loan_deduction: 0, loan_id: "" },
    });
  });

  // `notNull` maps a column to its default. A null name keeps the local Fuel when the row exists
  // here and otherwise takes that default; a null in a JSON column becomes the text of an empty
  // list.
  it("a null the local column refuses keeps the local value or takes the default; JSON columns travel as text", () => {
    const notNull = new Map([["name", ""]]);
    const row = { id: "k1", name: null, subcategories: ["A", "B"], updated_at: STAMP };
    expect(
      decideCloudRow(
        facts("categories", row, { id: "k1", name: "Fuel" }, { notNull, jsonCols: ["subcategories"] }),
      ),
    ).toMatchObject({ values: { name: "Fuel", subcategories: '["A","B"]' } });
    expect(
      decideCloudRow(
        facts("categories", { ...row, subcategories: null }, undefined, {
          notNull,
          jsonCols: ["subcategories"],
        }),
      ),
    ).toMatchObject({ values: { name: "", subcategories: "[]" } });
  });
});

describe("after the read", () => {
  // Each flag alone is enough to stop the write, so a mark, a delete or a push that arrives after
  // the decision still wins.
  it.each([
    [{ marked: false, tombstoned: false, changedSince: false }, true],
    [{ marked: true, tombstoned: false, changedSince: false }, false],
    [{ marked: false, tombstoned: true, changedSince: false }, false],
    [{ marked: false, tombstoned: false, changedSince: true }, false],
  ])("a decided write with %j goes in: %s", (now, goes) => {
    expect(stillWrites(now)).toBe(goes);
  });
});

describe("a local row the complete cloud read lacks", () => {
  // The base case is a row that gets deleted; most cases below change one fact to show that it
  // alone saves the row.
  const base = {
    table: "incomes",
    row: { id: "i1", is_dirty: 0 } as SqlRow,
    inCloud: false,
    tombstoned: false,
    unsent: () => false,
    changedSince: () => false,
  };
  // A default account is recognised in two ways: by the id `default_cash`, even without a flag, or
  // by `is_default` being 1. The same a9 with 0 is deleted.
  it.each<[string, Partial<typeof base>, "keep" | "delete"]>([
    ["clean and absent: deleted", {}, "delete"],
    ["in the cloud: kept", { inCloud: true }, "keep"],
    ["waiting as a delete: kept", { tombstoned: true }, "keep"],
    ["waiting for a push: kept", { unsent: () => true }, "keep"],
    ["pushed or deleted after the read began: kept", { changedSince: () => true }, "keep"],
    ["without id: kept", { row: { id: "" } }, "keep"],
    ["the default cash account: kept", { table: "accounts", row: { id: "default_cash" } }, "keep"],
    ["an account flagged default: kept", { table: "accounts", row: { id: "a9", is_default: 1 } }, "keep"],
    ["another account: deleted", { table: "accounts", row: { id: "a9", is_default: 0 } }, "delete"],
  ])("%s", (_name, patch, verdict) => {
    expect(decideLocalRow({ ...base, ...patch })).toBe(verdict);
  });

  it("asks for unsent changes only of a row the cloud lacks and no delete covers", () => {
    let asked = 0;
    const unsent = () => {
      asked += 1;
      return false;
    };
    decideLocalRow({ ...base, inCloud: true, unsent });
    decideLocalRow({ ...base, tombstoned: true, unsent });
    // Presence in the cloud or a waiting delete already settles the answer, so the callback is not
    // called in either case.
    expect(asked).toBe(0);
  });
});
