/*
 * Holds the notification screen's decisions that need no React: how each type looks, which list it
 * leads to, and how ages, groups and counts are worded. The functions keep no state; the screen
 * passes in its items and renders what comes back.
 */
import { format } from "date-fns";
import { roleColour } from "../../core/themes";
import { type AppNotification, NotifType } from "../../services/notification_service";

export interface TypeLook {
  color: number;
  icon: string;
  badge: string;
}

/**
 * Keyed by the whole enum, so a new type won't compile until it has a look here. The icon is a
 * name that the screen maps to a component.
 */
export const TYPE_LOOKS: Record<NotifType, TypeLook> = {
  [NotifType.dailyReminder]: { color: roleColour("brand"), icon: "edit_note", badge: "Reminder" },
  [NotifType.invoiceOverdue]: { color: roleColour("redSoft"), icon: "warning_amber", badge: "Urgent" },
  [NotifType.invoiceOverdueWeek]: { color: roleColour("fieldError"), icon: "warning", badge: "Urgent" },
  [NotifType.quotationDraft]: { color: roleColour("blueBright"), icon: "description", badge: "Quotation" },
  [NotifType.quotationSubmitted]: { color: roleColour("indigoBright"), icon: "send", badge: "Follow-Up" },
  [NotifType.quotationApproved]: { color: roleColour("salaryLight"), icon: "task_alt", badge: "Approved" },
  [NotifType.salaryEndOfMonth]: { color: roleColour("vendor"), icon: "payments", badge: "Salary" },
  [NotifType.documentExpiring30]: { color: roleColour("amber"), icon: "badge", badge: "Document" },
  [NotifType.documentExpiring7]: { color: roleColour("fieldError"), icon: "badge", badge: "Urgent Doc" },
};

/** Which list an item opens: invoices, quotations, salaries or employees; none for the daily reminder. */
export type Destination = "invoices" | "quotations" | "salaries" | "employees" | null;

export const NotificationLogic = {
  destination(type: NotifType): Destination {
    switch (type) {
      case NotifType.invoiceOverdue:
      case NotifType.invoiceOverdueWeek:
        return "invoices";
      case NotifType.quotationDraft:
      case NotifType.quotationSubmitted:
      case NotifType.quotationApproved:
        return "quotations";
      case NotifType.salaryEndOfMonth:
        return "salaries";
      case NotifType.documentExpiring30:
      case NotifType.documentExpiring7:
        return "employees";
      // A type not named above also lands here and leads nowhere, without a compile error.
      default:
        return null;
    }
  },

  /** "Just now", "5m ago", "3h ago", "6d ago", then the date as "dd MMM". */
  ago(t: Date, now = new Date()): string {
    // A time in the future gives a negative difference and reads "Just now".
    const ms = now.getTime() - t.getTime();
    // Each unit is cut down, never rounded up: 119 minutes become 1 hour.
    const minutes = Math.trunc(ms / 60_000);
    if (minutes < 1) return "Just now";
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.trunc(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    const days = Math.trunc(hours / 24);
    if (days < 7) return `${days}d ago`;
    return format(t, "dd MMM");
  },

  // Each item lands in exactly one group, and both keep the order of the input.
  groups(items: readonly AppNotification[]): { unread: AppNotification[]; read: AppNotification[] } {
    return { unread: items.filter((n) => !n.isRead), read: items.filter((n) => n.isRead) };
  },

  unreadHeader(count: number): string {
    return `New  •  ${count} unread`;
  },

  // Zero takes the plural too.
  deleteQuestion(count: number): string {
    return `Delete ${count} notification${count === 1 ? "" : "s"}?`;
  },
};
