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
  textForm,
  timeText,
} from "./record_fields";

/** A local purchase order to a vendor; it has no discount. */
export class LpoModel {
  id: string;
  lpoNumber: string;
  vendorId: string;
  vendorName: string;
  items: InvoiceItem[];
  subtotal: number;
  taxRate: number;
  taxAmount: number;
  total: number;
  status: string;
  notes: string;
  projectLocation: string;
  paymentTerms: string;
  quotationAttachment: string;
  approvedDate: string;
  authorizedPerson: string;
  cancelDate: string;
  cancelReason: string;
  cancelNote: string;
  lpoDate: Date;
  deliveryDate: Date;
  createdAt: Date;
  isSynced: boolean;

  constructor(init: RecordInit<LpoModel> = {}) {
    const now = new Date();
    this.id = init.id ?? "";
    this.lpoNumber = init.lpoNumber ?? "";
    this.vendorId = init.vendorId ?? "";
    this.vendorName = init.vendorName ?? "";
    this.items = init.items ?? [];
    this.subtotal = init.subtotal ?? 0;
    this.taxRate = init.taxRate ?? 0;
    this.taxAmount = init.taxAmount ?? 0;
    this.total = init.total ?? 0;
    this.status = init.status ?? "Pending";
    this.notes = init.notes ?? "";
    this.projectLocation = init.projectLocation ?? "";
    this.paymentTerms = init.paymentTerms ?? "";
    this.quotationAttachment = init.quotationAttachment ?? "";
    this.approvedDate = init.approvedDate ?? "";
    this.authorizedPerson = init.authorizedPerson ?? "";
    this.cancelDate = init.cancelDate ?? "";
    this.cancelReason = init.cancelReason ?? "";
    this.cancelNote = init.cancelNote ?? "";
    this.lpoDate = init.lpoDate ?? now;
    this.deliveryDate = init.deliveryDate ?? now;
    this.createdAt = init.createdAt ?? now;
    this.isSynced = init.isSynced ?? false;
  }

  /** Throws when an item number is not finite. */
  toMap(): ColumnMap {
    const created = timeText(this.createdAt);
    return {
      id: this.id,
      lpo_number: this.lpoNumber,
      vendor_id: this.vendorId,
      vendor_name: this.vendorName,
      items: itemsText(this.items),
      subtotal: this.subtotal,
      tax_rate: this.taxRate,
      tax_amount: this.taxAmount,
      total: this.total,
      status: this.status,
      notes: this.notes,
      project_location: this.projectLocation,
      payment_terms: this.paymentTerms,
      quotation_attachment: this.quotationAttachment,
      approved_date: this.approvedDate,
      authorized_person: this.authorizedPerson,
      cancel_date: this.cancelDate,
      cancel_reason: this.cancelReason,
      cancel_note: this.cancelNote,
      lpo_date: timeText(this.lpoDate),
      delivery_date: timeText(this.deliveryDate),
      created_at: created,
      updated_at: created,
      is_synced: flagValue(this.isSynced),
    };
  }

  static fromMap(map: ColumnInput): LpoModel {
    let items: InvoiceItem[];
    try {
      items = readDocumentItems(map.items);
    } catch (e) {
      console.debug(
        `LPO items parse error: ${e instanceof Error ? e.message : String(e)} raw=${textForm(map.items)}`,
      );
      items = [];
    }
    return new LpoModel({
      id: readText(map, "id"),
      lpoNumber: readText(map, "lpo_number"),
      vendorId: readText(map, "vendor_id"),
      vendorName: readText(map, "vendor_name"),
      items,
      subtotal: readNumber(map, "subtotal"),
      taxRate: readNumber(map, "tax_rate"),
      taxAmount: readNumber(map, "tax_amount"),
      total: readNumber(map, "total"),
      status: readText(map, "status", "Pending"),
      notes: readText(map, "notes"),
      projectLocation: readText(map, "project_location"),
      paymentTerms: readText(map, "payment_terms"),
      quotationAttachment: readText(map, "quotation_attachment"),
      approvedDate: readText(map, "approved_date"),
      authorizedPerson: readText(map, "authorized_person"),
      cancelDate: readText(map, "cancel_date"),
      cancelReason: readText(map, "cancel_reason"),
      cancelNote: readText(map, "cancel_note"),
      lpoDate: readDate(map, "lpo_date"),
      deliveryDate: readDate(map, "delivery_date"),
      createdAt: readDate(map, "created_at"),
      isSynced: readFlag(map, "is_synced"),
    });
  }
}
