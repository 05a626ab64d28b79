import type { PostingColumns } from "./report_postings";
import { categoryNames, singleName } from "./report_record_reads";

export function addTo(map: Map<string, number>, key: string, v: number): void {
  map.set(key, (map.get(key) ?? 0) + v);
}

/** How the rows of one category text file under the names of a report's map. */
export interface Filing {
  comma: boolean;
  /** The text's names, as indexes of `NameSums`. */
  ids: number[];
  /** Whether each name is in the category filter. */
  picked: boolean[];
  /** How many are. */
  match: number;
}

/** Sums by name, kept in the order a name is first added to, put into a report map at once. */
export class NameSums {
  private readonly names: string[] = [];
  private readonly sums: number[] = [];
  private readonly seen: boolean[] = [];
  private readonly order: number[] = [];
  private readonly ids = new Map<string, number>();

  private id(name: string): number {
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.ids.set(name, id);
      this.names.push(name);
      this.sums.push(0);
      this.seen.push(false);
    }
    return id;
  }

  /** The filing of each category text of `rows` under the filter `cats`. */
  filings(rows: PostingColumns, cats: ReadonlySet<string>): Filing[] {
    return rows.categories.map((text) => {
      const comma = text.includes(",");
      const names = comma ? categoryNames(text) : [singleName(text)];
      const picked = names.map((nm) => cats.has(nm));
      return {
        comma,
        ids: names.map((nm) => this.id(nm)),
        picked,
        match: picked.filter(Boolean).length,
      };
    });
  }

  add(id: number, v: number): void {
    if (!this.seen[id]) {
      this.seen[id] = true;
      this.order.push(id);
    }
    this.sums[id] += v;
  }

  /** Adds the sums to `map`, names in the order first added. */
  flush(map: Map<string, number>): void {
    for (const id of this.order) addTo(map, this.names[id], this.sums[id]);
  }
}

/**
 * The share of an income or expense a category filter admits, null when it skips the record; adds
 * to the record's names in `sums`.
 */
export function admit(
  cats: ReadonlySet<string>,
  fl: Filing,
  row: { subcategory: string },
  exVat: number,
  sums: NameSums,
): number | null {
  if (!fl.comma) {
    if (cats.size > 0 && fl.match === 0) return cats.has(row.subcategory) ? 0 : null;
    sums.add(fl.ids[0], exVat);
    return exVat;
  }
  const n = fl.ids.length;
  if (cats.size === 0) {
    for (const id of fl.ids) sums.add(id, exVat / n);
    return exVat;
  }
  for (let k = 0; k < n; k++) if (fl.picked[k]) sums.add(fl.ids[k], exVat / n);
  if (fl.match === 0 && !cats.has(row.subcategory)) return null;
  return (exVat * fl.match) / n;
}
