import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { dayRangeBounds } from "../../utils/dates";
import {
  ACCOUNT,
  CATEGORY,
  CLIENT,
  Codes,
  codeSome,
  Follow,
  lowerAt,
  putExpense,
  putIncome,
  Side,
} from "./ledger_columns";
import { matcher, monthBounds, otherFilters } from "./ledger_filter";
import { GROUPED, Groups, union } from "./ledger_groups";
import { deriveLedger, type Ledger } from "./ledger_lists";
import { Pass, searched, span, type Visit } from "./ledger_pass";
import {
  CLIENT_TEXT,
  type Hits,
  marked,
  onlySearch,
  type TitleHits,
  TitleText,
  VAT_TEXT,
} from "./ledger_search";
import { type Change, noted, small, stepLedger } from "./ledger_step";
import { type LedgerRow, TransactionController } from "./transaction_controller";

/** `next`, or `prev` when it holds the same rows (a list that did not change keeps its identity). */
function kept(prev: LedgerRow[] | undefined, next: LedgerRow[]): LedgerRow[] {
  if (prev === next) return prev;
  if (!prev || prev.length !== next.length) return next;
  for (let k = 0; k < next.length; k++) if (prev[k] !== next[k]) return next;
  return prev;
}

const NO_ENTRIES = new Side(0);

/**
 * The ledger's lists kept across changes: each record's entry is made once, a change of the lists
 * makes entries for its own rows only, and a filter change is one pass over both lists (merged as
 * it goes) that fills the four lists and the totals. The pass visits only the entries that can
 * pass: those of the filtered account, category, subcategory or payment (grouped in idle time by
 * `warm`), of the month and date range, or those the last search found when the query extends it.
 * A list that comes out the same keeps its identity. The lists and totals are those of `deriveLedger`.
 */
export class LedgerIndex {
  private incomes: readonly IncomeModel[] = [];
  private expenses: readonly ExpenseModel[] = [];
  private inc: Side = NO_ENTRIES;
  private exp: Side = NO_ENTRIES;
  private readonly codes = new Codes();
  private groups: Groups | null = null;
  private hits: Hits | null = null;
  private ordered = true;
  private last: Ledger | null = null;
  private lastVersion = -1;
  private lastOf: { incomes: readonly IncomeModel[]; expenses: readonly ExpenseModel[] } = {
    incomes: [],
    expenses: [],
  };
  private bare: {
    incomes: readonly IncomeModel[];
    expenses: readonly ExpenseModel[];
    ledger: Ledger;
  } | null = null;
  /** The changes to the lists since the last derive. */
  private incChange: Change = null;
  private expChange: Change = null;
  private lastOrdered = false;
  private incFollow: Follow<IncomeModel> | null = null;
  private expFollow: Follow<ExpenseModel> | null = null;

  derive(
    ctrl: TransactionController,
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
  ): Ledger {
    const of = this.lastOf;
    if (
      this.last &&
      of.incomes === incomes &&
      of.expenses === expenses &&
      ctrl.filterVersion === this.lastVersion
    )
      return this.last;
    this.prepare(incomes, expenses, Number.POSITIVE_INFINITY);
    // the lists without filters are kept apart: clearing the filters costs no pass
    const bare = !ctrl.hasFilter;
    let next: Ledger;
    const { incChange, expChange } = this;
    const stepped = this.steps(ctrl);
    if (bare && this.bare?.incomes === incomes && this.bare.expenses === expenses) next = this.bare.ledger;
    else {
      const run = bare ? this.barePass : null;
      this.barePass = null;
      if (stepped && this.last)
        next = stepLedger(ctrl, this.codes, this.inc, this.exp, this.last, incChange, expChange);
      else if (run?.inc === this.inc && run.exp === this.exp && this.ordered) {
        run.step(Number.POSITIVE_INFINITY);
        next = this.endPass(run);
      } else if (this.ordered) next = this.accountLedger(ctrl) ?? this.pass(ctrl);
      else next = deriveLedger(ctrl, incomes, expenses);
      if (bare) this.bare = { incomes, expenses, ledger: next };
    }
    this.incChange = null;
    this.expChange = null;
    this.lastOrdered = this.ordered;
    const prev = this.last;
    this.last = {
      all: kept(prev?.all, next.all),
      income: kept(prev?.income, next.income),
      expense: kept(prev?.expense, next.expense),
      vat: kept(prev?.vat, next.vat),
      incomeTotal: next.incomeTotal,
      expenseTotal: next.expenseTotal,
    };
    this.lastVersion = ctrl.filterVersion;
    this.lastOf = { incomes, expenses };
    return this.last;
  }

