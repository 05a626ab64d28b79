import { openPdf, savePdf, sharePdf } from "../../utils/pdf";
import type { LedgerRow } from "./transaction_controller";
import {
  buildBulkPdf,
  buildTransactionRecordPdf,
  buildVatRecordPdf,
  recordFileName,
} from "./transaction_pdf";
import { type RowView, VAT_COLOR } from "./transaction_rows";

/** Writes the file to the temporary folder, then opens it or shares it under `subject`. */
async function deliver(bytes: Uint8Array, name: string, open: boolean, subject: string): Promise<void> {
  await savePdf(bytes, name);
  if (open) await openPdf(bytes, name);
  else await sharePdf(bytes, name, subject);
}

/** The record document of one row, written to the temporary folder, then opened or shared. Failures go to the log only. */
export async function recordPdf(row: LedgerRow, view: RowView, open: boolean): Promise<void> {
  const r = row.data;
  const vat = view.color === VAT_COLOR;
  try {
    if (vat) {
      const kind = row.type === "income" ? "VAT Refund" : "VAT Payment";
      const bytes = await buildVatRecordPdf({
        account: view.accountName,
        amount: view.amountText,
        date: view.dateText,
        notes: r.notes,
        paymentMethod: r.paymentMethod,
        period: view.period,
        title: r.title,
        kind,
      });
      await deliver(bytes, recordFileName("vat_", r.title), open, `${kind} - ${r.title}`);
      return;
    }
    const type = row.type === "income" ? "Income" : "Expense";
    const bytes = await buildTransactionRecordPdf({
      account: view.accountName,
      amount: view.amountText,
      category: r.category,
      date: view.dateText,
      notes: r.notes,
      paymentMethod: r.paymentMethod,
      subcategory: r.subcategory,
      title: r.title,
      type,
    });
    await deliver(
      bytes,
      recordFileName("tx_", r.title),
      open,
      `${type}: ${view.amountText}  |  ${view.dateText}`,
    );
  } catch (e) {
    console.debug(vat ? `_shareVatTransaction error: ${e}` : `PDF error: ${e}`);
  }
}

/** The report of the listed or selected rows: "transactions_view.pdf" opened, or a new file shared. */
export async function listPdf(
  rows: readonly LedgerRow[],
  input: { currency: string; accountName: (id: string) => string; expenseTotal: number; incomeTotal: number },
  open: boolean,
): Promise<void> {
  try {
    const bytes = await buildBulkPdf(rows, input);
    const name = open ? "transactions_view.pdf" : `transactions_${Date.now()}.pdf`;
    await deliver(bytes, name, open, "VARNO ERP — Transaction Report");
  } catch (e) {
    console.debug(open ? `PDF open error: ${e}` : `PDF error: ${e}`);
  }
}
