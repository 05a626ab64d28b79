import type { PGlite, Transaction } from "@electric-sql/pglite";
import { decodeJwt } from "jose";
import type { AuthClaims, BackendContext, RouteHandler } from "./context";
import { checkApiKey } from "./gateway";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./limits";
import { errorText } from "./log";

const PREFIX = "/rest/v1";
/** Most rows one answer holds, as the hosted service's max-rows setting. */
export const MAX_ROWS = 1000;
const SCHEMA = "public";
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);
const LOGIC_KEYS = new Set(["or", "and", "not.or", "not.and"]);
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const JSON_TYPE = "application/json; charset=utf-8";
const OBJECT_TYPE = "application/vnd.pgrst.object+json";

// --- errors

class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

function errorResponse(e: RestError, extraHeaders: Record<string, string> = {}): Response {
  return new Response(
    JSON.stringify({ code: e.code, details: e.details, hint: e.hint, message: e.message }),
    {
      status: e.status,
      headers: { "content-type": JSON_TYPE, ...extraHeaders },
    },
  );
}

const parseError = (what: string, text: string, details: string) =>
  new RestError(400, "PGRST100", `"failed to parse ${what} (${text})" (line 1, column 1)`, details);

const unknownColumn = (table: string, column: string) =>
  new RestError(400, "42703", `column ${table}.${column} does not exist`);

/** Turns a database error into the answer the hosted service gives for it. */
function fromDatabaseError(e: unknown, claims: AuthClaims): RestError | null {
  const err = e as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  if (typeof err?.code !== "string" || typeof err.message !== "string") return null;
  const code = err.code;
  const details = typeof err.detail === "string" ? err.detail : null;
  const hint = typeof err.hint === "string" ? err.hint : null;
  let status = 400;
  if (code === "42501") status = claims.role === "anon" ? 401 : 403;
  else if (code === "23505" || code === "23503") status = 409;
  else if (code === "42P01" || code === "42883") status = 404;
  else if (code === "25006") status = 405;
  else if (code === "53400") status = 500;
  else if (/^54/.test(code)) status = 413;
  else if (/^(08|53|54|55|57|58|XX|25P02)/.test(code)) status = 500;
  return new RestError(status, code, err.message, details, hint);
}

// --- schema cache

interface ColumnInfo {
  type: string;
  /** The column's default as SQL, from the catalog. */
  defaultSql: string | null;
}

interface TableInfo {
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

function catalogOf(db: PGlite, reload = false): Promise<Catalog> {
  let c = catalogs.get(db);
  if (!c || reload) {
    c = loadCatalog(db);
    catalogs.set(db, c);
    c.catch(() => catalogs.delete(db));
  }
  return c;
}

async function findTable(db: PGlite, name: string): Promise<TableInfo> {
  let table = (await catalogOf(db)).tables.get(name);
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
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

// --- request parsing

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Splits on commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      if (ch === "\\" && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === "(") depth++;
    else if (ch === ")") depth--;
    if (ch === "," && depth === 0) {
      parts.push(current);
      current = "";
    } else current += ch;
  }
  parts.push(current);
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return text;
}

function columnName(table: TableInfo, raw: string, what: string): string {
  const name = unquote(raw.trim());
  if (!NAME.test(name) && !(raw.trim().startsWith('"') && name.length > 0)) {
    throw parseError(what, raw, `unexpected "${raw.slice(0, 1)}" expecting field name`);
  }
  if (!table.columns.has(name)) throw unknownColumn(table.name, name);
  return name;
}

function selectList(table: TableInfo, text: string | null, source: string): string {
  if (text === null || text.trim() === "" || text.trim() === "*") return `${source}.*`;
  const items = splitTopLevel(text);
  return items
    .map((item) => {
      const trimmed = item.trim();
      if (trimmed === "*") return `${source}.*`;
      if (trimmed.includes("(")) {
        const rel = trimmed.slice(0, trimmed.indexOf("("));
        throw new RestError(
          400,
          "PGRST200",
          `Could not find a relationship between '${table.name}' and '${rel}' in the schema cache`,
        );
      }
      if (trimmed.includes("::") || trimmed.includes("->")) {
        throw parseError("select parameter", text, `unexpected "${trimmed}"`);
      }
      const colon = trimmed.indexOf(":");
      const alias = colon > 0 ? trimmed.slice(0, colon) : null;
      const column = columnName(table, colon > 0 ? trimmed.slice(colon + 1) : trimmed, "select parameter");
      if (alias !== null && !NAME.test(alias))
        throw parseError("select parameter", text, `unexpected "${alias}"`);
      return alias !== null ? `${source}.${ident(column)} as ${ident(alias)}` : `${source}.${ident(column)}`;
    })
    .join(", ");
}

