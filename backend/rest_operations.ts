// The row service's reads, writes and function calls, and the answers they give.
import type { Transaction } from "@electric-sql/pglite";
import type { AuthClaims, BackendContext } from "./context";
import { catalogOf, ident, literal, missingColumn, SCHEMA, type TableInfo } from "./rest_catalog";
import { JSON_TYPE, RestError } from "./rest_errors";
import {
  columnName,
  isPlainObject,
  OBJECT_TYPE,
  orderClause,
  Params,
  type Preferences,
  parseJson,
  preferences,
  readJson,
  requestWindow,
  selectList,
  splitTopLevel,
  unquote,
  wantsObject,
  whereClause,
} from "./rest_request";

/** Most rows one answer holds, as the hosted service's max-rows setting. */
export const MAX_ROWS = 1000;

// --- answers

function rowsAnswer(
  req: Request,
  status: number,
  body: string,
  count: number,
  headers: Record<string, string>,
): Response {
  // The single-object form needs exactly one row; both zero and several rows give 406.
  if (wantsObject(req)) {
    if (count !== 1) {
      throw new RestError(
        406,
        "PGRST116",
        "JSON object requested, multiple (or no) rows returned",
        `The result contains ${count} rows`,
      );
    }
    // The body is a JSON array as text, so it is parsed to take its one element out of the array.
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
  // The database builds the JSON, so one row comes back however many rows match. json_agg over
  // nothing is null, hence the coalesce to an empty array. The count covers the rows in the body,
  // after any limit. With a cte, the outer query reads what the write returned through _w.
  const r = await tx.query<{ body: string; count: number }>(
    `${cte ? `with _w as (${cte}) ` : ""}select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as count from (${sql}) _t`,
    params,
  );
  return r.rows[0] ?? { body: "[]", count: 0 };
}

export async function read(
  req: Request,
  url: URL,
  ctx: BackendContext,
  claims: AuthClaims,
  table: TableInfo,
) {
  const params = new Params();
  // The alias _s must be the one in the from clause below, because the filter and order builders
  // write it into their SQL as well.
  const columns = selectList(table, url.searchParams.get("select"), "_s");
  const where = whereClause(table, url, params);
  const order = orderClause(table, url.searchParams.get("order"));
  const win = requestWindow(req, url);
  const prefs = preferences(req);
  // A request without a limit gets 1000 rows and limit=5000 is cut to 1000, while limit=0 stays 0.
  const limit = Math.min(win.limit ?? MAX_ROWS, MAX_ROWS);
  // Shared by the page query and the count query, so both see the same filters and the same
  // placeholder numbers.
  const from = `from ${SCHEMA}.${ident(table.name)} _s${where.length ? ` where ${where.join(" and ")}` : ""}`;
  const result = await ctx.asRole(
    claims,
    async (tx) => {
      // limit and offset go into the text directly; both are numbers by now, parsed from digits in
      // requestWindow.
      const rows = await jsonRows(
        tx,
        `select ${columns} ${from}${order} limit ${limit} offset ${win.offset}`,
        params.values,
      );
      let total: number | null = null;
      // The page is cut by its limit, so the total needs a query of its own. Each accepted count
      // preference, planned and estimated included, runs this exact count.
      if (prefs.count) {
        const c = await tx.query<{ n: number }>(`select count(*)::int as n ${from}`, params.values);
        total = c.rows[0]?.n ?? 0;
      }
      return { ...rows, total };
    },
    req,
  );
  // Without a requested count the total is unknown and an offset past the end just gives an empty
  // list. With one, offset 50 in a table of 20 rows is a 416, while offset 0 in an empty table is
  // still a normal answer.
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
  // 206 means that the total is known and larger than this page: 5 rows of 25 give 206, 25 of 25
  // give 200.
  const partial = result.total !== null && result.count < result.total;
  return rowsAnswer(req, partial ? 206 : 200, result.body, result.count, headers);
}

/**
 * Gives the columns a write will set. An explicit columns parameter decides alone, and the keys of
 * the rows are then not compared; without it, the first row's keys stand for all rows.
 */
function payloadColumns(table: TableInfo, url: URL, rows: Record<string, unknown>[]): string[] {
  const listed = url.searchParams.get("columns");
  let names: string[];
  if (listed !== null) {
    names = splitTopLevel(listed).map((c) => unquote(c.trim()));
  } else {
    names = Object.keys(rows[0] ?? {});
    // Sorting makes key order irrelevant, so {"a":1,"b":2} and {"b":3,"a":4} match. The separator
    // keeps the keys "ab","c" apart from "a","bc".
    const key = [...names].sort().join("\u0000");
    for (const row of rows) {
      if ([...Object.keys(row)].sort().join("\u0000") !== key) {
        throw new RestError(400, "PGRST102", "All object keys must match");
      }
    }
  }
  // Each name must exist in the catalog before it is quoted into the statement. Duplicates from
  // the columns parameter are removed because PostgreSQL refuses an insert that names a column
  // twice.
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
  // This runs inside the asRole callback, before it returns, so the throw reaches the transaction;
  // a check made after asRole would come too late to undo the write.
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
    // A 204 answer cannot carry a body, so it becomes 200 when rows are sent back; the 201 of an
    // insert stays.
    return rowsAnswer(req, status === 204 ? 200 : status, rows.body, rows.count, headers);
  }
  // writeRows has already made this check for statements that ran. It matters here for an empty
  // insert list or an empty update, which reach this point with count 0 and no statement run.
  if (wantsObject(req) && rows.count !== 1) throw singleObjectError(rows.count);
  return new Response(null, { status, headers });
}

