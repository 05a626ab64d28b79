/*
 * Pins the shared rules that turn column values into record fields and back, from single readers
 * up to whole tables. The strict readers throw on a wrong kind, the tolerant ones fall back, and
 * the time functions have to return the same text they were given in the stored forms. The table
 * cases then run these rules through `readFields` and `writeFields`, and the last group checks the
 * types and the class that `recordOf` derives from a table. Some date cases depend on the clock or
 * on the local time zone.
 */
import { addDays } from "date-fns";
import { describe, expect, expectTypeOf, it } from "vitest";
import {
  type FieldCodec,
  FieldKindError,
  type FieldSpec,
  type FieldsFrom,
  type FieldTable,
  optionalAnyText,
  parseDateTime,
  parseWholeNumber,
  readAnyText,
  readDate,
  readFields,
  readFlag,
  readInt,
  readNumber,
  readOptionalDate,
  readText,
  recordOf,
  textForm,
  timeText,
  tolerantNumber,
  updatedAtText,
  utcNowText,
  writeFields,
} from "./record_fields";

describe("strict readers", () => {
  // Each reader is wrapped in a function so that it runs inside `toThrow`, not while the table is
  // being built. 2024.5 is a number and still fails, because `readInt` takes whole values alone.
  it.each([
    ["readText", () => readText({ a: 5 }, "a")],
    ["readText flag", () => readText({ a: true }, "a")],
    ["readNumber", () => readNumber({ a: "5" }, "a")],
    ["readInt text", () => readInt({ a: "2024" }, "a")],
    ["readInt double", () => readInt({ a: 2024.5 }, "a")],
    ["readDate non-text", () => readDate({ a: 20240501 }, "a")],
  ])("%s throws a FieldKindError for the wrong kind", (_n, read) => {
    expect(read).toThrow(FieldKindError);
  });

  it("gives the default for a missing key or null, and takes the right kind unchanged", () => {
    expect(readText({}, "a", "x")).toBe("x");
    expect(readText({ a: null }, "a", "x")).toBe("x");
    expect(readNumber({ a: 5 }, "a")).toBe(5);
    expect(readNumber({ a: null }, "a", 208)).toBe(208);
    expect(readInt({ a: 7 }, "a")).toBe(7);
    // A bigint comes back as a plain number, so callers can calculate with it directly.
    expect(readInt({ a: BigInt(7) }, "a")).toBe(7);
  });

  it("names the key in the error", () => {
    expect(() => readText({ title: 1 }, "title")).toThrow(/"title"/);
  });
});

describe("textForm and readAnyText", () => {
  it.each([
    [5, "5"],
    [2.5, "2.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [true, "true"],
    [false, "false"],
    ["x", "x"],
  ])("%s → %s", (v, t) => {
    expect(textForm(v)).toBe(t);
    expect(readAnyText({ a: v }, "a")).toBe(t);
  });
});

describe("tolerantNumber", () => {
  // "1e3" is accepted because the decimal pattern allows an exponent, but "Infinity" and "NaN" are
  // refused as words before Number sees them. The flag true goes through its text form "true" and
  // so gives 0, not 1.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [2.5, 2.5],
    ["3.5", 3.5],
    ["  12.5 ", 12.5],
    ["1200", 1200],
    ["1,200", 0],
    ["n/a", 0],
    ["", 0],
    ["1e3", 1000],
    ["Infinity", 0],
    ["NaN", 0],
    [true, 0],
  ])("%j → %d", (v, n) => {
    expect(tolerantNumber(v)).toBe(n);
  });
});

describe("parseWholeNumber", () => {
  // The digit pattern has to run before Number, which would turn an empty text into 0 and "3.0"
  // into 3.
  it.each<[string, number | null]>([
    ["2024", 2024],
    [" 3 ", 3],
    ["-4", -4],
    ["20x4", null],
    ["3.0", null],
    ["", null],
  ])("%j → %j", (t, n) => expect(parseWholeNumber(t)).toBe(n));
});

