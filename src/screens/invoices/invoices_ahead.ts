import type { InvoiceModel } from "../../models/invoice_model";
import {
  byOrder,
  type InvoiceFilterState,
  InvoiceFilters,
  type InvoiceOptions,
  type InvoiceTab,
  type OrderKeyed,
  orderKeyed,
  type StatusTotals,
} from "./invoice_filters";

/** Work over a list that gives its turn back now and then (a `yield`), done when it returns. */
type Work<T> = Generator<void, T, void>;

/** How many steps of work go between two looks at the clock. */
const STEPS_PER_LOOK = 256;

/** A stable merge sort that gives its turn back every few hundred comparisons; sorts `items` itself. */
function* sortInTurns<T>(items: T[], cmp: (a: T, b: T) => number): Work<T[]> {
  const n = items.length;
  const RUN = 16;
  let steps = 0;
  // short runs by insertion, then runs of doubling width merged, the left one first on a tie
  for (let lo = 0; lo < n; lo += RUN) {
    const hi = Math.min(lo + RUN, n);
    for (let x = lo + 1; x < hi; x++) {
      const v = items[x];
      let y = x - 1;
      for (; y >= lo && cmp(items[y], v) > 0; y--) items[y + 1] = items[y];
      items[y + 1] = v;
    }
    steps += RUN;
    if (steps >= STEPS_PER_LOOK) {
      steps = 0;
      yield;
    }
  }
  let src = items;
  let dst: T[] = new Array(n);
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) {
        dst[k++] = cmp(src[i], src[j]) <= 0 ? src[i++] : src[j++];
        if (++steps >= STEPS_PER_LOOK) {
          steps = 0;
          yield;
        }
      }
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
    }
    [src, dst] = [dst, src];
  }
  return src;
}

/** The rows of a tab as `InvoiceFilters.order(InvoiceFilters.apply(...))` makes them. */
function* rowsWork(
  list: readonly InvoiceModel[],
  tab: InvoiceTab,
  filters: InvoiceFilterState,
): Work<InvoiceModel[]> {
  const passes = InvoiceFilters.test(tab, filters);
  const picked: InvoiceModel[] = [];
  for (let i = 0; i < list.length; i++) {
    if (passes(list[i])) picked.push(list[i]);
    if (i % STEPS_PER_LOOK === STEPS_PER_LOOK - 1) yield;
  }
  const keyed: OrderKeyed[] = orderKeyed(picked);
  yield;
  // each series' latest time apart from every other's: the order is then the one stable sort of
  // its comparison, which a merge sort makes too; else it is left to the engine's sort at once
  const latest = new Set<number>();
  const series = new Set<string>();
  for (const k of keyed) {
    if (series.has(k.key.prefix)) continue;
    series.add(k.key.prefix);
    latest.add(k.latest);
  }
  const sorted =
    latest.size === series.size && !latest.has(Number.NaN)
      ? yield* sortInTurns(keyed, byOrder)
      : keyed.sort(byOrder);
  yield;
  return sorted.map((k) => k.inv);
}

/** The tiles as `InvoiceFilters.totals` makes them of the selected invoices, or else of the filtered ones. */
function* totalsWork(
  list: readonly InvoiceModel[],
  filters: InvoiceFilterState,
  selected: ReadonlySet<string>,
): Work<StatusTotals> {
  const passes =
    selected.size > 0 ? (i: InvoiceModel) => selected.has(i.id) : InvoiceFilters.test("All", filters);
  const picked: InvoiceModel[] = [];
  for (let i = 0; i < list.length; i++) {
    if (passes(list[i])) picked.push(list[i]);
    if (i % STEPS_PER_LOOK === STEPS_PER_LOOK - 1) yield;
  }
  return InvoiceFilters.totals(picked);
}

