import { localIsoText, parseDateText } from "../../utils/dates";
import { periodLabel, type ReportFilters } from "./report_period";

export const SAVED_FILTERS_KEY = "report_saved_filters";

/** One saved filter as stored (members in stored order; unknown members are kept). */
export type SavedFilter = Record<string, unknown>;

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The stored list; anything that is not a JSON array of objects reads as none. */
export function decodeSavedFilters(raw: string | null): SavedFilter[] | null {
  if (raw === null || raw === "") return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v) || !v.every((x) => typeof x === "object" && x !== null && !Array.isArray(x)))
      return null;
    return v as SavedFilter[];
  } catch {
    return null;
  }
}

export function encodeSavedFilters(list: readonly SavedFilter[]): string {
  return JSON.stringify(list);
}

/** A saved filter's shown name. */
export function displayName(f: SavedFilter): string {
  const n = text(f.name);
  return n !== null && n !== "" ? n : "Filter";
}

/** The current filters as a stored object, with the name and the moment of saving. */
export function snapshotOf(f: ReportFilters, name: string, now = new Date()): SavedFilter {
  return {
    period: f.period,
    type: f.type,
    categories: [...f.categories],
    clients: [...f.clients],
    statuses: [...f.statuses],
    customFrom: f.customFrom ? localIsoText(f.customFrom) : null,
    customTo: f.customTo ? localIsoText(f.customTo) : null,
    basis: f.basis,
    name,
    savedAt: localIsoText(now),
  };
}

/** The filters a saved object restores; the older "periods" and "types" lists win by their first element. */
export function applySnapshot(f: SavedFilter): ReportFilters {
  const periods = texts(f.periods);
  const types = texts(f.types);
  return {
    period: periods.length > 0 ? periods[0] : (text(f.period) ?? "this_month"),
    type: types.length > 0 ? types[0] : (text(f.type) ?? "both"),
    categories: texts(f.categories),
    clients: texts(f.clients),
    statuses: texts(f.statuses),
    customFrom: parseDateText(text(f.customFrom)),
    customTo: parseDateText(text(f.customTo)),
    basis: f.basis === "cash" ? "cash" : "accrual",
  };
}

/** The save dialog's lines describing the current filters. */
export function summaryLines(f: ReportFilters): string[] {
  const out: string[] = [];
  if (f.period !== "this_month")
    out.push(`Period: ${f.period === "custom" ? "Custom" : periodLabel(f.period) || f.period}`);
  if (f.type !== "both") out.push(`Type: ${f.type.charAt(0).toUpperCase()}${f.type.slice(1)}`);
  const one = (label: string, list: readonly string[]) => {
    if (list.length > 0) out.push(`${label}: ${list.length === 1 ? list[0] : `${list.length} selected`}`);
  };
  one("Categories", f.categories);
  one("Clients", f.clients);
  if (f.statuses.length > 0) out.push(`Status: ${f.statuses.join(", ")}`);
  return out;
}

/** Why a typed name cannot be saved, or null. */
export function saveNameError(typed: string, existing: ReadonlySet<string>): string | null {
  const name = typed.trim();
  if (name === "") return "Please enter a name";
  if (existing.has(name)) return `"${name}" already exists — choose a different name`;
  return null;
}

/**
 * An edited filter in place of the one at `index`: refused (null) when the new name is another
 * saved filter's. The older "periods" and "types" lists are dropped so the edit takes effect.
 */
export function replaceEdited(
  list: readonly SavedFilter[],
  index: number,
  edited: SavedFilter,
): SavedFilter[] | null {
  const old = list[index];
  if (!old) return [...list];
  const oldName = text(old.name) ?? "";
  const newName = text(edited.name) ?? oldName;
  if (newName !== oldName && list.some((f, i) => i !== index && (text(f.name) ?? "") === newName))
    return null;
  const { periods: _p, types: _t, ...rest } = edited;
  return list.map((f, i) => (i === index ? { ...rest, name: newName } : f));
}
