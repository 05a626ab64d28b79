import type { AccountModel } from "../../models/account_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { isInvoicePart, wholeFigures } from "../../rules/invoice_figures";
import { AMOUNT_TOO_LARGE, parseAmount, roundMoney, unreadableField, withinBound } from "../../utils/money";
import { PAID_ID_PREFIX } from "../../utils/posting_ids";
import { PAID, PENDING, SUBMITTED, statusDateText } from "./invoice_look";

export const PAYMENT_METHODS = ["Cash", "Bank Transfer", "Cheque", "Card", "Online"] as const;

/** What one invoice action writes, applied as one transaction. */
export interface InvoicePlan {
  /** Invoices to insert or replace, in order. */
  invoices: InvoiceModel[];
  /** Incomes to insert. */
  addIncomes: IncomeModel[];
  /** Income ids to delete. */
  deleteIncomeIds: string[];
}

export interface PaymentInput {
  date: Date;
  method: string;
  accountId: string | null;
  partial: boolean;
  amountText: string;
  taxText: string;
}

export interface PaymentFigures {
  gross: number;
  /** Percent of tax the client withheld. */
  t: number;
  net: number;
  deducted: number;
  /** Why the typed amount or tax cannot be read, or null. */
  unreadable: string | null;
}

const num = parseAmount;

/** The linked id of an income booked for an invoice (or a partial payment's copy). */
export function paymentIncomeId(invoiceId: string, now: Date): string {
  return `${PAID_ID_PREFIX}${invoiceId}_${now.getTime()}`;
}

/**
 * The payment incomes of an invoice: those linked to it by id, and incomes of older releases
 * (no link) by their exact title and the category "Invoice". A partial payment's copy takes, of
 * the older rows, one partial-payment income of its amount. Never a title merely containing the number.
 */
export function paymentIncomesOf(inv: InvoiceModel, incomes: readonly IncomeModel[]): IncomeModel[] {
  const linked = incomes.filter(
    (i) => i.id === PAID_ID_PREFIX + inv.id || i.id.startsWith(`${PAID_ID_PREFIX}${inv.id}_`),
  );
  if (inv.invoiceNumber === "") return linked;
  const legacy = (i: IncomeModel) => i.category === "Invoice" && !i.id.startsWith(PAID_ID_PREFIX);
  const full = incomes.filter(
    (i) => legacy(i) && i.title === `Invoice ${inv.invoiceNumber} - Payment Received`,
  );
  const out = [...linked, ...full];
  if (inv.invoiceNumber.endsWith("-P") && inv.status === PAID) {
    const base = inv.invoiceNumber.slice(0, -2);
    const part = incomes.find(
      (i) =>
        legacy(i) &&
        i.title === `Invoice ${base} - Partial Payment` &&
        Math.abs(i.amount - inv.paidAmount) < 0.005 &&
        !out.includes(i),
    );
    if (part) out.push(part);
  }
  return out;
}

/** Takes the payment off `next` (a copy of `inv`): its amount and payment fields; the payment incomes to delete. */
function takePayment(inv: InvoiceModel, next: InvoiceModel, incomes: readonly IncomeModel[]): string[] {
  next.paidAmount = 0;
  next.paidDate = "";
  next.paymentMethod = "";
  next.paymentAccount = "";
  return paymentIncomesOf(inv, incomes).map((i) => i.id);
}

function copyOf(inv: InvoiceModel): InvoiceModel {
  return new InvoiceModel({ ...inv, items: [...inv.items] });
}

