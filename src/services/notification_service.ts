/*
 * Derives reminders from business records and keeps them as one JSON list in the settings store. A
 * refresh loads the stored items, drops old read ones, adds what the rules yield under ids not yet
 * present, sorts and saves. An item's id decides how often it comes: with a date in it the rule
 * yields a new item each day or month, without one it stays quiet while the earlier item is kept.
 * Public operations pass through one promise queue, whereas the underscore helpers that load, save
 * and refresh do not queue themselves and rely on the caller for order.
 */
import type { EmployeeModel } from "../models/employee_model";
import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";
import type { InvoiceModel } from "../models/invoice_model";
import type { QuotationModel } from "../models/quotation_model";
import type { SalaryModel } from "../models/salary_model";
import { Platform } from "../platform";
import { localIsoText, parseDateText } from "../utils/dates";
import { calendarDaysBetween, monthName, monthNumber, wholeDaysBetween } from "../utils/months";

/**
 * The values are written into the stored feed, so changing one makes items saved under the old
 * text read back as daily reminders.
 */
export enum NotifType {
  dailyReminder = "dailyReminder",
  invoiceOverdue = "invoiceOverdue",
  invoiceOverdueWeek = "invoiceOverdueWeek",
  quotationDraft = "quotationDraft",
  quotationSubmitted = "quotationSubmitted",
  quotationApproved = "quotationApproved",
  salaryEndOfMonth = "salaryEndOfMonth",
  documentExpiring30 = "documentExpiring30",
  documentExpiring7 = "documentExpiring7",
}

const TYPE_NAMES = new Set<string>(Object.values(NotifType));

/** Thrown while reading a stored item whose field holds a value of the wrong kind. */
class FeedFormatError extends Error {}

/** One item of the in-app notification feed. */
export class AppNotification {
  /**
   * The id is what a refresh compares to recognise an item it already has.
   */
  constructor(
    public id: string,
    public type: NotifType,
    public title: string,
    public message: string,
    public createdAt: Date,
    public relatedId: string,
    public isRead = false,
  ) {}

  /**
   * Must keep the field names that fromMap reads. The date is written as local text, so it reads
   * back as the same wall-clock time.
   */
  toMap(): Record<string, string | boolean> {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      message: this.message,
      createdAt: localIsoText(this.createdAt),
      relatedId: this.relatedId,
      isRead: this.isRead,
    };
  }

  /** Tolerant field by field; a field of the wrong JSON kind throws. */
  static fromMap(map: Record<string, unknown>): AppNotification {
    // Absent and null both give null, so the caller can put in a default; any other non-text value
    // throws.
    const text = (k: string): string | null => {
      const v = map[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== "string") throw new FeedFormatError(`"${k}" is not a text`);
      return v;
    };
    const type = text("type");
    // A date that cannot be read becomes the current time below, so such an item sorts as new.
    const created = parseDateText(text("createdAt"));
    const read = map.isRead;
    if (read !== undefined && read !== null && typeof read !== "boolean") {
      throw new FeedFormatError(`"isRead" is not a flag`);
    }
    return new AppNotification(
      text("id") ?? "",
      type !== null && TYPE_NAMES.has(type) ? (type as NotifType) : NotifType.dailyReminder,
      text("title") ?? "",
      text("message") ?? "",
      created ?? new Date(),
      text("relatedId") ?? "",
      read === true,
    );
  }
}

/** The record lists the feed's rules read. */
export interface FeedSource {
  invoices: readonly InvoiceModel[];
  /**
   * Expenses and incomes count only by being present: a single record is enough for the daily
   * reminder.
   */
  expenses: readonly ExpenseModel[];
  incomes: readonly IncomeModel[];
  quotations: readonly QuotationModel[];
  salaries: readonly SalaryModel[];
  employees: readonly EmployeeModel[];
}

const FEED_KEY = "app_notifications_v1";
/** Quotations waiting for the client's answer after "Mark as Sent". */
const FOLLOW_UP_STATUS = "Sent";

/**
 * Zero takes the plural, as in "0 days".
 */
