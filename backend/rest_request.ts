// The row service's reading of a request: select lists, filters, order, window, preferences, body.
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./limits";
import { ident, SCHEMA, type TableInfo } from "./rest_catalog";
import { parseError, RestError, unknownColumn } from "./rest_errors";

/**
 * Query parameters with these names are not filters, so a column called "order" or "limit" cannot
 * be filtered on.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);
const LOGIC_KEYS = new Set(["or", "and", "not.or", "not.and"]);
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
export const OBJECT_TYPE = "application/vnd.pgrst.object+json";

/**
 * Collects the values of one statement. add returns the placeholder for the value just stored,
 * counting from $1, so the SQL text and values must come from the same instance.
 */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Splits on commas outside double quotes and parentheses. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  // a,"b,c",(d,e) gives three parts. Quotes and brackets stay in the parts, for unquote and the
  // other callers to deal with.
  let depth = 0;
  let quoted = false;
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      // A backslash takes the next character along unread, so an escaped quote does not end the
      // quoted part.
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
  // The last part is added even if empty, so an empty text gives one empty part and a trailing
  // comma adds one more.
  parts.push(current);
  return parts;
}

export function unquote(text: string): string {
  // The length test keeps a lone quote mark from counting as both the opening and the closing one.
  // Inside, a backslash gives way to the character after it.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return text;
}

/**
 * Turns a name from the request into a catalog column or throws. A plain name must fit NAME; a
 * quoted one may hold other characters but not be empty. Callers put the result into SQL through
 * ident.
 */
export function columnName(table: TableInfo, raw: string, what: string): string {
  const name = unquote(raw.trim());
  if (!NAME.test(name) && !(raw.trim().startsWith('"') && name.length > 0)) {
    throw parseError(what, raw, `unexpected "${raw.slice(0, 1)}" expecting field name`);
  }
  if (!table.columns.has(name)) throw unknownColumn(table.name, name);
  return name;
}

export function selectList(table: TableInfo, text: string | null, source: string): string {
  if (text === null || text.trim() === "" || text.trim() === "*") return `${source}.*`;
  const items = splitTopLevel(text);
  return items
    .map((item) => {
      const trimmed = item.trim();
      if (trimmed === "*") return `${source}.*`;
      // Brackets would ask for rows of a related table, which is answered as an unknown
      // relationship.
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
      // label:title becomes "title" as "label", and the alias is then the key in the JSON. A
      // leading colon is not taken as an alias, so the whole text fails as a column name.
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
/**
 * Used only in the error text, so a new operator has to be added here by hand too.
 */
const OPERATORS = `eq, neq, gt, gte, lt, lte, like, ilike, match, imatch, in, is, isdistinct`;

function parseInList(text: string, raw: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")")) {
    throw parseError("filter", raw, 'unexpected end of input expecting "("');
  }
  const inner = text.slice(1, -1);
  // An empty list is allowed and handled by the caller. Otherwise ("a,b",c) gives the two values
  // a,b and c.
  if (inner.trim() === "") return [];
  return splitTopLevel(inner).map((v) => unquote(v.trim()));
}

/**
 * Builds one condition from a query parameter: age=not.gte.18 becomes not (_s."age" >= $1).
 * Compared values go through params and never into the text.
 */
function filterSql(table: TableInfo, key: string, raw: string, params: Params): string {
  const column = columnName(table, key, "filter");
  const col = `_s.${ident(column)}`;
  let rest = raw;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator and value, so eq.3.14 compares with 3.14.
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
    // "in ()" is not valid SQL, so an empty list becomes false and matches no row.
    sql = values.length === 0 ? "false" : `${col} in (${values.map((v) => params.add(v)).join(", ")})`;
  } else if (op === "is") {
    // SQL takes no placeholder after "is", so each accepted word is written out as fixed text.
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
    // The star stands in for the SQL wildcard: like.Jo* searches for Jo%.
    sql = `${col} ${COMPARISONS[op]} ${params.add(value.replace(/\*/g, "%"))}`;
  } else {
    sql = `${col} ${COMPARISONS[op]} ${params.add(value)}`;
  }
  // The brackets make "not" cover the whole condition. A comparison with a null column is null
  // either way, so negating it does not bring such rows in.
  return negate ? `not (${sql})` : sql;
}