const COMPARISONS: Record<string, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  like: "like",
  ilike: "ilike",
  match: "~",
  imatch: "~*",
};
const OPERATORS = `eq, neq, gt, gte, lt, lte, like, ilike, match, imatch, in, is, isdistinct`;

function parseInList(text: string, raw: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")")) {
    throw parseError("filter", raw, 'unexpected end of input expecting "("');
  }
  const inner = text.slice(1, -1);
  if (inner.trim() === "") return [];
  return splitTopLevel(inner).map((v) => unquote(v.trim()));
}

function filterSql(table: TableInfo, key: string, raw: string, params: Params): string {
  const column = columnName(table, key, "filter");
  const col = `_s.${ident(column)}`;
  let rest = raw;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  const op = dot >= 0 ? rest.slice(0, dot) : rest;
  const value = dot >= 0 ? rest.slice(dot + 1) : "";
  let sql: string;
  if (dot < 0 || !(op in COMPARISONS || op === "in" || op === "is" || op === "isdistinct")) {
    throw parseError(
      "filter",
      `${key}=${raw}`,
      `unexpected "${op.slice(0, 1)}" expecting "not" or operator (${OPERATORS})`,
    );
  }
  if (op === "in") {
    const values = parseInList(value, `${key}=${raw}`);
    sql = values.length === 0 ? "false" : `${col} in (${values.map((v) => params.add(v)).join(", ")})`;
  } else if (op === "is") {
    const v = value.toLowerCase();
    if (v === "null") sql = `${col} is null`;
    else if (v === "not_null") sql = `${col} is not null`;
    else if (v === "true") sql = `${col} is true`;
    else if (v === "false") sql = `${col} is false`;
    else if (v === "unknown") sql = `${col} is unknown`;
    else
      throw parseError(
        "filter",
        `${key}=${raw}`,
        `unexpected "${value.slice(0, 1)}" expecting null or trilean value (unknown, true, false)`,
      );
  } else if (op === "isdistinct") {
    sql = `${col} is distinct from ${params.add(value)}`;
  } else if (op === "like" || op === "ilike") {
    sql = `${col} ${COMPARISONS[op]} ${params.add(value.replace(/\*/g, "%"))}`;
  } else {
    sql = `${col} ${COMPARISONS[op]} ${params.add(value)}`;
  }
  return negate ? `not (${sql})` : sql;
}

function whereClause(table: TableInfo, url: URL, params: Params): string[] {
  const conditions: string[] = [];
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key) || key === "apikey") continue;
    if (LOGIC_KEYS.has(key)) {
      throw parseError("logic tree", `${key}=${value}`, "logic trees are not supported by this service");
    }
    conditions.push(filterSql(table, key, value, params));
  }
  return conditions;
}

function orderClause(table: TableInfo, text: string | null): string {
  if (text === null || text.trim() === "") return "";
  const terms = splitTopLevel(text).map((term) => {
    const parts = term.trim().split(".");
    const column = columnName(table, parts[0], "order");
    let sql = `_s.${ident(column)}`;
    for (const modifier of parts.slice(1)) {
      if (modifier === "asc") sql += " asc";
      else if (modifier === "desc") sql += " desc";
      else if (modifier === "nullsfirst") sql += " nulls first";
      else if (modifier === "nullslast") sql += " nulls last";
      else
        throw parseError(
          "order",
          text,
          `unexpected "${modifier}" expecting "asc", "desc", "nullsfirst" or "nullslast"`,
        );
    }
    return sql;
  });
  return ` order by ${terms.join(", ")}`;
}

function nonNegativeInt(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text))
    throw parseError(what, text, `unexpected "${text.slice(0, 1)}" expecting digit`);
  return Number(text);
}

interface Window {
  offset: number;
  /** Rows asked for; null when the request set no limit. */
  limit: number | null;
}

