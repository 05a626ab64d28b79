/*
 * Checks that the app's amount forms refuse money above one shared maximum with the same message.
 * It calls their validators and save planners as plain functions, with no screen rendered. Small
 * adapters turn each form's own result shape into a refusal text or null, so one set of
 * expectations can run over them all. The first table tries single amounts, the second tries
 * products of quantity and rate, and the last tests cover the quotation discount and the printing
 * of figures at the limit.
 */
import { describe, expect, it } from "vitest";
import { ClientModel } from "../models/client_model";
import { StoreItemModel } from "../models/store_item_model";
import { formatMoney, MAX_AMOUNT, roundMoney } from "../utils/money";
import { pdfMoney, pdfPlainAmount } from "../utils/pdf";
import { AccountForm } from "./accounts/account_form";
import { assetFormState, planAssetSave } from "./assets/asset_form";
import { DocForm } from "./documents/doc_form";
import { LpoForm } from "./documents/lpo_form";
import { QuotationForm } from "./documents/quotation_form";
import { blankItem, InvoiceForm } from "./invoices/invoice_form";
import { loanFormState, planLoanSave } from "./loans/loan_form";
import { checkSave, EMPTY_AMOUNTS, newFormState } from "./money/money_form";
import { checkTransfer, newTransferState } from "./money/transfer_form";
import { checkVat, newVatState } from "./money/vat_settlement_form";
import { batchError, initialBatchForm, initialUseForm, stockOutError } from "./store/store_form";

/**
 * Compared as a whole string, so a form that words its refusal differently fails even when it does
 * refuse.
 */
const TOO_LARGE = "Amount is too large (max 999,999,999,999.99)";
/**
 * Months count from zero, so this is 10 January 2026 in local time. A fixed date keeps the forms
 * that take it independent of the day of the run.
 */
const NOW = new Date(2026, 0, 10);
const client = new ClientModel({ id: "c", name: "Acme", type: "customer" });
/**
 * The store use case passes only a quantity, so the price has to come from this batch and equals
 * the rate used in the product test. The stock of 10,000,000 is above the 999,999 asked for, so a
 * shortage cannot be the reason for the refusal.
 */
const batch = new StoreItemModel({ id: "b", name: "Bags", quantity: 1e7, price: 99_999_999_999.99 });

/** Each form's refusal text (null when it saves) for one amount text, and for a line qty × rate. */
const forms: Array<[string, (amount: string) => string | null]> = [
  [
    "income and expense",
    (a) => {
      const r = checkSave(
        { ...newFormState(NOW), amounts: { ...EMPTY_AMOUNTS, amount: a }, paymentMethod: "Cash" },
        [],
      );
      // Any other refusal comes out as its bare reason, which matches neither null nor the
      // expected text. A missing field in the setup therefore fails the test and cannot pass for a
      // bound check.
      return r.ok ? null : r.reason === "too large" ? r.message : r.reason;
    },
  ],
  [
    "transfer",
    (a) => {
      const r = checkTransfer({ ...newTransferState(NOW), amount: a, fromId: "cash", toId: "bank" });
      return r.ok ? null : r.message;
    },
  ],
  [
    "VAT settlement",
    (a) => {
      const r = checkVat({ ...newVatState(NOW), amount: a, paymentMethod: "Cash" });
      return r.ok ? null : r.message;
    },
  ],
  [
    "invoice discount",
    (a) => {
      // One line at the maximum makes the subtotal equal to the bound, so a discount of
      // 999,999,999,999.99 is not above the subtotal and only the bound can refuse a larger one.
      const items = [{ ...blankItem(), qty: 1, rate: MAX_AMOUNT }];
      const e = InvoiceForm.validate({ ...InvoiceForm.initial(null, NOW), client, items, discountText: a });
      return e.discount ?? null;
    },
  ],
  [
    "account opening balance",
    (a) => AccountForm.validate({ ...AccountForm.initial(), name: "Bank", balanceText: a }).balance ?? null,
  ],
  [
    "asset",
    (a) => {
      const s = {
        ...assetFormState(null, "buy", NOW),
        name: "Van",
        category: "Vehicles",
        value: a,
        accountId: "bank",
      };
      const r = planAssetSave(s, { editing: null, accounts: [{ id: "bank" }], assets: [], now: 1 });
      return r.ok ? null : r.text;
    },
  ],
  [
    "loan",
    (a) => {
      // The rate stays empty so that the loan amount is the only figure under test.
      const s = { ...loanFormState(null, NOW), person: "Ali", amount: a, rate: "", accountId: "bank" };
      const r = planLoanSave(s, {
        editing: null,
        accounts: [{ id: "bank" }],
        expenseIds: new Set(),
        incomeIds: new Set(),
        now: 1,
      });
      return r.ok ? null : r.text;
    },
  ],
  [
    "store purchase",
    (a) => {
      const f = initialBatchForm(null);
      // A quantity of 1 keeps the line's product equal to the price, so the price text alone meets
      // the bound.
      return batchError({ ...f, texts: { ...f.texts, name: "Bags", quantity: "1", price: a } }, []);
    },
  ],
];