/** The filter chips' options as `InvoiceFilters.options` makes them. */
function* optionsWork(list: readonly InvoiceModel[]): Work<InvoiceOptions> {
  const parts: InvoiceOptions[] = [];
  for (let i = 0; i < list.length; i += STEPS_PER_LOOK) {
    parts.push(InvoiceFilters.options(list.slice(i, i + STEPS_PER_LOOK)));
    yield;
  }
  return InvoiceFilters.mergedOptions(parts);
}

type Job = { inputs: readonly unknown[]; work: Work<unknown>; done: boolean; value: unknown };

/** The work under way or done on each list, by kind. */
const jobs = new WeakMap<readonly InvoiceModel[], Map<string, Job>>();

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

function jobOf(
  list: readonly InvoiceModel[],
  kind: string,
  inputs: readonly unknown[],
  make: () => Work<unknown>,
): Job {
  let byKind = jobs.get(list);
  if (!byKind) {
    byKind = new Map();
    jobs.set(list, byKind);
  }
  let job = byKind.get(kind);
  if (!job || !sameInputs(job.inputs, inputs)) {
    job = { inputs, work: make(), done: false, value: undefined };
    byKind.set(kind, job);
  }
  return job;
}

/** Goes on with the job for up to `ms`; answers whether it is done. */
function runFor(job: Job, ms: number): boolean {
  const end = performance.now() + ms;
  while (!job.done) {
    const r = job.work.next();
    if (r.done) {
      job.done = true;
      job.value = r.value;
    } else if (performance.now() >= end) return false;
  }
  return true;
}

/** The job's value when it is done for these inputs, else undefined. */
function madeFor(list: readonly InvoiceModel[], kind: string, inputs: readonly unknown[]): unknown {
  const job = jobs.get(list)?.get(kind);
  return job?.done && sameInputs(job.inputs, inputs) ? job.value : undefined;
}

/**
 * What a hidden Invoices tab draws from a new list, made ahead a slice at a time (`…Ahead` goes on
 * for up to `ms` and answers whether it is done), then taken at once (each taker works it out
 * whole when nothing was made ahead). The values are the ones `InvoiceFilters` makes.
 */
export const InvoicesAhead = {
  rowsAhead(
    list: readonly InvoiceModel[],
    tab: InvoiceTab,
    filters: InvoiceFilterState,
    ms: number,
  ): boolean {
    return runFor(
      jobOf(list, "rows", [tab, filters], () => rowsWork(list, tab, filters)),
      ms,
    );
  },

  rows(list: readonly InvoiceModel[], tab: InvoiceTab, filters: InvoiceFilterState): InvoiceModel[] {
    const made = madeFor(list, "rows", [tab, filters]) as InvoiceModel[] | undefined;
    return made ?? InvoiceFilters.order(InvoiceFilters.apply(list, tab, filters));
  },

  totalsAhead(
    list: readonly InvoiceModel[],
    filters: InvoiceFilterState,
    selected: ReadonlySet<string>,
    ms: number,
  ): boolean {
    return runFor(
      jobOf(list, "totals", [filters, selected], () => totalsWork(list, filters, selected)),
      ms,
    );
  },

  totals(
    list: readonly InvoiceModel[],
    filters: InvoiceFilterState,
    selected: ReadonlySet<string>,
  ): StatusTotals {
    const made = madeFor(list, "totals", [filters, selected]) as StatusTotals | undefined;
    return (
      made ??
      InvoiceFilters.totals(
        selected.size > 0
          ? list.filter((i) => selected.has(i.id))
          : InvoiceFilters.apply(list, "All", filters),
      )
    );
  },

  optionsAhead(list: readonly InvoiceModel[], ms: number): boolean {
    return runFor(
      jobOf(list, "options", [], () => optionsWork(list)),
      ms,
    );
  },

  options(list: readonly InvoiceModel[]): InvoiceOptions {
    const made = madeFor(list, "options", []) as InvoiceOptions | undefined;
    return made ?? InvoiceFilters.options(list);
  },
};