  /** Whether the next derive puts the few rows changed since the last into its lists. */
  private steps(ctrl: TransactionController): boolean {
    return (
      this.last !== null &&
      this.lastOrdered &&
      this.ordered &&
      ctrl.filterVersion === this.lastVersion &&
      small(this.incChange) &&
      small(this.expChange)
    );
  }

  /** The pass without filters going on in idle time, over the entries it started on. */
  private barePass: Pass | null = null;

  /**
   * `prepare`, then, while `ctrl` has no filters, the pass of the lists without them, for about
   * `ms` milliseconds in all; answers whether the derive that follows is left with little to do.
   */
  prepareLedger(
    ctrl: TransactionController,
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
    ms: number,
  ): boolean {
    const deadline = performance.now() + ms;
    if (!this.follow(incomes, expenses, deadline)) return false;
    if (ctrl.hasFilter || !this.ordered || this.steps(ctrl)) return true;
    if (this.bare?.incomes === incomes && this.bare.expenses === expenses) return true;
    if (this.barePass?.inc !== this.inc || this.barePass.exp !== this.exp)
      this.barePass = this.startPass(ctrl);
    return this.barePass.step(deadline);
  }

  /**
   * Makes the entries of new lists for about `ms` milliseconds (the rest is made by the next call
   * or by `derive`); answers whether they are all made, so a derive is one pass.
   */
  prepare(
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
    ms: number,
    /** Also lower-case the search texts, so the first search letter costs one pass. */
    texts = false,
  ): boolean {
    const deadline = performance.now() + ms;
    if (!this.follow(incomes, expenses, deadline)) return false;
    return !texts || this.lowerAll(deadline);
  }

  /** Entries made for the expenses read so far while the list is read, and the rows they are of. */
  private expAhead: { rows: readonly ExpenseModel[]; side: Side } | null = null;
  private aheadFollow: Follow<ExpenseModel> | null = null;
  /** Whether `expFollow` goes on from the entries made ahead. */
  private expFromAhead = false;

  /**
   * While the expenses are read, makes entries for the rows read so far (`soFar`, a list that
   * only grows at its end), for about `ms` milliseconds; the list once read whole then makes only
   * the entries of the rows read since. Answers whether those of `soFar` are all made.
   */
  prepareAhead(soFar: readonly ExpenseModel[], ms: number): boolean {
    const deadline = performance.now() + ms;
    const ahead = this.expAhead ?? { rows: [], side: NO_ENTRIES };
    if (ahead.rows === soFar) return true;
    if (this.aheadFollow?.next !== soFar)
      this.aheadFollow = new Follow(ahead.rows, ahead.side, soFar, putExpense);
    if (!this.aheadFollow.step(deadline)) return false;
    this.expAhead = { rows: soFar, side: this.aheadFollow.out };
    this.aheadFollow = null;
    return true;
  }

  /** Whether the entries are those of `incomes` and `expenses` (all made). */
  followed(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[]): boolean {
    return incomes === this.incomes && expenses === this.expenses;
  }

  /** Whether the last lists derived are those of `incomes` and `expenses`. */
  derivedOf(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[]): boolean {
    return this.lastOf.incomes === incomes && this.lastOf.expenses === expenses;
  }

  /**
   * Work for the filters ahead of them, for about `ms` milliseconds once the entries of `incomes`
   * and `expenses` are made (the callers wait for their lists, so as not to hold up the first
   * ones): codes the entries' texts, groups them by the filtered fields, makes the lists of each
   * account alone, then lower-cases and joins the titles. Answers whether all is done.
   */
  warm(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[], ms: number): boolean {
    const deadline = performance.now() + ms;
    if (!this.followed(incomes, expenses)) return false;
    const { inc, exp, codes } = this;
    if (!codeSome(inc, codes, deadline) || !codeSome(exp, codes, deadline)) return false;
    if (this.groups?.inc !== inc || this.groups.exp !== exp) this.groups = new Groups(inc, exp);
    if (!this.groups.step(deadline)) return false;
    if (!this.accountsAhead(deadline) || !this.lowerAll(deadline)) return false;
    const [a, b] = this.titleText;
    if (a?.side !== inc) this.titleText[0] = new TitleText(inc);
    if (b?.side !== exp) this.titleText[1] = new TitleText(exp);
    return this.titleText.every((t) => t?.build(deadline));
  }

