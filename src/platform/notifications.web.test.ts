/*
 * Checks how `WebNotifications` keeps a daily notice in storage, using an in-memory store, a clock
 * supplied by the test and a `show` that only records titles. Each test schedules a notice, calls
 * `checkDue` by hand, and then looks at both the titles shown and the entry left in storage.
 */
import { describe, expect, it } from "vitest";
import type { LocalNotice } from "./notifications";
import { WebNotifications } from "./notifications.web";

class MemoryStorage {
  private map = new Map<string, string>();
  /**
   * Answers null for an absent key, as the browser's storage does; `checkDue` then finds no
   * schedule.
   */
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/** The web facility with the browser's showing replaced by a record of what was shown. */
class Recorded extends WebNotifications {
  shown: string[] = [];
  override async show(n: LocalNotice): Promise<void> {
    this.shown.push(n.title);
  }
}

const notice: LocalNotice = {
  id: 1,
  title: "Summary",
  body: "• A",
  channelId: "varno_general",
  importance: "high",
  icon: "",
  payload: "",
};
const HOUR = 3_600_000;

describe("the daily summary kept by the web app", () => {
  it("shows a due summary once at start or return and moves it to its next day", async () => {
    let now = Date.UTC(2025, 2, 15, 5, 0); // 09:00 in Dubai
    const storage = new MemoryStorage() as unknown as Storage;
    const web = new Recorded(storage, () => now);
    await web.scheduleDaily(notice, new Date(now));
    // Now 16 March 11:00 UTC: the firings of 15 and 16 March at 05:00 are both past, yet one
    // notice is shown and the next time moves in whole days to 17 March 05:00.
    now += 30 * HOUR; // the app was closed through 09:00 the next day too
    await web.checkDue();
    await web.checkDue();
    expect(web.shown).toEqual(["Summary"]);
    const stored = JSON.parse(storage.getItem("varno.notif.daily")!);
    expect(new Date(stored.next).toISOString()).toBe("2025-03-17T05:00:00.000Z");

    // One minute early shows nothing; at exactly 05:00 the notice is due, since the comparison
    // includes equality.
    now = Date.UTC(2025, 2, 17, 4, 59);
    await web.checkDue();
    expect(web.shown).toHaveLength(1);
    now = Date.UTC(2025, 2, 17, 5, 0);
    await web.checkDue();
    expect(web.shown).toHaveLength(2);
  });

  it("forgets the summary when it is cancelled", async () => {
    const storage = new MemoryStorage() as unknown as Storage;
    const web = new Recorded(storage, () => Date.UTC(2025, 2, 16));
    // The first firing lies a day in the past, so the check below would show the notice if its
    // entry were still stored.
    await web.scheduleDaily(notice, new Date(Date.UTC(2025, 2, 15)));
    // cancelling outside a browser has no registration to close notices in
    await web.cancel(1).catch(() => {});
    // `cancel` removes the stored entry before it looks for a registration, so the entry is gone
    // even when that call rejects.
    await web.checkDue();
    expect(web.shown).toEqual([]);
    expect(storage.getItem("varno.notif.daily")).toBeNull();
  });
});
