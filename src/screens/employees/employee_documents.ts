import type { EmployeeModel } from "../../models/employee_model";
import { MediaService } from "../../services/media_service";
import { parseDateText } from "../../utils/dates";

/** One additional document, as kept in the employee's `extraDocs` JSON list. */
export type ExtraDoc = Record<string, unknown>;

const MS_PER_DAY = 86_400_000;

/** The additional documents of a stored text; anything but a JSON list of objects gives none. */
export function parseExtraDocs(text: string): ExtraDoc[] {
  if (text === "") return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v) || !v.every((x) => typeof x === "object" && x !== null && !Array.isArray(x)))
      return [];
    return v as ExtraDoc[];
  } catch {
    return [];
  }
}

/** The stored text of a list: "" when empty. */
export function encodeExtraDocs(docs: readonly ExtraDoc[]): string {
  return docs.length === 0 ? "" : JSON.stringify(docs);
}

export function docText(doc: ExtraDoc, key: "name" | "number" | "expiry" | "path"): string {
  const v = doc[key];
  if (typeof v === "string") return v;
  return key === "name" ? "Document" : "";
}

/** A day at midnight as stored: 2027-03-01T00:00:00.000 */
export function expiryText(day: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}T00:00:00.000`;
}

/** Whole days from now to the expiry moment, truncated toward zero; null when the text is not a date. */
export function daysLeft(expiry: string, now: Date = new Date()): number | null {
  const d = parseDateText(expiry);
  if (!d) return null;
  return Math.trunc((d.getTime() - now.getTime()) / MS_PER_DAY);
}

/** The theme role a mark is drawn in. */
export type MarkTone = "expense" | "warning" | "brand" | "slate";

/** The form's expiry badge: "EXPIRED", "TODAY" or "45d", red under 30 days, orange to 59, teal after. */
export function expiryBadge(expiry: string, now: Date = new Date()): { text: string; tone: MarkTone } | null {
  const days = daysLeft(expiry, now);
  if (days === null) return null;
  const text = days < 0 ? "EXPIRED" : days === 0 ? "TODAY" : `${days}d`;
  const tone: MarkTone = days < 30 ? "expense" : days < 60 ? "warning" : "brand";
  return { text, tone };
}

/** The documents tab's mark: a cross when expired, a warning with the days up to 30, none after. */
export function documentMark(
  expiry: string,
  now: Date = new Date(),
): { mark: string; tone: MarkTone } | null {
  const days = daysLeft(expiry, now);
  if (days === null) return null;
  if (days < 0) return { mark: "  ❌", tone: "expense" };
  if (days <= 30) return { mark: `  ⚠️ ${days}d`, tone: "warning" };
  return { mark: "", tone: "slate" };
}

/** One attached copy listed on the documents tab. */
export interface ListedDocument {
  employee: EmployeeModel;
  key: string;
  label: string;
  expiry: string;
  path: string;
}

export function docKey(employeeId: string, documentKey: string): string {
  return `${employeeId}::${documentKey}`;
}

/** Every attached copy of the employees, in order, kept by the search, grouped by employee. */
export function listDocuments(
  employees: readonly EmployeeModel[],
  search: string,
): { employee: EmployeeModel; docs: ListedDocument[] }[] {
  const all: ListedDocument[] = [];
  for (const e of employees) {
    const identity: [string, string, string, string][] = [
      ["passport", "Passport", e.passportExpiry, e.passportAttachment],
      ["visa", "UAE Visa", e.visaExpiry, e.visaAttachment],
      ["emirates", "Emirates ID", e.emiratesIdExpiry, e.emiratesIdAttachment],
    ];
    for (const [k, label, expiry, path] of identity) {
      if (path !== "") all.push({ employee: e, key: docKey(e.id, k), label, expiry, path });
    }
    parseExtraDocs(e.extraDocs).forEach((d, i) => {
      const path = d.path;
      if (typeof path === "string" && path !== "") {
        all.push({
          employee: e,
          key: docKey(e.id, `extra:${i}`),
          label: docText(d, "name"),
          expiry: docText(d, "expiry"),
          path,
        });
      }
    });
  }
  const s = search.toLowerCase();
  const kept =
    search === ""
      ? all
      : all.filter((d) => d.employee.name.toLowerCase().includes(s) || d.label.toLowerCase().includes(s));
  const groups = new Map<string, { employee: EmployeeModel; docs: ListedDocument[] }>();
  for (const d of kept) {
    let g = groups.get(d.employee.id);
    if (!g) {
      g = { employee: d.employee, docs: [] };
      groups.set(d.employee.id, g);
    }
    g.docs.push(d);
  }
  return [...groups.values()];
}

/** The employees with the given documents' copies removed (references only), one per employee. */
export function removeDocuments(
  documents: readonly ListedDocument[],
  employees: readonly EmployeeModel[],
): EmployeeModel[] {
  const byEmployee = new Map<string, string[]>();
  for (const d of documents) {
    const keys = byEmployee.get(d.employee.id) ?? [];
    keys.push(d.key);
    byEmployee.set(d.employee.id, keys);
  }
  const out: EmployeeModel[] = [];
  for (const [id, keys] of byEmployee) {
    const e = employees.find((x) => x.id === id);
    if (!e) continue;
    let passport = e.passportAttachment;
    let visa = e.visaAttachment;
    let emirates = e.emiratesIdAttachment;
    const extras = parseExtraDocs(e.extraDocs).map((d) => ({ ...d }));
    for (const key of keys) {
      const part = key.slice(key.lastIndexOf("::") + 2);
      if (part === "passport") passport = "";
      else if (part === "visa") visa = "";
      else if (part === "emirates") emirates = "";
      else if (part.startsWith("extra:")) {
        const n = Number(part.slice(part.lastIndexOf(":") + 1));
        if (Number.isInteger(n) && n >= 0 && n < extras.length) extras[n] = { ...extras[n], path: "" };
      }
    }
    const copy = Object.assign(Object.create(Object.getPrototypeOf(e)), e) as EmployeeModel;
    copy.passportAttachment = passport;
    copy.visaAttachment = visa;
    copy.emiratesIdAttachment = emirates;
    copy.extraDocs = extras.length > 0 ? JSON.stringify(extras) : e.extraDocs;
    copy.isSynced = false;
    out.push(copy);
  }
  return out;
}

/** The name a document's copy shows: the one given when attaching, else its file name. */
export function fileNameOf(reference: string): string {
  return MediaService.displayName(reference);
}