  /** The lists under each account alone, made by `warm` once grouped: an account filter is then no pass. */
  private byAccount: {
    inc: Side;
    exp: Side;
    codes: number[];
    at: number;
    run: Pass | null;
    made: Map<number, Ledger>;
  } | null = null;

  /** Makes the lists of each account the entries hold until `deadline`; answers whether all are made. */
  private accountsAhead(deadline: number): boolean {
    const { inc, exp, groups } = this;
    if (groups === null) return false;
    let a = this.byAccount;
    if (a?.inc !== inc || a.exp !== exp) {
      const codes = groups.codes(GROUPED.indexOf(ACCOUNT));
      a = { inc, exp, codes, at: 0, run: null, made: new Map() };
      this.byAccount = a;
    }
    while (a.at < a.codes.length) {
      const code = a.codes[a.at];
      if (a.run === null) {
        const alone = new TransactionController();
        alone.setFAccount(this.codes.text(code));
        a.run = this.startPass(alone);
      }
      if (!a.run.step(deadline)) return false;
      a.made.set(code, a.run.ledger);
      a.run = null;
      a.at++;
      if (performance.now() > deadline) break;
    }
    return a.at >= a.codes.length;
  }

  /** The lists made ahead for the account `ctrl` filters by, when it is the only filter. */
  private accountLedger(ctrl: TransactionController): Ledger | null {
    const a = this.byAccount;
    if (ctrl.fAccount === null || a?.inc !== this.inc || a.exp !== this.exp) return null;
    const alone =
      ctrl.search === "" &&
      ctrl.fCategory === null &&
      ctrl.fSubcategory === null &&
      ctrl.fPayment === null &&
      ctrl.fMonth === null &&
      ctrl.fFrom === null &&
      ctrl.fTo === null;
    return alone ? (a.made.get(this.codes.find(ctrl.fAccount)) ?? null) : null;
  }

  /** The titles of both sides as texts, made by `warm` once all are lower-cased. */
  private readonly titleText: (TitleText | undefined)[] = [];

  /**
   * Which titles hold the query, when the title texts are those of the entries; with the entries
   * grouped, the categories and clients that hold it too.
   */
  private titleHits(q: string): TitleHits | null {
    const [a, b] = this.titleText;
    if (q === "" || a?.side !== this.inc || b?.side !== this.exp || !a.ready || !b.ready) return null;
    const marks = [a.find(q), b.find(q)];
    const g = this.groups;
    const full = g?.inc === this.inc && g.exp === this.exp && g.ready;
    if (full) {
      const holds = (c: number) => this.codes.lower(c).includes(q);
      g.mark(GROUPED.indexOf(CATEGORY), holds, VAT_TEXT, marks);
      g.mark(GROUPED.indexOf(CLIENT), holds, CLIENT_TEXT, marks);
    }
    return { inc: a.side, exp: b.side, incHit: marks[0], expHit: marks[1], full };
  }

  /** Where lower-casing goes on: an index over the incomes' entries, then the expenses'. */
  private lowered = 0;

  private lowerAll(deadline: number): boolean {
    const { inc, exp } = this;
    let k = this.lowered;
    while (k < inc.length + exp.length) {
      const s = k < inc.length ? inc : exp;
      const at = k < inc.length ? k : k - inc.length;
      if (s.title[at] === undefined) lowerAt(s, at);
      k++;
      if ((k & 1023) === 0 && performance.now() > deadline) break;
    }
    this.lowered = k;
    return k >= inc.length + exp.length;
  }

