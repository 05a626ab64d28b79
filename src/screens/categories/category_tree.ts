/** Containers, categories and subcategory trees of the category screen, without any view. */

import { roleColour } from "../../core/themes";
import type { CategoryModel } from "../../models/category_model";
import type { CategoryTypeModel } from "../../models/category_type_model";
import { lookKey } from "../../providers/slices/category_looks";

/** The 24 icons offered, in picker order, with the code point each is stored as. */
export const CATEGORY_ICONS = [
  { key: "folder", code: 63358 },
  { key: "category", code: 0xe574 },
  { key: "label", code: 63549 },
  { key: "settings", code: 0xe8b8 },
  { key: "build", code: 0xe869 },
  { key: "engineering", code: 0xea3d },
  { key: "people", code: 0xe7fb },
  { key: "work", code: 0xe8f9 },
  { key: "star", code: 0xe838 },
  { key: "inventory_2", code: 0xe1a1 },
  { key: "local_offer", code: 0xe54e },
  { key: "tag", code: 0xe9ef },
  { key: "now_widgets", code: 0xe1bd },
  { key: "bolt", code: 0xea0b },
  { key: "eco", code: 0xea35 },
  { key: "diamond", code: 0xead5 },
  { key: "apps", code: 0xe5c3 },
  { key: "layers", code: 0xe53b },
  { key: "tune", code: 0xe429 },
  { key: "palette", code: 0xe40a },
  { key: "brush", code: 0xe3ae },
  { key: "auto_fix_high", code: 0xe663 },
  { key: "grid_view", code: 0xe9b0 },
  { key: "extension", code: 0xe87b },
] as const;

export type CategoryIconKey = (typeof CATEGORY_ICONS)[number]["key"];

export const FOLDER_CODE = 63358;
export const LABEL_CODE = 63549;
export const DEFAULT_COLOR = roleColour("brand");

export const PALETTE = [
  roleColour("brand"),
  roleColour("info"),
  roleColour("income"),
  roleColour("purple"),
  roleColour("advance"),
  roleColour("expense"),
  roleColour("amber"),
  roleColour("customer"),
  roleColour("vendor"),
  roleColour("salary"),
  roleColour("pinkDeep"),
  roleColour("slateMid"),
  roleColour("brandDeep"),
  roleColour("amberDark"),
  roleColour("blueDeep"),
  roleColour("purpleBright"),
] as const;

/** The icon stored as `code`; the folder for any code of none of the 24. */
export function iconFromCodePoint(code: number): CategoryIconKey {
  return CATEGORY_ICONS.find((i) => i.code === code)?.key ?? "folder";
}

export function codeOfIcon(key: CategoryIconKey): number {
  return CATEGORY_ICONS.find((i) => i.key === key)?.code ?? FOLDER_CODE;
}

// ---------------------------------------------------------------------------
// Subcategory nodes

export interface CatNode {
  readonly name: string;
  readonly icon: number;
  readonly color: number;
  readonly children: readonly CatNode[];
}

interface NodeJson {
  n: string;
  i: number;
  c: number;
  k: NodeJson[];
}

export function nodeToJson(n: CatNode): NodeJson {
  return { n: n.name, i: n.icon, c: n.color >>> 0, k: n.children.map(nodeToJson) };
}

/** The stored text of a node: compact JSON with the keys n, i, c, k. */
export function nodeText(n: CatNode): string {
  return JSON.stringify(nodeToJson(n));
}

function intOr(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new Error("not an integer");
  return v;
}

function nodeFromJson(v: unknown): CatNode {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error("not an object");
  const o = v as Record<string, unknown>;
  if (o.n !== undefined && o.n !== null && typeof o.n !== "string") throw new Error("name is no text");
  if (o.k !== undefined && o.k !== null && !Array.isArray(o.k)) throw new Error("children are no list");
  return {
    name: typeof o.n === "string" ? o.n : "",
    icon: intOr(o.i, LABEL_CODE),
    color: intOr(o.c, DEFAULT_COLOR),
    children: Array.isArray(o.k) ? o.k.map(nodeFromJson) : [],
  };
}

function intPart(p: string | undefined, fallback: number): number {
  if (p === undefined) return fallback;
  return /^[+-]?\d+$/.test(p.trim()) ? Number(p.trim()) : fallback;
}

/** One stored entry as a node: JSON, the older "name|icon|colour" form or a plain name; null when unreadable. */
export function parseNode(entry: string): CatNode | null {
  if (entry.trim().startsWith("{")) {
    try {
      return nodeFromJson(JSON.parse(entry));
    } catch {
      return null;
    }
  }
  const parts = entry.split("|");
  return {
    name: parts[0],
    icon: intPart(parts[1], LABEL_CODE),
    color: intPart(parts[2], DEFAULT_COLOR),
    children: [],
  };
}

/** A category's nodes, with the entries no node could be read from (kept as they are on save). */
export function readNodes(entries: readonly string[]): { nodes: CatNode[]; unreadable: string[] } {
  const nodes: CatNode[] = [];
  const unreadable: string[] = [];
  for (const e of entries) {
    const n = parseNode(e);
    if (n) nodes.push(n);
    else unreadable.push(e);
  }
  return { nodes, unreadable };
}