const plural = (n: number) => (n === 1 ? "" : "s");
const pad2 = (n: number) => String(n).padStart(2, "0");
/** Rounded half away from zero, written without grouping. */
const wholeText = (v: number) => String((v < 0 ? -1 : 1) * Math.round(Math.abs(v)) || 0);

/**
 * Midnight in local time, so day counts do not depend on the hour of the refresh.
 */
function dayStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** An expiry text as a moment, when it is ISO-8601 and of the year 2000 or later. */
function expiryOf(text: string): Date | null {
  // The pattern is tied to the start only, so a time may follow the date, while "20/03/2025" is
  // refused.
  if (text.trim() === "" || !/^\d{4}-\d{2}-\d{2}/.test(text.trim())) return null;
  const d = parseDateText(text.trim());
  return d && d.getFullYear() >= 2000 ? d : null;
}

/**
 * The three fixed documents come first, even with an empty expiry, which the caller skips later.
 * The extra ones are read from JSON text and can only add to them.
 */
function documentsOf(e: EmployeeModel): { label: string; expiry: string }[] {
  const docs = [
    { label: "Passport", expiry: e.passportExpiry },
    { label: "Visa", expiry: e.visaExpiry },
    { label: "Emirates ID", expiry: e.emiratesIdExpiry },
  ];
  if (e.extraDocs.trim() === "") return docs;
  let parsed: unknown;
  try {
    parsed = JSON.parse(e.extraDocs);
  } catch {
    return docs;
  }
  if (!Array.isArray(parsed)) return docs;
  for (const entry of parsed) {
    // The first entry that is not an object ends the reading, but the entries before it stay in
    // the list.
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) break;
    const { name, expiry } = entry as { name?: unknown; expiry?: unknown };
    docs.push({
      label: name === undefined || name === null ? "Document" : String(name),
      expiry: expiry === undefined || expiry === null ? "" : String(expiry),
    });
  }
  return docs;
}

/**
 * The in-app notification feed: reminders derived from the firm's records, kept in the settings
 * store. Every operation on the stored feed runs in one queue, so a refresh never overwrites a
 * read mark or a delete made meanwhile.
 */
export class NotificationService {
  /**
   * The tail of the queue. It is stored with failures swallowed, so it does not reject.
   */
  private static _queue: Promise<unknown> = Promise.resolve();

  /** Runs `step` after every feed operation queued before it. */
  static serial<T>(step: () => Promise<T>): Promise<T> {
    // A step must not await another queued operation: that one would wait for this step to finish,
    // and neither would end. Code inside a step calls _loadNow, _save or _refreshNow directly.
    const next = NotificationService._queue.then(step, step);
    // Only the tail swallows the error; the caller holds `next` and still sees the rejection.
    NotificationService._queue = next.catch(() => {});
    return next;
  }

  /**
   * Starts a new queue without stopping steps already under way, so await those first.
   */
  static resetForTests(): void {
    NotificationService._queue = Promise.resolve();
  }

  /**
   * The default time is taken at the call, not when the queue reaches the step.
   */
  static refresh(provider: FeedSource, now: Date = new Date()): Promise<AppNotification[]> {
    return NotificationService.serial(() => NotificationService._refreshNow(provider, now));
  }

  static load(): Promise<AppNotification[]> {
    return NotificationService.serial(async () => NotificationService._loadNow());
  }

  static markRead(id: string): Promise<void> {
    // An id that is not in the feed changes nothing, though the list is still written back.
    return NotificationService._change((items) => {
      for (const n of items) if (n.id === id) n.isRead = true;
      return items;
    });
  }

  static markAllRead(): Promise<void> {
    return NotificationService._change((items) => {
      for (const n of items) n.isRead = true;
      return items;
    });
  }

  /**
   * Removes just the stored item. If its rule still holds, the next refresh makes it again as
   * unread.
   */
  static delete(id: string): Promise<void> {
    return NotificationService._change((items) => items.filter((n) => n.id !== id));
  }

  static unreadCount(): Promise<number> {
    return NotificationService.serial(
      async () => NotificationService._loadNow().filter((n) => !n.isRead).length,
    );
  }

