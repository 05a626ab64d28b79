/*
 * Reads the tables, columns, primary keys and functions of the public schema from PostgreSQL's
 * system catalogs and keeps them in memory per database. Lookups share one cached promise, and a
 * name that is missing makes findTable load the catalog once more, so a table created after the
 * first load can still be found. Names from a request are checked against this catalog before they
 * are quoted into SQL.
 */
import type { PGlite } from "@electric-sql/pglite";
import { RestError } from "./rest_errors";

export const SCHEMA = "public";

interface ColumnInfo {
  type: string;
  /** The column's default as SQL, from the catalog. */
  defaultSql: string | null;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
}

interface FunctionInfo {
  name: string;
  argNames: string[];
  requiredArgs: number;
  returnsVoid: boolean;
  returnsSet: boolean;
}

interface Catalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

/**
 * Holds the promise rather than its result, so callers that arrive during a load share it. The
 * weak key lets an entry go together with its database object.
 */
const catalogs = new WeakMap<PGlite, Promise<Catalog>>();

async function loadCatalog(db: PGlite): Promise<Catalog> {
  const cols = await db.query<{ table: string; column: string; type: string; default_sql: string | null }>(
    `select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
            pg_get_expr(d.adbin, d.adrelid) as default_sql
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
     where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
     order by c.relname, a.attnum`,
    [SCHEMA],
  );
  // Sorted by position within the key, not within the table, so a key declared as (b, a) is kept
  // as ["b", "a"].
  const keys = await db.query<{ table: string; column: string }>(
    `select c.relname as table, a.attname as column
     from pg_index i
     join pg_class c on c.oid = i.indrelid
     join pg_namespace n on n.oid = c.relnamespace
     join lateral unnest(i.indkey) with ordinality k(attnum, pos) on true
     join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
     where n.nspname = $1 and i.indisprimary
     order by c.relname, k.pos`,
    [SCHEMA],
  );
  const fns = await db.query<{
    name: string;
    arg_names: string[] | null;
    nargs: number;
    ndefaults: number;
    returns_void: boolean;
    returns_set: boolean;
  }>(
    `select p.proname as name, p.proargnames as arg_names, p.pronargs as nargs, p.pronargdefaults as ndefaults,
            p.prorettype = 'void'::regtype as returns_void, p.proretset as returns_set
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind = 'f'`,
    [SCHEMA],
  );
  const tables = new Map<string, TableInfo>();
  for (const c of cols.rows) {
    let t = tables.get(c.table);
    if (!t) {
      t = { name: c.table, columns: new Map(), primaryKey: [] };
      tables.set(c.table, t);
    }
    t.columns.set(c.column, { type: c.type, defaultSql: c.default_sql });
  }
  for (const k of keys.rows) tables.get(k.table)?.primaryKey.push(k.column);
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of fns.rows) {
    const list = functions.get(f.name) ?? [];
    // Overloads share a name and so end up in one list. proargnames can also hold output columns,
    // which is why it is cut to the input count. With 3 inputs and 1 default, requiredArgs is 2,
    // and these are the first two, as PostgreSQL puts defaults last.
    list.push({
      name: f.name,
      argNames: (f.arg_names ?? []).slice(0, f.nargs),
      requiredArgs: f.nargs - f.ndefaults,
      returnsVoid: f.returns_void,
      returnsSet: f.returns_set,
    });
    functions.set(f.name, list);
  }
  return { tables, functions };
}

export function catalogOf(db: PGlite, reload = false): Promise<Catalog> {
  let c = catalogs.get(db);
  if (!c || reload) {
    c = loadCatalog(db);
    catalogs.set(db, c);
    // A failed load is dropped from the cache so that the next call tries again; the current
    // callers still get the rejection through c.
    c.catch(() => catalogs.delete(db));
  }
  return c;
}

export async function findTable(db: PGlite, name: string): Promise<TableInfo> {
  let table = (await catalogOf(db)).tables.get(name);
  // A hit is served from the cached snapshot, so a changed column list shows up only after a
  // reload; a miss pays for a full load before the 404.
  if (!table) table = (await catalogOf(db, true)).tables.get(name);
  if (!table) {
    throw new RestError(
      404,
      "PGRST205",
      `Could not find the table '${SCHEMA}.${name}' in the schema cache`,
      null,
      null,
    );
  }
  return table;
}

/** Quotes a name already checked against the catalog. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Makes an SQL string constant by doubling single quotes: it's becomes 'it''s'.
 */
export function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * For names in a write's payload; names in filters, order and select lists get unknownColumn
 * instead, which has another code.
 */
export function missingColumn(table: TableInfo, column: string): RestError {
  return new RestError(
    400,
    "PGRST204",
    `Could not find the '${column}' column of '${table.name}' in the schema cache`,
  );
}