/** The entries to store for a changed tree: every node as JSON, the unreadable entries kept after them. */
export function treeEntries(nodes: readonly CatNode[], unreadable: readonly string[]): string[] {
  return [...nodes.map(nodeText), ...unreadable];
}

/** A path of child positions from the top level down. */
export type NodePath = readonly number[];

/** The tree with the node at `path` replaced by `f`'s result, or removed when it gives null. */
export function changeAt(
  nodes: readonly CatNode[],
  path: NodePath,
  f: (n: CatNode) => CatNode | null,
): CatNode[] {
  const [i, ...rest] = path;
  const out = [...nodes];
  if (i === undefined || i < 0 || i >= out.length) return out;
  if (rest.length === 0) {
    const v = f(out[i]);
    if (v) out[i] = v;
    else out.splice(i, 1);
    return out;
  }
  out[i] = { ...out[i], children: changeAt(out[i].children, rest, f) };
  return out;
}

export function nodeAt(nodes: readonly CatNode[], path: NodePath): CatNode | null {
  let list = nodes;
  let n: CatNode | null = null;
  for (const i of path) {
    n = list[i] ?? null;
    if (!n) return null;
    list = n.children;
  }
  return n;
}

export function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** "1 category", "0 categories". */
export function categoryCount(n: number): string {
  return `${n} categor${n === 1 ? "y" : "ies"}`;
}

/** "3 subs", "1 sub". */
export function subCount(n: number): string {
  return `${n} sub${n === 1 ? "" : "s"}`;
}

// ---------------------------------------------------------------------------
// Containers

export interface Container {
  id: string;
  name: string;
  icon: number;
  color: number;
}

/** The types in display order: sort order, then name. */
export function orderedTypes(types: readonly CategoryTypeModel[]): CategoryTypeModel[] {
  return [...types].sort(
    (a, b) => a.sortOrder - b.sortOrder || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
}

export function containersOfTypes(
  types: readonly CategoryTypeModel[],
  getInt: (key: string) => number | null,
  activeId: string,
): Container[] {
  return orderedTypes(types).map((t) => ({
    id: t.id,
    name: t.name,
    icon: getInt(lookKey(activeId, "cat_icon_", t.id)) ?? FOLDER_CODE,
    color: getInt(lookKey(activeId, "cat_color_", t.id)) ?? DEFAULT_COLOR,
  }));
}

function containerFromJson(v: unknown): Container {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error("not an object");
  const o = v as Record<string, unknown>;
  const text = (x: unknown) => {
    if (x === undefined || x === null) return "";
    if (typeof x !== "string") throw new Error("not a text");
    return x;
  };
  return {
    id: text(o.id),
    name: text(o.name),
    icon: intOr(o.icon, FOLDER_CODE),
    color: intOr(o.color, DEFAULT_COLOR),
  };
}

export function containerToJson(c: Container): { id: string; name: string; icon: number; color: number } {
  return { id: c.id, name: c.name, icon: c.icon, color: c.color >>> 0 };
}

/**
 * Containers when there is no category type: the stored list, else the older "id||name" entries
 * (`migrated` tells that the list should be written back).
 */
export function storedContainers(
  v2: string | null,
  legacy: readonly string[],
): { list: Container[]; migrated: boolean } {
  if (v2 !== null) {
    try {
      const decoded: unknown = JSON.parse(v2);
      if (Array.isArray(decoded)) return { list: decoded.map(containerFromJson), migrated: false };
    } catch {
      // falls through to the older list
    }
  }
  const list: Container[] = [];
  for (const e of legacy) {
    const parts = e.split("||");
    if (parts.length < 2) continue;
    list.push({ id: parts[0], name: parts[1], icon: FOLDER_CODE, color: DEFAULT_COLOR });
  }
  return { list, migrated: true };
}

/** The list after moving the item at `from` to the drop position `to` (a position in the list before the move). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(from < to ? to - 1 : to, 0, item);
  return out;
}

// ---------------------------------------------------------------------------
// Sections shown

export interface SectionView {
  container: Container;
  categories: CategoryModel[];
}

/** The sections with the categories each shows under the query (trimmed, lower-cased). */
export function visibleSections(
  containers: readonly Container[],
  categories: readonly CategoryModel[],
  query: string,
): SectionView[] {
  const out: SectionView[] = [];
  for (const c of containers) {
    const own = categories.filter((x) => x.type === c.id);
    if (query === "" || c.name.toLowerCase().includes(query)) {
      out.push({ container: c, categories: own });
      continue;
    }
    const hits = own.filter((x) => x.name.toLowerCase().includes(query));
    if (hits.length > 0) out.push({ container: c, categories: hits });
  }
  return out;
}

/** The ids select-all takes: the categories of the sections open on the screen now. */
export function shownIds(sections: readonly SectionView[], open: (containerId: string) => boolean): string[] {
  return sections.filter((s) => open(s.container.id)).flatMap((s) => s.categories.map((c) => c.id));
}

/** The message of a failed save, without double quotes. */
export function dialogError(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).replaceAll('"', "");
}
