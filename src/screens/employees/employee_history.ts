import { format, isValid, parse } from "date-fns";
import type { EmployeeModel } from "../../models/employee_model";
import { formatDate } from "../../utils/dates";

/** The changed status fields of an employee after a status change. */
export interface StatusChange {
  status: string;
  inactiveReason: string;
  inactiveHistory: string;
}

const DAY_PATTERN = "dd MMM yyyy";
const MS_PER_DAY = 86_400_000;

/** Reads "05 Mar 2025" (also a one-digit day or another letter case of the month); null otherwise. */
export function readDay(text: string): Date | null {
  const t = text.trim();
  const m = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4})$/.exec(t);
  if (!m) return null;
  const month = m[2][0].toUpperCase() + m[2].slice(1).toLowerCase();
  const d = parse(`${m[1].padStart(2, "0")} ${month} ${m[3]}`, DAY_PATTERN, new Date(2000, 0, 1));
  return isValid(d) ? d : null;
}

/** The line alone when the history is empty, else the history, a line break and the line. */
export function appendHistory(history: string, line: string): string {
  return history === "" ? line : `${history}\n${line}`;
}

/** The lines of a history text that hold something. */
export function historyRecords(history: string): string[] {
  return history.split("\n").filter((l) => l.trim() !== "");
}

/** Whole days between two moments, truncated toward zero. */
function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY);
}

/** Total days spent inactive, from the history text; lines that cannot be read add nothing. */
export function calcInactiveDays(history: string, now: Date = new Date()): number {
  if (history === "") return 0;
  let total = 0;
  for (const line of historyRecords(history)) {
    try {
      const colon = line.indexOf(":");
      if (colon < 0) continue;
      const start = readDay(line.slice(0, colon));
      if (!start) continue;
      let end = now;
      const marker = line.indexOf("Reactivated:");
      if (marker >= 0) {
        const words = line
          .slice(marker + "Reactivated:".length)
          .trim()
          .split(" ")
          .slice(0, 3)
          .join(" ")
          .replace(/[^A-Za-z0-9 ]/g, "")
          .trim();
        end = readDay(words) ?? now;
      }
      total += wholeDays(start, end);
    } catch {
      // this line adds nothing
    }
  }
  return total;
}

/** Whether a line of the history is an inactive entry of the given month ("MMM yyyy") still open. */
export function hasOpenEntryInMonth(history: string, monthKey: string): boolean {
  return historyRecords(history).some((line) => {
    const colon = line.indexOf(":");
    if (colon < 0 || line.includes("Reactivated:")) return false;
    const start = readDay(line.slice(0, colon));
    return start !== null && format(start, "MMM yyyy") === monthKey;
  });
}

/** The history the employee form saves. */
export function formHistory(
  stored: EmployeeModel | null,
  form: { status: string; inactiveReason: string; inactiveSince: Date | null },
  now: Date = new Date(),
): string {
  const history = stored?.inactiveHistory ?? "";
  if (!stored) return history;
  if (form.status === "Inactive" && form.inactiveReason !== "" && stored.status === "Active") {
    return appendHistory(history, `${formatDate(form.inactiveSince ?? now)}: ${form.inactiveReason}`);
  }
  if (form.status === "Active" && stored.status === "Inactive" && history !== "") {
    return `${history} (Reactivated: ${formatDate(now)})`;
  }
  return history;
}

/** The four status changes of the employees screen. */
export const StatusChanges = {
  /** Action sheet "Set Inactive"; null when an open entry of that month exists (nothing is saved). */
  setInactive(e: EmployeeModel, from: Date, reason: string): StatusChange | null {
    if (hasOpenEntryInMonth(e.inactiveHistory, format(from, "MMM yyyy"))) return null;
    const r = reason.trim();
    return {
      status: "Inactive",
      inactiveReason: r,
      inactiveHistory: appendHistory(
        e.inactiveHistory,
        `${formatDate(from)}: ${r === "" ? "No reason given" : r}`,
      ),
    };
  },

  /** Action sheet "Set Active": the reason stays. */
  setActive(e: EmployeeModel, from: Date, note: string): StatusChange {
    const n = note.trim();
    const history =
      e.inactiveHistory === ""
        ? ""
        : `${e.inactiveHistory} → Reactivated: ${formatDate(from)}${n === "" ? "" : ` (${n})`}`;
    return { status: "Active", inactiveReason: e.inactiveReason, inactiveHistory: history };
  },

  /** Card menu "Mark as Inactive": the reason as typed. */
  markInactive(e: EmployeeModel, from: Date, reason: string): StatusChange {
    const line = reason !== "" ? `${formatDate(from)}: ${reason}` : `${formatDate(from)}: Marked inactive`;
    return {
      status: "Inactive",
      inactiveReason: reason,
      inactiveHistory: appendHistory(e.inactiveHistory, line),
    };
  },

  /** Card menu "Mark as Active": the reason is cleared. */
  markActive(e: EmployeeModel, now: Date = new Date()): StatusChange {
    const history = e.inactiveHistory === "" ? "" : `${e.inactiveHistory} → Reactivated: ${formatDate(now)}`;
    return { status: "Active", inactiveReason: "", inactiveHistory: history };
  },
};
