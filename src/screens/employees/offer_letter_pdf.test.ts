/*
 * Renders the offer letter with each combination of signature and stamp and checks that the two
 * signing sides line up. Text positions come from the shared PDF reader, and the drawn lines from
 * pdf.js's operator list through `strokes`. Both measure depth from the top of the page, so they
 * can be compared directly.
 */
import { describe, expect, it } from "vitest";
import { EmployeeModel } from "../../models/employee_model";
import { renderPdf } from "../../utils/pdf/pdf_render";
import { readPdfItems } from "../../utils/pdf/pdf_text_reader";
import { PdfSignatures } from "../../utils/pdf_signature_helper";
import { OfferLetterPdf } from "./offer_letter_pdf";

/** Horizontal strokes of the first page as [left, right, depth from the top], as the text reader measures. */
async function strokes(bytes: Uint8Array): Promise<[number, number, number][]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js may take over the buffer it receives, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const page = await doc.getPage(1);
  const ops = await page.getOperatorList();
  const out: [number, number, number][] = [];
  ops.fnArray.forEach((fn, i) => {
    if (fn !== pdfjs.OPS.constructPath) return;
    // A path carries its closing paint operation and its bounding box; equal second and fourth
    // values mean the box has no height, so the stroke is horizontal.
    const [op, , box] = ops.argsArray[i] as [number, unknown, ArrayLike<number> | null];
    // the page is drawn from its top (its first transform turns it), so the box is measured from there
    if (op === pdfjs.OPS.stroke && box && box[1] === box[3]) out.push([box[0], box[2], box[1]]);
  });
  await doc.destroy();
  return out;
}

const DOT =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

describe("offer letter", () => {
  it.each([
    ["neither image", new PdfSignatures(null, null)],
    ["the signature only", new PdfSignatures(DOT, null)],
    ["the stamp only", new PdfSignatures(null, DOT)],
    ["both", new PdfSignatures(DOT, DOT)],
  ])("draws both signature sides at one depth with %s", async (_name, signatures) => {
    const bytes = await renderPdf(
      OfferLetterPdf.build({
        employee: new EmployeeModel({
          id: "e1",
          name: "Sara Ahmed",
          designation: "Accountant",
          basicSalary: 5000,
        }),
        firm: {
          businessName: "Test Co",
          businessAddress: "",
          businessPhone: "",
          businessEmail: "",
          currency: "AED",
        },
        letterhead: null,
        signatures,
        now: new Date(2026, 11, 27),
      }),
    );
    const items = (await readPdfItems(bytes)).flatMap((p) => p.items);
    // Gives every depth at which a text occurs, rounded to whole points. The names also appear
    // higher up in the letter, so the checks below take the last one.
    const y = (s: string) => items.filter((i) => i.str === s).map((i) => Math.round(i.y));
    const [employee] = y("Employee Signature");
    const [signatory] = y("Authorized Signatory");
    expect(employee).toBeDefined();
    expect(signatory).toBe(employee);
    // the names under the titles line up too
    expect(y("Sara Ahmed").at(-1)).toBe(y("Test Co").at(-1));
    // a line of its own above each title, both at one depth
    const lines = (await strokes(bytes)).filter(([l, r]) => Math.round(r - l) === 160);
    // A width of 160 picks out the signing lines; the rule under the header is far wider.
    expect(lines).toHaveLength(2);
    for (const [, , at] of lines) {
      expect(at).toBeLessThan(employee);
      expect(employee - at).toBeLessThan(16);
    }
    const x = (s: string) => items.find((i) => i.str === s)?.x ?? Number.NaN;
    // Sorted by left edge, so the checks do not depend on the order of drawing.
    const [left, right] = [...lines].sort((a, b) => a[0] - b[0]);
    expect(left[0]).toBeLessThanOrEqual(x("Employee Signature"));
    expect(right[1]).toBeGreaterThan(x("Authorized Signatory"));
  });
});
