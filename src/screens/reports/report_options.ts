/*
 * Gathers the names offered for choosing clients and categories from the stored records, without
 * duplicates or blanks and in byCode order.
 */
import type { CategoryModel } from "../../models/category_model";
import type { ClientModel } from "../../models/client_model";
import { classifyPostings } from "../../rules/report_postings";
import type { ReportRecords } from "../../rules/report_totals";
import { byCode } from "../../utils/code_order";

/** The client names offered: distinct, non-empty, sorted. */
export function clientOptions(clients: readonly ClientModel[]): string[] {
  return [...new Set(clients.map((c) => c.name).filter((n) => n !== ""))].sort(byCode);
}

/** The category names the edit dialog offers: every category field the report can match. */
export function categoryOptions(all: readonly CategoryModel[], r: ReportRecords): string[] {
  const out = new Set<string>();
  // Names are trimmed before they enter the set, so " Rent" and "Rent" give one option.
  const put = (v: string) => {
    const t = v.trim();
    if (t !== "") out.add(t);
  };
  for (const c of all) put(c.name);
  for (const i of r.invoices) put(i.machineNumber);
  for (const s of r.salaries) put(s.machineName);
  // The kinds line up by index with the incomes and expenses passed in. Only postings classed
  // "other" offer their category and subcategory.
  const kinds = classifyPostings(r.incomes, r.expenses, r.assets ?? []);
  r.expenses.forEach((e, n) => {
    if (kinds.expenses[n] !== "other") return;
    put(e.category);
    put(e.subcategory);
  });
  r.incomes.forEach((i, n) => {
    if (kinds.incomes[n] !== "other") return;
    put(i.category);
    put(i.subcategory);
  });
  for (const u of r.storeUsages) if (u.usageType === "used") put(u.category);
  // Rows carrying the fixed name are skipped here because it is added below as soon as there is
  // one advance, whatever its category.
  for (const a of r.advanceSalaries) if (a.category !== "Advance Salary") put(a.category);
  if (r.salaries.some((s) => s.status === "Paid")) out.add("Salary");
  if (r.advanceSalaries.length > 0) out.add("Advance Salary");
  return [...out].sort(byCode);
}
