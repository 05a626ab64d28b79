import { roundQty } from "../utils/quantity";

/**
 * Shared reading and writing rules of the record types: how a column value
 * becomes a field (`fromMap`) and how a field is written back (`toMap`).
 *
 * Readers take the map and a key; a missing key and null are the same.
 * Strict readers throw a `FieldKindError` for a value of the wrong kind.
 */

/** A column map as read from a row or JSON object. */
export type ColumnInput = Readonly<Record<string, unknown>>;

/** A column map as written by `toMap`: texts, numbers or null. */
export type ColumnMap = Record<string, string | number | null>;

/** The data fields of a record class, its methods left out. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Construction input of a record: any of its fields, by name. */
export type RecordInit<T> = Partial<FieldsOf<T>>;

/** Thrown when a column holds a value of a kind its field does not accept. */
export class FieldKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`Field "${key}" expects ${expected}, got ${describe(value)}`);
    this.name = "FieldKindError";
  }
}

function describe(value: unknown): string {
  if (typeof value === "string") return `text "${value.length > 40 ? `${value.slice(0, 40)}…` : value}"`;
  if (typeof value === "number") return `number ${value}`;
  if (typeof value === "bigint") return `integer ${value}`;
  if (typeof value === "boolean") return `flag ${value}`;
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

function isMissing(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function isIntegerValue(v: unknown): v is number | bigint {
  return (typeof v === "number" && Number.isInteger(v)) || typeof v === "bigint";
}

// ---------------------------------------------------------------------------
// Text forms and number parsing

/**
 * The text form of any value: an integer in decimal digits, a fractional
 * double in its shortest form, a flag as true or false.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") {
    if (Number.isInteger(value)) return value.toFixed(0);
    return String(value);
  }
  if (typeof value === "bigint" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value instanceof Date) return timeText(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number text (blanks around it allowed), or null when it is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole number text (blanks around it allowed), or null when it is not one. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The tolerant number rule: no value gives 0, a number is taken as is, and
 * anything else is its text form read as a decimal number, or 0.
 */
export function tolerantNumber(value: unknown): number {
  if (isMissing(value)) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  return parseDecimal(textForm(value)) ?? 0;
}

// ---------------------------------------------------------------------------
// Time text

/**
 * A date-time that remembers what a plain Date cannot: that it was read
 * from a UTC text, and its microseconds. Plain Dates are local times.
 */
export class PreciseDate extends Date {
  private readonly at: number;
  // Date helpers that build new dates from this one call this with the value alone.
  constructor(
    value: number | string | Date,
    readonly isUtc = false,
    readonly microsecond = 0,
  ) {
    super(value);
    this.at = this.getTime();
  }
  /** Microseconds still apply only while the time was not changed. */
  get extraMicros(): number {
    return this.getTime() === this.at ? this.microsecond : 0;
  }
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, "0");
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? "-" : "+") + pad(y, 6);
}

/**
 * ISO-8601 text of a date-time in its own zone: milliseconds always,
 * microseconds only when not zero, "Z" only for UTC times.
 */
export function timeText(date: Date): string {
  const utc = date instanceof PreciseDate && date.isUtc;
  const micros = date instanceof PreciseDate ? date.extraMicros : 0;
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const mo = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const d = utc ? date.getUTCDate() : date.getDate();
  const h = utc ? date.getUTCHours() : date.getHours();
  const mi = utc ? date.getUTCMinutes() : date.getMinutes();
  const s = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  return (
    `${yearText(y)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}` +
    (micros ? pad(micros, 3) : "") +
    (utc ? "Z" : "")
  );
}

/** The current time as a UTC time text. */
export function utcNowText(): string {
  return new Date().toISOString();
}

