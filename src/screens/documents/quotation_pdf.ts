/*
 * Maps a quotation to the input of the shared document layout and renders it as a PDF. The mapping
 * is synchronous and takes the letterhead and signatures as arguments, so it can be used without
 * loading them.
 */
import type { QuotationModel } from "../../models/quotation_model";
import { renderPdf } from "../../utils/pdf";
import { DocPdf, type DocPdfInput, type DocPdfSource } from "./doc_pdf";

/** The quotation document's input from the record and the state: stored amounts printed as they are. */
export function quotationPdfInput(
  q: QuotationModel,
  src: DocPdfSource,
  extra: Pick<DocPdfInput, "letterhead" | "signatures">,
): DocPdfInput {
  // The name is the one stored on the quotation, while the rows after it are looked up by client
  // id.
  const info: [string, string][] = [["Company:", q.clientName], ...DocPdf.partyRows(src.clients, q.clientId)];
  if (q.projectName !== "") info.push(["Project:", q.projectName]);
  return {
    title: "Quotation",
    number: q.quoteNumber,
    date: q.quoteDate,
    info,
    intro: "We are pleased to submit our best competitive rates as Follows.",
    ...DocPdf.shared(q, q.clientName, src),
    ...extra,
  };
}

/** The quotation as PDF bytes. */
export async function generateQuotationPdf(q: QuotationModel, src: DocPdfSource): Promise<Uint8Array> {
  // Both must be awaited before the mapping, which takes finished values.
  const letterhead = await DocPdf.letterhead(src);
  const signatures = await DocPdf.signatures(src);
  return renderPdf(DocPdf.build(quotationPdfInput(q, src, { letterhead, signatures })));
}
