import { byCode } from "./code_order";

/** One group of the category panel: a category type's label and its categories' names. */
export interface CategoryGroup {
  label: string;
  names: string[];
}

/** Groups keyed by display label, in the order of the types; a later type of the same label takes its place. */
export function categoryGroups(
  byType: Map<string, { name: string }[]>,
  labelOf: (typeId: string) => string,
): CategoryGroup[] {
  const groups = new Map<string, string[]>();
  for (const [typeId, cats] of byType)
    groups.set(
      labelOf(typeId),
      cats.map((x) => x.name),
    );
  return [...groups].map(([label, names]) => ({ label, names }));
}

/** All of the names when some are missing (added in list order); none of them when all are chosen. */
export function toggleAll(working: readonly string[], names: readonly string[]): string[] {
  if (names.length > 0 && names.every((n) => working.includes(n)))
    return working.filter((w) => !names.includes(w));
  return [...working, ...names.filter((n) => !working.includes(n))];
}

/** Removes a chosen name, or adds it at the end. */
export function toggleName(working: readonly string[], name: string): string[] {
  return working.includes(name) ? working.filter((w) => w !== name) : [...working, name];
}

/** Label → sorted distinct names of its types' categories; types without names left out, equal labels merged. */
export function categoryContainers(
  types: readonly { id: string }[],
  categories: readonly { type: string; name: string }[],
  labelOf: (typeId: string) => string,
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const t of types) {
    const names = categories
      .filter((c) => c.type === t.id)
      .map((c) => c.name.trim())
      .filter((n) => n !== "");
    if (names.length === 0) continue;
    const label = labelOf(t.id);
    out.set(label, [...new Set([...(out.get(label) ?? []), ...names])].sort(byCode));
  }
  return out;
}
