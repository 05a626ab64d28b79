/** One notification as handed to the facility. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** "max" for alerts, "high" for the daily summary. */
  importance: "high" | "max";
  icon: string;
  payload: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/**
 * The device's local notifications: channels, showing now, cancelling by id and a daily
 * repeat. A notice shown under an id replaces the one shown under it before.
 */
export interface LocalNotifications {
  initialize(icon: string, onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks to post notifications; false when the platform has no such request. */
  requestPermission(): Promise<boolean>;
  show(notice: LocalNotice): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Shows the notice at `firstAt` and every day after at the same time of day. */
  scheduleDaily(notice: LocalNotice, firstAt: Date): Promise<void>;
}
