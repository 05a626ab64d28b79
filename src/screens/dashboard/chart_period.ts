/*
 * Models the time span a chart card shows as a range name plus one anchor date, and works out its
 * neighbours and its label from that anchor. A card starts from the initial month; choosing from
 * the menu or stepping then yields a new period, and none of the functions changes the one it is
 * given. Dates are built from local calendar parts, so anchors stay at midnight across clock
 * changes. The current time is a parameter with a default, which lets callers fix it.
 */
import { format } from "date-fns";

/** The period ranges the chart cards offer. */
export type ChartRange = "today" | "week" | "month" | "year" | "custom";

/**
 * For "year" the anchor is the first of a month that need not be January: chosen in May 2025 it is
 * 1 May 2025, and only its year goes into the label.
 */
export interface ChartPeriod {
  range: ChartRange;
  /** Local date at 00:00: the day, the week's Monday, or the first day of the month. */
  anchor: Date;
}

export const RANGE_MENU: { range: ChartRange; text: string }[] = [
  { range: "today", text: "Today" },
  { range: "week", text: "This Week" },
  { range: "month", text: "This Month" },
  { range: "year", text: "This Year" },
  { range: "custom", text: "Custom Date" },
];

/**
 * Starts on Monday like the week's anchor, so index 0 is the anchor day itself; `Date.getDay`
 * counts from Sunday instead.
 */
export const WEEK_DAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
export const MONTH_SHORT = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/**
 * A fixed 24 hours, good enough for the rough look-ahead in `forward`. Calendar steps go through
 * `addDays`, because a local day can be 23 or 25 hours long.
 */
const DAY_MS = 86_400_000;

export function dayStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Drops the time of day. `Date` carries a day number outside the month over, so 30 January plus 3
 * is 2 February.
 */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

export function daysInMonth(year: number, month0: number): number {
  // Day 0 of the following month is the last day of this one: year 2024 with `month0` 1 gives 29.
  return new Date(year, month0 + 1, 0).getDate();
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The period model of the chart cards: choosing a range, stepping and the label. */
export const ChartPeriods = {
  initial(now = new Date()): ChartPeriod {
    return { range: "month", anchor: new Date(now.getFullYear(), now.getMonth(), 1) };
  },

  /** A range picked from the menu; for "custom" the picked date (none: nothing changes). */
  select(p: ChartPeriod, range: ChartRange, now = new Date(), picked?: Date | null): ChartPeriod {
    switch (range) {
      case "today":
        return { range, anchor: dayStart(now) };
      case "week": {
        // Numbers the days from Monday 1 to Sunday 7. On a Sunday `getDay` is 0, which gives 7, so
        // the anchor goes back six days and not forward to the next Monday.
        const weekday = ((now.getDay() + 6) % 7) + 1;
        return { range, anchor: addDays(dayStart(now), -(weekday - 1)) };
      }
      case "month":
      case "year":
        return { range, anchor: new Date(now.getFullYear(), now.getMonth(), 1) };
      case "custom":
        if (!picked) return p;
        return { range, anchor: new Date(picked.getFullYear(), picked.getMonth(), 1) };
    }
  },

  back(p: ChartPeriod): ChartPeriod {
    const a = p.anchor;
    switch (p.range) {
      case "today":
        return { ...p, anchor: addDays(a, -1) };
      case "week":
        return { ...p, anchor: addDays(a, -7) };
      case "month":
      case "custom":
        // Month −1 rolls over into December of the year before, so January needs no case of its
        // own.
        return { ...p, anchor: new Date(a.getFullYear(), a.getMonth() - 1, 1) };
      case "year":
        return { ...p, anchor: new Date(a.getFullYear() - 1, a.getMonth(), 1) };
    }
  },

  /** The next period, or null when stepping forward is refused. */
  forward(p: ChartPeriod, now = new Date()): ChartPeriod | null {
    const a = p.anchor;
    switch (p.range) {
      case "today": {
        const next = addDays(a, 1);
        return next > dayStart(now) ? null : { ...p, anchor: next };
      }
      case "week": {
        const next = addDays(a, 7);
        return next > now ? null : { ...p, anchor: next };
      }
      case "month":
      case "custom": {
        const next = new Date(a.getFullYear(), a.getMonth() + 1, 1);
        // Lets a month be opened before it begins, but only the near one: on 10 June the limit is
        // 12 July, so 1 July is allowed and 1 August is not.
        return next.getTime() < now.getTime() + 32 * DAY_MS ? { ...p, anchor: next } : null;
      }
      case "year":
        return a.getFullYear() < now.getFullYear()
          ? { ...p, anchor: new Date(a.getFullYear() + 1, a.getMonth(), 1) }
          : null;
    }
  },

  label(p: ChartPeriod, now = new Date()): string {
    const a = p.anchor;
    switch (p.range) {
      case "today":
        return sameDay(a, now) ? "Today" : format(a, "dd MMM yyyy");
      case "week":
        return `${format(a, "dd MMM")} – ${format(addDays(a, 6), "dd MMM")}`;
      case "month":
      case "custom":
        return format(a, "MMM yyyy");
      case "year":
        return String(a.getFullYear());
    }
  },

  /** The date picker's initial date, kept within 1 January 2020 and today. */
  pickerInitial(p: ChartPeriod, now = new Date()): Date {
    const min = new Date(2020, 0, 1);
    if (p.anchor < min) return min;
    // The anchor can lie in the future because `forward` opens a month early: with 1 February as
    // anchor on 15 January, the picker starts at 15 January.
    return p.anchor > now ? dayStart(now) : p.anchor;
  },
};
