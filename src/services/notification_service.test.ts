/*
 * Runs the notification rules and the stored feed against an in-memory settings store and fixed
 * dates. The tests pass small record lists and an explicit time to a refresh, then compare the
 * ids, messages and order that come back. Items persist between refreshes within one test, which
 * several tests rely on and others undo by clearing the store. The hook before each test gives a
 * new store and an empty queue, so no feed carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EmployeeModel } from "../models/employee_model";
import { IncomeModel } from "../models/income_model";
import { InvoiceModel } from "../models/invoice_model";
import { QuotationModel } from "../models/quotation_model";
import { SalaryModel } from "../models/salary_model";
import { Platform } from "../platform";
import { MemorySettingsStore } from "../platform/settings_store";
import { AppNotification, type FeedSource, NotificationService, NotifType } from "./notification_service";

/**
 * Takes the month as 1 to 12, unlike Date: d(2025, 3, 15, 10) is 15 March at 10:00 local time.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
const NOW = d(2025, 3, 15, 10);

function source(part: Partial<FeedSource> = {}): FeedSource {
  return { invoices: [], expenses: [], incomes: [], quotations: [], salaries: [], employees: [], ...part };
}
// a salary for the previous month keeps the salary rule quiet unless a test wants it
const febSalary = new SalaryModel({ id: "s", month: "February", year: 2025 });
const invoice = (id: string, due: Date, extra: Partial<InvoiceModel> = {}) =>
  new InvoiceModel({
    id,
    invoiceNumber: `INV-${id}`,
    clientName: "Acme",
    total: 1000,
    dueDate: due,
    ...extra,
  });
/**
 * The spread comes last, so a test that passes its own salaries replaces the February one.
 */
const refresh = (src: Partial<FeedSource>, now = NOW) =>
  NotificationService.refresh(source({ salaries: [febSalary], ...src }), now);
/**
 * Sorted by id, so these checks do not depend on the feed's order.
 */
const ids = (feed: AppNotification[]) => feed.map((n) => n.id).sort();

let store: MemorySettingsStore;
beforeEach(() => {
  store = new MemorySettingsStore();
  // Resets the platform before installing the store; the other order could discard it.
  Platform.reset();
  Platform.set({ settings: store });
  NotificationService.resetForTests();
});

describe("invoice rules", () => {
  it.each([
    // [days overdue, the items, the overdue message]
    [0, ["inv_od_a_2025-03-15"], "INV-a (Acme) is overdue by 0 days."],
    [1, ["inv_od_a_2025-03-15"], "INV-a (Acme) is overdue by 1 day."],
    [7, ["inv_od_a_2025-03-15"], "INV-a (Acme) is overdue by 7 days."],
    [8, ["inv_od_a_2025-03-15", "inv_wk_a_2025-03-15"], "INV-a (Acme) is overdue by 8 days."],
  ])("%i days overdue", async (n, want, message) => {
    // Due at 18:00 while the refresh runs at 10:00, which shows that calendar days count, not
    // elapsed hours. With n = 0 the due hour is still ahead, yet the item says 0 days.
    const feed = await refresh({ quotations: [], invoices: [invoice("a", d(2025, 3, 15 - n, 18))] });
    // Any invoice also triggers the daily reminder, which is not under test here.
    const items = feed.filter((f) => f.type !== NotifType.dailyReminder);
    expect(ids(items)).toEqual(want);
    expect(items.find((f) => f.type === NotifType.invoiceOverdue)?.message).toBe(message);
  });

  it("writes the open amount of an urgent item, negative when overpaid; paid and future invoices make none", async () => {
    const feed = await refresh({
      invoices: [
        invoice("a", d(2025, 3, 1), { paidAmount: 1200.5 }),
        invoice("p", d(2025, 3, 1), { status: "Paid" }),
        invoice("f", d(2025, 3, 16)),
      ],
    });
    const urgent = feed.find((f) => f.type === NotifType.invoiceOverdueWeek)!;
    expect([urgent.title, urgent.message]).toEqual([
      "Urgent: Invoice 14d Overdue",
      "INV-a (Acme) - AED -201 still unpaid!",
    ]);
    expect(feed.filter((f) => f.relatedId === "p" || f.relatedId === "f")).toEqual([]);
  });

  it("comes again the next day under the next key date", async () => {
    const invoices = [invoice("a", d(2025, 3, 1))];
    await refresh({ invoices });
    // The items of the 15th are unread and therefore kept, while the new date in the ids lets the
    // same rules add a second pair.
    const next = await refresh({ invoices }, d(2025, 3, 16, 9));
    expect(ids(next.filter((f) => f.relatedId === "a"))).toEqual([
      "inv_od_a_2025-03-15",
      "inv_od_a_2025-03-16",
      "inv_wk_a_2025-03-15",
      "inv_wk_a_2025-03-16",
    ]);
  });
});

