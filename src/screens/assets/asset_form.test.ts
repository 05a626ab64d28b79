/*
 * Runs planAssetSave as a plain function: a form state and a context go in, and the returned
 * change or refusal is compared, with no screen involved. The helpers form and ctx describe a
 * valid new buy with two accounts in the book, so a test overrides just the fields it is about.
 * The cases go from a new buy through the refusals to edits, where the old posting has to be
 * replaced. The last test turns to assetFormState and assetFormDirty, which feed the plan.
 */
import { describe, expect, test } from "vitest";
import { AssetModel } from "../../models/asset_model";
import { type AssetFormState, assetFormDirty, assetFormState, planAssetSave } from "./asset_form";

/**
 * A fixed clock handed in as ctx.now, so that ids built from the time can be predicted in the
 * expectations.
 */
const NOW = 1_750_000_000_000;
/**
 * Months count from zero, so this is 5 March 2025 in local time.
 */
const date = new Date(2025, 2, 5);
/**
 * Starts from the real empty form, so its defaults (depreciation "0", no subcategory) are part of
 * what is tested. The overrides are spread last and win.
 */
const form = (p: Partial<AssetFormState>): AssetFormState => ({
  ...assetFormState(null, "buy", date),
  name: "Laptop",
  category: "IT",
  value: "1500",
  accountId: "bank",
  ...p,
});
/**
 * Two accounts make the choice of an account compulsory, and editing: null makes the save a new
 * entry.
 */
const ctx = (p: Partial<Parameters<typeof planAssetSave>[1]> = {}) => ({
  editing: null,
  accounts: [{ id: "default_cash", isDefault: true }, { id: "bank" }],
  assets: [] as AssetModel[],
  now: NOW,
  ...p,
});