/** Status revert and submission details, pure: the records each action writes. */
export const InvoicePostings = {
  /**
   * Received, withheld percent, net and deducted; an empty received text means the total. Text that
   * does not read is shown as the total (or no tax) and refused at payment.
   */
  figures(total: number, amountText: string, taxText: string): PaymentFigures {
    const gross = roundMoney(num(amountText) ?? total);
    const t = num(taxText) ?? 0;
    const net = roundMoney(t > 0 ? gross / (1 + t / 100) : gross);
    const unreadable = unreadableField([
      ["amount received", amountText],
      ["deduct tax %", taxText],
    ]);
    return { gross, t, net, deducted: roundMoney(gross - net), unreadable };
  },

  /** Why a payment cannot be recorded, or null. */
  paymentError(f: PaymentFigures): string | null {
    if (f.unreadable) return f.unreadable;
    if (!(f.gross > 0)) return "Amount received must be more than 0";
    if (f.t < 0) return "Deduct Tax % cannot be negative";
    if (!withinBound(f.gross)) return AMOUNT_TOO_LARGE;
    return null;
  },

  /** Partial exactly when the toggle is on and the received amount is at least 0.01 below the total. */
  isPartial(partial: boolean, gross: number, total: number): boolean {
    return partial && roundMoney(total - gross) >= 0.01;
  },

  /** The receiving account's id and name. */
  account(accounts: readonly AccountModel[], chosen: string | null): { id: string; name: string } {
    if (accounts.length === 0) return { id: "default_cash", name: "Cash" };
    const id = chosen ?? accounts[0].id;
    const named = accounts.find((a) => a.id === id) ?? accounts[0];
    return { id, name: named.name };
  },

  /**
   * A payment: a full payment marks the invoice Paid and books its income; a partial one adds a
   * Paid "-P" copy for the received part (subtotal, VAT and discount split in proportion, to cents)
   * and leaves the rest Pending; both keep the reference and the whole invoice's figures. Earlier stale payment incomes of this invoice are removed; incomes
   * of other payments are never touched.
   */
  payment(
    inv: InvoiceModel,
    input: PaymentInput,
    ctx: {
      accounts: readonly AccountModel[];
      incomes: readonly IncomeModel[];
      now: Date;
      uuid: () => string;
    },
  ): InvoicePlan {
    const f = InvoicePostings.figures(inv.total, input.amountText, input.taxText);
    const error = InvoicePostings.paymentError(f);
    if (error !== null) throw new Error(error);
    const acct = InvoicePostings.account(ctx.accounts, input.accountId);
    const paidDate = statusDateText(input.date);
    const deleteIncomeIds = paymentIncomesOf(inv, ctx.incomes).map((i) => i.id);
    const income = (linkId: string, title: string, notes: string) =>
      new IncomeModel({
        id: paymentIncomeId(linkId, ctx.now),
        title,
        category: "Invoice",
        subcategory: inv.clientName,
        clientName: inv.clientName,
        amount: f.net,
        paymentMethod: input.method,
        notes,
        accountId: acct.id,
        attachment: "",
        incomeDate: input.date,
        createdAt: ctx.now,
        isSynced: false,
      });

    if (!InvoicePostings.isPartial(input.partial, f.gross, inv.total)) {
      const paid = copyOf(inv);
      paid.status = PAID;
      paid.paidAmount = f.net;
      paid.paidDate = paidDate;
      paid.paymentMethod = input.method;
      paid.paymentAccount = acct.name;
      paid.deductedTax = f.deducted;
      paid.isSynced = false;
      return {
        invoices: [paid],
        addIncomes: [
          income(inv.id, `Invoice ${inv.invoiceNumber} - Payment Received`, `Paid via ${input.method}`),
        ],
        deleteIncomeIds,
      };
    }

    // both parts keep the whole invoice's lines and figures; a part paid again passes its own on
    const whole = wholeFigures(inv);
    const original = {
      originalSubtotal: whole.subtotal,
      originalTaxAmount: whole.taxAmount,
      originalDiscount: whole.discount,
      originalTotal: whole.total,
    };
    const paidBefore = isInvoicePart(inv) ? inv.paidBefore : 0;
    const share = f.gross / inv.total;
    const part = (v: number) => roundMoney(v * share);
    const copy = new InvoiceModel({
      ...inv,
      id: ctx.uuid(),
      invoiceNumber: `${inv.invoiceNumber}-P`,
      workFromDate: null,
      workToDate: null,
      items: [...inv.items],
      subtotal: part(inv.subtotal),
      taxAmount: part(inv.taxAmount),
      discount: part(inv.discount),
      total: f.gross,
      paidAmount: f.net,
      status: PAID,
      createdAt: ctx.now,
      isSynced: false,
      submittedDate: "",
      receivedBy: "",
      submitAttachment: "",
      paidDate,
      paymentMethod: input.method,
      paymentAccount: acct.name,
      revertReason: "",
      revertDate: "",
      deductedTax: f.deducted,
      ...original,
      paidBefore,
    });
    const rest = copyOf(inv);
    Object.assign(rest, original, { paidBefore: roundMoney(paidBefore + f.gross) });
    rest.status = PENDING;
    rest.paidAmount = 0;
    rest.total = roundMoney(inv.total - f.gross);
    rest.subtotal = roundMoney(inv.subtotal - copy.subtotal);
    rest.taxAmount = roundMoney(inv.taxAmount - copy.taxAmount);
    rest.discount = roundMoney(inv.discount - copy.discount);
    rest.isSynced = false;
    return {
      invoices: [copy, rest],
      addIncomes: [
        income(copy.id, `Invoice ${inv.invoiceNumber} - Partial Payment`, `Partial via ${input.method}`),
      ],
      deleteIncomeIds,
    };
  },

  /**
   * Moving back to Pending: a paid invoice loses its payment incomes and payment fields, a
   * submitted one its submission details; the reason and date of the revert are kept.
   * `reason` is null for a status outside the three, which goes back without a dialog.
   */
  revertToPending(
    inv: InvoiceModel,
    reason: string | null,
    ctx: { incomes: readonly IncomeModel[]; now: Date },
  ): InvoicePlan {
    const next = copyOf(inv);
    let deleteIncomeIds: string[] = [];
    if (reason !== null) {
      next.revertReason = reason;
      next.revertDate = statusDateText(ctx.now);
    }
    if (inv.status === PAID) deleteIncomeIds = takePayment(inv, next, ctx.incomes);
    else if (inv.status === SUBMITTED) {
      next.submittedDate = "";
      next.receivedBy = "";
      next.submitAttachment = "";
    }
    next.status = PENDING;
    next.isSynced = false;
    return { invoices: [next], addIncomes: [], deleteIncomeIds };
  },

  /**
   * Submission: the date, due date, receiver and signed copy; an invoice still Paid loses its
   * payment incomes and payment fields (with the revert reason taken before, when given).
   */
  submission(
    inv: InvoiceModel,
    input: { submittedAt: Date; dueDate: Date; receiver: string; attachment: string | null },
    ctx: { incomes: readonly IncomeModel[]; now: Date; revertReason?: string | null },
  ): InvoicePlan {
    const next = copyOf(inv);
    let deleteIncomeIds: string[] = [];
    if (inv.status === PAID) deleteIncomeIds = takePayment(inv, next, ctx.incomes);
    if (ctx.revertReason != null && ctx.revertReason !== "") {
      next.revertReason = ctx.revertReason;
      next.revertDate = statusDateText(ctx.now);
    }
    next.status = SUBMITTED;
    next.submittedDate = statusDateText(input.submittedAt);
    next.receivedBy = input.receiver.trim();
    next.submitAttachment = input.attachment ?? "";
    next.dueDate = input.dueDate;
    next.isSynced = false;
    return { invoices: [next], addIncomes: [], deleteIncomeIds };
  },

  /** The submission dialog's starting due date: the invoice's when still ahead, else 30 days on. */
  submissionDueDate(inv: InvoiceModel, now: Date): Date {
    return inv.dueDate.getTime() > now.getTime() ? inv.dueDate : new Date(now.getTime() + 2_592_000_000);
  },
};
