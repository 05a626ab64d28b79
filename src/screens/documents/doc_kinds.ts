/*
 * Maps the field names of quotations and purchase orders onto the accessors through which
 * DocFilters reads either kind.
 */
import type { LpoModel } from "../../models/lpo_model";
import type { QuotationModel } from "../../models/quotation_model";
import type { DocKind } from "./doc_list_logic";

export const QUOTATION_KIND: DocKind<QuotationModel> = {
  id: (q) => q.id,
  number: (q) => q.quoteNumber,
  party: (q) => q.clientName,
  status: (q) => q.status,
  date: (q) => q.quoteDate,
  // Always empty, so the attachment-only filter leaves no quotations.
  attachment: () => "",
};

export const LPO_KIND: DocKind<LpoModel> = {
  id: (o) => o.id,
  number: (o) => o.lpoNumber,
  party: (o) => o.vendorName,
  status: (o) => o.status,
  date: (o) => o.lpoDate,
  attachment: (o) => o.quotationAttachment,
};
