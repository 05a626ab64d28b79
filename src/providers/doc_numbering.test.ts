/*
 * Checks document numbers built from a prefix, an optional year and a sequence. The table runs
 * `DocNumbering.make` with a few settings changed at a time; the last block calls the two sequence
 * readers directly, where the rules for skipping a number are easier to see.
 */
import { describe, expect, it } from "vitest";
import { DocNumbering, type DocNumberSettings } from "./doc_numbering";

/**
 * Null stands for a setting never stored: the default prefix, the year included and fresh mode
 * then apply. The year is fixed so that the results do not depend on the clock.
 */
const defaults: DocNumberSettings = {
  prefix: null,
  defaultPrefix: "INV",
  includeYear: null,
  mode: null,
  year: 2025,
};

describe("DocNumbering.make", () => {
  // The modes part on this list: fresh looks only at INV-25- and goes from 12 to 13, while
  // continue also counts the 40 of the previous year and gives 41.
  const seen = ["INV-25-0007", "INV-25-0012", "INV-24-0040"];
  it.each<[string, Partial<DocNumberSettings>, string[], string]>([
    ["defaults, nothing issued", {}, [], "INV-25-0001"],
    ["fresh counts only the current prefix and year", { mode: "fresh" }, seen, "INV-25-0013"],
    ["continue carries on from the highest trailing number", { mode: "continue" }, seen, "INV-25-0041"],
    ["an unknown mode is fresh", { mode: "Continue" }, seen, "INV-25-0013"],
    [
      "trailing hyphens of the prefix go, without year",
      { prefix: "ABC--", includeYear: false },
      [],
      "ABC-0001",
    ],
    ["inner hyphens stay", { prefix: "A-B-" }, [], "A-B-25-0001"],
    ["an empty prefix stays empty", { prefix: "" }, [], "-25-0001"],
    ["years 2000 to 2009 have one digit", { year: 2009 }, [], "INV-9-0001"],
    ["a sequence past 9999 is written in full", {}, ["INV-25-9999"], "INV-25-10000"],
    ["a rest that is no integer is skipped (fresh)", {}, ["INV-25-12A", "INV-25-0003"], "INV-25-0004"],
    ["a rest that is no integer is skipped (continue)", { mode: "continue" }, ["INV-25-12A"], "INV-25-0001"],
    [
      "continue skips numbers without a hyphen",
      { prefix: "QUO", mode: "continue" },
      ["QUO-25-0003", "Q7"],
      "QUO-25-0004",
    ],
    ["a new year starts fresh numbering again", { year: 2026 }, seen, "INV-26-0001"],
  ])("%s", (_name, over, numbers, expected) => {
    expect(DocNumbering.make({ ...defaults, ...over }, numbers)).toBe(expected);
  });
});

describe("DocNumbering sequences", () => {
  it("reads the highest integer after the base or after the last hyphen", () => {
    // `INV-250-0009` does not match, because the base ends in a hyphen; without it, 250 would pass
    // for year 25.
    expect(DocNumbering.nextDocNumber("INV-25-", ["INV-25-0002", "INV-250-0009", "X"])).toBe("INV-25-0003");
    expect(DocNumbering.lastDocSequence(["A-3", "B-12", "C", "D-x"])).toBe(12);
    expect(DocNumbering.lastDocSequence([])).toBe(0);
  });
});