  private static _change(edit: (items: AppNotification[]) => AppNotification[]): Promise<void> {
    // Load, edit and save form a single queued step, so no other queued change can fall between
    // them.
    return NotificationService.serial(() => NotificationService._save(edit(NotificationService._loadNow())));
  }

  /** The stored feed; absent or unreadable text reads as an empty feed. */
  static _loadNow(): AppNotification[] {
    const raw = Platform.settings.getString(FEED_KEY);
    if (raw === null) return [];
    try {
      const list = JSON.parse(raw) as unknown;
      if (!Array.isArray(list)) return [];
      // One bad item throws and so empties the whole feed, not just itself; the next save then
      // overwrites the stored text.
      return list.map((m) => {
        if (!m || typeof m !== "object" || Array.isArray(m)) throw new FeedFormatError("not an object");
        return AppNotification.fromMap(m as Record<string, unknown>);
      });
    } catch {
      return [];
    }
  }

  /**
   * Replaces the entire stored list, so it must be given every item that is to remain.
   */
  static _save(items: readonly AppNotification[]): Promise<void> {
    return Platform.settings.setString(FEED_KEY, JSON.stringify(items.map((n) => n.toMap())));
  }

  static _monthName(n: number): string {
    return monthName(n);
  }

  static _monthNum(text: string): number {
    return monthNumber(text);
  }

