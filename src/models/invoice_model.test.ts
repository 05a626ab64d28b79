/*
 * Pins how the three document models turn column maps into records and back, with most weight on
 * the item lines they share. Items are read through `fromMap` or built directly, written by
 * `toMap` as one JSON text, and compared as short rows through `brief`. The invoice reader takes
 * damaged values and falls back field by field, while the quotation and LPO readers throw on a
 * number held as text but turn unreadable items into an empty list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InvoiceItem, InvoiceModel } from "./invoice_model";
import { LpoModel } from "./lpo_model";
import { QuotationModel } from "./quotation_model";
import { FieldKindError } from "./record_fields";

/**
 * Leaves out the work dates, so a case that cares about them has to look at the item itself.
 */
const brief = (items: InvoiceItem[]) => items.map((i) => [i.description, i.qty, i.rate, i.amount]);

describe("InvoiceModel._itemsFromString", () => {
  // "Labour" ends in an empty fourth part, so its amount becomes 1 * 50 = 50, while "Nails" has
  // three parts and is dropped. "||||" splits into five empty parts and still makes an item of
  // zeros. A JSON array loses just its elements that are not objects, but a number held as text
  // makes the whole array throw; the text is then split as the older form, where it has no "|" and
  // gives nothing.
  it.each<[string | null, (string | number)[][]]>([
    [null, []],
    ["", []],
    [
      "Paint|2|10|20;;Labour|1|50|",
      [
        ["Paint", 2, 10, 20],
        ["Labour", 1, 50, 50],
      ],
    ],
    ["Nails|3|2", []],
    [";;;;;;", []],
    ["||||", [["", 0, 0, 0]]],
    ["Tiles| 4 |x|abc;;", [["Tiles", 4, 0, 0]]],
    ["Extra|1|2|3|ignored", [["Extra", 1, 2, 3]]],
    [
      '  [{"description":"A","qty":2,"rate":3.5,"amount":7},{"description":"B","qty":1,"rate":1,"amount":1}]  ',
      [
        ["A", 2, 3.5, 7],
        ["B", 1, 1, 1],
      ],
    ],
    ['[5, {"description":"Only","qty":1,"rate":2,"amount":2}, null, "x"]', [["Only", 1, 2, 2]]],
    ['[{"description":"A","qty":"2","rate":1,"amount":2}]', []],
    ["[not json", []],
  ])("%j", (text, want) => {
    expect(brief(InvoiceModel._itemsFromString(text))).toEqual(want);
  });

  it("reads item work dates and a numeric description by its text form", () => {
    const [item] = InvoiceModel._itemsFromString(
      '[{"description":12,"qty":1,"rate":1,"amount":1,"work_from_date":"2024-05-01","work_to_date":""}]',
    );
    expect(item.description).toBe("12");
    // Date counts months from 0, so 4 is May; a date without a time is read as local midnight,
    // which keeps this check true in any time zone.
    expect(item.workFromDate?.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(item.workToDate).toBeNull();
  });
});

describe("items JSON", () => {
  it("is compact, in key order, with numbers as doubles", () => {
    const inv = new InvoiceModel({
      items: [
        new InvoiceItem({ description: 'Say "hi"', qty: 2, rate: 10, amount: 20 }),
        new InvoiceItem({
          description: "Half",
          qty: 0.5,
          rate: 3,
          amount: 1.5,
          workFromDate: new Date(2024, 0, 2),
        }),
      ],
    });
    // A whole 2 gains ".0", while 0.5 already has a point and stays as it is. The work date
    // carries no zone, so the expected text is the same on every machine.
    expect(inv.toMap().items).toBe(
      '[{"description":"Say \\"hi\\"","qty":2.0,"rate":10.0,"amount":20.0,"work_from_date":"","work_to_date":""},' +
        '{"description":"Half","qty":0.5,"rate":3.0,"amount":1.5,"work_from_date":"2024-01-02T00:00:00.000","work_to_date":""}]',
    );
    expect(new InvoiceModel().toMap().items).toBe("[]");
  });

  // The item constructor takes these values; the error comes at writing, because JSON has no form
  // for them and JSON.stringify would turn them into null. It leaves `toMap` altogether, so no
  // partial map comes back.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses a non-finite item number (%s)", (bad) => {
    const item = new InvoiceItem({ description: "x", qty: 1, rate: bad, amount: 1 });
    expect(() => new InvoiceModel({ items: [item] }).toMap()).toThrow();
    expect(() => new QuotationModel({ items: [item] }).toMap()).toThrow();
    expect(() => new LpoModel({ items: [item] }).toMap()).toThrow();
  });

  it("round-trips through each document", () => {
    const items = [new InvoiceItem({ description: "A", qty: 3, rate: 1.25, amount: 3.75 })];
    for (const doc of [new InvoiceModel({ items }), new QuotationModel({ items }), new LpoModel({ items })]) {
      const m = doc.toMap();
      // The static reader is reached through the instance's constructor, so each document is read
      // by its own class; the cast is there for the type checker.
      const back = (doc.constructor as typeof InvoiceModel).fromMap(m);
      expect(brief(back.items)).toEqual([["A", 3, 1.25, 3.75]]);
    }
  });
});

