import type { StoreUsageModel } from "../../models/store_usage_model";

/** The colour of a batch's status. */
export function statusColor(status: string): number {
  const s = status.toLowerCase();
  if (s === "new item" || s === "new") return 0xff10b981;
  if (s === "used") return 0xffffc107;
  if (s === "broken" || s === "damaged") return 0xffe53e3e;
  return 0xff7c3aed;
}

export const USAGE_COLORS: Record<string, number> = {
  used: 0xffe53e3e,
  returned: 0xff00695c,
  damaged: 0xffff9800,
};

/** The sums of the history's three buttons, over every usage whatever the filter. */
export function usageSums(usages: readonly StoreUsageModel[]) {
  let used = 0;
  let damaged = 0;
  for (const u of usages) {
    if (u.usageType === "used") used += u.quantity * u.unitPrice;
    if (u.usageType === "damaged") damaged += u.quantity;
  }
  return { used, damaged, count: usages.length };
}