describe("calendar rules", () => {
  const approved = new QuotationModel({
    id: "q",
    quoteNumber: "Q-1",
    clientName: "Acme",
    status: "Approved",
  });

  // March has 31 days, so the 26th leaves 5, the first day within the limit, and the 25th leaves
  // 6.
  it.each([
    [25, null],
    [26, "Q-1 approved - 5 days left to generate invoice!"],
    [30, "Q-1 approved - 1 day left to generate invoice!"],
    [31, "Q-1 approved - 0 days left to generate invoice!"],
  ])("month end on %i March", async (day, message) => {
    const feed = await refresh({ quotations: [approved] }, d(2025, 3, day, 8));
    expect(feed.find((f) => f.id === "quot_eom_q_2025-03")?.message ?? null).toBe(message);
    // The plain approval item does not depend on the day of the month.
    expect(feed.some((f) => f.id === "quot_approved_q")).toBe(true);
  });

  it("looks at December of last year on 1 January, for active employees only", async () => {
    const employees = [
      new EmployeeModel({ id: "e1", name: "Ali", status: "Active" }),
      new EmployeeModel({ id: "e2", name: "Sam", status: "Inactive" }),
    ];
    // Calls the service directly so that the salary list is exactly the one given, here empty.
    const feed = await NotificationService.refresh(source({ employees }), d(2025, 1, 1, 9));
    const item = feed.find((f) => f.type === NotifType.salaryEndOfMonth)!;
    expect([item.id, item.title, item.message]).toEqual([
      "salary_prev_2024-12_2025-01-01",
      "Generate December Salaries",
      "Salaries for December 2024 not generated yet. 1 active employee pending.",
    ]);
    // The short lower-case "dec" must count as December, and the year must be that of the previous
    // month, 2024.
    const done = [new SalaryModel({ id: "x", month: "dec", year: 2024 })];
    NotificationService.resetForTests();
    // Without clearing, the unread salary item from the first refresh would be kept and the next
    // check would fail.
    await store.clear();
    const quiet = await NotificationService.refresh(source({ employees, salaries: done }), d(2025, 1, 1, 9));
    expect(quiet.filter((f) => f.type === NotifType.salaryEndOfMonth)).toEqual([]);
    await store.clear();
    // With no employee there is nobody to pay, and with no invoice, expense or income there is no
    // daily reminder either.
    expect(await NotificationService.refresh(source(), d(2025, 1, 1, 9))).toEqual([]);
  });

  it("follows up sent quotations three days on, and reminds of drafts once", async () => {
    // Ages are whole days up to the start of 15 March. From midnight on the 12th that is 3 days,
    // but from 16:00 it is 2 days and 8 hours, which counts as 2 and stays below the limit.
    const quotations = [
      new QuotationModel({
        id: "s1",
        quoteNumber: "Q-2",
        clientName: "B",
        status: "Sent",
        quoteDate: d(2025, 3, 12),
      }),
      new QuotationModel({
        id: "s2",
        quoteNumber: "Q-3",
        clientName: "B",
        status: "Sent",
        quoteDate: d(2025, 3, 12, 16),
      }),
      new QuotationModel({ id: "dr", quoteNumber: "Q-4", clientName: "C", status: "Draft" }),
    ];
    const feed = await refresh({ quotations });
    expect(feed.map((f) => f.message).sort()).toEqual([
      "Q-2 (B) submitted 3 days ago. Follow up for approval.",
      "Q-4 for C is still in Draft. Submit it to the client.",
    ]);
  });
});

describe("document rule", () => {
  const emp = (extra: Partial<EmployeeModel>) =>
    new EmployeeModel({ id: "e", name: "Ali", status: "Active", ...extra });

  // The rows sit on the limits: 0 and 7 days give the urgent item, 8 and 30 the early one, 31 and
  // -1 none. The last two are refused for a year before 2000 and for not being ISO text.
  it.each([
    ["2025-03-15", "doc7_e_Passport_2025-03-15", "Ali's Passport expires TODAY! Renew immediately."],
    ["2025-03-16", "doc7_e_Passport_2025-03-15", "Ali's Passport expires in 1 day! Renew immediately."],
    ["2025-03-22", "doc7_e_Passport_2025-03-15", "Ali's Passport expires in 7 days! Renew immediately."],
    ["2025-03-23", "doc30_e_Passport", "Ali's Passport expires in 8 days. Start the renewal process."],
    ["2025-04-14", "doc30_e_Passport", "Ali's Passport expires in 30 days. Start the renewal process."],
    ["2025-04-15", null, null],
    ["2025-03-14", null, null],
    ["1999-03-20", null, null],
    ["20/03/2025", null, null],
  ])("expiry %s", async (expiry, id, message) => {
    const feed = await refresh({ employees: [emp({ passportExpiry: expiry })] });
    const doc = feed.find((f) => f.relatedId === "e");
    expect(doc ? [doc.id, doc.message] : [null, null]).toEqual([id, message]);
  });

  it("reads extra documents up to the first entry that is not an object", async () => {
    // The nameless entry expires in 15 days and is labelled "Document"; the licence expires in 5.
    // The string ends the reading, so the last entry makes no item although its date would
    // qualify.
    const extraDocs = JSON.stringify([
      { expiry: "2025-03-30" },
      { name: "Licence", expiry: "2025-03-20" },
      "broken",
      { name: "Never", expiry: "2025-03-20" },
    ]);
    const feed = await refresh({ employees: [emp({ extraDocs })] });
    expect(ids(feed.filter((f) => f.relatedId === "e"))).toEqual([
      "doc30_e_Document",
      "doc7_e_Licence_2025-03-15",
    ]);
    // Unreadable text must not make the refresh fail; it just adds no extra documents.
    const bad = await refresh({ employees: [emp({ id: "z", extraDocs: "{not json" })] });
    expect(bad.filter((f) => f.relatedId === "z")).toEqual([]);
  });
});