function requestWindow(req: Request, url: URL): Window {
  const limitText = url.searchParams.get("limit");
  const offsetText = url.searchParams.get("offset");
  let offset = offsetText !== null ? nonNegativeInt(offsetText, "offset") : 0;
  let limit = limitText !== null ? nonNegativeInt(limitText, "limit") : null;
  const range = req.headers.get("range");
  if (range && limitText === null && offsetText === null) {
    const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(range);
    if (m) {
      offset = Number(m[1]);
      if (m[2] !== "") {
        const to = Number(m[2]);
        if (to < offset) {
          throw new RestError(
            416,
            "PGRST103",
            "Requested range not satisfiable",
            "The lower boundary must be lower than or equal to the upper boundary in the Range header.",
          );
        }
        limit = to - offset + 1;
      }
    }
  }
  return { offset, limit };
}

interface Preferences {
  return?: string;
  count?: string;
  resolution?: string;
  missing?: string;
  applied: string[];
}

function preferences(req: Request): Preferences {
  const prefs: Preferences = { applied: [] };
  for (const part of (req.headers.get("prefer") ?? "").split(",")) {
    const [k, v] = part
      .trim()
      .split("=")
      .map((s) => s.trim());
    if (!k || v === undefined) continue;
    if (k === "return" && ["representation", "minimal", "headers-only"].includes(v)) prefs.return = v;
    else if (k === "count" && ["exact", "planned", "estimated"].includes(v)) prefs.count = v;
    else if (k === "resolution" && ["merge-duplicates", "ignore-duplicates"].includes(v))
      prefs.resolution = v;
    else if (k === "missing" && ["default", "null"].includes(v)) prefs.missing = v;
  }
  return prefs;
}

function wantsObject(req: Request): boolean {
  return (req.headers.get("accept") ?? "").toLowerCase().includes(OBJECT_TYPE);
}

function parseJson(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
  if (nestsDeeperThan(parsed)) {
    throw new RestError(
      400,
      "PGRST102",
      "Empty or invalid json",
      `The JSON nests deeper than ${MAX_JSON_DEPTH} levels`,
    );
  }
  return parsed;
}

