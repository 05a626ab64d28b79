/** The numbering prefix of each document kind while the firm has set none. */
export const DEFAULT_PREFIXES = { invoice: "INV", quotation: "QUO", lpo: "LPO" } as const;

export type NumberedKind = keyof typeof DEFAULT_PREFIXES;

/** Where each kind's prefix is kept in the settings. */
export const PREFIX_KEYS: Readonly<Record<NumberedKind, string>> = {
  invoice: "doc_prefix_invoice",
  quotation: "doc_prefix_quotation",
  lpo: "doc_prefix_lpo",
};
