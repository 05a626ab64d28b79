import type { ClockRule, FieldCodec, FieldDefault, FieldKind, FieldRule, FieldSpec } from "./record_fields";
import { type ColumnDef, columnDefs, defaultOf, type TableName } from "./table_columns";

/**
 * Field tables worked out from the table's columns. A record names the columns it maps, in the
 * order it writes them, and gives a rule only where the column's definition does not say it:
 * each field is named for its column (camelCase), its default is the column's DEFAULT, and its
 * kind follows the column's type (REAL a number, INTEGER an integer or, for an is_/has_ column,
 * a flag, anything else a text).
 */

/** How a record reads its plain columns: each value of its own kind, or any value by its text form. */
export type ReadRule = "strict" | "any";

/** A column's own rule: a kind (with its default), a codec, or a clock written at every write. */
export type ColumnRule =
  FieldKind | readonly [kind: FieldKind, def: FieldDefault] | FieldCodec<unknown> | ClockRule[1];

type Flat<S extends string> = S extends `${infer A}\n${infer B}` ? Flat<`${A} ${B}`> : S;
type Words<S extends string, Found extends string = never> = S extends `${infer W} ${infer R}`
  ? Words<R, Found | (W extends "" ? never : W)>
  : Found | (S extends "" ? never : S);

/** The column names of a list written as words (blanks and line breaks between them). */
export type ColumnList<S extends string> = Words<Flat<S>>;

/** A column name as its field's name: "client_name" → "clientName". */
export type CamelCase<S extends string> = S extends `${infer H}_${infer R}`
  ? `${H}${Capitalize<CamelCase<R>>}`
  : S;

type SqlKind<C extends string, D> = D extends `REAL${string}`
  ? "number"
  : D extends `INTEGER${string}`
    ? C extends `is_${string}` | `has_${string}`
      ? "flag"
      : "int"
    : D extends string
      ? "text"
      : never;

type DefinitionOf<T extends TableName, C extends string> = Extract<ColumnDef<T>, readonly [C, string]>[1];
type KindOfRule<R> = R extends readonly [infer K, unknown] ? K : R;
type KindOf<T extends TableName, C extends string, K> = C extends keyof K
  ? KindOfRule<K[C]>
  : SqlKind<C, DefinitionOf<T, C>>;
type FieldKey<C extends string, K> = C extends keyof K
  ? K[C] extends ClockRule[1]
    ? `_${CamelCase<C>}`
    : CamelCase<C>
  : CamelCase<C>;

/** The field table `columnFields` gives: each listed column's rule under its field's name. */
export type ColumnFields<T extends TableName, S extends string, K> = {
  readonly [C in ColumnList<S> as FieldKey<C, K>]: readonly [C, KindOf<T, C, K>];
};

/** The own rules a column list may give: one per listed column at most. */
export type ColumnRules<S extends string> = { readonly [C in ColumnList<S>]?: ColumnRule };

/** "client_name" → "clientName". */
export function camelCase(column: string): string {
  return column.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

function plainKind(column: string, definition: string, read: ReadRule): FieldKind {
  const strict = read === "strict";
  if (definition.startsWith("REAL")) return strict ? "number" : "tolerant";
  if (definition.startsWith("INTEGER")) {
    if (/^(is|has)_/.test(column)) return "flag";
    return strict ? "int" : "wholeNumber";
  }
  return strict ? "text" : "anyText";
}

function isClock(rule: ColumnRule | undefined): rule is ClockRule[1] {
  return rule === "now" || rule === "localNow";
}

function withDefault(rule: ColumnRule | undefined): rule is readonly [FieldKind, FieldDefault] {
  return Array.isArray(rule);
}

/**
 * The field table of a record mapping the listed columns of `table`, in the listed order;
 * `rules` gives a column's own kind, default or codec. A column the table does not hold throws.
 */
export function columnFields<
  T extends TableName,
  const S extends string,
  const K extends ColumnRules<S> = Record<never, never>,
>(table: T, read: ReadRule, columns: S, rules: K = {} as K): ColumnFields<T, S, K> {
  const definitions = new Map(columnDefs(table));
  const own = rules as Readonly<Record<string, ColumnRule | undefined>>;
  const out: Record<string, FieldRule | ClockRule> = {};
  for (const column of columns.split(/\s+/).filter((c) => c !== "")) {
    const definition = definitions.get(column);
    if (definition === undefined) throw new Error(`Table ${table} has no column ${column}`);
    const rule = own[column];
    const field = camelCase(column);
    const def = defaultOf(definition) ?? undefined;
    if (isClock(rule)) out[`_${field}`] = [column, rule];
    else if (withDefault(rule)) out[field] = [column, rule[0], rule[1]];
    else out[field] = [column, rule ?? plainKind(column, definition, read), def];
  }
  return out as unknown as ColumnFields<T, S, K>;
}

/** A field table without some of its fields. */
export function withoutFields<F extends FieldSpec, N extends keyof F & string>(
  table: F,
  ...names: N[]
): Omit<F, N> {
  const out: Record<string, unknown> = { ...table };
  for (const n of names) delete out[n];
  return out as Omit<F, N>;
}
