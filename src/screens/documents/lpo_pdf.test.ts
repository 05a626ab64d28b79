import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { InvoiceItem } from "../../models/invoice_model";
import { LpoModel } from "../../models/lpo_model";
import type { RasterPage } from "../../platform/pdf_rasteriser";
import { type AttachmentSources, attachmentPages } from "../../widgets/media/attachment_pages";
import { DocPdf } from "./doc_pdf";
import { arabicDigits, none, src, text } from "./doc_pdf.test_support";
import { lpoPdfInput } from "./lpo_pdf";

/**
 * Makes a real PNG of one flat grey, w × h pixels, so that the PDF writer gets image bytes it can
 * decode.
 */
function png(w: number, h: number): Uint8Array {
  // The CRC-32 table that PNG checksums use. `>>> 0` turns the signed result of the bit operations
  // back into an unsigned number, which `writeUInt32BE` requires.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum; the length counts the data alone, while the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel and colour type 2 (RGB), hence 3 bytes per pixel below; the remaining
  // header bytes stay 0.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row is one filter byte plus its pixels: 20 × 10 gives 61 × 10 = 610 bytes. The loop then
  // sets the filter bytes to 0 (no filter), since the grey fill value is no valid filter type.
  const raw = Buffer.alloc((w * 3 + 1) * h, 0x80);
  for (let y = 0; y < h; y++) raw[y * (w * 3 + 1)] = 0;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

/** Files in memory; "%PDF" content goes to a rasteriser that draws `pages` pictures, failing after `failAfter`. */
function sources(files: Record<string, Uint8Array>, pages = 2, failAfter = Infinity): AttachmentSources {
  return {
    // Null plays the part of a download that failed.
    localFile: async (ref) => (ref.startsWith("https://bad") ? null : ref),
    exists: async (p) => p in files,
    readBytes: async (p) => files[p],
    rasteriser: async () => ({
      async *pages(): AsyncGenerator<RasterPage> {
        for (let i = 0; i < pages; i++) {
          // Thrown before the yield, so `failAfter` is the number of pages delivered: 1 gives one
          // page and then the error.
          if (i >= failAfter) throw new Error("broken page");
          yield { png: png(20, 28), width: 20, height: 28 };
        }
      },
    }),
    // The first byte of a PNG decides, not the file name; the size reported is fixed at 20 × 10.
    picture: async (b) =>
      b[0] === 0x89
        ? { image: `data:image/png;base64,${Buffer.from(b).toString("base64")}`, width: 20, height: 10 }
        : null,
  };
}

describe("purchase order document", () => {
  // Has neither discount nor tax, so the page must name neither. Month 2 is March, hence
  // 12/03/2026 below.
  const order = new LpoModel({
    lpoNumber: "LPO-26-0001",
    vendorName: "",
    lpoDate: new Date(2026, 2, 5),
    deliveryDate: new Date(2026, 2, 12),
    items: [new InvoiceItem({ description: "Cement", qty: 2, rate: 100, amount: 200 })],
    subtotal: 200,
    total: 200,
    quotationAttachment: "vendor.pdf",
  });

  it("a two-page PDF attachment adds two unfooted pages that count in the page total", async () => {
    const pdf = new TextEncoder().encode("%PDF-1.7 fake");
    const attachment = await attachmentPages("vendor.pdf", sources({ "vendor.pdf": pdf }));
    const pages = await text(DocPdf.build(lpoPdfInput(order, src, { ...none, attachment })));
    // One order page plus the two the rasteriser draws by default. Those two are pure pictures, so
    // their text is empty, without even a page footer.
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain("Purchase Order (LPO)");
    expect(pages[0]).toContain("Delivery Date: 12/03/2026");
    expect(pages[0]).toContain("Receiver Name");
    expect(pages[0]).toContain("Page 1 of 3");
    expect(pages[0]).not.toContain("Discount");
    expect(pages[0]).not.toContain("VAT");
    expect([pages[1], pages[2]]).toEqual(["", ""]);
  });

  it.each([
    [
      "a picture, even named like a PDF, adds one page headed Attachment",
      { "x.pdf": png(20, 10) },
      "x.pdf",
      2,
    ],
    ["a missing file gives the order alone", {}, "gone.pdf", 1],
    ["a failed download gives the order alone", {}, "https://bad/x.pdf", 1],
  ])("%s", async (_t, files, ref, count) => {
    const attachment = await attachmentPages(ref, sources(files));
    const pages = await text(DocPdf.build(lpoPdfInput(order, src, { ...none, attachment })));
    expect(pages).toHaveLength(count);
    // Only the picture case has a second page, and its heading is the only text there.
    if (count === 2) expect(pages[1]).toBe("Attachment");
  });

  it("a rasteriser failing on page 2 keeps the page made before it", async () => {
    const pdf = new TextEncoder().encode("%PDF-1.7");
    // Three pages are asked for and the second one throws; the error must not discard the first.
    const a = await attachmentPages("v.pdf", sources({ "v.pdf": pdf }, 3, 1));
    expect(a?.kind === "pages" ? a.pages.length : 0).toBe(1);
  });

  it("Arabic-Indic digits in the firm's, the vendor's and the lines' texts print as typed", async () => {
    const lpo = new LpoModel({
      ...order,
      quotationAttachment: "",
      vendorName: "مورد ٣٤٥",
      items: [new InvoiceItem({ description: "٢٥ كيس إلى فيلا ١٢", qty: 25, rate: 18, amount: 450 })],
      notes: "التسليم خلال ٧ أيام",
    });
    const [page] = await text(
      DocPdf.build(lpoPdfInput(lpo, { ...src, businessName: "شركة ٩٨ للمقاولات" }, none)),
    );
    // Each number must come out in typed order, ١٢ and not ٢١, although it stands in right-to-left
    // text. The comparison is on sorted values, not on their place on the page.
    expect(arabicDigits(page)).toEqual(["١٢", "٢٥", "٣٤٥", "٧", "٩٨"].sort());
  });
});
