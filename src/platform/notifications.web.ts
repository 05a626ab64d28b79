import type { LocalNotice, LocalNotifications, NotificationChannel } from "./notifications";

const SCHEDULE_KEY = "varno.notif.daily";
const WEB_ICON = "/icons/icon-192.png";
const DAY_MS = 86_400_000;

interface StoredSchedule {
  notice: LocalNotice;
  /** Epoch milliseconds of the next firing. */
  next: number;
}

/**
 * Notifications through the service worker (pages on phones may not construct them). A closed
 * web app cannot be woken, so the daily repeat is kept here: its due time is checked when the app
 * starts, when it comes back to the foreground and by a timer while it stays open.
 */
export class WebNotifications implements LocalNotifications {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly channels = new Map<string, NotificationChannel>();
  private watching = false;

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly now: () => number = Date.now,
  ) {}

  private async registration(): Promise<ServiceWorkerRegistration | null> {
    if (!("serviceWorker" in navigator)) return null;
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  }

  async initialize(_icon: string, _onTap: (payload: string) => void): Promise<void> {
    if (!("Notification" in window)) throw new Error("Notifications are not supported here");
    if (!this.watching) {
      this.watching = true;
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") void this.checkDue();
      });
    }
    await this.checkDue();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<boolean> {
    if (!("Notification" in window) || Notification.permission !== "default") return false;
    await Notification.requestPermission();
    return true;
  }

  async show(notice: LocalNotice): Promise<void> {
    if (Notification.permission !== "granted") return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: String(notice.id),
      icon: WEB_ICON,
      data: { payload: notice.payload, channel: notice.channelId },
    };
    const reg = await this.registration();
    if (reg) await reg.showNotification(notice.title, options);
    else new Notification(notice.title, options);
  }

  async cancel(id: number): Promise<void> {
    const stored = this.read();
    if (stored && stored.notice.id === id) this.write(null);
    const reg = await this.registration();
    if (!reg) return;
    for (const n of await reg.getNotifications({ tag: String(id) })) n.close();
  }

  async scheduleDaily(notice: LocalNotice, firstAt: Date): Promise<void> {
    this.write({ notice, next: firstAt.getTime() });
    this.arm();
  }

  /** Shows the daily notice when its time has passed, then moves it to its next day. */
  async checkDue(): Promise<void> {
    const stored = this.read();
    if (!stored) return;
    const now = this.now();
    if (stored.next <= now) {
      let next = stored.next;
      while (next <= now) next += DAY_MS;
      this.write({ ...stored, next });
      await this.show(stored.notice);
    }
    this.arm();
  }

  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const stored = this.read();
    if (!stored) return;
    const wait = Math.max(0, Math.min(stored.next - this.now(), DAY_MS));
    this.timer = setTimeout(() => void this.checkDue(), wait);
  }

  private read(): StoredSchedule | null {
    try {
      const raw = this.storage.getItem(SCHEDULE_KEY);
      if (!raw) return null;
      const v = JSON.parse(raw) as StoredSchedule;
      return v && typeof v.next === "number" && v.notice ? v : null;
    } catch {
      return null;
    }
  }

  private write(v: StoredSchedule | null): void {
    if (v) this.storage.setItem(SCHEDULE_KEY, JSON.stringify(v));
    else this.storage.removeItem(SCHEDULE_KEY);
  }
}