describe("asset save", () => {
  test("a priced buy from an account books an expense under the link id", () => {
    const r = planAssetSave(form({ value: "1,500", depreciation: "200", notes: " new " }), ctx());
    if (!r.ok) throw new Error(r.text);
    const c = r.change;
    // The asset's linkedTxId has to equal the id of the booked expense, because a later edit finds
    // the posting by that id alone.
    expect(c.asset).toMatchObject({
      id: String(NOW),
      txType: "buy",
      value: 1500,
      depreciation: 200,
      notes: "new",
      accountId: "bank",
      linkedTxId: `${NOW}_asset_buy`,
    });
    // The form leaves the subcategory null, so the posting takes the category "IT" in its place.
    expect(c.addExpense).toMatchObject({
      id: `${NOW}_asset_buy`,
      title: "Laptop - Asset Purchase",
      category: "Asset Purchase",
      subcategory: "IT",
      amount: 1500,
      paymentMethod: "Account",
      accountId: "bank",
    });
    expect(c.addIncome).toBeNull();
    expect(c.deleteExpenseIds).toEqual([]);
  });

  test("a typed value and depreciation are stored, and booked, in fils", () => {
    const r = planAssetSave(form({ value: "1,500.005", depreciation: "99.994" }), ctx());
    if (!r.ok) throw new Error(r.text);
    // 1,500.005 rounds up to 1500.01 and 99.994 down to 99.99. The expense must carry the rounded
    // value too, or the entry and its posting would differ.
    expect([r.change.asset.value, r.change.asset.depreciation, r.change.addExpense?.amount]).toEqual([
      1500.01, 99.99, 1500.01,
    ]);
  });

  test.each([
    ["", "Please enter a valid value"],
    ["abc", "Please enter a valid value"],
    ["-100", "The value cannot be negative"],
  ])("value %j is refused, never saved as 0", (value, text) => {
    // The first two texts fail to parse, while "-100" parses and is stopped by the sign check,
    // hence the different message.
    expect(planAssetSave(form({ value }), ctx())).toMatchObject({ ok: false, text });
  });

  test.each([
    ["several accounts", [{ id: "default_cash", isDefault: true }, { id: "bank" }]],
    ["one account left", [{ id: "default_cash", isDefault: true }]],
  ])("an edit whose account was deleted asks for an account, %s", (_name, accounts) => {
    // a van bought for 20,000 from an account since deleted, edited to 21,000
    const van = new AssetModel({
      id: "v1",
      name: "Van",
      category: "Vehicles",
      value: 20_000,
      accountId: "gone",
      linkedTxId: "1_asset_buy",
    });
    // assetFormState copies the stored account id "gone" without checking it, as the real edit
    // form would.
    const s = { ...assetFormState(van), value: "21000" };
    // "gone" is not empty, so it passes the check for a missing account. The refusal comes from
    // accountGone, whether one account is left or several.
    expect(planAssetSave(s, ctx({ editing: van, assets: [van], accounts }))).toEqual({
      ok: false,
      kind: "message",
      text: "The account of this entry was deleted. Please select an account.",
      accountError: true,
    });
    const picked = planAssetSave(
      { ...s, accountId: "default_cash" },
      ctx({ editing: van, assets: [van], accounts }),
    );
    // A refusal makes the left side false, which fails the comparison instead of reading a change
    // that is not there.
    expect(picked.ok && [picked.change.addExpense?.amount, picked.change.addExpense?.accountId]).toEqual([
      21_000,
      "default_cash",
    ]);
  });

  test("default_cash names the account flagged default whatever its id", () => {
    const accounts = [{ id: "main", isDefault: true }, { id: "bank" }];
    // No account here has the id "default_cash"; it is accepted because "main" carries the flag.
    // Without a flagged account, the same id is refused below.
    expect(planAssetSave(form({ accountId: "default_cash" }), ctx({ accounts })).ok).toBe(true);
    expect(
      planAssetSave(form({ accountId: "default_cash" }), ctx({ accounts: [{ id: "bank" }, { id: "b2" }] })),
    ).toMatchObject({ ok: false, accountError: true });
  });

  test("refusals: name, category, account among several, duplicate buy, sell without a buy", () => {
    expect(planAssetSave(form({ name: "  " }), ctx())).toMatchObject({ text: "Asset name is required" });
    expect(planAssetSave(form({ category: " " }), ctx())).toMatchObject({ text: "Please select a category" });
    // an empty account id is no account
    expect(planAssetSave(form({ accountId: "" }), ctx())).toMatchObject({
      text: "Please select a payment account",
      accountError: true,
    });
    // Differs from the form in letter case and in a leading space, yet must count as the same
    // asset.
    const existing = new AssetModel({ id: "1", name: "laptop", category: " it", txType: "buy" });
    const dup = planAssetSave(form({ name: "  Laptop " }), ctx({ assets: [existing] }));
    expect(dup).toMatchObject({ kind: "dialog", title: "Asset Already Exists" });
    // The text quotes the name as typed and trimmed, not the stored "laptop".
    expect(dup.ok === false && dup.kind === "dialog" && dup.text).toContain('"Laptop" with category "IT"');
    // an edit is never compared with itself
    expect(planAssetSave(form({}), ctx({ editing: existing, assets: [existing] })).ok).toBe(true);
    // An earlier sell of the same name and category does not count as owning the asset.
    const onlySells = [new AssetModel({ id: "2", name: "Laptop", category: "IT", txType: "sell" })];
    expect(planAssetSave(form({ isBuy: false }), ctx({ assets: onlySells }))).toMatchObject({
      title: "Asset Not Found",
    });
    expect(planAssetSave(form({ isBuy: false }), ctx({ assets: [existing] })).ok).toBe(true);
  });

  test("an edit removes the old posting by its id and books anew only with an account and a value", () => {
    const old = new AssetModel({
      id: "a1",
      name: "Laptop",
      category: "IT",
      txType: "buy",
      value: 1500,
      accountId: "bank",
      linkedTxId: "111_asset_buy",
    });
    // A value of 0 is valid for the entry but books nothing: the old expense goes, the link is
    // cleared and the entry keeps its id.
    const zero = planAssetSave({ ...assetFormState(old), value: "0" }, ctx({ editing: old, assets: [old] }));
    if (!zero.ok) throw new Error("refused");
    expect(zero.change.deleteExpenseIds).toEqual(["111_asset_buy"]);
    expect(zero.change.addExpense).toBeNull();
    expect(zero.change.asset.linkedTxId).toBe("");
    expect(zero.change.asset.id).toBe("a1");

    // Takes over the buy's fields and changes the id, type and link, so its old posting is an
    // income.
    const sold = new AssetModel({ ...old, id: "s1", txType: "sell", linkedTxId: "222_asset_sell" });
    const resell = planAssetSave(
      assetFormState(sold),
      ctx({ editing: sold, assets: [old, sold], accounts: [{ id: "bank" }] }),
    );
    if (!resell.ok) throw new Error("refused");
    expect(resell.change.deleteIncomeIds).toEqual(["222_asset_sell"]);
    expect(resell.change.addIncome).toMatchObject({ id: `${NOW}_asset_sell`, title: "Laptop - Asset Sale" });
    expect(resell.change.asset.depreciation).toBe(0);

    // a stored empty account with one account in the book: nothing booked without an account
    const noAcct = new AssetModel({ ...old, accountId: "", linkedTxId: "" });
    const r = planAssetSave(assetFormState(noAcct), ctx({ editing: noAcct, assets: [noAcct], accounts: [] }));
    // A refusal would give false here, so null also proves that the save went through.
    expect(r.ok && r.change.addExpense).toBeNull();
  });

  test("the edit form starts from the stored numbers and counts a changed choice as a change", () => {
    const a = new AssetModel({ id: "a", value: 1500, depreciation: 0, date: "2025-03-01T00:00:00.000" });
    const s = assetFormState(a);
    // Whole numbers are shown with one decimal, so 1500 starts as "1500.0".
    expect([s.value, s.depreciation]).toEqual(["1500.0", "0.0"]);
    expect(assetFormDirty(false, s, s)).toBe(false);
    expect(assetFormDirty(false, s, { ...s, accountId: "bank" })).toBe(true);
  });
});