describe("readFlag", () => {
  // 1.0 and 1 are the same number in JavaScript, so both count as set. The flag value true counts
  // when `orTrue` is given, but the texts "1" and "true" do not, whatever that setting is.
  it.each<[unknown, boolean, boolean]>([
    [1, false, true],
    [1.0, false, true],
    [0, false, false],
    ["1", false, false],
    [true, false, false],
    [true, true, true],
    ["true", true, false],
    [null, true, false],
  ])("%j (orTrue %s) → %s", (v, orTrue, want) => {
    expect(readFlag({ a: v }, "a", orTrue)).toBe(want);
  });
});

describe("time text", () => {
  it("writes local times without a zone and with milliseconds", () => {
    expect(timeText(new Date(2024, 4, 1))).toBe("2024-05-01T00:00:00.000");
    expect(timeText(new Date(2024, 11, 31, 23, 5, 9, 7))).toBe("2024-12-31T23:05:09.007");
  });

  it("round-trips local and UTC texts, keeping microseconds only when present", () => {
    // The first text takes the short path for stored local forms; the others are longer or zoned
    // and go through the general pattern. The last has 0 milliseconds and 1 microsecond, so it
    // shows that the extra digits are kept even without a zone.
    for (const t of [
      "2024-05-01T00:00:00.000",
      "2024-05-01T10:15:30.123Z",
      "2024-05-01T10:15:30.123456Z",
      "2024-05-01T10:15:30.000001",
    ]) {
      expect(timeText(parseDateTime(t)!)).toBe(t);
    }
  });

  it("reads a date alone as local midnight and zoned texts as UTC", () => {
    // A plain `new Date("2024-05-01")` would give midnight UTC, which is a different moment
    // wherever the local zone is not UTC.
    expect(parseDateTime("2024-05-01")!.getTime()).toBe(new Date(2024, 4, 1).getTime());
    // The offset is subtracted: 10:00 at +04:00 is 06:00 UTC.
    expect(parseDateTime("2024-05-01T10:00:00+04:00")!.toISOString()).toBe("2024-05-01T06:00:00.000Z");
    expect(timeText(parseDateTime("2024-05-01 09:30")!)).toBe("2024-05-01T09:30:00.000");
  });

  it("a text read again gives a date of its own with its time, whatever was read between", () => {
    const cases: Array<[string, number | null]> = [
      ["2024-05-01T09:00:00.000", new Date(2024, 4, 1, 9).getTime()],
      ["2023-01-02", new Date(2023, 0, 2).getTime()],
      ["2022-06-30 10:00:00", new Date(2022, 5, 30, 10).getTime()],
      ["2024-13-01", null],
      ["x", null],
    ];
    // The parser remembers the last two local texts it parsed, and this order runs through hits
    // and evictions. After 0, 0, 1, 0 it holds texts 1 and 0; a hit does not reorder them, so
    // reading 2 pushes out 0 although 0 was read last. The texts that give null are not remembered
    // and are parsed anew each time.
    for (const i of [0, 0, 1, 0, 2, 1, 1, 3, 0, 4, 2, 2, 0, 1, 3, 3, 1]) {
      const [text, time] = cases[i];
      expect(parseDateTime(text)?.getTime() ?? null).toBe(time);
    }
    // The parser remembers milliseconds, not Date objects. If it handed out a shared Date, this
    // change of year would show up in the next read of the same text.
    const changed = parseDateTime(cases[0][0]) as Date;
    changed.setFullYear(1990);
    expect(parseDateTime(cases[0][0])?.getTime()).toBe(cases[0][1]);
  });

  it("reads the stored forms the same as the general pattern does", () => {
    for (const [t, want] of [
      ["2024-02-29T23:59:59.999", new Date(2024, 1, 29, 23, 59, 59, 999)],
      ["2024-02-29 08:01:02", new Date(2024, 1, 29, 8, 1, 2)],
      ["1999-12-31", new Date(1999, 11, 31)],
    ] as const) {
      expect(parseDateTime(t)?.getTime()).toBe(want.getTime());
    }
  });

  // Date would roll 31 April over into 1 May, so the day is checked against the length of its
  // month before a Date is made. The last text has the length of a stored form but a letter among
  // its milliseconds; the short path passes it on and the general pattern refuses it.
  it.each([
    "01/05/2024",
    "1/5/2024",
    "",
    "2024-13-01",
    "2023-02-29",
    "2024-05-01T25:00",
    "garbage",
    "2024-04-31T10:00:00.000",
    "2024-05-01T10:60:00",
    "2024-05-01T10:00:00.0x0",
  ])("%j does not parse", (t) => expect(parseDateTime(t)).toBeNull());

  it("accepts leap days", () => {
    expect(parseDateTime("2024-02-29")).not.toBeNull();
  });

  // With fixed widths and one zone, comparing such texts as strings orders them by time.
  it("utcNowText ends in Z and sorts with time", () => {
    expect(utcNowText()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe("date readers", () => {
  it("fall back to now for missing or unreadable dates", () => {
    const before = Date.now();
    for (const v of [undefined, null, "", "01/05/2024"]) {
      const d = readDate({ a: v }, "a");
      // The clock is read before and after, so the fallback can be checked without freezing time.
      expect(d.getTime()).toBeGreaterThanOrEqual(before);
      expect(d.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  // 5 becomes the text "5", which is no date: the plain reader then gives the current time, the
  // optional one null.
  it("take a non-text value by its text form under the any-text rule", () => {
    expect(readDate({ a: 5 }, "a", "any").getTime()).toBeGreaterThan(Date.now() - 5000);
    expect(readOptionalDate({ a: 5 }, "a", "any")).toBeNull();
    expect(() => readOptionalDate({ a: 5 }, "a", "text")).toThrow(FieldKindError);
  });

  it("optional dates are none for missing, empty or unreadable texts", () => {
    expect(readOptionalDate({}, "a")).toBeNull();
    expect(readOptionalDate({ a: "" }, "a")).toBeNull();
    expect(readOptionalDate({ a: "nope" }, "a")).toBeNull();
    expect(timeText(readOptionalDate({ a: "2024-05-01" }, "a")!)).toBe("2024-05-01T00:00:00.000");
  });
});

describe("dates derived from parsed ones", () => {
  it("keep their time under date helpers and lose the microseconds", () => {
    const utc = parseDateTime("2024-05-01T10:15:30.123456Z")!;
    const next = addDays(utc, 1);
    expect(next.getTime()).toBe(utc.getTime() + 86_400_000);
    // `addDays` builds its result from the time value alone, so the UTC mark and the 456
    // microseconds are gone and the text is in local time. 10:15 UTC appears as 14:15, so this
    // expectation needs a local zone four hours ahead of UTC.
    expect(timeText(next)).toBe("2024-05-02T14:15:30.123");
    const moved = parseDateTime("2024-05-01T10:15:30.123456Z")!;
    moved.setTime(moved.getTime() + 1);
    // A date changed in place stays UTC and keeps its "Z". Its time no longer equals the one it
    // was built with, so the microseconds are dropped.
    expect(timeText(moved)).toBe("2024-05-01T10:15:30.124Z");
  });
});

describe("field tables", () => {
  type Rec = { n: number; w: number; q: number; o: string | null; u: string; f: boolean };
  const table: FieldTable<Rec> = {
    n: ["n", "number", 7],
    w: ["w", "wholeNumber", () => 42],
    q: ["q", "qty"],
    o: ["o", optionalAnyText],
    u: ["u", updatedAtText],
    f: ["f", "flagOrTrue"],
    _at: ["at", "now"],
  };

  // `toMatchObject` compares the listed fields alone. "12.5" is no whole number, so the default
  // function is called and gives 42.
  it.each([
    ["defaults", {}, { n: 7, w: 42, q: 0, o: null, u: "", f: false }],
    ["whole-number text", { w: " 12 " }, { w: 12 }],
    ["unreadable whole number", { w: "12.5" }, { w: 42 }],
    ["optional text by its text form", { o: 5 }, { o: "5" }],
    ["flag value true", { f: true }, { f: true }],
  ])("reads %s", (_n, map, want) => {
    expect(readFields(map, table)).toMatchObject(want);
  });

  it("refuses a number held as text instead of reading it as 0", () => {
    expect(() => readFields({ n: "5" }, table)).toThrow(FieldKindError);
    expect(() => readFields({ q: "abc" }, table)).toThrow(FieldKindError);
  });

  // 0.1 + 0.2 is 0.30000000000000004 before rounding. An empty update time is replaced by the time
  // of writing, while a text already there is kept, as the second write shows.
  it("writes quantities rounded, none as null, an empty update time and the clock as now", () => {
    const map = writeFields({ n: 1, w: 2, q: 0.1 + 0.2, o: "", u: "", f: true }, table);
    expect(map).toMatchObject({ q: 0.3, o: null, f: 1 });
    expect(map.u).toMatch(/Z$/);
    expect(map.at).toMatch(/Z$/);
    expect(writeFields({ n: 1, w: 2, q: 1, o: "x", u: "2024-05-01", f: false }, table)).toMatchObject({
      o: "x",
      u: "2024-05-01",
    });
  });
});

describe("records typed from their table", () => {
  const tags: FieldCodec<string[]> = {
    read: (map, column) => readAnyText(map, column).split(","),
    write: (list) => list.join(","),
    fallback: () => [],
  };
  // `as const` keeps each kind as a literal, which the field types are worked out from;
  // `satisfies` checks the rules without widening them.
  const TABLE = {
    t: ["t", "text", "x"],
    at: ["at", "anyText"],
    id: ["id", "id"],
    n: ["n", "number"],
    tol: ["tol", "tolerant"],
    q: ["q", "qty"],
    i: ["i", "int"],
    w: ["w", "wholeNumber"],
    d: ["d", "date"],
    ad: ["ad", "anyDate"],
    od: ["od", "optionalDate"],
    aod: ["aod", "anyOptionalDate"],
    f: ["f", "flag"],
    ft: ["ft", "flagOrTrue"],
    s: ["s", "stamp"],
    as: ["as", "anyStamp"],
    tags: ["tags", tags],
    u: ["u", updatedAtText],
    o: ["o", optionalAnyText],
    _clock: ["clock", "now"],
  } as const satisfies FieldSpec;

  // This comparison is made by the type checker and does nothing at run time. The key `_clock`
  // drops out because of its leading underscore.
  it("give every kind its value type and leave the clock columns out", () => {
    expectTypeOf<FieldsFrom<typeof TABLE>>().toEqualTypeOf<{
      t: string;
      at: string;
      id: string;
      n: number;
      tol: number;
      q: number;
      i: number;
      w: number;
      d: Date;
      ad: Date;
      od: Date | null;
      aod: Date | null;
      f: boolean;
      ft: boolean;
      s: Date;
      as: Date;
      tags: string[];
      u: string;
      o: string | null;
    }>();
  });

  it("keep the fields the constructor set beside the subclass's own members", () => {
    // The subclass inherits the static table, which the base constructor finds through the
    // instance's own class. It declares none of the fields, since a declaration could reset to
    // undefined what that constructor has just set.
    class Tagged extends recordOf(TABLE) {
      get first(): string {
        return this.tags[0] ?? "";
      }
    }
    const r = new Tagged({ tags: ["a", "b"], n: 2 });
    expect(r).toMatchObject({ t: "x", n: 2, od: null, f: false, tags: ["a", "b"] });
    expect(r.first).toBe("a");
    // The clock column is written although the record has no such field, and the missing optional
    // date becomes an empty text.
    expect(r.toMap()).toMatchObject({ t: "x", n: 2, od: "", f: 0, tags: "a,b", clock: expect.any(String) });
  });
});
