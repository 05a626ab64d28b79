/*
 * Builds the store's PDF documents in memory and reads their text back to check what was printed.
 * Each test makes its models, awaits a builder, then passes the result to a reader that returns
 * text per page, placed items or layout faults. Long inputs check that tables continue over pages
 * with their header, and very large amounts check that figures are not broken up.
 */
import { describe, expect, it } from "vitest";
import { StoreItemModel } from "../../models/store_item_model";
import { StoreUsageModel } from "../../models/store_usage_model";
import { layoutFaults, readPdfItems, readPdfText } from "../../utils/pdf/pdf_text_reader";
import { buildDeliveryNote, buildItemsReport, buildUsageRecord } from "./store_pdf";

/**
 * Month 2 is March. The single-digit day and the afternoon hour make the zero padding and the
 * 24-hour clock visible in "05 Mar 2025 14:07".
 */
const day = new Date(2025, 2, 5, 14, 7);

describe("store documents", () => {
  it("the items report lists value and state and flows onto further pages under its header", async () => {
    // Item 0 has no stock, so it supplies the "Out" state and adds nothing to the total. Each of
    // the other 59 is worth 5.5 × 10 × 1.05 = 57.75.
    const batches = Array.from(
      { length: 60 },
      (_, i) =>
        new StoreItemModel({
          id: `b${i}`,
          name: `Item ${i}`,
          quantity: i === 0 ? 0 : 5.5,
          price: 10,
          taxPercent: 5,
        }),
    );
    const pages = await readPdfText(await buildItemsReport(batches, "Acme", "AED", day));
    expect(pages.length).toBeGreaterThan(1);
    // The column title has to be found on more than one page, which proves that the header is
    // repeated.
    expect(pages.filter((p) => p.includes("Unit Price")).length).toBeGreaterThan(1);
    const all = pages.join("\n");
    expect(all).toContain("STORE ITEMS REPORT");
    expect(all).toContain("Item 59");
    expect(all).toContain("Out");
    expect(all).toContain("5.5 pcs");
    // 59 × 57.75 = 3407.25, printed with grouping as 3,407.25.
    expect(all).toContain(
      `Total Value: AED ${(59 * 57.75).toLocaleString("en-US", { minimumFractionDigits: 2 })}`,
    );
  });

  it("figures near the amount bound stay whole on one line inside the page, in the report and the note", async () => {
    // With a quantity of 1 and no tax the value equals the unit price, so the same twelve digits
    // must appear twice in the row.
    const price = 999_999_999_999;
    const report = await buildItemsReport(
      [new StoreItemModel({ id: "b", name: "Crane", quantity: 1, price, taxPercent: 0 })],
      "Acme",
      "AED",
      day,
    );
    expect(await layoutFaults(report, ["999999999999", "Unit Price"], 32)).toEqual([]);
    // the unit price and the value, each whole
    const [page] = await readPdfItems(report);
    expect(page.items.filter((i) => i.str === "999999999999")).toHaveLength(2);
    const note = await buildDeliveryNote(
      [new StoreUsageModel({ id: "u", itemName: "Crane", quantity: 1, unitPrice: price, usageDate: day })],
      "05 Mar 2025",
      "Acme",
      "AED",
      (u) => u.quantity * u.unitPrice,
    );
    expect(await layoutFaults(note, ["999999999999", "Unit Price"], 32)).toEqual([]);
  });

  it("a delivery note rounds halves away from zero and keeps every row across pages", async () => {
    // 2.5 × 10.25 = 25.625, an exact half at the third decimal, so the total shows the rounding
    // direction: 25.63.
    const one = [
      new StoreUsageModel({ id: "u", itemName: "Paint", quantity: 2.5, unitPrice: 10.25, usageDate: day }),
    ];
    const [page] = await readPdfText(
      await buildDeliveryNote(one, "05 Mar 2025", "My Business", "AED", (u) => u.quantity * u.unitPrice),
    );
    expect(page).toContain("DELIVERY NOTE");
    expect(page).toContain("Total: AED 25.63");
    // The row prints whole amounts, 10.25 as 10 and 25.625 as 26, while the total keeps two
    // decimals.
    expect(page).toMatch(/2\.5\s+10\s+26/);
    expect(page).toContain("Received By");
    const many = Array.from(
      { length: 70 },
      (_, i) =>
        new StoreUsageModel({ id: `u${i}`, itemName: `Row ${i}`, quantity: 1, unitPrice: 1, usageDate: day }),
    );
    const pages = await readPdfText(
      await buildDeliveryNote(many, "05 Mar 2025", "B", "AED", (u) => u.quantity * u.unitPrice),
    );
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.filter((p) => p.includes("Unit Price")).length).toBeGreaterThan(1);
    expect(pages.join("\n")).toContain("Row 69");
  });

  it.each([
    ["used", ["Item:", "Type:", "Quantity:", "Amount:", "Date:"]],
    ["damaged", ["Item:", "Type:", "Quantity:", "Date:"]],
  ])("a %s usage record prints its rows", async (type, labels) => {
    const u = new StoreUsageModel({ id: "u", usageType: type, quantity: 5, unitPrice: 10.5, usageDate: day });
    const [page] = await readPdfText(
      await buildUsageRecord(u, { name: "Cement", unit: "bag" }, "AED", day, 52.5),
    );
    // The pattern also catches other text before a colon, such as the hour in the time, so matches
    // are narrowed to the expected labels. "Amount:" is let through in every case, which makes the
    // damaged record fail if it prints one.
    expect(page.match(/\w+:/g)?.filter((l) => labels.includes(l) || l === "Amount:")).toEqual(labels);
    expect(page).toContain("5.0 bag");
    expect(page).toContain("05 Mar 2025 14:07");
    if (type === "used") expect(page).toContain("AED 52.50");
  });
});
