/*
 * Turns what was typed into the asset form into the data of one save, without writing anything
 * itself. assetFormState fills the form, assetFormDirty compares it with that start, and
 * planAssetSave checks it and returns either a refusal or an AssetChange. The change carries the
 * entry along with the postings to delete and to add, and the entry and its expense or income are
 * tied together by a shared link id. An edit does not update its old posting: it removes it and
 * books a new one under a new id.
 */
import { AssetModel } from "../../models/asset_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import type { AssetChange } from "../../providers/slices/assets_loans_slice";
import { ACCOUNT_GONE, type AccountRef, accountGone, chosenAccount } from "../../utils/account_choice";
import { localIsoText, parseDateText } from "../../utils/dates";
import { decimalText } from "../../utils/decimal_text";
import { AMOUNT_TOO_LARGE, parseAmount, roundMoney, withinBound } from "../../utils/money";
import { assetKey, assetKind } from "./asset_register";

/**
 * Value and depreciation stay as typed text, so unreadable input is kept until planAssetSave
 * parses it. A null category, subcategory or account means nothing has been chosen yet.
 */
export interface AssetFormState {
  name: string;
  value: string;
  depreciation: string;
  notes: string;
  isBuy: boolean;
  category: string | null;
  subcategory: string | null;
  accountId: string | null;
  date: Date;
}

/** The form's start: the edited entry's values, or an empty entry of the given type. */
export function assetFormState(
  entry: AssetModel | null,
  initialType = "buy",
  now = new Date(),
): AssetFormState {
  // The value starts empty and is refused if left so, while depreciation starts at "0". An
  // initialType other than "buy" starts a sell.
  if (!entry) {
    return {
      name: "",
      value: "",
      depreciation: "0",
      notes: "",
      isBuy: initialType === "buy",
      category: null,
      subcategory: null,
      accountId: null,
      date: now,
    };
  }
  // The stored account id is copied even if that account has since been deleted; planAssetSave
  // finds that out. A date that cannot be read becomes now.
  return {
    name: entry.name,
    value: decimalText(entry.value),
    depreciation: decimalText(entry.depreciation),
    notes: entry.notes,
    isBuy: entry.txType === "buy",
    category: entry.category,
    subcategory: entry.subcategory,
    accountId: entry.accountId,
    date: parseDateText(entry.date) ?? now,
  };
}

/** Whether the form differs from its start: a touched text, or a changed choice or date. */
export function assetFormDirty(changed: boolean, start: AssetFormState, now: AssetFormState): boolean {
  // Typed texts are not compared here, so the caller has to report them through changed. Dates are
  // compared as text, because two Date objects of the same moment are not equal under !==.
  return (
    changed ||
    start.category !== now.category ||
    start.subcategory !== now.subcategory ||
    start.accountId !== now.accountId ||
    localIsoText(start.date) !== localIsoText(now.date)
  );
}

/** An account id that names an account: an empty one counts as none. */
export type AssetSaveResult =
  | { ok: false; kind: "message"; text: string; accountError?: boolean }
  | { ok: false; kind: "dialog"; title: "Asset Already Exists" | "Asset Not Found"; text: string }
  | { ok: true; change: AssetChange };

const refuse = (text: string, accountError = false): AssetSaveResult => ({
  ok: false,
  kind: "message",
  text,
  accountError,
});

/**
 * What a save writes: the entry, the posting it books (only with an account and a value above 0)
 * and, for an edit, the old posting removed by its id. Refusals come back with their message.
 */