describe("InvoiceModel reading", () => {
  it("never fails: texts by text form, numbers tolerantly", () => {
    const inv = InvoiceModel.fromMap({
      id: 42,
      client_name: true,
      subtotal: "1,200",
      tax_rate: "5",
      total: 5,
      paid_amount: "abc",
      discount: " 1200 ",
      invoice_date: 7,
      work_from_date: "",
      items: 99,
    });
    expect(inv.id).toBe("42");
    expect(inv.clientName).toBe("true");
    // The comma fails the decimal pattern, so the text counts as 0 and not as 1 or 1200; " 1200 "
    // below does parse, since blanks around a number are trimmed.
    expect(inv.subtotal).toBe(0);
    expect(inv.taxRate).toBe(5);
    expect(inv.total).toBe(5);
    expect(inv.paidAmount).toBe(0);
    expect(inv.discount).toBe(1200);
    expect(inv.workFromDate).toBeNull();
    expect(inv.items).toEqual([]);
    expect(inv.status).toBe("Pending");
    expect(inv.toMap().work_from_date).toBe("");
  });

  // The table names 39 columns; the creation stamp writes `updated_at` as a second one right after
  // its own, which makes 40 and shifts the later columns by one.
  it("writes 40 keys with updated_at after created_at and round-trips", () => {
    const inv = new InvoiceModel({
      id: "i1",
      invoiceNumber: "INV-25-0001",
      workFromDate: new Date(2024, 4, 1),
      createdAt: new Date(2024, 4, 2, 8, 30),
      deductedTax: 2.5,
      receivedBy: "Omar",
      originalTotal: 3307.5,
      paidBefore: 1000,
    });
    const m = inv.toMap();
    const keys = Object.keys(m);
    expect(keys).toHaveLength(40);
    expect(keys.slice(22, 25)).toEqual(["created_at", "updated_at", "is_synced"]);
    expect(m.updated_at).toBe("2024-05-02T08:30:00.000");
    expect(keys.slice(33)).toEqual([
      "deducted_tax",
      "received_by",
      "original_subtotal",
      "original_tax_amount",
      "original_discount",
      "original_total",
      "paid_before",
    ]);
    expect(InvoiceModel.fromMap(m).toMap()).toEqual(m);
  });
});

describe("QuotationModel and LpoModel items", () => {
  // Puts console.debug back, so that a count of debug lines covers a single case.
  afterEach(() => vi.restoreAllMocks());

  // The missing quantity defaults to 1, but a rate held as text throws inside the items reader and
  // costs the whole list. The quotation passes no error callback, hence no debug line.
  it("a quotation item without qty has quantity 1; a text rate empties the items silently", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(
      brief(QuotationModel.fromMap({ items: '[{"description":"A","rate":2,"amount":2}]' }).items),
    ).toEqual([["A", 1, 2, 2]]);
    const q = QuotationModel.fromMap({ id: "q1", items: '[{"description":"A","qty":1,"rate":"2"}]' });
    expect(q.id).toBe("q1");
    expect(q.items).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  // These fail at different steps: "[" and "nope" in JSON.parse, "{}" as no list, "[1]" as no
  // object, and the last object for its numeric description.
  it.each(["[", "{}", "[1]", '[{"description":5}]', "nope"])(
    "bad LPO items %j give [] and one debug line",
    (raw) => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
      const lpo = LpoModel.fromMap({ id: "l1", items: raw });
      expect(lpo.items).toEqual([]);
      expect(debug).toHaveBeenCalledTimes(1);
      const line = String(debug.mock.calls[0][0]);
      expect(line.startsWith("LPO items parse error: ")).toBe(true);
      expect(line.endsWith(` raw=${raw}`)).toBe(true);
    },
  );

  // Both return before JSON.parse, which would throw on an empty text.
  it("missing or empty LPO items are no error", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(LpoModel.fromMap({ items: "" }).items).toEqual([]);
    expect(LpoModel.fromMap({}).items).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  it("validity_days is a strict text defaulting to 30", () => {
    expect(QuotationModel.fromMap({}).validityDays).toBe("30");
    expect(() => QuotationModel.fromMap({ validity_days: 30 })).toThrow(FieldKindError);
    expect(() => LpoModel.fromMap({ total: "5" })).toThrow(FieldKindError);
  });

  // Each table has 23 columns, and the creation stamp adds `updated_at` as the 24th.
  it("defaults and key counts", () => {
    expect(QuotationModel.fromMap({}).status).toBe("Draft");
    expect(LpoModel.fromMap({}).status).toBe("Pending");
    const q = new QuotationModel().toMap();
    const l = new LpoModel().toMap();
    expect(Object.keys(q)).toHaveLength(24);
    expect(Object.keys(l)).toHaveLength(24);
    expect(l).not.toHaveProperty("discount");
    expect(QuotationModel.fromMap(q).toMap()).toEqual(q);
    expect(LpoModel.fromMap(l).toMap()).toEqual(l);
  });
});
