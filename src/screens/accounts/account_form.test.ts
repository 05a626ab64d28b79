/*
 * Runs the account form's logic on plain values, without rendering a screen. Text typed for the
 * opening balance is read once as a number or null, and the preview, the validation and the record
 * to save all build on that reading. The remaining cases cover the delete dialog's wording and the
 * names given to colours and icons.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { accountIconNames, accountIcons } from "../../utils/account_icons";
import { ACCOUNT_COLOUR_NAMES, ACCOUNT_PALETTE, AccountForm, BALANCE_ERROR } from "./account_form";

describe("account form", () => {
  // Each row gives the entry count, the opening balance and the expected text. A part is left out
  // when its value is zero, but a negative balance such as -50.5 still has to be moved and
  // mentioned.
  it.each([
    [
      3,
      2000,
      '"Petty Cash": its 3 entries and its opening balance of AED 2,000.00 will be moved to Cash account. No total changes.',
    ],
    [
      1,
      -50.5,
      '"Petty Cash": its 1 entry and its opening balance of AED -50.50 will be moved to Cash account. No total changes.',
    ],
    [
      0,
      2000,
      '"Petty Cash": its opening balance of AED 2,000.00 will be moved to Cash account. No total changes.',
    ],
    [4, 0, '"Petty Cash": its 4 entries will be moved to Cash account. No total changes.'],
    [0, 0, '"Petty Cash" has no entries and no opening balance to move.'],
  ])("the delete dialog says what moves: %i entries, opening %d", (entries, balance, text) => {
    expect(AccountForm.deleteText("Petty Cash", entries, balance, "AED")).toBe(text);
  });

  // Blank text means 0, while null marks text that cannot be read; mixing them up would let
  // "12abc" save as zero.
  it.each([
    ["", 0],
    ["1500", 1500],
    ["1,500", 1500],
    [" 1,234.56 ", 1234.56],
    ["-20", -20],
    ["12abc", null],
    ["1.2.3", null],
  ])("reads the opening balance %j as %j", (text, want) => {
    expect(AccountForm.readBalance(text)).toBe(want);
  });

  it("refuses unreadable balances with a message and blank names silently", () => {
    // Both problems are reported in one pass. The name carries a bare flag with no text to show,
    // the balance a message.
    expect(AccountForm.validate({ name: "  ", balanceText: "abc", color: 0, icon: "" })).toEqual({
      name: true,
      balance: BALANCE_ERROR,
    });
    expect(AccountForm.validate({ name: "Bank", balanceText: "1,500", color: 0, icon: "" })).toEqual({});
    // another account's name, in any case and with outer spaces, is refused with a message
    for (const [name, others, refused] of [
      ["Cash", ["Cash"], true],
      [" cash ", ["Bank", "CASH"], true],
      ["Cash 2", ["Cash"], false],
      ["Cash", [], false],
    ] as const) {
      // The list must hold the names of the other accounts: an edited account's own name in it
      // would be refused as a duplicate.
      const errors = AccountForm.validate({ name, balanceText: "0", color: 0, icon: "" }, others);
      expect(errors.duplicate !== undefined, name).toBe(refused);
    }
    expect(
      AccountForm.validate({ name: "Cash", balanceText: "0", color: 0, icon: "" }, ["cash"]).duplicate,
    ).toBe('An account named "Cash" already exists');
  });

  // Misplaced grouping as in "12,50" is refused rather than read as 1250 or 12.5, so the preview
  // shows a dash.
  it.each([
    ["", "AED 0.00"],
    ["1,500", "AED 1,500.00"],
    ["-250.5", "AED -250.50"],
    ["12abc", "AED —"],
    ["12,50", "AED —"],
  ])("the preview of the balance %j reads %s, never the refused text", (text, shown) => {
    expect(AccountForm.previewText(text, "AED")).toBe(shown);
  });

  it("builds a new account with the form's defaults", () => {
    const s = { ...AccountForm.initial(), name: "  Wallet " };
    // With no existing account the id comes from the callback, and the fixed date makes the
    // creation time predictable.
    const a = AccountForm.toModel(s, null, () => "new-id", new Date(2025, 0, 1));
    expect(a.toMap()).toEqual({
      id: "new-id",
      name: "Wallet",
      balance: 0,
      color_value: 0xff0288d1,
      icon: "account_balance_wallet",
      is_default: 0,
      created_at: "2025-01-01T00:00:00.000",
    });
  });

  it("round-trips the balance text and keeps id, default flag and creation time on edit", () => {
    const created = new Date(2024, 5, 1);
    for (const [balance, text] of [
      [1500, "1500"],
      [1234.56, "1234.56"],
    ] as const) {
      const acc = new AccountModel({ id: "c", name: "Cash", balance, isDefault: true, createdAt: created });
      const s = AccountForm.initial(acc);
      expect(s.balanceText).toBe(text);
      // The callback's "x" must not show up in the result, since an existing id takes precedence.
      // The balance passes through text and back, so it has to return as the same number.
      const out = AccountForm.toModel({ ...s, name: "Petty" }, acc, () => "x");
      expect([out.id, out.isDefault, out.createdAt, out.balance, out.name]).toEqual([
        "c",
        true,
        created,
        balance,
        "Petty",
      ]);
    }
  });

  it("names every colour and icon it offers, each name once", () => {
    // A palette colour without a name gives undefined and fails the pattern check; a colour listed
    // twice repeats its name and makes the set smaller than the list.
    const colours = ACCOUNT_PALETTE.map((p) => ACCOUNT_COLOUR_NAMES.get(p));
    const icons = accountIcons.map((k) => accountIconNames[k]);
    for (const names of [colours, icons]) {
      expect(names.every((n) => n !== undefined && /^[A-Z][A-Za-z ]+$/.test(n))).toBe(true);
      expect(new Set(names).size).toBe(names.length);
    }
  });
});
