/*
 * Turns a purchase order into the input of the shared document layout and renders it to PDF bytes.
 * `generateLpoPdf` loads the letterhead, signatures and attachment pages first, because
 * `lpoPdfInput` is synchronous and only arranges what it is given.
 */
import type { LpoModel } from "../../models/lpo_model";
import { formatDate } from "../../utils/dates";
import { renderPdf } from "../../utils/pdf";
import {
  type AttachmentSources,
  attachmentPages,
  defaultAttachmentSources,
} from "../../widgets/media/attachment_pages";
import { DocPdf, type DocPdfInput, type DocPdfSource } from "./doc_pdf";

/**
 * The info rows print in the order pushed: company, the vendor's own rows, project if set,
 * delivery date. `extra` is spread last, so it wins over a shared field of the same name.
 */
export function lpoPdfInput(
  o: LpoModel,
  src: DocPdfSource,
  extra: Pick<DocPdfInput, "letterhead" | "signatures" | "attachment">,
): DocPdfInput {
  const info: [string, string][] = [["Company:", o.vendorName], ...DocPdf.partyRows(src.clients, o.vendorId)];
  if (o.projectLocation !== "") info.push(["Project:", o.projectLocation]);
  info.push(["Delivery Date:", formatDate(o.deliveryDate, "dd/MM/yyyy")]);
  return {
    title: "Purchase Order (LPO)",
    number: o.lpoNumber,
    date: o.lpoDate,
    info,
    intro: "Please supply the following items as per our requirements.",
    ...DocPdf.shared(o, o.vendorName, src),
    ...extra,
  };
}

/** The purchase order as PDF bytes, the vendor's quotation appended. */
export async function generateLpoPdf(
  o: LpoModel,
  src: DocPdfSource,
  sources: AttachmentSources = defaultAttachmentSources,
): Promise<Uint8Array> {
  const letterhead = await DocPdf.letterhead(src);
  const signatures = await DocPdf.signatures(src);
  const attachment = await attachmentPages(o.quotationAttachment, sources);
  return renderPdf(DocPdf.build(lpoPdfInput(o, src, { letterhead, signatures, attachment })));
}
