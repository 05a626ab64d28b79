/*
 * Turns the in-app feed into system notifications through a platform facility that must be set
 * first. A sync waits its turn in the feed's queue, refreshes the feed, schedules or cancels the
 * morning summary, alerts the unread items whose ids are not yet stored, then prunes and saves
 * those ids. All state is static, and each step that needs the facility initialises it on demand.
 * Errors from the facility are logged or dropped, so a failed alert does not end the run.
 */
import { TZDate } from "@date-fns/tz";
import { Platform } from "../platform";
import type { LocalNotice, LocalNotifications, NotificationChannel } from "../platform/notifications";
import { errorText } from "../utils/error_text";
import {
  type AppNotification,
  type FeedSource,
  NotificationService,
  NotifType,
} from "./notification_service";

const ICON = "@mipmap/ic_launcher";
/**
 * Alert ids count up from 1000, clear of the summary's 1 and of the 2 that setupDailyReminder
 * cancels.
 */
const SUMMARY_ID = 1;
const FIRST_ALERT_ID = 1000;
// the stored key keeps its first name: devices already hold it
const SHOWN_KEY = "pushed_notification_ids_v1";

/**
 * These ids must match the strings returned by _channelForType and the one used in
 * scheduleDailyAt.
 */
export const CHANNELS: readonly NotificationChannel[] = [
  { id: "varno_general", name: "General", description: "Daily reminders" },
  { id: "varno_invoice", name: "Invoices", description: "Invoice overdue alerts" },
  { id: "varno_salary", name: "Salaries", description: "Salary reminders" },
  { id: "varno_document", name: "Documents", description: "Document expiry alerts" },
];

/**
 * The Intl constructor throws a RangeError for a zone the runtime does not know, so building a
 * formatter is the test.
 */
