/*
 * Pins the age wording at its boundaries, the list each kind of notification leads to, and the
 * counted texts.
 */
import { describe, expect, it } from "vitest";
import { NotifType } from "../../services/notification_service";
import { NotificationLogic as L } from "./notification_logic";

describe("notification screen logic", () => {
  // Noon on 15 March 2025, since months count from 0; a fixed clock keeps the ages repeatable.
  const now = new Date(2025, 2, 15, 12);
  const before = (ms: number) => new Date(now.getTime() - ms);
  // Values sit on the edges: 6 days 23 hours is 167 hours, still "6d".
  it.each([
    [59_000, "Just now"],
    [60_000, "1m ago"],
    [3_600_000, "1h ago"],
    [(6 * 24 + 23) * 3_600_000, "6d ago"],
    [7 * 86_400_000, "08 Mar"],
  ])("%i ms old reads %s", (ms, want) => {
    expect(L.ago(before(ms), now)).toBe(want);
  });

  it("leads each type to its list and words the delete question", () => {
    expect(L.destination(NotifType.invoiceOverdueWeek)).toBe("invoices");
    expect(L.destination(NotifType.quotationApproved)).toBe("quotations");
    expect(L.destination(NotifType.salaryEndOfMonth)).toBe("salaries");
    expect(L.destination(NotifType.documentExpiring7)).toBe("employees");
    expect(L.destination(NotifType.dailyReminder)).toBeNull();
    expect([L.deleteQuestion(1), L.deleteQuestion(2)]).toEqual([
      "Delete 1 notification?",
      "Delete 2 notifications?",
    ]);
    // The two spaces on either side of the bullet are part of the expected text.
    expect(L.unreadHeader(3)).toBe("New  •  3 unread");
  });
});
