import { dayAfter, dayRangeBounds } from "../utils/dates";
import { dayTest } from "./report_record_reads";
import type { ReportSettings } from "./report_totals";

/** The settings made ready to test rows against, read once for the figures and the lists. */
export interface Filter {
  inDay: (d: Date) => boolean;
  /** The period's instants, epoch ms: the first that counts and the first after. */
  lo: number;
  hi: number;
  endOfPeriod: number;
  cash: boolean;
  cats: ReadonlySet<string>;
  clients: ReadonlySet<string>;
  statuses: ReadonlySet<string>;
}

/** The settings as the tally reads them. */
export function reportFilter(settings: ReportSettings): Filter {
  const [lo, hi] = dayRangeBounds(settings.range.from, settings.range.to);
  return {
    inDay: dayTest(settings.range),
    lo,
    hi,
    endOfPeriod: dayAfter(settings.range.to).getTime(),
    cash: settings.basis === "cash",
    cats: new Set(settings.categories ?? []),
    clients: new Set(settings.clients ?? []),
    statuses: new Set(settings.statuses ?? []),
  };
}