  /** The refresh itself; callers already inside the queue use this one. */
  static async _refreshNow(provider: FeedSource, now: Date = new Date()): Promise<AppNotification[]> {
    const today = dayStart(now);
    // The local date, such as "2025-03-15"; its first seven characters serve as the month key.
    const key = localIsoText(today).slice(0, 10);
    // Read items go once they are 8 whole days old; unread ones stay whatever their age.
    const kept = NotificationService._loadNow().filter(
      (n) => !n.isRead || wholeDaysBetween(n.createdAt, now) < 8,
    );
    // Built from the kept items only, so an item dropped just above can be made again in this same
    // refresh if its rule still holds.
    const known = new Set(kept.map((n) => n.id));
    const made: AppNotification[] = [];
    const add = (id: string, type: NotifType, title: string, message: string, relatedId: string) => {
      // An item that is already present keeps its read mark, date and original wording.
      if (!known.has(id)) made.push(new AppNotification(id, type, title, message, now, relatedId));
    };

    if (provider.invoices.length > 0 || provider.expenses.length > 0 || provider.incomes.length > 0) {
      add(
        `daily_${key}`,
        NotifType.dailyReminder,
        "Daily Reminder",
        "Don't forget to update your records for today!",
        "",
      );
    }

    for (const inv of provider.invoices) {
      if (inv.status === "Paid") continue;
      // Zero on the due date and negative before it, so the reminder starts on the due date
      // itself.
      const n = calendarDaysBetween(inv.dueDate, today);
      if (n < 0) continue;
      add(
        `inv_od_${inv.id}_${key}`,
        NotifType.invoiceOverdue,
        "Invoice Overdue",
        `${inv.invoiceNumber} (${inv.clientName}) is overdue by ${n} day${plural(n)}.`,
        inv.id,
      );
      // Comes in addition to the plain overdue item, so from the eighth day an invoice yields two
      // a day.
      if (n >= 8) {
        add(
          `inv_wk_${inv.id}_${key}`,
          NotifType.invoiceOverdueWeek,
          `Urgent: Invoice ${n}d Overdue`,
          `${inv.invoiceNumber} (${inv.clientName}) - AED ${wholeText(inv.total - inv.paidAmount)} still unpaid!`,
          inv.id,
        );
      }
    }

    for (const q of provider.quotations) {
      if (q.status === "Draft") {
        // No date in the id: a draft is not announced again while its item is kept.
        add(
          `quot_draft_${q.id}`,
          NotifType.quotationDraft,
          "Quotation Pending Submission",
          `${q.quoteNumber} for ${q.clientName} is still in Draft. Submit it to the client.`,
          q.id,
        );
      }
    }
    for (const q of provider.quotations) {
      if (q.status !== FOLLOW_UP_STATUS) continue;
      // Counts full days up to this morning's midnight, so a quotation dated 16:00 on the 12th
      // reaches 3 on the 16th, not the 15th.
      const n = wholeDaysBetween(q.quoteDate, today);
      if (n < 3) continue;
      add(
        `quot_followup_${q.id}_${key}`,
        NotifType.quotationSubmitted,
        "Quotation Follow-Up",
        `${q.quoteNumber} (${q.clientName}) submitted ${n} day${plural(n)} ago. Follow up for approval.`,
        q.id,
      );
    }
    // Day 0 of the next month is the last day of this one, also in December. On 26 March it gives
    // the 31st, so 5 days are left.
    const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    const left = calendarDaysBetween(today, lastDay);
    for (const q of provider.quotations) {
      if (q.status !== "Approved") continue;
      add(
        `quot_approved_${q.id}`,
        NotifType.quotationApproved,
        "Generate Invoice",
        `${q.quoteNumber} (${q.clientName}) is Approved. Generate the invoice.`,
        q.id,
      );
      // The id holds the month, so this comes once a month while kept. The number of days is fixed
      // when the item is made: one from the 26th still says 5 on the 27th.
      if (left <= 5) {
        add(
          `quot_eom_${q.id}_${key.slice(0, 7)}`,
          NotifType.quotationApproved,
          "End of Month: Invoice Due",
          `${q.quoteNumber} approved - ${left} day${plural(left)} left to generate invoice!`,
          q.id,
        );
      }
    }

    // In January the month becomes -1, which Date turns into December of the year before.
    const prev = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const py = prev.getFullYear();
    const pm = prev.getMonth() + 1;
    const active = provider.employees.filter((e) => e.status === "Active");
    // A single salary record for that month and year silences the rule, whichever employee it
    // belongs to.
    const hasPrev = provider.salaries.some((s) => s.year === py && monthNumber(s.month) === pm);
    if (!hasPrev && active.length > 0) {
      const name = monthName(pm);
      add(
        `salary_prev_${py}-${pad2(pm)}_${key}`,
        NotifType.salaryEndOfMonth,
        `Generate ${name} Salaries`,
        `Salaries for ${name} ${py} not generated yet. ${active.length} active employee${plural(active.length)} pending.`,
        "",
      );
    }

    // Inactive employees are left out here as well.
    for (const e of active) {
      for (const doc of documentsOf(e)) {
        const expiry = expiryOf(doc.expiry);
        if (!expiry) continue;
        const d = wholeDaysBetween(today, expiry);
        // Expired documents and those more than 30 days off make no item.
        if (d < 0 || d > 30) continue;
        if (d <= 7) {
          // In the last seven days the id holds the date, so the alert repeats daily; the earlier
          // alert below has no date and does not repeat while kept.
          add(
            `doc7_${e.id}_${doc.label}_${key}`,
            NotifType.documentExpiring7,
            "Document Expiring Soon",
            d === 0
              ? `${e.name}'s ${doc.label} expires TODAY! Renew immediately.`
              : `${e.name}'s ${doc.label} expires in ${d} day${plural(d)}! Renew immediately.`,
            e.id,
          );
        } else {
          add(
            `doc30_${e.id}_${doc.label}`,
            NotifType.documentExpiring30,
            "Document Expiry Alert",
            `${e.name}'s ${doc.label} expires in ${d} days. Start the renewal process.`,
            e.id,
          );
        }
      }
    }

    // New items stand before kept ones, and the index settles ties, so at equal read state and
    // time the new ones come first.
    const feed = [...made, ...kept]
      .map((n, i) => ({ n, i }))
      .sort(
        (a, b) =>
          Number(a.n.isRead) - Number(b.n.isRead) ||
          b.n.createdAt.getTime() - a.n.createdAt.getTime() ||
          a.i - b.i,
      )
      .map((x) => x.n);
    // A failed save rejects the refresh, so the caller does not get a feed that was not stored.
    await NotificationService._save(feed);
    return feed;
  }
}
