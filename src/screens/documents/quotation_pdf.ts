import type { QuotationModel } from "../../models/quotation_model";
import { formatMoney } from "../../utils/money";
import { renderPdf } from "../../utils/pdf";
import { DocPdf, type DocPdfInput, type DocPdfSource } from "./doc_pdf";

/** The quotation document's input from the record and the state: stored amounts printed as they are. */
export function quotationPdfInput(
  q: QuotationModel,
  src: DocPdfSource,
  extra: Pick<DocPdfInput, "letterhead" | "signatures">,
): DocPdfInput {
  const info: [string, string][] = [["Company:", q.clientName], ...DocPdf.partyRows(src.clients, q.clientId)];
  if (q.projectName !== "") info.push(["Project:", q.projectName]);
  const totals: DocPdfInput["totals"] = [["SUB Total", formatMoney(q.subtotal), true, false]];
  if (q.discount > 0) totals.push(["Discount", `- ${formatMoney(q.discount)}`, false, false]);
  if (q.taxRate > 0) totals.push([`VAT ${Math.round(q.taxRate)} %`, formatMoney(q.taxAmount), false, false]);
  totals.push([`Total ${src.currency}`, formatMoney(q.total), true, true]);
  return {
    title: "Quotation",
    number: q.quoteNumber,
    date: q.quoteDate,
    info,
    intro: "We are pleased to submit our best competitive rates as Follows.",
    items: q.items,
    totals,
    notes: q.notes,
    paymentTerms: q.paymentTerms,
    receiver: q.clientName !== "" ? q.clientName : "Receiver Name",
    businessName: src.businessName,
    businessPhone: src.businessPhone,
    businessEmail: src.businessEmail,
    ...extra,
  };
}

/** The quotation as PDF bytes. */
export async function generateQuotationPdf(q: QuotationModel, src: DocPdfSource): Promise<Uint8Array> {
  const letterhead = await DocPdf.letterhead(src);
  const signatures = await DocPdf.signatures(src);
  return renderPdf(DocPdf.build(quotationPdfInput(q, src, { letterhead, signatures })));
}
