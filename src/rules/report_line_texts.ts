/*
 * Supplies the texts and colour of report lines from a row number, so a list can hold numbers and
 * build its words when a line is read. The makers close over the record lists and index them at
 * that later moment, so those lists must keep their order for as long as the lines are in use.
 */
import { roleColour } from "../core/themes";
import { formatMoney } from "../utils/money";
import type { LineMaker, LineText } from "./report_lines";
import { categoryLabel, noteClean } from "./report_record_reads";
import type { LinesKind, ReportRecords } from "./report_totals";

/**
 * Read once when the module loads; a line gets the number itself, not the role.
 */
export const COLORS = {
  green: roleColour("income"),
  navy: roleColour("navy"),
  red: roleColour("expense"),
  blue: roleColour("blue"),
  orange: roleColour("advance"),
  purple: roleColour("purple"),
} as const;

/** Which maker of its list a line's texts come from (the order of `lineMakers`). */
export const MADE = {
  invoiceIncome: 0,
  otherIncome: 1,
  otherExpense: 0,
  salary: 1,
  advance: 2,
  storeUse: 3,
  invoice: 0,
} as const;

/** How the lines of each list read their texts back from the record they came from. */
export function lineMakers(records: ReportRecords): Record<LinesKind, LineMaker[]> {
  // The lists are captured here, but no record is read until a maker is called.
  const { invoices, incomes, expenses, salaries, advanceSalaries, storeUsages } = records;
  // Serves both the income and the invoice lists, which differ only in colour. An invoice with
  // neither client nor machine is named "Invoice".
  const invoiceText = (k: number, color: number): LineText => {
    const inv = invoices[k];
    return {
      ref: inv.invoiceNumber,
      name: inv.clientName !== "" ? inv.clientName : inv.machineNumber !== "" ? inv.machineNumber : "Invoice",
      label: inv.machineNumber,
      notes: inv.machineNumber,
      color,
    };
  };
  // Positions matter: `MADE` holds these indexes, so a maker moved or inserted needs its number
  // there changed as well.
  return {
    income: [
      (k) => invoiceText(k, COLORS.green),
      (n) => {
        const i = incomes[n];
        return {
          ref: "",
          name: i.title !== "" ? i.title : i.clientName !== "" ? i.clientName : "Income",
          label: categoryLabel(i.category),
          notes: noteClean(i.notes),
          color: COLORS.green,
        };
      },
    ],
    expense: [
      (n) => {
        const e = expenses[n];
        // Worked out first because an untitled expense also takes it as its name.
        const label = categoryLabel(e.category);
        return {
          ref: "",
          name: e.title !== "" ? e.title : label,
          label,
          notes: noteClean(e.notes),
          color: COLORS.red,
        };
      },
      (n) => {
        const s = salaries[n];
        // A negative deduction counts as none, so the note mentions a loan only for an amount
        // above zero.
        const loan = Math.max(s.loanDeduction, 0);
        // With an empty month the trim leaves just the year, without a leading space.
        const period = `${s.month} ${s.year}`.trim();
        return {
          ref: "",
          name: s.employeeName,
          label: "Salary",
          notes: loan > 0 ? `${period} · loan repaid ${formatMoney(loan)}` : period,
          color: COLORS.blue,
        };
      },
      (n) => {
        const a = advanceSalaries[n];
        return {
          ref: "",
          name: a.employeeName,
          label: a.category !== "" ? a.category : "Advance Salary",
          notes: a.notes,
          color: COLORS.orange,
        };
      },
      (n) => {
        const u = storeUsages[n];
        return {
          ref: "",
          name: u.itemName,
          label: u.category !== "" ? u.category : "Store Usage",
          notes: u.notes,
          color: COLORS.purple,
        };
      },
    ],
    invoice: [(k) => invoiceText(k, COLORS.navy)],
  };
}
