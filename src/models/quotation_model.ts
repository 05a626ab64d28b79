import { type InvoiceItem, itemsText, readDocumentItems } from "./invoice_model";
import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  type RecordInit,
  readDate,
  readFlag,
  readNumber,
  readText,
  timeText,
} from "./record_fields";

/** A quotation to a client. */
export class QuotationModel {
  id: string;
  quoteNumber: string;
  clientId: string;
  clientName: string;
  items: InvoiceItem[];
  subtotal: number;
  taxRate: number;
  taxAmount: number;
  discount: number;
  total: number;
  status: string;
  notes: string;
  projectName: string;
  paymentTerms: string;
  validityDays: string;
  quoteDate: Date;
  createdAt: Date;
  isSynced: boolean;
  sentDate: string;
  receiverName: string;
  approvedDate: string;
  approvalComments: string;
  approvalNote: string;

  constructor(init: RecordInit<QuotationModel> = {}) {
    const now = new Date();
    this.id = init.id ?? "";
    this.quoteNumber = init.quoteNumber ?? "";
    this.clientId = init.clientId ?? "";
    this.clientName = init.clientName ?? "";
    this.items = init.items ?? [];
    this.subtotal = init.subtotal ?? 0;
    this.taxRate = init.taxRate ?? 0;
    this.taxAmount = init.taxAmount ?? 0;
    this.discount = init.discount ?? 0;
    this.total = init.total ?? 0;
    this.status = init.status ?? "Draft";
    this.notes = init.notes ?? "";
    this.projectName = init.projectName ?? "";
    this.paymentTerms = init.paymentTerms ?? "";
    this.validityDays = init.validityDays ?? "30";
    this.quoteDate = init.quoteDate ?? now;
    this.createdAt = init.createdAt ?? now;
    this.isSynced = init.isSynced ?? false;
    this.sentDate = init.sentDate ?? "";
    this.receiverName = init.receiverName ?? "";
    this.approvedDate = init.approvedDate ?? "";
    this.approvalComments = init.approvalComments ?? "";
    this.approvalNote = init.approvalNote ?? "";
  }

  /** Throws when an item number is not finite. */
  toMap(): ColumnMap {
    const created = timeText(this.createdAt);
    return {
      id: this.id,
      quote_number: this.quoteNumber,
      client_id: this.clientId,
      client_name: this.clientName,
      items: itemsText(this.items),
      subtotal: this.subtotal,
      tax_rate: this.taxRate,
      tax_amount: this.taxAmount,
      discount: this.discount,
      total: this.total,
      status: this.status,
      notes: this.notes,
      project_name: this.projectName,
      payment_terms: this.paymentTerms,
      validity_days: this.validityDays,
      quote_date: timeText(this.quoteDate),
      created_at: created,
      updated_at: created,
      is_synced: flagValue(this.isSynced),
      sent_date: this.sentDate,
      receiver_name: this.receiverName,
      approved_date: this.approvedDate,
      approval_comments: this.approvalComments,
      approval_note: this.approvalNote,
    };
  }

  static fromMap(map: ColumnInput): QuotationModel {
    let items: InvoiceItem[];
    try {
      items = readDocumentItems(map.items);
    } catch {
      items = [];
    }
    return new QuotationModel({
      id: readText(map, "id"),
      quoteNumber: readText(map, "quote_number"),
      clientId: readText(map, "client_id"),
      clientName: readText(map, "client_name"),
      items,
      subtotal: readNumber(map, "subtotal"),
      taxRate: readNumber(map, "tax_rate"),
      taxAmount: readNumber(map, "tax_amount"),
      discount: readNumber(map, "discount"),
      total: readNumber(map, "total"),
      status: readText(map, "status", "Draft"),
      notes: readText(map, "notes"),
      projectName: readText(map, "project_name"),
      paymentTerms: readText(map, "payment_terms"),
      validityDays: readText(map, "validity_days", "30"),
      quoteDate: readDate(map, "quote_date"),
      createdAt: readDate(map, "created_at"),
      isSynced: readFlag(map, "is_synced"),
      sentDate: readText(map, "sent_date"),
      receiverName: readText(map, "receiver_name"),
      approvedDate: readText(map, "approved_date"),
      approvalComments: readText(map, "approval_comments"),
      approvalNote: readText(map, "approval_note"),
    });
  }
}
