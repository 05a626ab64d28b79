import { describe, expect, it } from "vitest";
import { EmployeeModel } from "../../models/employee_model";
import { renderPdf } from "../../utils/pdf/pdf_render";
import { readPdfItems } from "../../utils/pdf/pdf_text_reader";
import { PdfSignatures } from "../../utils/pdf_signature_helper";
import { OfferLetterPdf } from "./offer_letter_pdf";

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
    const y = (s: string) => items.filter((i) => i.str === s).map((i) => Math.round(i.y));
    const [employee] = y("Employee Signature");
    const [signatory] = y("Authorized Signatory");
    expect(employee).toBeDefined();
    expect(signatory).toBe(employee);
    // the names under the titles line up too
    expect(y("Sara Ahmed").at(-1)).toBe(y("Test Co").at(-1));
  });
});