export async function insert(
  req: Request,
  url: URL,
  ctx: BackendContext,
  claims: AuthClaims,
  table: TableInfo,
) {
  const body = await readJson(req);
  // One object and a list of objects take the same path from here on.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject)) throw new RestError(400, "PGRST102", "Empty or invalid json");
  const prefs = preferences(req);
  const applied: string[] = [];
  const columns = payloadColumns(table, url, rows as Record<string, unknown>[]);
  const params = new Params();
  // All rows travel as one JSON parameter, $1, so the number of placeholders does not grow with
  // the number of rows.
  const payload = params.add(JSON.stringify(rows));
  const target = `${SCHEMA}.${ident(table.name)}`;
  const values = columns.map((c) => {
    const def = table.columns.get(c)?.defaultSql;
    // jsonb_populate_record gives null both for an absent key and for an explicit null, so the ?
    // operator asks the raw JSON whether the key is there. For a column with default 0 and a row
    // lacking it, the case yields 0; an explicit null stays null. Rows can lack a listed column
    // when the columns parameter was used.
    if (prefs.missing === "default") {
      return `case when _j.j ? ${literal(c)} then _r.${ident(c)} else ${def ?? "null"} end`;
    }
    return `_r.${ident(c)}`;
  });
  let conflict = "";
  const onConflictText = url.searchParams.get("on_conflict");
  if (prefs.resolution) {
    // The conflict target is the on_conflict list if given, otherwise the primary key. A view has
    // no key in the catalog, so an upsert into it needs on_conflict.
    const keys =
      onConflictText !== null
        ? splitTopLevel(onConflictText).map((c) => columnName(table, c, "on_conflict"))
        : table.primaryKey;
    if (keys.length === 0) {
      throw new RestError(400, "PGRST103", "A primary key or on_conflict columns are needed for an upsert");
    }
    const keySql = keys.map(ident).join(", ");
    // With no columns there is nothing to put after "do update set", which would be invalid SQL,
    // so the conflict is skipped instead.
    if (prefs.resolution === "ignore-duplicates" || columns.length === 0) {
      conflict = ` on conflict (${keySql}) do nothing`;
    } else {
      // excluded is PostgreSQL's name for the row that could not be inserted. Only the payload's
      // columns are overwritten; the others keep their stored values.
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
  // jsonb_populate_record converts each JSON object to the table's row type, so values get their
  // column types without a cast per column.
  const sql =
    columns.length === 0
      ? `insert into ${target} select from jsonb_array_elements(${payload}::jsonb) _j(j)`
      : `insert into ${target} (${columns.map(ident).join(", ")})
         select ${values.join(", ")}
         from jsonb_array_elements(${payload}::jsonb) _j(j)
         cross join lateral jsonb_populate_record(null::${target}, _j.j) _r`;
  // An empty list still enters asRole but runs no statement. Otherwise the insert becomes the _w
  // cte, and its "returning *" supplies the rows that the select list reads.
  const result = await ctx.asRole(
    claims,
    (tx) =>
      rows.length === 0
        ? Promise.resolve({ body: "[]", count: 0 })
        : writeRows(
            req,
            tx,
            `select ${returning} from _w _w`,
            params.values,
            `${columns.length === 0 ? `insert into ${target} default values` : sql}${conflict} returning *`,
          ),
    req,
  );
  const headers: Record<string, string> = {};
  if (applied.length) headers["preference-applied"] = applied.join(", ");
  return returningAnswer(req, prefs, 201, result, headers);
}

/**
 * Keeps an update or delete from reaching the whole table. Reserved parameters such as select or
 * limit add no condition, so ?select=id alone is still refused.
 */
function requireFilter(where: string[], verb: "UPDATE" | "DELETE"): void {
  if (where.length === 0) throw new RestError(400, "21000", `${verb} requires a WHERE clause`);
}

export async function update(
  req: Request,
  url: URL,
  ctx: BackendContext,
  claims: AuthClaims,
  table: TableInfo,
) {
  const body = await readJson(req);
  if (!isPlainObject(body)) throw new RestError(400, "PGRST102", "Empty or invalid json");
  const prefs = preferences(req);
  const columns = Object.keys(body);
  for (const c of columns) if (!table.columns.has(c)) throw missingColumn(table, c);
  const params = new Params();
  // Added first, so the body is $1 and the filters count on from there: id=eq.7 becomes _s."id" =
  // $2.
  const payload = params.add(JSON.stringify(body));
  const where = whereClause(table, url, params);
  requireFilter(where, "UPDATE");
  const target = `${SCHEMA}.${ident(table.name)}`;
  const returning = selectList(table, url.searchParams.get("select"), "_w");
  const headers: Record<string, string> = {};
  if (prefs.return) headers["preference-applied"] = `return=${prefs.return}`;
  // An empty object would leave the set list empty, which is invalid SQL. It is answered as zero
  // rows without a query, but only after the filters and select list were checked.
  if (columns.length === 0) {
    return returningAnswer(req, prefs, 204, { body: "[]", count: 0 }, headers);
  }
  // Only the keys present in the body are set. The record _b holds null for the other columns, but
  // these are not named, so they keep their values; an explicit null does write null. "returning
  // _s.*" leaves the columns of _b out of the result.
  const sql = `update ${target} _s set ${columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(", ")}
     from jsonb_populate_record(null::${target}, ${payload}::jsonb) _b
     where ${where.join(" and ")} returning _s.*`;
  const result = await ctx.asRole(
    claims,
    (tx) => writeRows(req, tx, `select ${returning} from _w _w`, params.values, sql),
    req,
  );
  return returningAnswer(req, prefs, 204, result, headers);
}

export async function remove(
  req: Request,
  url: URL,
  ctx: BackendContext,
  claims: AuthClaims,
  table: TableInfo,
) {
  const prefs = preferences(req);
  const params = new Params();
  const where = whereClause(table, url, params);
  requireFilter(where, "DELETE");
  const target = `${SCHEMA}.${ident(table.name)}`;
  const returning = selectList(table, url.searchParams.get("select"), "_w");
  // The deleted rows come back through _w, so a select list can still show them after the delete.
  const result = await ctx.asRole(
    claims,
    (tx) =>
      writeRows(
        req,
        tx,
        `select ${returning} from _w _w`,
        params.values,
        `delete from ${target} _s where ${where.join(" and ")} returning _s.*`,
      ),
    req,
  );
  const headers: Record<string, string> = {};
  if (prefs.return) headers["preference-applied"] = `return=${prefs.return}`;
  return returningAnswer(req, prefs, 204, result, headers);
}

export async function rpc(req: Request, ctx: BackendContext, claims: AuthClaims, name: string) {
  if (req.method.toUpperCase() !== "POST") {
    throw new RestError(405, "PGRST101", "Only POST is supported for function calls here");
  }
  // Read here and not with readJson, which refuses an empty body; for a function call an empty
  // body means no arguments.
  const text = await req.text();
  let args: Record<string, unknown> = {};
  if (text.trim() !== "") {
    const parsed = parseJson(text);
    if (!isPlainObject(parsed)) throw new RestError(400, "PGRST102", "Empty or invalid json");
    args = parsed;
  }
  const given = Object.keys(args);
  // Arguments match by name: each given one must be known and each required one given. For f(a, b,
  // c) with a default on c, {a, b} matches, while {a} and {a, b, d} do not. Among overloads the
  // first match is taken.
  const find = async (reload: boolean) =>
    ((await catalogOf(ctx.db, reload)).functions.get(name) ?? []).find(
      (f) =>
        given.every((a) => f.argNames.includes(a)) &&
        f.argNames.slice(0, f.requiredArgs).every((a) => given.includes(a)),
    );
  // The catalog is loaded again only after a miss, which finds functions created since the last
  // load.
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
  // Named notation makes the order of the JSON keys irrelevant. Strings are passed as they are and
  // other values as JSON text, so 5 goes as "5" and a list as its JSON form; null stays an SQL
  // null.
  const call = `${SCHEMA}.${ident(fn.name)}(${given
    .map((a) => {
      const v = args[a];
      return `${ident(a)} => ${params.add(v === null ? null : typeof v === "string" ? v : JSON.stringify(v))}`;
    })
    .join(", ")})`;
  const result = await ctx.asRole(
    claims,
    async (tx) => {
      if (fn.returnsVoid) {
        await tx.query(`select ${call}`, params.values);
        return null;
      }
      // A set is gathered into one JSON array, empty if there are no rows. A single result that is
      // null gives a null body, which is sent as the JSON text null, so a null result here can
      // only mean a void function.
      const sql = fn.returnsSet
        ? `select coalesce(json_agg(_r), '[]')::text as body from ${call} _r`
        : `select to_jsonb(${call})::text as body`;
      const r = await tx.query<{ body: string | null }>(sql, params.values);
      return r.rows[0]?.body ?? "null";
    },
    req,
  );
  if (result === null) return new Response(null, { status: 204 });
  return new Response(result, { status: 200, headers: { "content-type": JSON_TYPE } });
}
