// The firm, the party and the text reader the document tests share.
import { ClientModel } from "../../models/client_model";
import { renderPdf } from "../../utils/pdf";
import { readPdfText } from "../../utils/pdf/pdf_text_reader";
import { PdfSignatures } from "../../utils/pdf_signature_helper";
import type { DocPdf, DocPdfSource } from "./doc_pdf";

export const src: DocPdfSource = {
  businessName: "Test Co",
  businessPhone: "04 555 0000",
  businessEmail: "info@test.ae",
  currency: "AED",
  letterheadEnabled: true,
  letterheadPath: "",
  signatureEnabled: false,
  signaturePath: "",
  stampEnabled: false,
  stampPath: "",
  clients: [new ClientModel({ id: "c1", name: "Acme", address: "Dubai Marina", trn: "100200300400500" })],
};
export const none = { letterhead: null, signatures: new PdfSignatures(null, null) };

export async function text(doc: ReturnType<typeof DocPdf.build>): Promise<string[]> {
  return readPdfText(await renderPdf(doc));
}

/** The distinct runs of Arabic-Indic digits a page reads back with, sorted. */
export function arabicDigits(page: string): string[] {
  return [...new Set(page.match(/[\u0660-\u0669\u06f0-\u06f9]+/g))].sort();
}
