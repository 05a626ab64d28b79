import { formatDate } from "../../utils/dates";

/**
 * A document's three statuses: the first is where every form save leaves it; leaving the second or
 * third, and deleting a document in them, needs the PIN; the second may be edited after the PIN
 * (quotation "Sent", order "Approved"), the one named `noEdit` not at all.
 */
export interface StatusFlow {
  statuses: readonly [string, string, string];
  /** PIN before editing. */
  pinEdit: string;
  /** Never edited. */
  noEdit: string;
  noEditText: string;
}

export const QUOTATION_FLOW: StatusFlow = {
  statuses: ["Draft", "Sent", "Approved"],
  pinEdit: "Sent",
  noEdit: "Approved",
  noEditText: "Approved quotations cannot be edited.",
};

export const LPO_FLOW: StatusFlow = {
  statuses: ["Pending", "Approved", "Cancelled"],
  pinEdit: "Approved",
  noEdit: "Cancelled",
  noEditText: "Cancelled LPOs cannot be edited.",
};

/** What a status choice leads to: nothing, or (after the PIN when asked) a dialog or a plain write. */
export type StatusStep = { kind: "none" } | { kind: "dialog" | "write"; pin: boolean; to: string };

/** The status life cycle's rules, the same for both documents. */
export const DocStatus = {
  /** Whether the PIN guards actions on a document in this status. */
  guarded(flow: StatusFlow, status: string): boolean {
    return status === flow.statuses[1] || status === flow.statuses[2];
  },

  change(flow: StatusFlow, current: string, chosen: string): StatusStep {
    if (chosen === current) return { kind: "none" };
    const pin = DocStatus.guarded(flow, current);
    return { kind: chosen === flow.statuses[0] ? "write" : "dialog", pin, to: chosen };
  },

  edit(flow: StatusFlow, status: string): "refused" | "pin" | "open" {
    if (status === flow.noEdit) return "refused";
    return status === flow.pinEdit ? "pin" : "open";
  },

  deleteNeedsPin(flow: StatusFlow, status: string): boolean {
    return DocStatus.guarded(flow, status);
  },

  bulkDeleteNeedsPin(flow: StatusFlow, statuses: readonly string[]): boolean {
    return statuses.some((s) => DocStatus.guarded(flow, s));
  },

  /** A status date as stored: "dd MMM yyyy". */
  dateText(d: Date): string {
    return formatDate(d);
  },
};