export function planAssetSave(
  s: AssetFormState,
  ctx: {
    /**
     * Null for a new entry. Otherwise it supplies the id and userId to keep and the link of the
     * posting to remove.
     */
    editing: AssetModel | null;
    accounts: readonly AccountRef[];
    assets: readonly AssetModel[];
    now?: number;
  },
): AssetSaveResult {
  // The first failing check decides the message: name, category, account, value, depreciation, and
  // last the comparison with the register.
  const name = s.name.trim();
  if (name === "") return refuse("Asset name is required");
  if (s.category === null || s.category.trim() === "") return refuse("Please select a category");
  const account = chosenAccount(s.accountId);
  // With one account or none, a missing choice is let through; the entry is then saved without a
  // posting.
  if (ctx.accounts.length > 1 && account === null) return refuse("Please select a payment account", true);
  if (accountGone(account, ctx.accounts)) return refuse(ACCOUNT_GONE, true);
  const typed = parseAmount(s.value);
  if (typed === null) return refuse("Please enter a valid value");
  // Rounded before the checks below, so they test the amount that will be stored.
  const value = roundMoney(typed);
  if (value < 0) return refuse("The value cannot be negative");
  if (!withinBound(value)) return refuse(AMOUNT_TOO_LARGE);
  let depreciation = 0;
  // A sell ignores whatever the depreciation field holds, even unreadable text. For a buy, an
  // empty field counts as 0.
  if (s.isBuy && s.depreciation.trim() !== "") {
    const d = parseAmount(s.depreciation);
    if (d === null) return refuse("Please enter a valid depreciation");
    if (d < 0) return refuse("The depreciation cannot be negative");
    if (!withinBound(d)) return refuse(AMOUNT_TOO_LARGE);
    depreciation = roundMoney(d);
  }
  const now = ctx.now ?? Date.now();
  const key = assetKey(name, s.category);
  const editId = ctx.editing?.id ?? null;
  // Leaves the edited entry out, or every edit of a buy would clash with itself. For a new entry
  // editId is null and nothing is left out.
  const others = ctx.assets.filter((a) => a.id !== editId);
  const buyOfKey = (list: readonly AssetModel[]) =>
    list.some((a) => assetKind(a) === "buy" && assetKey(a.name, a.category) === key);
  // This holds for edits too: renaming a buy to the name and category of another buy is refused.
  if (s.isBuy && buyOfKey(others)) {
    return {
      ok: false,
      kind: "dialog",
      title: "Asset Already Exists",
      text: `"${name}" with category "${s.category}" is already saved as an asset. Change the name or the category to add this as a separate item.`,
    };
  }
  // Asked of new sells only, so an existing sell can still be edited after its buy has been
  // removed.
  if (!s.isBuy && ctx.editing === null && !buyOfKey(ctx.assets)) {
    return {
      ok: false,
      kind: "dialog",
      title: "Asset Not Found",
      text: `No buy entry found with name "${name}" and category "${s.category}". You can only sell assets you have purchased — check the name and category carefully.`,
    };
  }
  const books = account !== null && value > 0;
  // A buy saved at 1750000000000 gets "1750000000000_asset_buy". An empty link marks an entry
  // without a posting, so a later edit has nothing to delete.
  const linkId = books ? `${now}_asset_${s.isBuy ? "buy" : "sell"}` : "";
  const asset = new AssetModel({
    id: editId ?? String(now),
    userId: ctx.editing?.userId ?? "",
    name,
    category: s.category,
    subcategory: s.subcategory ?? "",
    txType: s.isBuy ? "buy" : "sell",
    value,
    depreciation: s.isBuy ? depreciation : 0,
    notes: s.notes.trim(),
    accountId: account ?? "",
    date: localIsoText(s.date),
    linkedTxId: linkId,
  });
  const old = ctx.editing?.linkedTxId.trim() ?? "";
  // The stored type decides where the old posting is, not the type now in the form: a buy edited
  // into a sell deletes an expense and adds an income.
  const oldIsSell = ctx.editing ? assetKind(ctx.editing) === "sell" : false;
  // The fields shared by expense and income. It is built in any case but used only when books is
  // true. The || lets an empty subcategory fall back to the category as well.
  const posting = {
    id: linkId,
    category: s.isBuy ? "Asset Purchase" : "Asset Sale",
    title: `${name} - ${s.isBuy ? "Asset Purchase" : "Asset Sale"}`,
    subcategory: s.subcategory || s.category,
    amount: value,
    paymentMethod: "Account",
    notes: asset.notes,
    accountId: account ?? "",
    attachment: "",
    isSynced: false,
  };
  // The time of the save, whereas expenseDate and incomeDate take the date chosen in the form.
  const created = new Date(now);
  return {
    ok: true,
    change: {
      asset,
      isNew: ctx.editing === null,
      deleteExpenseIds: old !== "" && !oldIsSell ? [old] : [],
      deleteIncomeIds: old !== "" && oldIsSell ? [old] : [],
      addExpense:
        books && s.isBuy ? new ExpenseModel({ ...posting, expenseDate: s.date, createdAt: created }) : null,
      addIncome:
        books && !s.isBuy
          ? new IncomeModel({ ...posting, clientName: "", incomeDate: s.date, createdAt: created })
          : null,
    },
  };
}
