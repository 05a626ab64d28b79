import { parseDateTime } from "../../models/record_fields";
import {
  type BookSums,
  dayKey,
  type EarlyRows,
  InvoiceSums,
  invoicePart,
  type MoneyGroup,
  type SumTable,
} from "../../rules/book_sums";
import { moneyRangeWhere, namedIncomesWhere } from "../../services/database/book_sums_sql";
import { SUM_ROWS_STEP } from "../../services/database_service";
import { dayText } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { nextTask } from "../../utils/when_idle";
import type { Slice, SliceContext } from "./slice_context";

/** How many of the newest rows per account the dashboard reads before the lists are there (one more than it shows). */
export const EARLY_NEWEST = 6;

/** The day key of a stored date text, as a record read from it dates itself. */
function dayOfText(text: string | null, seen: Map<string, string>): string {
  if (text === null) return dayKey(new Date());
  let k = seen.get(text);
  if (k === undefined) {
    k = dayKey(parseDateTime(text) ?? new Date());
    seen.set(text, k);
  }
  return k;
}

/** The month shown first, as stored day texts: from a day before its first to two days after its last. */
export function earlyPeriod(now = new Date()): { from: Date; to: Date; fromText: string; toText: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), 1);
  const to = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  const before = new Date(from.getFullYear(), from.getMonth(), from.getDate() - 1);
  const after = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 2);
  return { from, to, fromText: dayText(before), toText: dayText(after) };
}

/**
 * The dashboard's running sums: read by SQL aggregates at the start (before the lists), rebuilt
 * from a list read whole, and moved by each change's rows (see `ListSlice`).
 */
export class BookSumsSlice implements Slice {
  readonly tables = [] as const;

  /** Tables whose last SQL read failed. */
  private readonly failed = new Set<SumTable>();

  constructor(private readonly ctx: SliceContext) {}

  private get sums(): BookSums {
    return this.ctx.state.bookSums;
  }

  /** A failed read leaves the sums to the lists' rebuild; it never stops the lists' load. */
  async load(): Promise<void> {
    await Promise.all(
      (["incomes", "expenses", "invoices"] as const).map((t) =>
        this.reread(t).catch((e) => this.ctx.log(`Reading the ${t} sums failed: ${errorText(e)}`)),
      ),
    );
    // the dashboard draws from the sums while the lists are still being read
    if (!this.ctx.state.listsLoaded) this.ctx.notify();
  }

  reset(): void {
    this.sums.clear();
    this.sums.early = null;
  }

  /** Reads one table's sums (and its early rows) by SQL, unless a later read or rebuild wins. */
  async reread(table: SumTable): Promise<void> {
    try {
      await this.readSums(table);
      this.failed.delete(table);
    } catch (e) {
      this.failed.add(table);
      throw e;
    }
  }

  /** Whether the last SQL read of the table's sums failed: a list read whole must set them. */
  needsRebuild(table: SumTable): boolean {
    return this.failed.has(table);
  }

  private async readSums(table: SumTable): Promise<void> {
    const sums = this.sums;
    const claim = sums.claim(table);
    const db = this.ctx.db;
    if (table === "invoices") {
      const [rows, newest] = await Promise.all([
        db.readInvoiceSumRows(),
        db.readNewestInvoices(EARLY_NEWEST),
      ]);
      if (!sums.holds(table, claim)) return;
      // the parts are added a step of rows per task, then set at once
      const made = new InvoiceSums();
      for (let i = 0; i < rows.length; i++) {
        if (i > 0 && i % SUM_ROWS_STEP === 0) {
          await nextTask();
          if (!sums.holds(table, claim)) return;
        }
        made.addPart(invoicePart(rows[i]), 1);
      }
      sums.setInvoices(made);
      this.setEarly({ invoices: newest });
      return;
    }
    const p = earlyPeriod();
    const [groups, transfers] = await Promise.all([db.readMoneySums(table), db.readTransferRows(table)]);
    const accounts = new Set(groups.map((g) => g.account));
    for (const r of transfers) accounts.add(r.accountId);
    const [newest, period, namedIncomes] = await Promise.all([
      db.readNewestPerAccount(table, EARLY_NEWEST, [...accounts]),
      db.readMoneyRows(table, moneyRangeWhere(table), [p.fromText, p.toText]),
      db.readMoneyRows("incomes", namedIncomesWhere()),
    ]);
    if (!sums.holds(table, claim)) return;
    const seen = new Map<string, string>();
    const byDay: MoneyGroup[] = groups.map((g) => ({
      account: g.account,
      day: dayOfText(g.day, seen),
      stat: g.stat === 1,
      fils: g.fils,
    }));
    sums.setMoney(table, byDay, transfers);
    const held = sums.early?.period;
    this.setEarly({
      [table]: newest,
      namedIncomes,
      period: {
        from: p.from,
        to: p.to,
        incomes: held?.incomes ?? [],
        expenses: held?.expenses ?? [],
        [table]: period,
      },
    });
  }

  private setEarly(part: Partial<EarlyRows>): void {
    const held = this.sums.early;
    this.sums.early = {
      incomes: [],
      expenses: [],
      invoices: [],
      period: { from: new Date(0), to: new Date(0), incomes: [], expenses: [] },
      namedIncomes: [],
      ...held,
      ...part,
    };
    this.sums.version++;
  }
}
