/*
 * Runs the notification service against a recording facility, an in-memory settings store and a
 * fixed clock. Most tests fill the in-app feed, call the sync and then read what the facility
 * recorded as shown, scheduled or cancelled. The ids of alerts already raised live in the settings
 * store, so several syncs within one test act like successive runs on one device. The services
 * keep static state, which is why the setup resets them before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { InvoiceModel } from "../models/invoice_model";
import { Platform } from "../platform";
import { RecordingNotifications } from "../platform/notifications.node";
import { MemorySettingsStore } from "../platform/settings_store";
import { LocalNotificationService as Push } from "./local_notification_service";
import { AppNotification, type FeedSource, NotificationService, NotifType } from "./notification_service";

/**
 * Month 2 is March. The time is built in the process's zone, while the service works out 09:00 in
 * its own.
 */
const NOW = new Date(2025, 2, 15, 10);
let facility: RecordingNotifications;
let store: MemorySettingsStore;
let log: string[];

function src(invoices: InvoiceModel[] = []): FeedSource {
  return { invoices, expenses: [], incomes: [], quotations: [], salaries: [], employees: [] };
}

/** Unread quotation items made at distinct times, newest first in the feed. */
async function seedFeed(n: number, read = false): Promise<void> {
  // Hour i of 1 March is the creation time, so with n = 5 item T4 is the newest and gets the first
  // alert id. The quotation type falls through to the general channel.
  const items = Array.from(
    { length: n },
    (_, i) =>
      new AppNotification(
        `q${i}`,
        NotifType.quotationDraft,
        `T${i}`,
        `M${i}`,
        new Date(2025, 2, 1, i),
        "",
        read,
      ),
  );
  await NotificationService._save(items);
}

// Order matters: Push.resetForTests drops the facility and restores the real clock, so both are
// set after it. It leaves `log` alone, so the log is replaced here too.
beforeEach(() => {
  store = new MemorySettingsStore();
  Platform.reset();
  Platform.set({ settings: store });
  NotificationService.resetForTests();
  Push.resetForTests();
  facility = new RecordingNotifications();
  Push.setFacility(facility);
  log = [];
  Push.log = (l) => log.push(l);
  Push.now = () => NOW;
});

describe("start-up", () => {
  it("initialises once with four channels, asks permission and cancels id 2", async () => {
    await Push.init();
    // The second call returns at the initialised flag, hence one initialisation, four channels and
    // one log line.
    await Push.init();
    await Push.requestPermission();
    await Push.setupDailyReminder();
    expect(facility.initialized).toBe(1);
    expect(facility.channels.map((c) => c.id)).toEqual([
      "varno_general",
      "varno_invoice",
      "varno_salary",
      "varno_document",
    ]);
    expect(facility.permissionAsked).toBe(1);
    expect(facility.cancelled).toEqual([2]);
    expect(Push.zone).toBe("Asia/Dubai");
    expect(log).toEqual(["[LocalNotif] initialized ✓"]);
  });

  it("logs failures and never throws; a failed init is tried again by the next sync", async () => {
    facility.failing = new Set(["initialize", "permission", "cancel"]);
    await Push.init();
    await Push.requestPermission();
    await Push.setupDailyReminder();
    // The failing cancel leaves no line, because setupDailyReminder swallows its error.
    expect(log).toEqual([
      "[LocalNotif] init error: initialize failed",
      "[LocalNotif] permission error: permission failed",
    ]);
    facility.failing.clear();
    await seedFeed(1);
    await Push.syncFromAppNotifications(src());
    expect(facility.initialized).toBe(1);
    expect(facility.shown).toHaveLength(1);
  });
});