async function readJson(req: Request): Promise<unknown> {
  const text = await req.text();
  if (text.trim() === "") throw new RestError(400, "PGRST102", "Empty or invalid json");
  return parseJson(text);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function missingColumn(table: TableInfo, column: string): RestError {
  return new RestError(
    400,
    "PGRST204",
    `Could not find the '${column}' column of '${table.name}' in the schema cache`,
  );
}

function checkProfile(req: Request): void {
  const method = req.method.toUpperCase();
  const header = method === "GET" || method === "HEAD" ? "accept-profile" : "content-profile";
  const profile = req.headers.get(header);
  if (profile !== null && profile !== SCHEMA) {
    throw new RestError(406, "PGRST106", `The schema must be one of the following: ${SCHEMA}`);
  }
}

// --- answers

function rowsAnswer(
  req: Request,
  status: number,
  body: string,
  count: number,
  headers: Record<string, string>,
): Response {
  if (wantsObject(req)) {
    if (count !== 1) {
      throw new RestError(
        406,
        "PGRST116",
        "JSON object requested, multiple (or no) rows returned",
        `The result contains ${count} rows`,
      );
    }
    const rows = JSON.parse(body) as unknown[];
    return new Response(req.method === "HEAD" ? null : JSON.stringify(rows[0]), {
      status,
      headers: { "content-type": `${OBJECT_TYPE}; charset=utf-8`, ...headers },
    });
  }
  return new Response(req.method === "HEAD" ? null : body, {
    status,
    headers: { "content-type": JSON_TYPE, ...headers },
  });
}

function rangeText(offset: number, returned: number, total: number | null): string {
  const span = returned > 0 ? `${offset}-${offset + returned - 1}` : "*";
  return `${span}/${total ?? "*"}`;
}

// --- operations

type Tx = Transaction;

/** Runs a query and answers its rows as JSON text; a data-modifying statement goes in `cte` as `_w`. */
async function jsonRows(
  tx: Tx,
  sql: string,
  params: unknown[],
  cte?: string,
): Promise<{ body: string; count: number }> {
  const r = await tx.query<{ body: string; count: number }>(
    `${cte ? `with _w as (${cte}) ` : ""}select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as count from (${sql}) _t`,
    params,
  );
  return r.rows[0] ?? { body: "[]", count: 0 };
}

async function read(req: Request, url: URL, ctx: BackendContext, claims: AuthClaims, table: TableInfo) {
  const params = new Params();
  const columns = selectList(table, url.searchParams.get("select"), "_s");
  const where = whereClause(table, url, params);
  const order = orderClause(table, url.searchParams.get("order"));
  const win = requestWindow(req, url);
  const prefs = preferences(req);
  const limit = Math.min(win.limit ?? MAX_ROWS, MAX_ROWS);
  const from = `from ${SCHEMA}.${ident(table.name)} _s${where.length ? ` where ${where.join(" and ")}` : ""}`;
  const result = await ctx.asRole(claims, async (tx) => {
    const rows = await jsonRows(
      tx,
      `select ${columns} ${from}${order} limit ${limit} offset ${win.offset}`,
      params.values,
    );
    let total: number | null = null;
    if (prefs.count) {
      const c = await tx.query<{ n: number }>(`select count(*)::int as n ${from}`, params.values);
      total = c.rows[0]?.n ?? 0;
    }
    return { ...rows, total };
  });
  if (result.total !== null && win.offset > 0 && win.offset >= result.total && result.count === 0) {
    throw new RestError(
      416,
      "PGRST103",
      "Requested range not satisfiable",
      `An offset of ${win.offset} was requested, but there are only ${result.total} rows.`,
    );
  }
  const headers: Record<string, string> = {
    "content-range": rangeText(win.offset, result.count, result.total),
  };
  if (prefs.count) headers["preference-applied"] = `count=${prefs.count}`;
  const partial = result.total !== null && result.count < result.total;
  return rowsAnswer(req, partial ? 206 : 200, result.body, result.count, headers);
}

function payloadColumns(table: TableInfo, url: URL, rows: Record<string, unknown>[]): string[] {
  const listed = url.searchParams.get("columns");
  let names: string[];
  if (listed !== null) {
    names = splitTopLevel(listed).map((c) => unquote(c.trim()));
  } else {
    names = Object.keys(rows[0] ?? {});
    const key = [...names].sort().join("\u0000");
    for (const row of rows) {
      if ([...Object.keys(row)].sort().join("\u0000") !== key) {
        throw new RestError(400, "PGRST102", "All object keys must match");
      }
    }
  }
  for (const name of names) if (!table.columns.has(name)) throw missingColumn(table, name);
  return [...new Set(names)];
}

const singleObjectError = (count: number) =>
  new RestError(
    406,
    "PGRST116",
    "JSON object requested, multiple (or no) rows returned",
    `The result contains ${count} rows`,
  );

/** Runs a write; when one object was asked for and the write touched another number of rows, it is undone. */
async function writeRows(
  req: Request,
  tx: Tx,
  sql: string,
  params: unknown[],
  cte: string,
): Promise<{ body: string; count: number }> {
  const rows = await jsonRows(tx, sql, params, cte);
  if (wantsObject(req) && rows.count !== 1) throw singleObjectError(rows.count);
  return rows;
}

function returningAnswer(
  req: Request,
  prefs: Preferences,
  status: number,
  rows: { body: string; count: number },
  headers: Record<string, string>,
): Response {
  if (prefs.count) headers["content-range"] = `*/${rows.count}`;
  if (prefs.return === "representation") {
    return rowsAnswer(req, status === 204 ? 200 : status, rows.body, rows.count, headers);
  }
  if (wantsObject(req) && rows.count !== 1) throw singleObjectError(rows.count);
  return new Response(null, { status, headers });
}

async function insert(req: Request, url: URL, ctx: BackendContext, claims: AuthClaims, table: TableInfo) {
  const body = await readJson(req);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject)) throw new RestError(400, "PGRST102", "Empty or invalid json");
  const prefs = preferences(req);
  const applied: string[] = [];
  const columns = payloadColumns(table, url, rows as Record<string, unknown>[]);
  const params = new Params();
  const payload = params.add(JSON.stringify(rows));
  const target = `${SCHEMA}.${ident(table.name)}`;
  const values = columns.map((c) => {
    const def = table.columns.get(c)?.defaultSql;
    if (prefs.missing === "default") {
      return `case when _j.j ? ${literal(c)} then _r.${ident(c)} else ${def ?? "null"} end`;
    }
    return `_r.${ident(c)}`;
  });
  let conflict = "";
  const onConflictText = url.searchParams.get("on_conflict");
  if (prefs.resolution) {
    const keys =
      onConflictText !== null
        ? splitTopLevel(onConflictText).map((c) => columnName(table, c, "on_conflict"))
        : table.primaryKey;
    if (keys.length === 0) {
      throw new RestError(400, "PGRST103", "A primary key or on_conflict columns are needed for an upsert");
    }
    const keySql = keys.map(ident).join(", ");
    if (prefs.resolution === "ignore-duplicates" || columns.length === 0) {
      conflict = ` on conflict (${keySql}) do nothing`;
    } else {
      conflict = ` on conflict (${keySql}) do update set ${columns
        .map((c) => `${ident(c)} = excluded.${ident(c)}`)
        .join(", ")}`;
    }
    applied.push(`resolution=${prefs.resolution}`);
  }
  if (prefs.missing) applied.push(`missing=${prefs.missing}`);
  if (prefs.return) applied.push(`return=${prefs.return}`);
  if (prefs.count) applied.push(`count=${prefs.count}`);
  const returning = selectList(table, url.searchParams.get("select"), "_w");
  const sql =
    columns.length === 0
      ? `insert into ${target} select from jsonb_array_elements(${payload}::jsonb) _j(j)`
      : `insert into ${target} (${columns.map(ident).join(", ")})
         select ${values.join(", ")}
         from jsonb_array_elements(${payload}::jsonb) _j(j)
         cross join lateral jsonb_populate_record(null::${target}, _j.j) _r`;
  const result = await ctx.asRole(claims, (tx) =>
    rows.length === 0
      ? Promise.resolve({ body: "[]", count: 0 })
      : writeRows(
          req,
          tx,
          `select ${returning} from _w _w`,
          params.values,
          `${columns.length === 0 ? `insert into ${target} default values` : sql}${conflict} returning *`,
        ),
  );
  const headers: Record<string, string> = {};
  if (applied.length) headers["preference-applied"] = applied.join(", ");
  return returningAnswer(req, prefs, 201, result, headers);
}

