/** Reads of category names and category-type labels, shared by the state object's loads and reads. */

export interface LegacyTypeKeys {
  /** "custom_cat_types": entries id + "||" + label. */
  customCatTypes: readonly string[];
  /** "cat_containers_v2": JSON text, or null when absent. */
  containers: string | null;
  /** "custom_cat_types_order": type ids. */
  order: readonly string[];
}

function upperFirst(piece: string): string {
  return piece.length === 0 ? piece : piece.charAt(0).toUpperCase() + piece.slice(1);
}

export class CategoryLabels {
  /** A type's label when none is stored: the id cut at "_", each piece capitalised, joined by spaces. */
  static labelFromId(typeId: string): string {
    return typeId.split("_").map(upperFirst).join(" ");
  }

  /** Names of subcategory entries: JSON nodes {"n": name}, or the older "name|icon|colour" and "name::…" forms. */
  static parseSubNames(entries: readonly string[]): string[] {
    const out: string[] = [];
    for (const entry of entries) {
      let name: string | null = null;
      if (entry.trim().startsWith("{")) {
        try {
          const v: unknown = JSON.parse(entry);
          if (v !== null && typeof v === "object" && !Array.isArray(v)) {
            const n = (v as Record<string, unknown>).n;
            if (n === undefined || n === null) name = entry;
            else if (typeof n === "string") name = n;
          }
        } catch {
          // not JSON: read the plain form
        }
      }
      if (name === null) name = entry.split("::")[0].split("|")[0];
      if (name !== "") out.push(name);
    }
    return out;
  }

  /** Type ids from the older settings keys, when the table holds no types. */
  static legacyTypeIds(keys: LegacyTypeKeys): string[] {
    let base = keys.customCatTypes.map((e) => e.split("||")[0]);
    const extra: string[] = [];
    if (keys.containers !== null) {
      try {
        const list: unknown = JSON.parse(keys.containers);
        if (Array.isArray(list)) {
          for (const el of list) {
            if (el === null || typeof el !== "object" || Array.isArray(el)) break;
            const id = (el as Record<string, unknown>).id;
            if (id !== undefined && id !== null && typeof id !== "string") break;
            const text = id ?? "";
            if (text === "" || base.includes(text)) continue;
            extra.push(text);
          }
        }
      } catch {
        // not JSON: this source gives nothing
      }
    }
    if (keys.order.length > 0) {
      const first = keys.order.filter((id) => base.includes(id));
      const rest = base.filter((id) => !keys.order.includes(id));
      base = [...first, ...rest];
    }
    return [...base, ...extra];
  }

  /**
   * Display labels by type id: type names, then "cat_label_" texts (winning), then the older
   * keys where no label is set yet.
   */
  static buildLabels(
    types: ReadonlyArray<{ id: string; name: string }>,
    typeIds: readonly string[],
    storedLabel: (typeId: string) => string | null,
    keys: LegacyTypeKeys,
  ): Map<string, string> {
    const labels = new Map<string, string>();
    for (const t of types) if (t.name !== "") labels.set(t.id, t.name);
    for (const id of typeIds) {
      const l = storedLabel(id);
      if (l !== null && l !== "") labels.set(id, l);
    }
    for (const entry of keys.customCatTypes) {
      const parts = entry.split("||");
      if (parts.length < 2) continue;
      const id = parts[0];
      const label = parts.slice(1).join("||");
      if (!labels.has(id) && label !== "") labels.set(id, label);
    }
    if (keys.containers !== null) {
      try {
        const list: unknown = JSON.parse(keys.containers);
        if (!Array.isArray(list)) throw new Error("not a list");
        for (const el of list) {
          if (el === null || typeof el !== "object" || Array.isArray(el)) throw new Error("not an object");
          const { id, name } = el as Record<string, unknown>;
          if (typeof id === "string" && typeof name === "string" && id !== "" && name !== "") {
            if (!labels.has(id)) labels.set(id, name);
          }
        }
      } catch {
        // a malformed list ends this source, keeping what is set
      }
    }
    return labels;
  }

  /** A type's categories in their saved order: listed ids first, then the rest as loaded. */
  static ordered<C extends { id: string }>(loaded: readonly C[], savedOrder: readonly string[]): C[] {
    if (savedOrder.length === 0) return [...loaded];
    const out: C[] = [];
    for (const id of savedOrder) {
      const c = loaded.find((x) => x.id === id);
      if (c) out.push(c);
    }
    for (const c of loaded) if (!savedOrder.includes(c.id)) out.push(c);
    return out;
  }

  /** The first of each id stays, order unchanged. */
  static uniqueById<C extends { id: string }>(list: readonly C[]): C[] {
    const seen = new Set<string>();
    const out: C[] = [];
    for (const c of list) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push(c);
    }
    return out;
  }
}
