/*
 * Turns loan entries into a PDF in one awaited chain: build the bytes, name them, save them, then
 * open or share the same bytes.
 */
import type { LoanModel } from "../../models/loan_model";
import { openPdf, savePdf, sharePdf } from "../../utils/pdf";
import { attachmentPages, defaultAttachmentSources } from "../../widgets/media/attachment_pages";
import { loanFileName } from "./loan_ledger";
import { buildLoanPdf } from "./loan_pdf";

/** Builds the loan record of these entries, keeps it in the temporary folder, then opens or shares it. */
export async function loanPdfAction(
  entries: readonly LoanModel[],
  action: "view" | "share",
  businessName: string,
): Promise<void> {
  // One date serves both the document and its file name, so they cannot disagree around midnight.
  const today = new Date();
  const bytes = await buildLoanPdf({
    entries,
    businessName,
    today,
    attachmentOf: (e) => attachmentPages(e.attachment.trim(), defaultAttachmentSources),
  });
  // An empty list gives "" here, and the share title then says "loan".
  const person = entries[0]?.name ?? "";
  const name = loanFileName(person, today);
  await savePdf(bytes, name);
  if (action === "view") await openPdf(bytes, name);
  else await sharePdf(bytes, name, `Loan Record — ${person || "loan"}`);
}