describe("the stored feed", () => {
  const someIncome = [new IncomeModel({ id: "i" })];

  it("keeps unread items, drops read ones at 8 days, sorts unread and newest first", async () => {
    const old = (id: string, createdAt: Date, isRead: boolean) =>
      new AppNotification(id, NotifType.quotationDraft, id, "", createdAt, "", isRead);
    // One hour short of 8 days still counts as 7 whole days and is kept, while exactly 8 is
    // dropped. The unread item stays despite being over a year old.
    await NotificationService._save([
      old("read-7d23h", new Date(NOW.getTime() - (8 * 86_400_000 - 3_600_000)), true),
      old("read-8d", new Date(NOW.getTime() - 8 * 86_400_000), true),
      old("unread-old", d(2024, 1, 1), false),
    ]);
    const feed = await refresh({ incomes: someIncome });
    // The unread items come first, newest on top, and the read one last although it is newer than
    // "unread-old".
    expect(feed.map((f) => f.id)).toEqual(["daily_2025-03-15", "unread-old", "read-7d23h"]);
    expect(await NotificationService.unreadCount()).toBe(2);
  });

  it("brings back a deleted item whose rule still holds, unread", async () => {
    await refresh({ incomes: someIncome });
    await NotificationService.markRead("daily_2025-03-15");
    expect(await NotificationService.unreadCount()).toBe(0);
    await NotificationService.delete("daily_2025-03-15");
    expect(await NotificationService.load()).toEqual([]);
    // Deleting leaves no trace of the id, so the rule makes the item afresh, without the earlier
    // read mark.
    const again = await refresh({ incomes: someIncome });
    expect(again.map((f) => [f.id, f.isRead])).toEqual([["daily_2025-03-15", false]]);
  });

  it("stores items as a JSON list of their seven fields and reads unknown types and missing fields tolerantly", async () => {
    await refresh({ incomes: someIncome });
    // Reads the raw store to pin the saved format: the date is local time without a zone, and the
    // type is the enum's text.
    const stored = JSON.parse(store.getString("app_notifications_v1")!);
    expect(stored).toEqual([
      {
        id: "daily_2025-03-15",
        type: "dailyReminder",
        title: "Daily Reminder",
        message: "Don't forget to update your records for today!",
        createdAt: "2025-03-15T10:00:00.000",
        relatedId: "",
        isRead: false,
      },
    ]);
    // An unknown type falls back to the daily reminder and a missing title to empty text, but the
    // read mark survives.
    await store.setString("app_notifications_v1", JSON.stringify([{ id: "x", type: "gone", isRead: true }]));
    const [n] = await NotificationService.load();
    expect([n.id, n.type, n.title, n.isRead]).toEqual(["x", NotifType.dailyReminder, "", true]);
  });

  // In order: no JSON, an object instead of a list, a numeric id, a textual read flag, and an
  // entry that is no object.
  it.each([["not json"], ['{"id":"x"}'], ['[{"id":1}]'], ['[{"id":"x","isRead":"yes"}]'], ["[3]"]])(
    "reads %s as an empty feed",
    async (raw) => {
      await store.setString("app_notifications_v1", raw);
      expect(await NotificationService.load()).toEqual([]);
    },
  );

  it("keeps a read mark made while a refresh runs", async () => {
    await refresh({ incomes: someIncome });
    const src = source({ incomes: someIncome, salaries: [febSalary] });
    // The three calls queue in this order. Had the last refresh loaded the feed before the marks
    // were saved, its own save would bring back the unread state.
    await Promise.all([
      NotificationService.refresh(src, NOW),
      NotificationService.markAllRead(),
      NotificationService.refresh(src, NOW),
    ]);
    expect(await NotificationService.unreadCount()).toBe(0);
  });

  it("passes a failing store on to the caller", async () => {
    // Replaces just the write, so loading still works and the refresh fails at its final save.
    store.setString = () => Promise.reject(new Error("quota"));
    await expect(refresh({ incomes: someIncome })).rejects.toThrow("quota");
    // the queue goes on after a failure
    expect(await NotificationService.unreadCount()).toBe(0);
  });
});