describe("sync", () => {
  it("raises one alert per new unread item from 1000 and a summary of three lines", async () => {
    await seedFeed(5);
    await Push.syncFromAppNotifications(src());
    expect(facility.shown.map((s) => [s.id, s.title, s.channelId])).toEqual([
      [1000, "T4", "varno_general"],
      [1001, "T3", "varno_general"],
      [1002, "T2", "varno_general"],
      [1003, "T1", "varno_general"],
      [1004, "T0", "varno_general"],
    ]);
    const [summary] = facility.scheduled;
    expect(summary.notice.title).toBe("Varno ERP — 5 items need attention");
    expect(summary.notice.body).toBe("• T4\n• T3\n• T2\n…and 2 more");
    // 10:00 in Dubai is past 09:00, so the first firing is tomorrow 09:00 Dubai time
    expect(summary.firstAt.toISOString()).toBe("2025-03-16T05:00:00.000Z");

    // With an unchanged feed the second run raises nothing, but the summary is still replaced,
    // since it covers all unread items and not just new ones.
    facility.shown = [];
    await Push.syncFromAppNotifications(src());
    expect(facility.shown).toEqual([]);
    expect(facility.scheduled[0].notice.body).toBe("• T4\n• T3\n• T2\n…and 2 more");
  });

  it("numbers a later run afresh and forgets ids that left the feed", async () => {
    await Push.syncFromAppNotifications(
      src([new InvoiceModel({ id: "a", invoiceNumber: "A", dueDate: new Date(2025, 2, 14) })]),
    );
    expect(facility.shown.map((s) => [s.id, s.channelId, s.title])).toEqual([
      [1000, "varno_invoice", "Invoice Overdue"],
    ]);
    // one item only: the summary carries its own texts
    expect(facility.scheduled[0].notice.title).toBe("Invoice Overdue");
    // The id ends in the day of the run, 15 March, not in the due date of 14 March.
    expect(store.getStringList("pushed_notification_ids_v1")).toEqual(["inv_od_a_2025-03-15"]);

    // Deleting the item and syncing with no invoices prunes its stored id; the same invoice then
    // counts as new and is alerted again.
    await NotificationService.delete("inv_od_a_2025-03-15");
    await Push.syncFromAppNotifications(src());
    expect(store.getStringList("pushed_notification_ids_v1")).toEqual([]);
    facility.shown = [];
    await Push.syncFromAppNotifications(
      src([new InvoiceModel({ id: "a", invoiceNumber: "A", dueDate: new Date(2025, 2, 14) })]),
    );
    expect(facility.shown.map((s) => s.id)).toEqual([1000]);
  });

  it("cancels the summary when all is read and never alerts daily reminders", async () => {
    // All three items are read, so the unread list is empty and the summary is cancelled instead
    // of scheduled.
    await seedFeed(3, true);
    await Push.syncFromAppNotifications({ ...src(), incomes: [{} as never] });
    expect(facility.shown).toEqual([]);
    expect(facility.cancelled).toContain(1);
    expect(facility.scheduled).toEqual([]);
  });

  it("raises each item once when runs overlap", async () => {
    await seedFeed(2);
    // The second run waits in the feed's queue and then finds the ids the first one stored.
    await Promise.all([Push.syncFromAppNotifications(src()), Push.syncFromAppNotifications(src())]);
    expect(facility.shown.map((s) => s.title)).toEqual(["T1", "T0"]);
  });

  it("counts a failed alert as shown and logs it", async () => {
    await seedFeed(1);
    facility.failing.add("show");
    await Push.syncFromAppNotifications(src());
    expect(log).toContain("[LocalNotif] show error: show failed");
    facility.failing.clear();
    await Push.syncFromAppNotifications(src());
    expect(facility.shown).toEqual([]);
  });

  // Dubai is four hours ahead of UTC: 04:59Z is 08:59 there, so today's 09:00 is still ahead,
  // while 05:01Z is 09:01 and rolls over to the next day.
  it.each([
    [new Date("2025-03-15T04:59:00Z"), "2025-03-15T05:00:00.000Z"],
    [new Date("2025-03-15T05:01:00Z"), "2025-03-16T05:00:00.000Z"],
  ])("at %s the summary first fires at %s", async (now, want) => {
    // Needed for the zone: after a reset it is UTC until init picks Dubai.
    await Push.init();
    expect(Push.nextNineOClock(now).toISOString()).toBe(want);
  });
});
