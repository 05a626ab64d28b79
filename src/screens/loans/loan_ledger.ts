import { roleColour } from "../../core/themes";
import type { LoanModel } from "../../models/loan_model";
import { byCode, distinctSorted } from "../../utils/code_order";
import { inDayRange, parseDateText } from "../../utils/dates";
import { roundHalfAway } from "../../utils/decimal_text";
import { monthKey } from "../../utils/months";
import { GIVEN, TAKEN } from "./loan_form";

export type LoanTab = "All" | "Given" | "Taken";
export const LOAN_TABS: LoanTab[] = ["All", "Given", "Taken"];

export const TEAL = roleColour("brandDeep");
export const AMBER = roleColour("amberDark");
export const GREEN = roleColour("salary");
export const RED = roleColour("red");

/** The entries a tab shows: Taken holds the repayments too. */
export function tabEntries(loans: readonly LoanModel[], tab: LoanTab): LoanModel[] {
  if (tab === "Given") return loans.filter((l) => l.type === GIVEN);
  if (tab === "Taken") return loans.filter((l) => l.type === TAKEN);
  return [...loans];
}

export interface LoanGroup {
  name: string;
  entries: LoanModel[];
}

/** One group per exact name, in the list's order inside, the groups by code-unit order of name. */
export function buildGroups(entries: readonly LoanModel[]): LoanGroup[] {
  const map = new Map<string, LoanModel[]>();
  for (const e of entries) {
    const l = map.get(e.name);
    if (l) l.push(e);
    else map.set(e.name, [e]);
  }
  return [...map].map(([name, list]) => ({ name, entries: list })).sort((a, b) => byCode(a.name, b.name));
}

/** Overdue when any is, Paid when all are, else Active. */
export function groupStatus(entries: readonly LoanModel[]): string {
  const st = entries.map((e) => e.status || "Active");
  if (st.includes("Overdue")) return "Overdue";
  if (st.length > 0 && st.every((s) => s === "Paid")) return "Paid";
  return "Active";
}

export function statusColor(status: string): number {
  if (status === "Paid") return GREEN;
  if (status === "Overdue") return RED;
  return AMBER;
}

/** A person card's figures: repayments count only as returned; net = given − returned − taken. */
export function groupFigures(g: LoanGroup) {
  let given = 0;
  let returned = 0;
  let taken = 0;
  for (const e of g.entries) {
    if (e.isReturn) returned += e.amount;
    else if (e.type === GIVEN) given += e.amount;
    else if (e.type === TAKEN) taken += e.amount;
  }
  const net = given - returned - taken;
  const receivable = net >= 0;
  const n = g.entries.length;
  return {
    given,
    returned,
    taken,
    net,
    receivable,
    color: receivable ? TEAL : AMBER,
    netText: `AED ${roundHalfAway(Math.abs(net))}`,
    subtitle:
      n === 1
        ? receivable
          ? "Receivable"
          : "Payable"
        : `${n} entries · Net ${receivable ? "receivable" : "payable"}`,
    arrows: n > 1 ? `↑${roundHalfAway(given)} ↓${roundHalfAway(taken)}` : null,
    status: groupStatus(g.entries),
  };
}

/** Given, taken (repayments carry the taken type) and their difference. */
export function loanTotals(entries: readonly LoanModel[]) {
  let given = 0;
  let taken = 0;
  for (const e of entries) {
    if (e.type === GIVEN) given += e.amount;
    else if (e.type === TAKEN) taken += e.amount;
  }
  return { given, taken, net: given - taken };
}

/** The three chips: Given, Taken (repayments included) and |Given − Taken|. */
export function statChips(source: readonly LoanModel[]) {
  const { given, taken, net: diff } = loanTotals(source);
  return { given, taken, balance: Math.abs(diff), balanceUp: diff >= 0 };
}

export interface LoanFilter {
  search: string;
  name: string | null;
  account: string | null;
  status: string | null;
  month: string | null;
  from: Date | null;
  to: Date | null;
}

export const NO_LOAN_FILTER: LoanFilter = {
  search: "",
  name: null,
  account: null,
  status: null,
  month: null,
  from: null,
  to: null,
};

export function hasLoanFilters(f: LoanFilter): boolean {
  return (
    f.name !== null ||
    f.account !== null ||
    f.status !== null ||
    f.month !== null ||
    f.from !== null ||
    f.to !== null
  );
}

/** The search and six filters; the date range runs from its first day up to the day after its last. */
export function filterLoans(list: readonly LoanModel[], f: LoanFilter): LoanModel[] {
  const q = f.search.toLowerCase();
  const dated = f.month !== null || f.from !== null || f.to !== null;
  return list.filter((e) => {
    if (q !== "" && !e.name.toLowerCase().includes(q)) return false;
    if (f.name !== null && e.name !== f.name) return false;
    if (f.account !== null && e.accountId !== f.account) return false;
    if (f.status !== null && e.status !== f.status) return false;
    if (!dated) return true;
    const d = parseDateText(e.date);
    if (!d) return false;
    if (f.month !== null && monthKey(d) !== f.month) return false;
    return inDayRange(d, f.from, f.to);
  });
}

/** Month keys of every entry's readable date, newest first. */
export function loanMonths(loans: readonly LoanModel[]): string[] {
  const keys = loans.map((l) => parseDateText(l.date)).filter((d): d is Date => d !== null);
  return distinctSorted(keys.map(monthKey)).reverse();
}

const FALLBACK = new Date(2000, 0, 1).getTime();

/** Oldest first (an unreadable date as 1 January 2000); stable. */
export function sortByDateAsc(entries: readonly LoanModel[]): LoanModel[] {
  return entries
    .map((e, i) => ({ e, i, t: parseDateText(e.date)?.getTime() ?? FALLBACK }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.e);
}

/** The chips' figure source: the selected persons' every entry, else the filtered list. */
export function chipSource(loans: readonly LoanModel[], f: LoanFilter, selected: ReadonlySet<string>) {
  return selected.size > 0 ? loans.filter((l) => selected.has(l.name)) : filterLoans(loans, f);
}

/** An entry row's type label. */
export function entryLabel(e: LoanModel): string {
  if (e.type === GIVEN) return e.isReturn ? "Loan Return" : GIVEN;
  return TAKEN;
}

export function typeColor(type: string): number {
  return type === GIVEN ? TEAL : AMBER;
}

/** The distinct person names of the ledger (select-all). */
export function personNames(loans: readonly LoanModel[]): string[] {
  return [...new Set(loans.map((l) => l.name))];
}

/** The selection bar's title: "Delete 1 person & all their loans?". */
export function bulkDeleteTitle(n: number): string {
  return `Delete ${n} person${n >= 2 ? "s" : ""} & all their loans?`;
}

/** The loan file's name: "loan_", the person (blanks as "_"), "_yyyyMMdd.pdf"; path characters removed. */
export function loanFileName(person: string, today: Date): string {
  const p = (person === "" ? "loan" : person).replace(/\s/g, "_").replace(/[^\p{L}\p{N}._-]/gu, "_");
  const y = today.getFullYear();
  const m = String(today.getMonth() + 1).padStart(2, "0");
  const d = String(today.getDate()).padStart(2, "0");
  return `loan_${p.slice(0, 80)}_${y}${m}${d}.pdf`;
}
