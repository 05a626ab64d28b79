/*
 * Holds the filters and the selection of the transactions screen and derives lists, rows and
 * totals from records passed in. A filter setter changes its field, raises a version number and
 * then tells the listeners, so a listener that derives lists again reads the new state. Records
 * are filtered first, wrapped as rows and then merged newest first. The selection is a set of row
 * keys, apart from the filters, and is turned back into records only when a total or the selected
 * rows are asked for.
 */
import { format } from "date-fns";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { TRANSFER } from "../../rules/transfer_pair";
import { inDayRange } from "../../utils/dates";
import { ADVANCE_EXPENSE_PREFIX, SALARY_EXPENSE_PREFIX } from "../../utils/posting_ids";

/** One income or expense in the merged lists; its key is also its selection key. */
export type LedgerRow =
  { type: "income"; date: Date; data: IncomeModel } | { type: "expense"; date: Date; data: ExpenseModel };

/** "inc_" or "exp_" and the record's id. */
export function rowKey(row: LedgerRow): string {
  return row.type === "income" ? `inc_${row.data.id}` : `exp_${row.data.id}`;
}

// one row object per record while its date stays the same, so a filter change allocates no rows
const rowCache = new WeakMap<object, LedgerRow>();

/**
 * Rows are compared by identity elsewhere, so the same record must give the same object; the weak
 * map lets a row go once its record is gone.
 */
function cachedRow(type: LedgerRow["type"], date: Date, data: IncomeModel | ExpenseModel): LedgerRow {
  const cached = rowCache.get(data);
  // Compares the Date object and not its time: a record given a new Date gets a new row even for
  // the same moment.
  if (cached && cached.date === date) return cached;
  const row = { type, date, data } as LedgerRow;
  rowCache.set(data, row);
  return row;
}

export function incomeRow(i: IncomeModel): LedgerRow {
  return cachedRow("income", i.incomeDate, i);
}

export function expenseRow(e: ExpenseModel): LedgerRow {
  return cachedRow("expense", e.expenseDate, e);
}

/** Incomes other areas book for their own records. */
const RESERVED_INCOME = new Set(["Invoice", "Loan Received", "Asset Sale", "Store Return", "VAT Refund"]);
/** Expenses other areas book for their own records. */
const RESERVED_EXPENSE = new Set([
  "Asset Purchase",
  "Loan Given",
  "Store",
  "Salary",
  "Advance Salary",
  "VAT Payment",
]);

export const VAT_REFUND = "VAT Refund";
export const VAT_PAYMENT = "VAT Payment";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The state of the lists the totals look records up in. */
export interface LedgerLists {
  incomes: readonly IncomeModel[];
  expenses: readonly ExpenseModel[];
}

type Listener = () => void;
type FilterField = "fCategory" | "fSubcategory" | "fPayment" | "fAccount" | "fMonth" | "fFrom" | "fTo";

/** Filters and selection of the transactions screen, and the lists they make. */
export class TransactionController {
  search = "";
  fCategory: string | null = null;
  fSubcategory: string | null = null;
  fPayment: string | null = null;
  fAccount: string | null = null;
  fMonth: string | null = null;
  fFrom: Date | null = null;
  fTo: Date | null = null;
  /**
   * Holds row keys such as "inc_a", so an income and an expense with the same id stay apart.
   */
  selected = new Set<string>();
  /** Grows at every change of the filters (memo key for the derived lists). */
  filterVersion = 0;
  private listeners = new Set<Listener>();

