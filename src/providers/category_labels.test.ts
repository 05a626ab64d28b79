/*
 * Checks the pure helpers that turn stored category settings, in current and older forms, into
 * names, type ids, labels and an order. The inputs mix good entries with broken ones, because each
 * helper has its own rule for skipping an entry or ending a source.
 */
import { describe, expect, it } from "vitest";
import { CategoryLabels } from "./category_labels";

describe("CategoryLabels", () => {
  it("labels a type from its id when no label is stored", () => {
    expect(CategoryLabels.labelFromId("machines")).toBe("Machines");
    expect(CategoryLabels.labelFromId("custom_1700000000000")).toBe("Custom 1700000000000");
    expect(CategoryLabels.labelFromId("office__costs")).toBe("Office  Costs");
  });

  it("reads subcategory names from JSON nodes and the older forms", () => {
    // The last two entries come back whole by different routes: a missing `n` gives the raw text,
    // while a numeric `n` falls through to the plain form, which finds no separator to cut at.
    const entries = [
      '{"n":"Diesel","i":1,"c":2,"k":[]}',
      "Petrol|57|0",
      "",
      "{bad",
      "Oil::x",
      '{"i":3}',
      '{"n":5}',
    ];
    expect(CategoryLabels.parseSubNames(entries)).toEqual([
      "Diesel",
      "Petrol",
      "{bad",
      "Oil",
      '{"i":3}',
      '{"n":5}',
    ]);
  });

  it("builds type ids from the older keys: base ids reordered, then the extra container ids", () => {
    const ids = CategoryLabels.legacyTypeIds({
      customCatTypes: ["a||A", "b||B", "c||C"],
      containers: JSON.stringify([{ id: "b" }, { id: "" }, { id: "x" }, 5, { id: "y" }]),
      order: ["c", "zz", "a"],
    });
    // `zz` is dropped as unknown and `b` follows the ordered ids. The number 5 ends the container
    // scan, so `y` is never reached.
    expect(ids).toEqual(["c", "a", "b", "x"]);
    expect(CategoryLabels.legacyTypeIds({ customCatTypes: [], containers: "not json", order: [] })).toEqual(
      [],
    );
  });

  it("gives labels in order of precedence and survives a malformed container list", () => {
    const labels = CategoryLabels.buildLabels(
      [
        { id: "t1", name: "Type One" },
        { id: "t2", name: "" },
      ],
      ["t1", "t2", "t3"],
      (id) => (id === "t1" ? "Relabelled" : null),
      {
        customCatTypes: ["t2||Two||Part", "t1||Ignored", "bad"],
        containers: JSON.stringify([
          { id: "t3", name: "Three" },
          { id: "t2", name: "Late" },
          "boom",
          { id: "t4", name: "Four" },
        ]),
        order: [],
      },
    );
    // `t2` has an empty name, so the older key supplies its label, cut at the first "||" only.
    // "boom" stops the container list before `t4`.
    expect(Object.fromEntries(labels)).toEqual({ t1: "Relabelled", t2: "Two||Part", t3: "Three" });
  });

  it("orders a type's categories by the saved order, skipping unknown ids", () => {
    const loaded = [{ id: "a" }, { id: "b" }, { id: "c" }];
    expect(CategoryLabels.ordered(loaded, ["c", "nope", "a"]).map((c) => c.id)).toEqual(["c", "a", "b"]);
    expect(CategoryLabels.ordered(loaded, []).map((c) => c.id)).toEqual(["a", "b", "c"]);
  });
});