describe("one bound for every amount", () => {
  it.each(forms)('%s: takes 999,999,999,999.99 and "1,500", refuses a fils more', (_, refusal) => {
    expect(refusal("999,999,999,999.99")).toBeNull();
    expect(refusal("1,500")).toBeNull();
    // This is the maximum plus 0.01, the smallest step above it. The next line repeats the value
    // with commas and decimals, to show that the grouping does not change the verdict.
    expect(refusal("1000000000000")).toBe(TOO_LARGE);
    expect(refusal("1,000,000,000,000.00")).toBe(TOO_LARGE);
  });

  // Builds the single row with the form's own add and edit functions, so it has the same shape as
  // a row made on the screen.
  const rows = (qty: string, rate: string) => [
    DocForm.edit(DocForm.add([])[0], { qtyText: qty, rateText: rate }, 1),
  ];

  it.each<[string, (qty: string, rate: string) => string | null | undefined]>([
    [
      "invoice",
      (q, r) => {
        // Invoice lines hold numbers while the document rows hold text, hence the conversion here.
        const items = [{ ...blankItem(), qty: Number(q), rate: Number(r) }];
        return InvoiceForm.validate({ ...InvoiceForm.initial(null, NOW), client, items }).items;
      },
    ],
    [
      "quotation",
      (q, r) => {
        const s = {
          ...QuotationForm.initial(null, [], NOW),
          clientName: "Acme",
          rows: rows(q, r),
          amountsTouched: true,
        };
        return QuotationForm.validate(s, null);
      },
    ],
    [
      "purchase order",
      (q, r) => {
        const s = {
          ...LpoForm.initial(null, [], NOW),
          vendorName: "V",
          rows: rows(q, r),
          amountsTouched: true,
        };
        return LpoForm.validate(s, null);
      },
    ],
    [
      "store use",
      (q) =>
        stockOutError(
          { ...initialUseForm(batch, null), quantity: q, category: "Site" },
          "used",
          "pcs",
          1e7,
          null,
          batch,
        ),
    ],
  ])("%s: refuses a line whose product passes the bound (999,999 × 99,999,999,999.99)", (_, refusal) => {
    // Each factor is below the bound on its own; only their product, about 10 to the power 17,
    // passes it. A check of the separate fields would let this line through.
    expect(refusal("999999", "99999999999.99")).toBe(TOO_LARGE);
    // The same rate with a quantity of 0.01 gives 999,999,999.9999, well within the bound, so the
    // rate is not what was refused. A validator may report no error as undefined, which is turned
    // into null.
    expect(refusal("0.01", "99999999999.99") ?? null).toBeNull();
  });

  it("a quotation refuses a discount above the subtotal, as an invoice does", () => {
    const s = {
      ...QuotationForm.initial(null, [], NOW),
      clientName: "Acme",
      rows: rows("1", "100"),
      taxText: "5",
      discountText: "100.01",
      amountsTouched: true,
    };
    expect(QuotationForm.validate(s, null)).toBe("Discount cannot be more than the subtotal");
    expect(QuotationForm.validate({ ...s, discountText: "100" }, null)).toBeNull();
    // With the whole subtotal of 100 discounted the total is 0 although a tax of 5 is set, so tax
    // falls on what is left after the discount. Taxing the full subtotal first would leave
    // something to pay.
    expect(QuotationForm.totals({ ...s, discountText: "100" }, null).total).toBe(0);
  });

  it("figures at the bound print exactly, to the fils", () => {
    // Counted in fils the maximum is 99,999,999,999,999, which is below 2 to the power 53, so a
    // double holds that count exactly and rounding must not move it.
    expect(roundMoney(MAX_AMOUNT)).toBe(MAX_AMOUNT);
    expect(formatMoney(MAX_AMOUNT)).toBe("999,999,999,999.99");
    expect(pdfPlainAmount(MAX_AMOUNT)).toBe("999999999999.99");
    // Only the digits are checked, so the place of the sign and the currency may vary.
    expect(pdfMoney(-MAX_AMOUNT, "AED")).toContain("999,999,999,999.99");
  });
});
