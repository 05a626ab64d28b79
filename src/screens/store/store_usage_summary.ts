import { roleColour } from "../../core/themes";
import type { StoreUsageModel } from "../../models/store_usage_model";

/** The colour of a batch's status. */
export function statusColor(status: string): number {
  const s = status.toLowerCase();
  if (s === "new item" || s === "new") return roleColour("salaryLight");
  if (s === "used") return roleColour("gold");
  if (s === "broken" || s === "damaged") return roleColour("stockUsed");
  return roleColour("vendor");
}

export const USAGE_COLORS: Record<string, number> = {
  used: roleColour("stockUsed"),
  returned: roleColour("brand"),
  damaged: roleColour("caution"),
};

/** The sums of the history's three buttons, over every usage whatever the filter. */
export function usageSums(usages: readonly StoreUsageModel[], worthOf: (u: StoreUsageModel) => number) {
  let used = 0;
  let damaged = 0;
  for (const u of usages) {
    if (u.usageType === "used") used += worthOf(u);
    if (u.usageType === "damaged") damaged += u.quantity;
  }
  return { used, damaged, count: usages.length };
}
