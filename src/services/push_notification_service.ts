/*
 * Turns the app's notification feed into system notifications: a daily summary at nine o'clock and
 * separate alerts for unread items. A sync refreshes the feed, replaces the summary, shows alerts
 * for items whose ids are not in the stored set of pushed ids, and saves that set pruned to what
 * the feed still holds. The state is static, so the facility, the chosen zone and the initialised
 * flag are shared by every caller. A facility has to be set before init can succeed; scheduling
 * and showing log the facility's errors instead of throwing them.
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
const SUMMARY_ID = 1;
/**
 * Alerts count up from 1000, clear of the summary's id 1, so cancelling or replacing the summary
 * never touches an alert.
 */
const FIRST_ALERT_ID = 1000;
/**
 * Settings key for the ids already alerted. Under a different key the stored set would read as
 * empty, and unread items would alert again.
 */
const PUSHED_KEY = "pushed_notification_ids_v1";

export const CHANNELS: readonly NotificationChannel[] = [
  { id: "varno_general", name: "General", description: "Daily reminders" },
  { id: "varno_invoice", name: "Invoices", description: "Invoice overdue alerts" },
  { id: "varno_salary", name: "Salaries", description: "Salary reminders" },
  { id: "varno_document", name: "Documents", description: "Document expiry alerts" },
];