function requireFilter(where: string[], verb: "UPDATE" | "DELETE"): void {
  if (where.length === 0) throw new RestError(400, "21000", `${verb} requires a WHERE clause`);
}

async function update(req: Request, url: URL, ctx: BackendContext, claims: AuthClaims, table: TableInfo) {
  const body = await readJson(req);
  if (!isPlainObject(body)) throw new RestError(400, "PGRST102", "Empty or invalid json");
  const prefs = preferences(req);
  const columns = Object.keys(body);
  for (const c of columns) if (!table.columns.has(c)) throw missingColumn(table, c);
  const params = new Params();
  const payload = params.add(JSON.stringify(body));
  const where = whereClause(table, url, params);
  requireFilter(where, "UPDATE");
  const target = `${SCHEMA}.${ident(table.name)}`;
  const returning = selectList(table, url.searchParams.get("select"), "_w");
  const headers: Record<string, string> = {};
  if (prefs.return) headers["preference-applied"] = `return=${prefs.return}`;
  if (columns.length === 0) {
    return returningAnswer(req, prefs, 204, { body: "[]", count: 0 }, headers);
  }
  const sql = `update ${target} _s set ${columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(", ")}
     from jsonb_populate_record(null::${target}, ${payload}::jsonb) _b
     where ${where.join(" and ")} returning _s.*`;
  const result = await ctx.asRole(claims, (tx) =>
    writeRows(req, tx, `select ${returning} from _w _w`, params.values, sql),
  );
  return returningAnswer(req, prefs, 204, result, headers);
}

async function remove(req: Request, url: URL, ctx: BackendContext, claims: AuthClaims, table: TableInfo) {
  const prefs = preferences(req);
  const params = new Params();
  const where = whereClause(table, url, params);
  requireFilter(where, "DELETE");
  const target = `${SCHEMA}.${ident(table.name)}`;
  const returning = selectList(table, url.searchParams.get("select"), "_w");
  const result = await ctx.asRole(claims, (tx) =>
    writeRows(
      req,
      tx,
      `select ${returning} from _w _w`,
      params.values,
      `delete from ${target} _s where ${where.join(" and ")} returning _s.*`,
    ),
  );
  const headers: Record<string, string> = {};
  if (prefs.return) headers["preference-applied"] = `return=${prefs.return}`;
  return returningAnswer(req, prefs, 204, result, headers);
}

