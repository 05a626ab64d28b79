import type { AssetModel } from "../../models/asset_model";
import { distinctSorted } from "../../utils/code_order";
import { parseDateText } from "../../utils/dates";
import { monthKey } from "../../utils/months";

export type AssetKind = "buy" | "sell" | null;

/** A buy when the type is "buy" (or missing), a sell when "sell"; anything else is neither. */
export function assetKind(a: AssetModel): AssetKind {
  if (a.txType === "buy" || a.txType === "") return "buy";
  if (a.txType === "sell") return "sell";
  return null;
}

/** The name and category, each trimmed and lower-cased: a buy and its sells share it. */
export function assetKey(name: string, category: string): string {
  return `${name.trim().toLowerCase()}\u0000${category.trim().toLowerCase()}`;
}

const keyOf = (a: AssetModel) => assetKey(a.name, a.category);
const timeOf = (a: AssetModel, unread: number) => parseDateText(a.date)?.getTime() ?? unread;

/** Newest first; an unreadable date counts as the epoch, so it comes last. Stable. */
export function newestFirst(list: readonly AssetModel[]): AssetModel[] {
  return list
    .map((a, i) => ({ a, i, t: timeOf(a, 0) }))
    .sort((x, y) => y.t - x.t || x.i - y.i)
    .map((x) => x.a);
}

/** Oldest first; an unreadable date counts as now, so it comes after every past date. Stable. */
function oldestFirst(list: readonly AssetModel[], now: number): AssetModel[] {
  return list
    .map((a, i) => ({ a, i, t: timeOf(a, now) }))
    .sort((x, y) => x.t - y.t || x.i - y.i)
    .map((x) => x.a);
}

/** Each sell, oldest first, consumes the oldest unconsumed buy of its key; dates are not compared. */
export function pairSells(
  assets: readonly AssetModel[],
  now = Date.now(),
): { consumed: Set<string>; pairs: { sell: AssetModel; buy: AssetModel }[] } {
  const buys = newestFirst(assets.filter((a) => assetKind(a) === "buy"));
  const sells = newestFirst(assets.filter((a) => assetKind(a) === "sell"));
  const buysByKey = new Map<string, AssetModel[]>();
  for (const b of oldestFirst(buys, now)) {
    const k = keyOf(b);
    const l = buysByKey.get(k);
    if (l) l.push(b);
    else buysByKey.set(k, [b]);
  }
  const consumed = new Set<string>();
  const pairs: { sell: AssetModel; buy: AssetModel }[] = [];
  for (const s of oldestFirst(sells, now)) {
    const buy = buysByKey.get(keyOf(s))?.find((b) => !consumed.has(b.id));
    if (!buy) continue;
    consumed.add(buy.id);
    pairs.push({ sell: s, buy });
  }
  return { consumed, pairs };
}

export interface AssetSummary {
  totalBought: number;
  totalSold: number;
  owned: number;
  netValue: number;
  completedSales: number;
  profit: number;
  byCategory: { category: string; total: number }[];
}

/** The register's three lists and its summary, over every entry. */
export function assetRegister(assets: readonly AssetModel[], now = Date.now()) {
  const buys = newestFirst(assets.filter((a) => assetKind(a) === "buy"));
  const sells = newestFirst(assets.filter((a) => assetKind(a) === "sell"));
  const { consumed, pairs } = pairSells(assets, now);
  const owned = buys.filter((b) => !consumed.has(b.id));
  const history = newestFirst([...buys, ...sells]);
  const cats = new Map<string, number>();
  for (const b of owned) {
    const k = b.category.trim() || "Uncategorised";
    cats.set(k, (cats.get(k) ?? 0) + b.value - b.depreciation);
  }
  const summary: AssetSummary = {
    totalBought: buys.length,
    totalSold: sells.length,
    owned: owned.length,
    netValue: owned.reduce((s, b) => s + b.value - b.depreciation, 0),
    completedSales: pairs.length,
    profit: pairs.reduce((s, p) => s + p.sell.value - p.buy.value, 0),
    byCategory: [...cats].map(([category, total]) => ({ category, total })),
  };
  return { owned, history, summary };
}

/** The amount a card shows: value less depreciation for a buy, the value for a sell. */
export function cardAmount(a: AssetModel): number {
  return assetKind(a) === "sell" ? a.value : a.value - a.depreciation;
}

/** What a sell may name: the trimmed categories of buys (letter case counts), in code order. */
export function sellCategories(assets: readonly AssetModel[]): string[] {
  return distinctSorted(assets.filter((a) => a.txType === "buy").map((a) => a.category.trim()));
}

/** The trimmed subcategories of buys whose stored category is exactly the given one. */
export function sellSubcategories(assets: readonly AssetModel[], category: string): string[] {
  return distinctSorted(
    assets.filter((a) => a.txType === "buy" && a.category === category).map((a) => a.subcategory.trim()),
  );
}

export interface AssetFilter {
  search: string;
  name: string | null;
  category: string | null;
  /** "yyyy-MM". */
  month: string | null;
  year: string | null;
}

export const NO_ASSET_FILTER: AssetFilter = {
  search: "",
  name: null,
  category: null,
  month: null,
  year: null,
};

/** The register's search and chip filters; an unreadable date fails a month or year filter. */
export function filterAssets(list: readonly AssetModel[], f: AssetFilter): AssetModel[] {
  const q = f.search.trim().toLowerCase();
  return list.filter((a) => {
    if (q !== "" && !a.name.toLowerCase().includes(q)) return false;
    if (f.name !== null && a.name !== f.name) return false;
    if (f.category !== null && a.category !== f.category) return false;
    if (f.month === null && f.year === null) return true;
    const d = parseDateText(a.date);
    if (!d) return false;
    if (f.month !== null && monthKey(d) !== f.month) return false;
    if (f.year !== null && String(d.getFullYear()) !== f.year) return false;
    return true;
  });
}

export function hasAssetChipFilter(f: AssetFilter): boolean {
  return f.name !== null || f.category !== null || f.month !== null || f.year !== null;
}

/** The chips' options, from every entry whatever the tab and the other filters. */
export function assetFilterOptions(assets: readonly AssetModel[], categories: readonly string[]) {
  const dates = assets.map((a) => parseDateText(a.date)).filter((d): d is Date => d !== null);
  return {
    names: distinctSorted(assets.map((a) => a.name.trim())),
    categories: [...categories],
    months: distinctSorted(dates.map(monthKey)).reverse(),
    years: distinctSorted(dates.map((d) => String(d.getFullYear()))).reverse(),
  };
}

/** The Category chip's names: the stored ones and the loaded entries' trimmed categories. */
export function registerCategories(stored: readonly string[], assets: readonly AssetModel[]): string[] {
  return distinctSorted([...stored, ...assets.map((a) => a.category.trim())]);
}