/**
 * Relies on Intl.DateTimeFormat throwing a RangeError for a time zone the runtime does not know;
 * the formatter itself is thrown away.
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
export class PushNotificationService {
  private static _plugin: LocalNotifications | null = null;
  private static _initialized = false;
  private static _zone = "UTC";
  static log: (line: string) => void = (line) => console.debug(line);
  static now: () => Date = () => new Date();

  /** Sets the platform's notifications facility (once at start-up, or per test). */
  static setFacility(facility: LocalNotifications): void {
    PushNotificationService._plugin = facility;
    // A new facility has had neither its tap callback nor its channels set up through init, so the
    // next call that needs it must run init again.
    PushNotificationService._initialized = false;
  }

  static resetForTests(): void {
    PushNotificationService._plugin = null;
    PushNotificationService._initialized = false;
    PushNotificationService._zone = "UTC";
    PushNotificationService.now = () => new Date();
  }

  static get zone(): string {
    return PushNotificationService._zone;
  }

  private static get plugin(): LocalNotifications {
    const p = PushNotificationService._plugin;
    if (!p) throw new Error("no notifications facility");
    return p;
  }

  /**
   * The ids returned here must match entries in CHANNELS, because init creates channels from that
   * list alone. Types without a case of their own fall to the general channel.
   */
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
      default:
        return "varno_general";
    }
  }

  static async init(): Promise<void> {
    if (PushNotificationService._initialized) return;
    try {
      // The zone is settled before the facility is asked for, so nextNineOClock has it even when
      // the rest of init fails.
      PushNotificationService._zone = zoneExists("Asia/Dubai") ? "Asia/Dubai" : "UTC";
      const plugin = PushNotificationService.plugin;
      await plugin.initialize(ICON, (payload) =>
        PushNotificationService.log(`[PushNotif] tapped: ${payload}`),
      );
      for (const c of CHANNELS) await PushNotificationService._createChannel(c.id, c.name, c.description);
      // Set last: a failure in a step above leaves the flag false, and the next call that needs
      // the facility tries the whole init again.
      PushNotificationService._initialized = true;
      PushNotificationService.log("[PushNotif] initialized ✓");
    } catch (e) {
      PushNotificationService.log(`[PushNotif] init error: ${errorText(e)}`);
    }
  }

  static _createChannel(id: string, name: string, description: string): Promise<void> {
    return PushNotificationService.plugin.createChannel({ id, name, description });
  }

  static async requestPermission(): Promise<void> {
    try {
      await PushNotificationService.plugin.requestPermission();
    } catch (e) {
      PushNotificationService.log(`[PushNotif] permission error: ${errorText(e)}`);
    }
  }

  /**
   * Schedules nothing; it just clears id 2. The daily summary lives under id 1 and is set during a
   * sync.
   */
  static async setupDailyReminder(): Promise<void> {
    try {
      await PushNotificationService.plugin.cancel(2);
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
      if (!PushNotificationService._initialized) await PushNotificationService.init();
      try {
        const feed = await NotificationService._refreshNow(provider, PushNotificationService.now());
        const candidates = feed.filter((n) => n.type !== NotifType.dailyReminder);
        const unread = candidates.filter((n) => !n.isRead);
        // The summary takes the whole unread list, including items alerted in earlier runs; with
        // an empty list it is cancelled instead.
        await PushNotificationService._scheduleSmartMorningReminder(unread);
        const shownIds = PushNotificationService._loadPushedIds();
        let next = FIRST_ALERT_ID;
        for (const item of unread) {
          if (shownIds.has(item.id)) continue;
          await PushNotificationService.show(
            item.title,
            item.message,
            PushNotificationService._channelForType(item.type),
            next,
          );
          shownIds.add(item.id);
          next++;
        }
        // Pruning goes by the whole candidate list, read items included, so an item that is read
        // and later unread again raises no second alert. An id that has left the feed is dropped,
        // which keeps the stored set no larger than the feed.
        const live = new Set(candidates.map((n) => n.id));
        for (const id of [...shownIds]) if (!live.has(id)) shownIds.delete(id);
        await PushNotificationService._savePushedIds(shownIds);
      } catch (e) {
        PushNotificationService.log(`[PushNotif] sync error: ${errorText(e)}`);
      }
    });
  }

  static async _scheduleSmartMorningReminder(items: readonly AppNotification[]): Promise<void> {
    if (!PushNotificationService._initialized) await PushNotificationService.init();
    const n = items.length;
    if (n === 0) {
      try {
        await PushNotificationService.plugin.cancel(SUMMARY_ID);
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
      body = items
        .slice(0, 3)
        .map((i) => `• ${i.title}`)
        .join("\n");
      // With 5 items the body holds three titles and then "…and 2 more"; with exactly 3 there is
      // no tail line.
      if (n > 3) body += `\n…and ${n - 3} more`;
    }
    await PushNotificationService.scheduleDailyAt(title, body);
  }

  /** The next 09:00 in the local zone: today's when still ahead, else tomorrow's. */
  static nextNineOClock(now: Date = PushNotificationService.now()): Date {
    const zone = PushNotificationService._zone;
    const local = new TZDate(now.getTime(), zone);
    // Nine o'clock on the zone's calendar day, not on the UTC day. In Asia/Dubai, four hours
    // ahead, 22:00 UTC on 3 March is already 02:00 on 4 March, so the result is 05:00 UTC on 4
    // March.
    const at = new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), 9, 0, 0, zone);
    // At exactly 09:00 today's time is still returned. Adding a fixed 24 hours keeps the clock
    // time because neither zone that init can choose has daylight saving.
    const first = at.getTime() < now.getTime() ? at.getTime() + 86_400_000 : at.getTime();
    return new Date(first);
  }

  static async scheduleDailyAt(title: string, body: string): Promise<void> {
    if (!PushNotificationService._initialized) await PushNotificationService.init();
    try {
      const plugin = PushNotificationService.plugin;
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
      await plugin.scheduleDaily(notice, PushNotificationService.nextNineOClock());
      PushNotificationService.log("[PushNotif] scheduled daily 9:0 id=1");
    } catch (e) {
      PushNotificationService.log(`[PushNotif] schedule error: ${errorText(e)}`);
    }
  }

  /**
   * Errors end in the log, so one failing alert does not stop the loop in the sync from reaching
   * the next item.
   */
  static async show(title: string, body: string, channel: string, id: number): Promise<void> {
    if (!PushNotificationService._initialized) await PushNotificationService.init();
    try {
      await PushNotificationService.plugin.show({
        id,
        title,
        body,
        channelId: channel,
        importance: "max",
        icon: ICON,
        payload: "",
      });
      PushNotificationService.log(`[PushNotif] shown: ${title}`);
    } catch (e) {
      PushNotificationService.log(`[PushNotif] show error: ${errorText(e)}`);
    }
  }

  static _loadPushedIds(): Set<string> {
    // A missing list reads as an empty set, so on a first run each unread item counts as new.
    return new Set(Platform.settings.getStringList(PUSHED_KEY) ?? []);
  }

  static _savePushedIds(ids: ReadonlySet<string>): Promise<void> {
    return Platform.settings.setStringList(PUSHED_KEY, [...ids]);
  }
}