async function rpc(req: Request, ctx: BackendContext, claims: AuthClaims, name: string) {
  if (req.method.toUpperCase() !== "POST") {
    throw new RestError(405, "PGRST101", "Only POST is supported for function calls here");
  }
  const text = await req.text();
  let args: Record<string, unknown> = {};
  if (text.trim() !== "") {
    const parsed = parseJson(text);
    if (!isPlainObject(parsed)) throw new RestError(400, "PGRST102", "Empty or invalid json");
    args = parsed;
  }
  const given = Object.keys(args);
  const find = async (reload: boolean) =>
    ((await catalogOf(ctx.db, reload)).functions.get(name) ?? []).find(
      (f) =>
        given.every((a) => f.argNames.includes(a)) &&
        f.argNames.slice(0, f.requiredArgs).every((a) => given.includes(a)),
    );
  const fn = (await find(false)) ?? (await find(true));
  if (!fn) {
    const sig = given.length ? `(${given.join(", ")})` : " without parameters";
    throw new RestError(
      404,
      "PGRST202",
      `Could not find the function ${SCHEMA}.${name}${sig} in the schema cache`,
      "Searched for the function with the given parameter names, but no matches were found in the schema cache.",
    );
  }
  const params = new Params();
  const call = `${SCHEMA}.${ident(fn.name)}(${given
    .map((a) => {
      const v = args[a];
      return `${ident(a)} => ${params.add(v === null ? null : typeof v === "string" ? v : JSON.stringify(v))}`;
    })
    .join(", ")})`;
  const result = await ctx.asRole(claims, async (tx) => {
    if (fn.returnsVoid) {
      await tx.query(`select ${call}`, params.values);
      return null;
    }
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_r), '[]')::text as body from ${call} _r`
      : `select to_jsonb(${call})::text as body`;
    const r = await tx.query<{ body: string | null }>(sql, params.values);
    return r.rows[0]?.body ?? "null";
  });
  if (result === null) return new Response(null, { status: 204 });
  return new Response(result, { status: 200, headers: { "content-type": JSON_TYPE } });
}

async function callerClaims(req: Request, ctx: BackendContext): Promise<AuthClaims> {
  const claims = await ctx.authenticate(req);
  if (claims) return claims;
  const header = req.headers.get("authorization") ?? "";
  const token = /^bearer\s+(\S+)/i.exec(header)?.[1] ?? "";
  let expired = false;
  try {
    const exp = decodeJwt(token).exp;
    expired = typeof exp === "number" && exp * 1000 < Date.now();
  } catch {
    expired = false;
  }
  throw expired
    ? new RestError(401, "PGRST303", "JWT expired")
    : new RestError(401, "PGRST301", "No suitable key or wrong key type");
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RestError(404, "PGRST125", "Invalid path specified in request URL");
  }
}

async function route(req: Request, url: URL, ctx: BackendContext): Promise<Response> {
  const path = url.pathname.slice(PREFIX.length);
  const parts = path
    .split("/")
    .filter((p) => p !== "")
    .map(decodeSegment);
  checkProfile(req);
  const claims = await callerClaims(req, ctx);
  try {
    if (parts.length === 2 && parts[0] === "rpc") {
      return await rpc(req, ctx, claims, parts[1]);
    }
    if (parts.length !== 1) {
      throw new RestError(404, "PGRST125", `Invalid path specified in request URL`);
    }
    const table = await findTable(ctx.db, parts[0]);
    switch (req.method.toUpperCase()) {
      case "GET":
      case "HEAD":
        return await read(req, url, ctx, claims, table);
      case "POST":
        return await insert(req, url, ctx, claims, table);
      case "PATCH":
        return await update(req, url, ctx, claims, table);
      case "DELETE":
        return await remove(req, url, ctx, claims, table);
      default:
        throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
    }
  } catch (e) {
    if (e instanceof RestError) throw e;
    const mapped = fromDatabaseError(e, claims);
    if (mapped) throw mapped;
    throw e;
  }
}

/** The row service: tables and functions of the public schema, as the caller's database role. */
export const restRoutes: RouteHandler = async (req, url, ctx) => {
  if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return null;
  const refused = await checkApiKey(req, url, ctx);
  if (refused) return refused;
  try {
    return await route(req, url, ctx);
  } catch (e) {
    if (e instanceof RestError) {
      return errorResponse(
        e,
        e.status === 401
          ? { "www-authenticate": `Bearer error="invalid_token", error_description="${e.message}"` }
          : {},
      );
    }
    console.error("[rest] request failed:", errorText(e));
    return errorResponse(new RestError(500, "PGRST000", "Internal server error"));
  }
};