  private follow(
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
    deadline: number,
  ): boolean {
    if (incomes === this.incomes && expenses === this.expenses) return true;
    this.lowered = 0;
    if (incomes !== this.incomes) {
      if (this.incFollow?.next !== incomes)
        this.incFollow = new Follow(this.incomes, this.inc, incomes, putIncome);
      if (!this.incFollow.step(deadline)) return false;
      this.inc = this.incFollow.out;
      this.incChange = noted(this.incChange, this.incFollow);
      this.incomes = incomes;
      this.incFollow = null;
    }
    if (expenses !== this.expenses) {
      if (this.expFollow?.next !== expenses) {
        // the entries made while the list was read, when it starts as they do
        const ahead = this.expAhead;
        const from = ahead !== null && ahead.rows.length > 0 && ahead.rows[0] === expenses[0] ? ahead : null;
        this.expFollow = new Follow(
          from?.rows ?? this.expenses,
          from?.side ?? this.exp,
          expenses,
          putExpense,
        );
        this.expFromAhead = from !== null;
      }
      if (!this.expFollow.step(deadline)) return false;
      this.exp = this.expFollow.out;
      // entries followed from those made ahead are no change to the last lists: they are made again whole
      this.expChange = this.expFromAhead ? "many" : noted(this.expChange, this.expFollow);
      this.expAhead = null;
      this.expenses = expenses;
      this.expFollow = null;
    }
    this.ordered = this.inc.mergeable && this.exp.mergeable;
    return true;
  }

  /**
   * The positions a pass needs to visit in each side (null: all): the smallest of the last
   * search's finds (when the query extends it), an exact filter's group, and the month's span;
   * a group or span that does not bind the VAT tab brings the VAT settlements along.
   */
  private visits(ctrl: TransactionController, key: string, titles: TitleHits | null): [Visit, Visit] {
    const { inc, exp } = this;
    const best: { size: number; make: (() => [Visit, Visit]) | null } = {
      size: inc.length + exp.length,
      make: null,
    };
    const offer = (size: number, make: () => [Visit, Visit]) => {
      if (size < best.size) Object.assign(best, { size, make });
    };
    const h = this.hits;
    if (h !== null && h.inc === inc && h.exp === exp && h.key === key && ctrl.search.includes(h.q))
      offer(h.incAt.length + h.expAt.length, () => [h.incAt, h.expAt]);
    const g = this.groups;
    if (g?.inc === inc && g.exp === exp && g.ready) {
      // a search passes only entries whose title, category or client holds it
      if (titles?.full) {
        const [a, b] = [titles.incHit, titles.expHit].map(marked);
        offer(a.length + b.length, () => [a, b]);
      }
      const vats = g.vat[0].length + g.vat[1].length;
      const values = [ctrl.fAccount, ctrl.fCategory, ctrl.fSubcategory, ctrl.fPayment];
      values.forEach((value, at) => {
        if (value === null) return;
        const [a, b] = g.of(at, this.codes.find(value));
        if (at === 0) offer(a.length + b.length, () => [a, b]);
        else offer(a.length + b.length + vats, () => [union(a, g.vat[0]), union(b, g.vat[1])]);
      });
      const month = ctrl.fMonth === null ? null : monthBounds(ctrl);
      if (month !== null) {
        const range = (s: Side) => span(s.t, null, month[0], month[1]);
        const [[i0, i1], [j0, j1]] = [range(inc), range(exp)];
        const run = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => from + n);
        offer(i1 - i0 + j1 - j0 + vats, () => [union(run(i0, i1), g.vat[0]), union(run(j0, j1), g.vat[1])]);
      }
    }
    return best.make ? best.make() : [null, null];
  }

  private pass(ctrl: TransactionController): Ledger {
    const titles = this.titleHits(ctrl.search);
    if (titles?.full && onlySearch(ctrl)) return searched(this.inc, this.exp, titles.incHit, titles.expHit);
    const run = this.startPass(ctrl, titles);
    run.step(Number.POSITIVE_INFINITY);
    return this.endPass(run);
  }

  private startPass(ctrl: TransactionController, titles = this.titleHits(ctrl.search)): Pass {
    const { inc, exp } = this;
    const match = matcher(ctrl, this.codes, titles);
    const key = otherFilters(ctrl);
    const [iv, ev] = this.visits(ctrl, key, titles);
    // the date range holds in every tab: only its span is visited
    const [from, to] = dayRangeBounds(ctrl.fFrom, ctrl.fTo);
    return new Pass(
      inc,
      exp,
      match,
      iv,
      ev,
      span(inc.t, iv, from, to),
      span(exp.t, ev, from, to),
      key,
      ctrl.search,
    );
  }

  private endPass(run: Pass): Ledger {
    if (run.q !== "")
      this.hits = {
        inc: run.inc,
        exp: run.exp,
        key: run.key,
        q: run.q,
        incAt: run.incAt.subarray(0, run.incHits),
        expAt: run.expAt.subarray(0, run.expHits),
      };
    return run.ledger;
  }
}