/** The current time as a local time text. */
export function localNowText(): string {
  return timeText(new Date());
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * Parses an ISO-8601 date or date-time ("2024-05-01", "2024-05-01T09:30:00.000",
 * "2024-05-01 09:30", "2024-05-01T06:00:00.123456Z", "…+04:00"). A text with
 * a zone gives a UTC time, one without a local time. Null when it does not parse.
 */
const DAYS_IN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The common stored forms "yyyy-MM-dd", "yyyy-MM-ddTHH:mm:ss" and "yyyy-MM-ddTHH:mm:ss.SSS" as
 * local times, without the general pattern; undefined when the text is of another form.
 */
function parseCommonLocal(text: string): Date | null | undefined {
  const len = text.length;
  if (len !== 10 && len !== 19 && len !== 23) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (year < 1000 || month < 0 || day < 0) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  if (len > 10) {
    const sep = text.charCodeAt(10);
    if ((sep !== 84 && sep !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58)
      return undefined;
    hour = digits(text, 11, 2);
    minute = digits(text, 14, 2);
    second = digits(text, 17, 2);
    if (hour < 0 || minute < 0 || second < 0) return undefined;
    if (len === 23) {
      if (text.charCodeAt(19) !== 46) return undefined;
      ms = digits(text, 20, 3);
      if (ms < 0) return undefined;
    }
  }
  const last = month === 2 && isLeap(year) ? 29 : DAYS_IN[month - 1];
  if (month < 1 || month > 12 || day < 1 || day > last) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

// the last two local texts read and their times: rows read in order repeat their dates
let seenText0: string | null = null;
let seenTime0 = 0;
let seenText1: string | null = null;
let seenTime1 = 0;

export function parseDateTime(text: string): Date | null {
  if (text === seenText0) return new Date(seenTime0);
  if (text === seenText1) return new Date(seenTime1);
  const common = parseCommonLocal(text);
  if (common) {
    seenText1 = seenText0;
    seenTime1 = seenTime0;
    seenText0 = text;
    seenTime0 = common.getTime();
  }
  if (common !== undefined) return common;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const frac = m[7] ? `${m[7]}000000`.slice(0, 6) : "000000";
  const ms = Number(frac.slice(0, 3));
  const micros = Number(frac.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] !== undefined) {
    let epoch = Date.UTC(2000, month - 1, day, hour, minute, second, ms);
    const probe = new Date(epoch);
    probe.setUTCFullYear(year);
    epoch = probe.getTime();
    if (m[9]) {
      const offH = Number(m[10]);
      const offM = m[11] ? Number(m[11]) : 0;
      if (offH > 23 || offM > 59) return null;
      const sign = m[9] === "-" ? -1 : 1;
      epoch -= sign * (offH * 60 + offM) * 60_000;
    }
    return new PreciseDate(epoch, true, micros);
  }
  const local = new Date(2000, month - 1, day, hour, minute, second, ms);
  local.setFullYear(year, month - 1, day);
  return micros ? new PreciseDate(local.getTime(), false, micros) : local;
}

// ---------------------------------------------------------------------------
// Readers

/** Strict text: missing gives the default; anything but a text throws. */
export function readText(map: ColumnInput, key: string, def = ""): string {
  const v = map[key];
  if (isMissing(v)) return def;
  if (typeof v !== "string") throw new FieldKindError(key, "a text", v);
  return v;
}

/** A text that must be present: missing, null or another kind throws. */
export function readRequiredText(map: ColumnInput, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new FieldKindError(key, "a text (required)", v);
  return v;
}

/** Any text: missing gives the default; any other value its text form. */
export function readAnyText(map: ColumnInput, key: string, def = ""): string {
  const v = map[key];
  if (isMissing(v)) return def;
  return textForm(v);
}

/** Strict number: an integer or a double; anything else throws. */
export function readNumber(map: ColumnInput, key: string, def = 0): number {
  const v = map[key];
  if (isMissing(v)) return def;
  if (typeof v === "number") return v;
  if (typeof v === "bigint") return Number(v);
  throw new FieldKindError(key, "a number", v);
}

/** Tolerant number (0 when missing or not a number). */
export function readTolerantNumber(map: ColumnInput, key: string): number {
  return tolerantNumber(map[key]);
}

/** Strict integer: anything but a whole number throws. */
export function readInt(map: ColumnInput, key: string, def = 0): number {
  const v = map[key];
  if (isMissing(v)) return def;
  if (isIntegerValue(v)) return Number(v);
  throw new FieldKindError(key, "an integer", v);
}

const BIG_ONE = BigInt(1);

/**
 * Flag: true exactly when the value is the number 1; with `orTrue` the
 * flag value true counts as well.
 */
export function readFlag(map: ColumnInput, key: string, orTrue = false): boolean {
  const v = map[key];
  if (v === 1 || v === BIG_ONE) return true;
  return orTrue && v === true;
}

/** How a record reads its texts, which decides how dates take a non-text value. */
export type TextRule = "text" | "any";

function dateSource(map: ColumnInput, key: string, rule: TextRule): string | null {
  const v = map[key];
  if (isMissing(v)) return null;
  if (typeof v === "string") return v;
  if (rule === "text") throw new FieldKindError(key, "a date text", v);
  return textForm(v);
}

/** Date: a parsed ISO text, or the current local time when missing or unreadable. */
export function readDate(map: ColumnInput, key: string, rule: TextRule = "text"): Date {
  const text = dateSource(map, key, rule);
  return (text !== null && parseDateTime(text)) || new Date();
}

/** Optional date: none when missing, empty or unreadable. */
export function readOptionalDate(map: ColumnInput, key: string, rule: TextRule = "text"): Date | null {
  const text = dateSource(map, key, rule);
  if (text === null || text === "") return null;
  return parseDateTime(text);
}

// ---------------------------------------------------------------------------
// Writers

/** Flags are written as 1 or 0. */
export function flagValue(v: boolean): number {
  return v ? 1 : 0;
}

/** Optional date-times are written as their time text, or the empty text. */
export function optionalTimeText(d: Date | null | undefined): string {
  return d ? timeText(d) : "";
}

let lastEpochId = 0;

/**
 * An id made of the current epoch milliseconds, for older entries that have
 * none; never the same twice in one run (takes the next free millisecond).
 */
export function epochMillisId(): string {
  lastEpochId = Math.max(Date.now(), lastEpochId + 1);
  return String(lastEpochId);
}

// ---------------------------------------------------------------------------
// Field tables

/**
 * How a field is read and written:
 * - `text` strict text; `anyText` any value by its text form; `id` a text that must be present;
 * - `number` strict number; `tolerant` the tolerant number rule; `qty` a strict number written
 *   rounded to stock decimals; `int` strict integer; `wholeNumber` an integer or a whole-number
 *   text, the default otherwise;
 * - `date` / `anyDate` a date-time (the clock when none is given), strict or by text form;
 *   `optionalDate` / `anyOptionalDate` a date-time or none, written as "" for none;
 * - `flag` 1 or 0; `flagOrTrue` also reads the flag value true;
 * - `stamp` / `anyStamp` the creation time, written to its column and to updated_at.
 * A `FieldCodec` gives a field its own rule.
 */
export type FieldKind =
  | "text"
  | "anyText"
  | "id"
  | "number"
  | "tolerant"
  | "qty"
  | "int"
  | "wholeNumber"
  | "date"
  | "anyDate"
  | "optionalDate"
  | "anyOptionalDate"
  | "flag"
  | "flagOrTrue"
  | "stamp"
  | "anyStamp";

/** A field's own reading and writing rule, and its value when neither given nor read. */
export interface FieldCodec<V> {
  read(map: ColumnInput, column: string): V;
  write(value: V): string | number | null;
  fallback(): V;
}

/** A default, or a function giving it when it is needed (such as the current year). */
export type FieldDefault = string | number | (() => string | number);

/** A field's column, kind and, for texts and numbers, its default. */
export type FieldRule = readonly [column: string, kind: FieldKind | FieldCodec<unknown>, def?: FieldDefault];

/**
 * A column written with the time of writing and backed by no field: `now` in UTC, `localNow` as
 * a local time. Its table key starts with "_".
 */
export type ClockRule = readonly [column: string, kind: "now" | "localNow"];

/** Storage rules of some of a record's fields (and clock columns), in column order. */
export type FieldRules<T> = { readonly [K in keyof FieldsOf<T>]?: FieldRule } & {
  readonly [clock: `_${string}`]: ClockRule;
};

/** The storage rule of every data field of a record (and its clock columns), in column order. */
export type FieldTable<T> = { readonly [K in keyof FieldsOf<T>]-?: FieldRule } & {
  readonly [clock: `_${string}`]: ClockRule;
};

type AnyRule = FieldRule | ClockRule;

/** A field table as written: field and clock rules by name, in column order. */
export type FieldSpec = { readonly [name: string]: AnyRule };

/** The value a field of the given kind holds. */
export type KindValue<K> =
  K extends FieldCodec<infer V>
    ? V
    : K extends "text" | "anyText" | "id"
      ? string
      : K extends "date" | "anyDate" | "stamp" | "anyStamp"
        ? Date
        : K extends "optionalDate" | "anyOptionalDate"
          ? Date | null
          : K extends "flag" | "flagOrTrue"
            ? boolean
            : K extends "number" | "tolerant" | "qty" | "int" | "wholeNumber"
              ? number
              : never;

/** The data fields a field table describes, its clock columns left out. */
export type FieldsFrom<F> = {
  -readonly [K in keyof F as K extends `_${string}` ? never : K]: F[K] extends readonly [
    string,
    infer Kind,
    ...unknown[],
  ]
    ? KindValue<Kind>
    : never;
};

// a table's rules listed once: every record read or written walks them
const RULE_LISTS = new WeakMap<object, [string, AnyRule][]>();

function rules(table: object): [string, AnyRule][] {
  let list = RULE_LISTS.get(table);
  if (list === undefined) {
    list = Object.entries(table) as [string, AnyRule][];
    RULE_LISTS.set(table, list);
  }
  return list;
}

function isClock(rule: AnyRule): rule is ClockRule {
  return rule[1] === "now" || rule[1] === "localNow";
}

function defaultOf(def: FieldDefault | undefined): string | number | undefined {
  return typeof def === "function" ? def() : def;
}

const TEXT_KINDS: ReadonlySet<unknown> = new Set(["text", "anyText", "id"]);
const DATE_KINDS: ReadonlySet<unknown> = new Set(["date", "anyDate", "stamp", "anyStamp"]);

/** The current year, the default of year fields. */
export function currentYear(): number {
  return new Date().getFullYear();
}

/** An integer, a whole-number text or the default: the rule of older integer columns. */
export function readWholeNumber(map: ColumnInput, key: string, def: number): number {
  const v = map[key];
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "bigint") return Number(v);
  return parseWholeNumber(isMissing(v) ? "" : textForm(v)) ?? def;
}

/**
 * Sets every field from `init`, or its default; the clock is read once,
 * only when a date is missing, and serves all missing dates.
 */
export function assignFields<T extends object>(target: T, init: RecordInit<T>, table: FieldRules<T>): void {
  const out = target as Record<string, unknown>;
  const given = init as Record<string, unknown>;
  let now: Date | undefined;
  for (const [field, rule] of rules(table)) {
    if (isClock(rule)) continue;
    const [, kind, def] = rule;
    const v = given[field];
    if (v !== undefined && v !== null) out[field] = v;
    else if (typeof kind === "object") out[field] = kind.fallback();
    else if (TEXT_KINDS.has(kind)) out[field] = defaultOf(def) ?? "";
    else if (kind === "flag" || kind === "flagOrTrue") out[field] = false;
    else if (kind === "optionalDate" || kind === "anyOptionalDate") out[field] = null;
    else if (DATE_KINDS.has(kind)) {
      now ??= new Date();
      out[field] = now;
    } else out[field] = defaultOf(def) ?? 0;
  }
}

function readField(
  map: ColumnInput,
  column: string,
  kind: FieldKind,
  def: FieldDefault | undefined,
): unknown {
  switch (kind) {
    case "text":
      return readText(map, column, (defaultOf(def) as string | undefined) ?? "");
    case "anyText":
      return readAnyText(map, column, (defaultOf(def) as string | undefined) ?? "");
    case "id":
      return readRequiredText(map, column);
    case "number":
    case "qty":
      return readNumber(map, column, (defaultOf(def) as number | undefined) ?? 0);
    case "tolerant":
      return readTolerantNumber(map, column);
    case "int":
      return readInt(map, column, (defaultOf(def) as number | undefined) ?? 0);
    case "wholeNumber":
      return readWholeNumber(map, column, (defaultOf(def) as number | undefined) ?? 0);
    case "date":
    case "stamp":
      return readDate(map, column);
    case "anyDate":
    case "anyStamp":
      return readDate(map, column, "any");
    case "optionalDate":
      return readOptionalDate(map, column);
    case "anyOptionalDate":
      return readOptionalDate(map, column, "any");
    case "flag":
      return readFlag(map, column);
    case "flagOrTrue":
      return readFlag(map, column, true);
  }
}

/** The fields read from a column map by their kinds' readers: all of them for a whole table. */
export function readFields<const F extends FieldSpec>(map: ColumnInput, table: F): FieldsFrom<F>;
export function readFields<T>(map: ColumnInput, table: FieldTable<T>): FieldsOf<T>;
export function readFields<T>(map: ColumnInput, table: FieldRules<T>): RecordInit<T>;
export function readFields<T>(map: ColumnInput, table: FieldRules<T>): RecordInit<T> {
  const out: Record<string, unknown> = {};
  for (const [field, rule] of rules(table)) {
    if (isClock(rule)) continue;
    const [column, kind, def] = rule;
    out[field] = typeof kind === "object" ? kind.read(map, column) : readField(map, column, kind, def);
  }
  return out as RecordInit<T>;
}

/** The column map of a record's fields. */
export function writeFields<T extends object>(record: T, table: FieldRules<T>): ColumnMap {
  const from = record as Record<string, unknown>;
  const out: ColumnMap = {};
  for (const [field, rule] of rules(table)) {
    const [column, kind] = rule;
    const v = from[field];
    if (kind === "now") out[column] = utcNowText();
    else if (kind === "localNow") out[column] = localNowText();
    else if (typeof kind === "object") out[column] = kind.write(v);
    else if (kind === "flag" || kind === "flagOrTrue") out[column] = flagValue(v as boolean);
    else if (kind === "qty") out[column] = roundQty(v as number);
    else if (kind === "date" || kind === "anyDate") out[column] = timeText(v as Date);
    else if (kind === "optionalDate" || kind === "anyOptionalDate")
      out[column] = optionalTimeText(v as Date | null);
    else if (kind === "stamp" || kind === "anyStamp") {
      out[column] = timeText(v as Date);
      out.updated_at = out[column];
    } else out[column] = v as string | number;
  }
  return out;
}

/** An "updated_at" text kept on the record: written as is, or as the time of writing when empty. */
export const updatedAtText: FieldCodec<string> = {
  read: (map, column) => readAnyText(map, column),
  write: (v) => (v !== "" ? v : utcNowText()),
  fallback: () => "",
};

/** A text that may be none: read by its text form, written as null when none or empty. */
export const optionalAnyText: FieldCodec<string | null> = {
  read: (map, column) => {
    const v = map[column];
    return isMissing(v) ? null : textForm(v);
  },
  write: (v) => (v ? v : null),
  fallback: () => null,
};

/** A record class with its field table. */
interface TableClass {
  readonly fields: FieldRules<never>;
}

function tableOf(record: object): FieldRules<object> {
  return (record.constructor as unknown as TableClass).fields as FieldRules<object>;
}

/**
 * A record set and written through its class's field table (`static fields`): the constructor
 * takes any of its fields, the missing ones their defaults, and `toMap` writes its columns.
 */
export abstract class FieldRecord<T extends object> {
  constructor(init: RecordInit<T> = {}) {
    assignFields(this, init as RecordInit<this>, tableOf(this));
  }

  toMap(): ColumnMap {
    return writeFields(this, tableOf(this));
  }
}

/** The base class `recordOf` gives: its instances hold the table's data fields. */
export interface RecordBase<F extends FieldSpec> {
  new (init?: RecordInit<FieldsFrom<F>>): FieldRecord<FieldsFrom<F>> & FieldsFrom<F>;
  readonly fields: F;
}

/**
 * The base class of a record whose data fields are the ones `table` describes, typed from it:
 * `class IncomeModel extends recordOf(INCOME_FIELDS) {}`. The fields are set by the constructor,
 * never declared, so the table is the one list of them.
 */
export function recordOf<const F extends FieldSpec>(table: F): RecordBase<F> {
  class TableRecord extends FieldRecord<FieldsFrom<F>> {
    static readonly fields = table;
  }
  return TableRecord as unknown as RecordBase<F>;
}
