/*
 * Keeps what it was asked to do in arrays and counters and shows nothing on any device. A step
 * named in `failing` throws before anything is recorded, so a failed call leaves the records as
 * they were. Scheduling and cancelling both rewrite `scheduled`, matching entries by notice id.
 */
import type { LocalNotice, LocalNotifications, NotificationChannel } from "./notifications";

/** Records every call; a step can be made to fail. */
export class RecordingNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  shown: LocalNotice[] = [];
  cancelled: number[] = [];
  scheduled: { notice: LocalNotice; firstAt: Date }[] = [];
  permissionAsked = 0;
  initialized = 0;
  onTap: ((payload: string) => void) | null = null;
  failing = new Set<"initialize" | "show" | "cancel" | "schedule" | "permission">();

  /**
   * Called inside async methods, so the caller gets a rejected promise, not a synchronous throw.
   */
  private check(step: "initialize" | "show" | "cancel" | "schedule" | "permission"): void {
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }

  async initialize(_icon: string, onTap: (payload: string) => void): Promise<void> {
    this.check("initialize");
    this.initialized++;
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async requestPermission(): Promise<boolean> {
    this.check("permission");
    this.permissionAsked++;
    return true;
  }
  async show(notice: LocalNotice): Promise<void> {
    this.check("show");
    this.shown.push(notice);
  }
  async cancel(id: number): Promise<void> {
    this.check("cancel");
    this.cancelled.push(id);
    // Ends the daily repeat of this id too; `shown` is left alone, as it is a history of calls.
    this.scheduled = this.scheduled.filter((s) => s.notice.id !== id);
  }
  async scheduleDaily(notice: LocalNotice, firstAt: Date): Promise<void> {
    this.check("schedule");
    // Scheduling an id again replaces its earlier entry, so one id never repeats twice a day.
    this.scheduled = this.scheduled.filter((s) => s.notice.id !== notice.id);
    this.scheduled.push({ notice, firstAt });
  }
}