  addListener(l: Listener): void {
    this.listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  notifyListeners(): void {
    // Goes through a copy, so a listener may add or remove listeners while being called; one added
    // during the round waits for the next.
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.listeners.clear();
  }

  /**
   * The version rises before listeners run, so lists they derive are keyed to the new filters. It
   * rises even when the same value is set again.
   */
  private setFilter(apply: () => void): void {
    apply();
    this.filterVersion++;
    this.notifyListeners();
  }

  setSearch(q: string): void {
    this.setFilter(() => {
      // Stored in lowercase once, so the tests below lowercase only the record's texts.
      this.search = q.toLowerCase();
    });
  }
  /** Sets one filter field. */
  private setField<K extends FilterField>(key: K, v: this[K]): void {
    this.setFilter(() => {
      this[key] = v;
    });
  }
  /**
   * Arrow properties keep `this` and one identity per controller, so they can be passed on as
   * callbacks.
   */
  setFCategory = (v: string | null): void => this.setField("fCategory", v);
  setFSubcategory = (v: string | null): void => this.setField("fSubcategory", v);
  setFPayment = (v: string | null): void => this.setField("fPayment", v);
  setFAccount = (v: string | null): void => this.setField("fAccount", v);
  setFMonth = (v: string | null): void => this.setField("fMonth", v);
  setFFrom = (v: Date | null): void => this.setField("fFrom", v);
  setFTo = (v: Date | null): void => this.setField("fTo", v);

  get hasFilter(): boolean {
    return (
      this.search !== "" ||
      this.fCategory !== null ||
      this.fSubcategory !== null ||
      this.fPayment !== null ||
      this.fAccount !== null ||
      this.fMonth !== null ||
      this.fFrom !== null ||
      this.fTo !== null
    );
  }

  clearFilters(): void {
    // One wrapped change for all fields, so listeners run once and never see filters half cleared.
    this.setFilter(() => {
      this.search = "";
      this.fCategory = null;
      this.fSubcategory = null;
      this.fPayment = null;
      this.fAccount = null;
      this.fMonth = null;
      this.fFrom = null;
      this.fTo = null;
    });
  }

  /** The exact-value, month and date tests shared by both kinds (tests 3 to 9). */
  private passesFields(
    category: string,
    subcategory: string,
    payment: string,
    account: string,
    date: Date,
  ): boolean {
    // Null switches a filter off; those set must all pass, so one mismatch decides.
    if (this.fCategory !== null && category !== this.fCategory) return false;
    if (this.fSubcategory !== null && subcategory !== this.fSubcategory) return false;
    if (this.fPayment !== null && payment !== this.fPayment) return false;
    if (this.fAccount !== null && account !== this.fAccount) return false;
    if (this.fMonth !== null && !this.inMonth(date)) return false;
    return this.inRange(date);
  }

  /**
   * Keyed by the month text, so testing many records parses it once and a new text is noticed by
   * itself.
   */
  private monthCache: { text: string; ym: { year: number; month: number } | null } | null = null;

  /** The year and month `fMonth` names as "MMM yyyy", or null when it is not such a text. */
  monthOf(): { year: number; month: number } | null {
    const text = this.fMonth ?? "";
    if (this.monthCache?.text !== text) {
      // "Mar 2025" gives year 2025 and month 2, counted from 0 as getMonth does. "Xyz 2025" fits
      // the pattern but is not found among the months, so the result is null.
      const m = /^([A-Z][a-z]{2}) (\d{4})$/.exec(text);
      const month = m ? MONTHS.indexOf(m[1]) : -1;
      this.monthCache = { text, ym: m && month >= 0 ? { year: Number(m[2]), month } : null };
    }
    return this.monthCache.ym;
  }

  /** `date` formatted "MMM yyyy" equals `fMonth`; compared by year and month without formatting each date. */
  inMonth(date: Date): boolean {
    const ym = this.monthOf();
    // For a text that names no month, the formatted date is compared with it as it stands.
    if (ym === null) return format(date, "MMM yyyy") === (this.fMonth ?? "");
    return date.getFullYear() === ym.year && date.getMonth() === ym.month;
  }

  private inRange(date: Date): boolean {
    // Both days count whole, so a range from 10 to 10 March takes in that entire day; a null limit
    // is passed on as it is.
    return inDayRange(date, this.fFrom, this.fTo);
  }

  /**
   * Tests the reserved categories first, then the search over title, category and client name,
   * then the fields. Input order is kept, which the merge in buildAll relies on for its fast path.
   */
  applyIncome(incomes: readonly IncomeModel[]): IncomeModel[] {
    const q = this.search;
    return incomes.filter((i) => {
      if (RESERVED_INCOME.has(i.category)) return false;
      if (
        q !== "" &&
        !i.title.toLowerCase().includes(q) &&
        !i.category.toLowerCase().includes(q) &&
        !i.clientName.toLowerCase().includes(q)
      ) {
        return false;
      }
      return this.passesFields(i.category, i.subcategory, i.paymentMethod, i.accountId, i.incomeDate);
    });
  }

  applyExpense(expenses: readonly ExpenseModel[]): ExpenseModel[] {
    const q = this.search;
    return expenses.filter((e) => {
      // Salary and advance postings are known by their id prefix, so they stay out even when their
      // category is changed.
      if (e.id.startsWith(SALARY_EXPENSE_PREFIX) || e.id.startsWith(ADVANCE_EXPENSE_PREFIX)) return false;
      if (RESERVED_EXPENSE.has(e.category)) return false;
      if (q !== "" && !e.title.toLowerCase().includes(q) && !e.category.toLowerCase().includes(q))
        return false;
      return this.passesFields(e.category, e.subcategory, e.paymentMethod, e.accountId, e.expenseDate);
    });
  }

  /**
   * Applies account, range and search only; reserved categories pass, since VAT payments and
   * refunds are themselves reserved.
   */
  private passesVatTab(title: string, category: string, account: string, date: Date): boolean {
    if (this.fAccount !== null && account !== this.fAccount) return false;
    if (!this.inRange(date)) return false;
    const q = this.search;
    return q === "" || title.toLowerCase().includes(q) || category.toLowerCase().includes(q);
  }

  applyIncomeFiltersOnly(incomes: readonly IncomeModel[]): IncomeModel[] {
    return incomes.filter((i) => this.passesVatTab(i.title, i.category, i.accountId, i.incomeDate));
  }

  applyExpenseFiltersOnly(expenses: readonly ExpenseModel[]): ExpenseModel[] {
    return expenses.filter((e) => this.passesVatTab(e.title, e.category, e.accountId, e.expenseDate));
  }

  /**
   * Puts incomes before expenses of the same time on both paths: the merge takes the income on a
   * tie, and the stable sort starts with the incomes in front.
   */
  buildAll(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[]): LedgerRow[] {
    const a = incomes.map(incomeRow);
    const b = expenses.map(expenseRow);
    // the lists come newest first as loaded: a merge keeps a filter change linear
    if (newestFirst(a) && newestFirst(b)) return merge(a, b);
    // Reached when either list is out of order; sorts a new array, so the lists passed in stay as
    // they are.
    return [...a, ...b].sort((x, y) => y.date.getTime() - x.date.getTime());
  }

  isSelecting(): boolean {
    return this.selected.size > 0;
  }

  clearSelection(): void {
    this.selected.clear();
    this.notifyListeners();
  }

  selectAll(rows: readonly LedgerRow[]): void {
    // Compares counts, not keys, and must be read before the set is cleared. With no rows and
    // nothing selected, 0 equals 0 and the set stays empty.
    const all = this.selected.size === rows.length;
    this.selected.clear();
    if (!all) for (const r of rows) this.selected.add(rowKey(r));
    this.notifyListeners();
  }

  /** Adds the key, or removes it when present (a tap while selecting). */
  toggle(key: string): void {
    // `delete` tells whether the key was there, so one call both tests and removes. Listeners are
    // not called here, unlike in selectAll and clearSelection.
    if (!this.selected.delete(key)) this.selected.add(key);
  }

  getSelectedItems(rows: readonly LedgerRow[]): LedgerRow[] {
    return rows.filter((r) => this.selected.has(rowKey(r)));
  }

  selectedIncome(app: LedgerLists): number {
    return this.selectedSum("inc_", app.incomes);
  }

  selectedExpense(app: LedgerLists): number {
    return this.selectedSum("exp_", app.expenses);
  }

  /**
   * Looks amounts up by id, whatever the category, so a selected transfer counts here while
   * totalIncome and totalExpense leave it out.
   */
  private selectedSum(prefix: string, list: readonly { id: string; amount: number }[]): number {
    let total = 0;
    let byId: Map<string, number> | null = null;
    for (const key of this.selected) {
      if (!key.startsWith(prefix)) continue;
      // Built at the first key of this kind, so a selection without one never walks the list.
      if (!byId) {
        byId = new Map();
        // the first record of an id counts, as a lookup in list order would find it
        for (let i = list.length - 1; i >= 0; i--) byId.set(list[i].id, list[i].amount);
      }
      // Cuts the four characters of "inc_" or "exp_"; a prefix of another length would break the
      // lookup. A key without a record adds 0.
      total += byId.get(key.slice(4)) ?? 0;
    }
    return total;
  }

  /** Sum of the incomes' amounts, transfers left out. */
  static totalIncome(incomes: readonly IncomeModel[]): number {
    return sumOutsideTransfers(incomes);
  }

  static totalExpense(expenses: readonly ExpenseModel[]): number {
    return sumOutsideTransfers(expenses);
  }
}

function newestFirst(rows: readonly LedgerRow[]): boolean {
  // Equal times pass as ordered, and a list of no or one row is in order too.
  for (let i = 1; i < rows.length; i++) if (rows[i - 1].date.getTime() < rows[i].date.getTime()) return false;
  return true;
}

/**
 * Needs both lists newest first. Incomes of June and January with an expense of March give June,
 * March, January.
 */
function merge(a: readonly LedgerRow[], b: readonly LedgerRow[]): LedgerRow[] {
  const out: LedgerRow[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    // `>=` lets the income go first when both have the same time; `>` would turn the ties round
    // and differ from the sorted path.
    out[k++] = a[i].date.getTime() >= b[j].date.getTime() ? a[i++] : b[j++];
  }
  // At most one of these two loops has rows left, and they are no newer than those already placed.
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

function sumOutsideTransfers(list: readonly { category: string; amount: number }[]): number {
  let total = 0;
  // Only the exact transfer category is skipped; a joined one such as "Transfer,Sales" counts.
  for (const r of list) if (r.category !== TRANSFER) total += r.amount;
  return total;
}

export { RESERVED_EXPENSE, RESERVED_INCOME };
