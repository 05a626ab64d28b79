import { roleColour } from "../../core/themes";
import { formatMoney, formatWhole } from "../../utils/money";

/** The report screens' colours (0xAARRGGBB). */
export const RC = {
  teal: roleColour("brand"),
  green: roleColour("income"),
  red: roleColour("expense"),
  orange: roleColour("warning"),
  navy: roleColour("navy"),
  blue: roleColour("info"),
  grey: roleColour("slate"),
  blueGrey: roleColour("blueGrey"),
  ink: roleColour("ink"),
  line: roleColour("slateRule"),
  page: roleColour("page"),
} as const;

/** Colours of the distribution ring, slice by slice. */
export const PIE_COLORS = [
  roleColour("brand"),
  roleColour("blue"),
  roleColour("advance"),
  roleColour("purple"),
  roleColour("paid"),
  roleColour("gold"),
  roleColour("pink"),
  roleColour("cyan"),
  roleColour("brown"),
  roleColour("blueGrey"),
  roleColour("lime"),
  roleColour("red"),
];

/** "AED 1,234.50". */
export function money(cur: string, v: number): string {
  return `${cur} ${formatMoney(v)}`;
}

/** "AED 1,235". */
export function money0(cur: string, v: number): string {
  return `${cur} ${formatWhole(v)}`;
}

/** A breakdown row's share of the total, 0 to 1 (0 when the total is not above 0). */
export function shareOf(amount: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, amount / total));
}

/** The distribution ring's slices: positive amounts, largest first, each with its colour and percent. */
export function pieSlices(
  map: ReadonlyMap<string, number>,
): { name: string; value: number; color: number; pct: number }[] {
  const list = [...map].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);
  const sum = list.reduce((s, [, v]) => s + v, 0);
  return list.map(([name, value], i) => ({
    name,
    value,
    color: PIE_COLORS[i % PIE_COLORS.length],
    pct: sum > 0 ? (value / sum) * 100 : 0,
  }));
}

/** "3 entries", "1 entry". */
export function entryCount(n: number): string {
  return `${n} ${n === 1 ? "entry" : "entries"}`;
}

/** A detail group's rank: received first, then paid, then the rest. */
export function groupRank(label: string): number {
  const l = label.toLowerCase();
  return l.includes("received") ? 0 : l.includes("paid") ? 1 : 2;
}

/** A detail group's colour by its label. */
export function groupColor(label: string): number {
  const l = label.toLowerCase();
  if (l.includes("received")) return RC.green;
  if (l.includes("paid") || l.includes("deducted") || l.includes("wht")) return RC.red;
  return RC.navy;
}

/** Entries grouped by label ("Other" for none), groups ordered by rank then first appearance. */
export function groupEntries<T extends { label: string }>(sorted: readonly T[]): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const e of sorted) {
    const key = e.label === "" ? "Other" : e.label;
    const g = groups.get(key);
    if (g) g.push(e);
    else groups.set(key, [e]);
  }
  return [...groups].sort((a, b) => groupRank(a[0]) - groupRank(b[0]));
}
