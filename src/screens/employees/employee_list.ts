import { roleColour } from "../../core/themes";
import type { EmployeeModel } from "../../models/employee_model";

export const EMPLOYEE_TABS = ["All", "Active", "Documents", "Inactive", "History"] as const;
export type EmployeeTab = (typeof EMPLOYEE_TABS)[number];

/** Status colours, compared exactly. */
export function statusColor(status: string): number {
  switch (status) {
    case "Active":
      return roleColour("income");
    case "Inactive":
      return roleColour("warning");
    case "Terminated":
      return roleColour("expense");
    default:
      return roleColour("slate");
  }
}

/** The cards of the All, Active and Inactive tabs, kept by the search (name or designation, as typed). */
export function employeesForTab(
  employees: readonly EmployeeModel[],
  tab: "All" | "Active" | "Inactive",
  search: string,
): EmployeeModel[] {
  const s = search.toLowerCase();
  return employees.filter(
    (e) =>
      (tab === "All" || e.status === tab) &&
      (search === "" || e.name.toLowerCase().includes(s) || e.designation.toLowerCase().includes(s)),
  );
}

/** "Designation • Department", "Employee" standing in for an empty designation. */
export function roleLine(e: EmployeeModel): string {
  const d = e.designation === "" ? "Employee" : e.designation;
  return e.department === "" ? d : `${d} • ${e.department}`;
}

/** The offer letter's file name: blanks become "_", path separators and dot segments cleaned away. */
export function offerLetterFileName(name: string): string {
  const base = name
    .replace(/ /g, "_")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters never reach a file name
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, "_")
    .replace(/\.{2,}/g, "_")
    .replace(/^\.+/, "");
  return `${base}_offer_letter.pdf`;
}

/** The first character of a name, upper-cased ("?" for an empty name). */
export function initial(name: string): string {
  return name === "" ? "?" : [...name][0].toUpperCase();
}
