import { EmployeeModel } from "../../models/employee_model";
import { boundError, parseAmount, unreadableField } from "../../utils/money";
import { type ExtraDoc, encodeExtraDocs, parseExtraDocs } from "./employee_documents";
import { formHistory } from "./employee_history";

/** The form's text fields, keyed by the record field each one edits. */
export const TEXT_FIELDS = [
  "name",
  "employeeIdNumber",
  "designation",
  "department",
  "phone",
  "email",
  "nationality",
  "basicSalary",
  "allowances",
  "totalHoursPerMonth",
  "customOvertimeRate",
  "bankName",
  "bankAccount",
  "iban",
  "passportNumber",
  "passportExpiry",
  "visaNumber",
  "visaType",
  "visaExpiry",
  "emiratesId",
  "emiratesIdExpiry",
  "notes",
] as const;

export type TextField = (typeof TEXT_FIELDS)[number];
export type EmployeeTexts = Record<TextField, string>;

/** Everything the form holds besides its texts. */
export interface EmployeeFormState {
  texts: EmployeeTexts;
  status: string;
  inactiveReason: string;
  inactiveSince: Date | null;
  joiningDate: Date;
  passportAttachment: string | null;
  visaAttachment: string | null;
  emiratesIdAttachment: string | null;
  extraDocs: ExtraDoc[];
}

export const DEFAULT_HOURS = 208;
export const DEFAULT_OT = 1.25;

/** A stored number as the field shows it: as stored, so a re-save without a change keeps it. */
function shown(v: number): string {
  return Number.isFinite(v) ? String(v) : "";
}

/** The multiplier with two decimals, unless that would change it. */
function shownRate(v: number): string {
  if (!(v > 0)) return "";
  const two = v.toFixed(2);
  return Number(two) === v ? two : String(v);
}

/** The form's first state: a new employee, or the fields of the one edited. */
export function initialForm(e: EmployeeModel | null, now: Date = new Date()): EmployeeFormState {
  const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ""])) as EmployeeTexts;
  if (!e) {
    texts.allowances = "0";
    texts.totalHoursPerMonth = String(DEFAULT_HOURS);
    return {
      texts,
      status: "Active",
      inactiveReason: "",
      inactiveSince: null,
      joiningDate: now,
      passportAttachment: null,
      visaAttachment: null,
      emiratesIdAttachment: null,
      extraDocs: [],
    };
  }
  for (const f of TEXT_FIELDS) {
    const v = e[f];
    if (typeof v === "string") texts[f] = v;
  }
  texts.basicSalary = e.basicSalary > 0 ? shown(e.basicSalary) : "";
  texts.allowances = shown(e.allowances);
  texts.totalHoursPerMonth = shown(e.totalHoursPerMonth);
  texts.customOvertimeRate = shownRate(e.customOvertimeRate);
  return {
    texts,
    status: e.status,
    inactiveReason: e.inactiveReason,
    inactiveSince: null,
    joiningDate: e.joiningDate,
    passportAttachment: e.passportAttachment === "" ? null : e.passportAttachment,
    visaAttachment: e.visaAttachment === "" ? null : e.visaAttachment,
    emiratesIdAttachment: e.emiratesIdAttachment === "" ? null : e.emiratesIdAttachment,
    extraDocs: parseExtraDocs(e.extraDocs),
  };
}

/** A number field: the typed number, or the default when empty (or, while typing, unreadable: the save refuses that). */
export function readNumberField(text: string, fallback: number): number {
  return parseAmount(text) ?? fallback;
}

/** The rate preview: hourly, multiplier and overtime per hour. */
export function ratePreview(texts: EmployeeTexts): {
  hourly: number;
  multiplier: number;
  custom: boolean;
  overtime: number;
} {
  const basic = readNumberField(texts.basicSalary, 0);
  const allowance = readNumberField(texts.allowances, 0);
  const hours = readNumberField(texts.totalHoursPerMonth, DEFAULT_HOURS);
  const hourly = hours > 0 ? (basic + allowance) / hours : 0;
  const multiplier = readNumberField(texts.customOvertimeRate, DEFAULT_OT);
  return { hourly, multiplier, custom: texts.customOvertimeRate !== "", overtime: hourly * multiplier };
}

/** The status change a drop-down choice makes; "ask" when the reason dialog must run first. */
export function statusChoice(current: string, chosen: string): "ask" | "set" {
  return chosen === "Inactive" && current === "Active" ? "ask" : "set";
}

/** Checks the form; the error text, or null when it can be saved. */
export function validateEmployee(texts: EmployeeTexts): string | null {
  if (texts.name === "") return "Employee name is required";
  const unreadable = unreadableField([
    ["basic monthly salary", texts.basicSalary],
    ["other allowance", texts.allowances],
    ["working hours/month", texts.totalHoursPerMonth],
    ["OT multiplier", texts.customOvertimeRate],
  ]);
  if (unreadable) return unreadable;
  const negative = (
    [
      ["Basic salary", texts.basicSalary],
      ["Other allowance", texts.allowances],
      ["Working hours/month", texts.totalHoursPerMonth],
      ["OT multiplier", texts.customOvertimeRate],
    ] as const
  ).find(([, text]) => readNumberField(text, 0) < 0);
  if (negative) return `${negative[0]} cannot be negative`;
  return boundError(readNumberField(texts.basicSalary, 0), readNumberField(texts.allowances, 0));
}

/** The record the form saves, built anew (the edited record is never changed). */
export function toEmployeeModel(
  form: EmployeeFormState,
  stored: EmployeeModel | null,
  newId: () => string,
  now: Date = new Date(),
): EmployeeModel {
  const t = form.texts;
  return new EmployeeModel({
    id: stored?.id ?? newId(),
    name: t.name,
    employeeIdNumber: t.employeeIdNumber.trim(),
    designation: t.designation,
    department: t.department,
    phone: t.phone,
    email: t.email,
    nationality: t.nationality,
    basicSalary: readNumberField(t.basicSalary, 0),
    allowances: readNumberField(t.allowances, 0),
    totalHoursPerMonth: readNumberField(t.totalHoursPerMonth, DEFAULT_HOURS),
    customOvertimeRate: readNumberField(t.customOvertimeRate, 0),
    bankName: t.bankName,
    bankAccount: t.bankAccount,
    iban: t.iban,
    passportNumber: t.passportNumber,
    passportExpiry: t.passportExpiry,
    passportAttachment: form.passportAttachment ?? "",
    visaNumber: t.visaNumber,
    visaType: t.visaType,
    visaExpiry: t.visaExpiry,
    visaAttachment: form.visaAttachment ?? "",
    emiratesId: t.emiratesId,
    emiratesIdExpiry: t.emiratesIdExpiry,
    emiratesIdAttachment: form.emiratesIdAttachment ?? "",
    notes: t.notes,
    status: form.status,
    inactiveReason: form.inactiveReason !== "" ? form.inactiveReason : (stored?.inactiveReason ?? ""),
    inactiveHistory: formHistory(stored, form, now),
    extraDocs: encodeExtraDocs(form.extraDocs),
    joiningDate: form.joiningDate,
    createdAt: stored?.createdAt ?? now,
    isSynced: false,
  });
}
