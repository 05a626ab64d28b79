/*
 * Sorts income and expense records into kinds, so that reports can tell ordinary entries from
 * those booked by invoices, salaries, loans, assets, the store, VAT or transfers. classifyPostings
 * builds one PostingKinds per set of lists; its constructor gathers the asset links and transfer
 * halves first, since the income and expense methods look records up in them. Both methods return
 * at the first rule that fits, so the order of the rules is part of the result.
 */
import type { AssetModel } from "../../models/asset_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { LOAN_POSTING_PREFIX } from "../../providers/slices/assets_loans_slice";
import { ADVANCE_EXPENSE_PREFIX, PAID_ID_PREFIX, SALARY_EXPENSE_PREFIX } from "../../utils/posting_ids";
import { tieTransferHalves } from "../../utils/transfer_pair";
import { VAT_TAG_PATTERN } from "../../utils/vat_tag";

/** What a money record is to the reports: an ordinary entry, or a posting another area booked. */
export type IncomeKind = "other" | "invoice" | "loan" | "asset" | "storeReturn" | "vatRefund" | "transfer";
export type ExpenseKind =
  | "other"
  | "salary"
  | "advance"
  | "loan"
  | "asset"
  | "storePurchase"
  | "storeUse"
  | "vatPayment"
  | "transfer";

const ITEM_TAG = "store_item_id:";
const USAGE_TAG = "usage_id:";
/**
 * Recognises an asset posting by the form of its id alone, such as 123_asset_buy, even when no
 * asset in the list links to it.
 */
const ASSET_LINK = /^\d+_asset_(buy|sell)$/;
const LEGACY_INVOICE_TITLE = /^Invoice .+ - (Payment Received|Partial Payment)$/;
const LEGACY_SALARY_TITLE = / - Salary [A-Za-z]+ \d{4}$/;

/**
 * Tells the postings apart by the link or tag each carries (ids, note tags, transfer pair notes,
 * asset links), never by the category name alone.
 */
export class PostingKinds {
  private readonly assetLinks = new Set<string>();
  private readonly transferIncomes: ReadonlySet<string>;
  private readonly transferExpenses: ReadonlySet<string>;

  constructor(
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
    assets: readonly AssetModel[] = [],
  ) {
    // Blank links are left out, so an empty id is not taken for an asset's.
    for (const a of assets) if (a.linkedTxId.trim() !== "") this.assetLinks.add(a.linkedTxId.trim());
    const halves = tieTransferHalves(incomes, expenses);
    this.transferIncomes = halves.incomes;
    this.transferExpenses = halves.expenses;
  }

  private isAssetLink(id: string): boolean {
    return this.assetLinks.has(id) || ASSET_LINK.test(id);
  }

  income(i: IncomeModel): IncomeKind {
    const id = i.id;
    if (id.startsWith(PAID_ID_PREFIX)) return "invoice";
    // Accepts titles such as "Invoice 12 - Partial Payment" when the id lacks the paid prefix; the
    // category must agree too, so a matching title alone is not enough.
    if (i.category === "Invoice" && LEGACY_INVOICE_TITLE.test(i.title)) return "invoice";
    if (id.startsWith(LOAN_POSTING_PREFIX.taken)) return "loan";
    if (this.isAssetLink(id)) return "asset";
    if (i.notes.includes(USAGE_TAG)) return "storeReturn";
    if (i.category === "VAT Refund" && VAT_TAG_PATTERN.test(i.notes)) return "vatRefund";
    // Comes last, so a transfer half that also carries another area's mark keeps that area's kind.
    if (this.transferIncomes.has(id)) return "transfer";
    return "other";
  }

  expense(e: ExpenseModel): ExpenseKind {
    const id = e.id;
    if (id.startsWith(SALARY_EXPENSE_PREFIX)) return "salary";
    if (id.startsWith(ADVANCE_EXPENSE_PREFIX)) return "advance";
    if (e.category === "Salary" && LEGACY_SALARY_TITLE.test(e.title)) return "salary";
    if (id.startsWith(LOAN_POSTING_PREFIX.given)) return "loan";
    if (this.isAssetLink(id)) return "asset";
    if (e.notes.includes(ITEM_TAG)) return "storePurchase";
    if (e.notes.includes(USAGE_TAG)) return "storeUse";
    if (e.category === "VAT Payment" && VAT_TAG_PATTERN.test(e.notes)) return "vatPayment";
    if (this.transferExpenses.has(id)) return "transfer";
    return "other";
  }
}

/** The kind of every income and expense, in list order. */
export interface ClassifiedPostings {
  incomes: IncomeKind[];
  expenses: ExpenseKind[];
}

/**
 * Keeps one result per incomes list and does not hold the list in memory. Lists have to be
 * replaced, not changed in place: after a push to the same array the old result would come back,
 * one kind short.
 */
const classified = new WeakMap<
  readonly IncomeModel[],
  { expenses: readonly ExpenseModel[]; assets: readonly AssetModel[]; result: ClassifiedPostings }
>();

/** Kinds of the records, computed once per set of lists (the report and the cash flow share them). */
export function classifyPostings(
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
  assets: readonly AssetModel[] = [],
): ClassifiedPostings {
  const held = classified.get(incomes);
  if (held && held.expenses === expenses && held.assets === assets) return held.result;
  const kinds = new PostingKinds(incomes, expenses, assets);
  const result = {
    incomes: incomes.map((i) => kinds.income(i)),
    expenses: expenses.map((e) => kinds.expense(e)),
  };
  classified.set(incomes, { expenses, assets, result });
  return result;
}