function zoneExists(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Mirrors the in-app feed into system notifications: one alert per new unread item and a daily summary. */
export class LocalNotificationService {
  private static _plugin: LocalNotifications | null = null;
  /**
   * Set only after every channel exists, so an init that fails halfway is run again in full by the
   * next caller.
   */
  private static _initialized = false;
  private static _zone = "UTC";
  static log: (line: string) => void = (line) => console.debug(line);
  static now: () => Date = () => new Date();

  /** Sets the platform's notifications facility (once at start-up, or per test). */
  static setFacility(facility: LocalNotifications): void {
    LocalNotificationService._plugin = facility;
    // A new facility has had neither its icon nor its channels set up, so init must run again.
    LocalNotificationService._initialized = false;
  }

  static resetForTests(): void {
    LocalNotificationService._plugin = null;
    LocalNotificationService._initialized = false;
    LocalNotificationService._zone = "UTC";
    LocalNotificationService.now = () => new Date();
  }

  static get zone(): string {
    return LocalNotificationService._zone;
  }

  /**
   * Throws while no facility is set. Callers read it inside their try blocks, so that case ends as
   * a log line or is ignored.
   */
  private static get plugin(): LocalNotifications {
    const p = LocalNotificationService._plugin;
    if (!p) throw new Error("no notifications facility");
    return p;
  }

  static _channelForType(type: NotifType): string {
    switch (type) {
      case NotifType.invoiceOverdue:
      case NotifType.invoiceOverdueWeek:
        return "varno_invoice";
      case NotifType.salaryEndOfMonth:
        return "varno_salary";
      case NotifType.documentExpiring30:
      case NotifType.documentExpiring7:
        return "varno_document";
      // Types without a case of their own land here, for example quotationDraft.
      default:
        return "varno_general";
    }
  }

  static async init(): Promise<void> {
    if (LocalNotificationService._initialized) return;
    try {
      // Chosen before the facility is touched, so the zone is right even when initialising fails.
      LocalNotificationService._zone = zoneExists("Asia/Dubai") ? "Asia/Dubai" : "UTC";
      const plugin = LocalNotificationService.plugin;
      await plugin.initialize(ICON, (payload) =>
        LocalNotificationService.log(`[LocalNotif] tapped: ${payload}`),
      );
      for (const c of CHANNELS) await LocalNotificationService._createChannel(c.id, c.name, c.description);
      LocalNotificationService._initialized = true;
      LocalNotificationService.log("[LocalNotif] initialized ✓");
    } catch (e) {
      LocalNotificationService.log(`[LocalNotif] init error: ${errorText(e)}`);
    }
  }

  static _createChannel(id: string, name: string, description: string): Promise<void> {
    return LocalNotificationService.plugin.createChannel({ id, name, description });
  }

  static async requestPermission(): Promise<void> {
    try {
      await LocalNotificationService.plugin.requestPermission();
    } catch (e) {
      LocalNotificationService.log(`[LocalNotif] permission error: ${errorText(e)}`);
    }
  }

  static async setupDailyReminder(): Promise<void> {
    try {
      await LocalNotificationService.plugin.cancel(2);
    } catch {
      // nothing was kept under id 2
    }
  }

  /**
   * Refreshes the feed, replaces the daily summary and raises one alert per unread item not yet
   * shown. The whole run sits in the feed's queue, so overlapping runs never raise an item twice.
   */
  static syncFromAppNotifications(provider: FeedSource): Promise<void> {
    return NotificationService.serial(async () => {
      // A failed init does not stop the run: the flag stays false and the later steps try again.
      if (!LocalNotificationService._initialized) await LocalNotificationService.init();
      try {
        const feed = await NotificationService._refreshNow(provider, LocalNotificationService.now());
        const candidates = feed.filter((n) => n.type !== NotifType.dailyReminder);
        const unread = candidates.filter((n) => !n.isRead);
        // Gets all unread items, including those alerted in earlier runs, so it comes before the
        // filter on shown ids.
        await LocalNotificationService._scheduleSmartMorningReminder(unread);
        const shownIds = LocalNotificationService._loadShownIds();
        let next = FIRST_ALERT_ID;
        for (const item of unread) {
          if (shownIds.has(item.id)) continue;
          await LocalNotificationService.show(
            item.title,
            item.message,
            LocalNotificationService._channelForType(item.type),
            next,
          );
          // show catches its own errors, so an item whose alert failed is marked as well and not
          // tried again.
          shownIds.add(item.id);
          next++;
        }
        // Built from read and unread items alike: with {a, b} stored and only a read b left in the
        // feed, a is dropped and b kept. An item marked unread again therefore raises no second
        // alert.
        const live = new Set(candidates.map((n) => n.id));
        for (const id of [...shownIds]) if (!live.has(id)) shownIds.delete(id);
        await LocalNotificationService._saveShownIds(shownIds);
      } catch (e) {
        LocalNotificationService.log(`[LocalNotif] sync error: ${errorText(e)}`);
      }
    });
  }

  static async _scheduleSmartMorningReminder(items: readonly AppNotification[]): Promise<void> {
    if (!LocalNotificationService._initialized) await LocalNotificationService.init();
    const n = items.length;
    // With nothing unread, a summary left from an earlier run must go, or it would keep firing
    // with old text.
    if (n === 0) {
      try {
        await LocalNotificationService.plugin.cancel(SUMMARY_ID);
      } catch {
        // nothing scheduled
      }
      return;
    }
    let title: string;
    let body: string;
    if (n === 1) {
      title = items[0].title;
      body = items[0].message;
    } else {
      title = `Varno ERP — ${n} items need attention`;
      // Five items give three bullet lines and "…and 2 more"; three items give the bullets alone.
      body = items
        .slice(0, 3)
        .map((i) => `• ${i.title}`)
        .join("\n");
      if (n > 3) body += `\n…and ${n - 3} more`;
    }
    await LocalNotificationService.scheduleDailyAt(title, body);
  }

  /** The next 09:00 in the local zone: today's when still ahead, else tomorrow's. */
  static nextNineOClock(now: Date = LocalNotificationService.now()): Date {
    const zone = LocalNotificationService._zone;
    const local = new TZDate(now.getTime(), zone);
    // The calendar day is taken in the zone, not in UTC: 2025-03-15T21:00Z is already 01:00 on the
    // 16th in Dubai, so 09:00 on the 16th is meant.
    const at = new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), 9, 0, 0, zone);
    // For 05:01Z, 09:01 in Dubai, today's 09:00 has passed and a day is added; exactly 09:00 still
    // counts as today. Adding a fixed 24 hours holds because neither Dubai nor UTC shifts its
    // clocks.
    const first = at.getTime() < now.getTime() ? at.getTime() + 86_400_000 : at.getTime();
    return new Date(first);
  }

  static async scheduleDailyAt(title: string, body: string): Promise<void> {
    if (!LocalNotificationService._initialized) await LocalNotificationService.init();
    try {
      const plugin = LocalNotificationService.plugin;
      // Removes the earlier summary first, so one at most is scheduled. It shares the try, so a
      // failed cancel also skips the scheduling and is logged.
      await plugin.cancel(SUMMARY_ID);
      const notice: LocalNotice = {
        id: SUMMARY_ID,
        title,
        body,
        channelId: "varno_general",
        importance: "high",
        icon: ICON,
        payload: "",
      };
      await plugin.scheduleDaily(notice, LocalNotificationService.nextNineOClock());
      LocalNotificationService.log("[LocalNotif] scheduled daily 9:0 id=1");
    } catch (e) {
      LocalNotificationService.log(`[LocalNotif] schedule error: ${errorText(e)}`);
    }
  }

  static async show(title: string, body: string, channel: string, id: number): Promise<void> {
    if (!LocalNotificationService._initialized) await LocalNotificationService.init();
    try {
      await LocalNotificationService.plugin.show({
        id,
        title,
        body,
        channelId: channel,
        importance: "max",
        icon: ICON,
        payload: "",
      });
      LocalNotificationService.log(`[LocalNotif] shown: ${title}`);
    } catch (e) {
      LocalNotificationService.log(`[LocalNotif] show error: ${errorText(e)}`);
    }
  }

  static _loadShownIds(): Set<string> {
    // Before the first save there is no stored list, which counts as nothing shown yet.
    return new Set(Platform.settings.getStringList(SHOWN_KEY) ?? []);
  }

  static _saveShownIds(ids: ReadonlySet<string>): Promise<void> {
    return Platform.settings.setStringList(SHOWN_KEY, [...ids]);
  }
}