export function whereClause(table: TableInfo, url: URL, params: Params): string[] {
  const conditions: string[] = [];
  for (const [key, value] of url.searchParams) {
    // Every other parameter counts as a filter, and an unknown column name is an error. A repeated
    // key adds a condition each time, so age=gte.18&age=lt.65 gives a range.
    if (RESERVED.has(key) || key === "apikey") continue;
    if (LOGIC_KEYS.has(key)) {
      throw parseError("logic tree", `${key}=${value}`, "logic trees are not supported by this service");
    }
    conditions.push(filterSql(table, key, value, params));
  }
  return conditions;
}

/**
 * created.desc.nullslast becomes _s."created" desc nulls last. The result starts with a space
 * because read appends it straight after the from clause.
 */
export function orderClause(table: TableInfo, text: string | null): string {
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
  // Fifteen digits stay below the largest integer a JavaScript number holds exactly.
  if (!/^\d{1,15}$/.test(text))
    throw parseError(what, text, `unexpected "${text.slice(0, 1)}" expecting digit`);
  return Number(text);
}

interface Window {
  offset: number;
  /** Rows asked for; null when the request set no limit. */
  limit: number | null;
}

export function requestWindow(req: Request, url: URL): Window {
  const limitText = url.searchParams.get("limit");
  const offsetText = url.searchParams.get("offset");
  let offset = offsetText !== null ? nonNegativeInt(offsetText, "offset") : 0;
  let limit = limitText !== null ? nonNegativeInt(limitText, "limit") : null;
  const range = req.headers.get("range");
  // Either query parameter switches the Range header off completely; the two are not mixed.
  if (range && limitText === null && offsetText === null) {
    // 10-19 gives offset 10 and limit 10, as both ends are included, and 10- leaves the limit
    // open. A header in another form is ignored.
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

export interface Preferences {
  return?: string;
  count?: string;
  resolution?: string;
  missing?: string;
  applied: string[];
}

export function preferences(req: Request): Preferences {
  const prefs: Preferences = { applied: [] };
  for (const part of (req.headers.get("prefer") ?? "").split(",")) {
    const [k, v] = part
      .trim()
      .split("=")
      .map((s) => s.trim());
    // Entries without "=" and unknown names or values are skipped without an error; if a name is
    // repeated, the last accepted value wins.
    if (!k || v === undefined) continue;
    if (k === "return" && ["representation", "minimal", "headers-only"].includes(v)) prefs.return = v;
    else if (k === "count" && ["exact", "planned", "estimated"].includes(v)) prefs.count = v;
    else if (k === "resolution" && ["merge-duplicates", "ignore-duplicates"].includes(v))
      prefs.resolution = v;
    else if (k === "missing" && ["default", "null"].includes(v)) prefs.missing = v;
  }
  return prefs;
}

export function wantsObject(req: Request): boolean {
  // A substring test, so the type is also found in a list or with parameters after it.
  return (req.headers.get("accept") ?? "").toLowerCase().includes(OBJECT_TYPE);
}

export function parseJson(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
  // Text that parses can still be refused for its depth, with the same code as broken JSON but
  // with details added.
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

export async function readJson(req: Request): Promise<unknown> {
  const text = await req.text();
  if (text.trim() === "") throw new RestError(400, "PGRST102", "Empty or invalid json");
  return parseJson(text);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are excluded separately.
  return !!v && typeof v === "object" && !Array.isArray(v);
}

export function checkProfile(req: Request): void {
  const method = req.method.toUpperCase();
  // Reads name their schema in accept-profile and other methods in content-profile. A missing
  // header is accepted.
  const header = method === "GET" || method === "HEAD" ? "accept-profile" : "content-profile";
  const profile = req.headers.get(header);
  if (profile !== null && profile !== SCHEMA) {
    throw new RestError(406, "PGRST106", `The schema must be one of the following: ${SCHEMA}`);
  }
}
