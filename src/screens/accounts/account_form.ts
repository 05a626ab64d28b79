import { roleColour } from "../../core/themes";
import { AccountModel } from "../../models/account_model";
import { accountIcons } from "../../utils/account_icons";
import {
  AMOUNT_TOO_LARGE,
  formatCurrency,
  formatMoney,
  liveText,
  parseAmount,
  unreadableMessage,
  withinBound,
} from "../../utils/money";

/** The fourteen account colours, in the order the form offers them. */
export const ACCOUNT_PALETTE = [
  roleColour("fieldError"),
  roleColour("pink"),
  roleColour("purple"),
  roleColour("indigo"),
  roleColour("vat"),
  roleColour("skyDeep"),
  roleColour("cyanDeep"),
  roleColour("incomeDeep"),
  roleColour("oliveDeep"),
  roleColour("mustard"),
  roleColour("orangeDeep"),
  roleColour("brownDeep"),
  roleColour("blueGreyDark"),
  roleColour("blueGreyDeep"),
];

/** What a screen reader says for each colour of the palette. */
export const ACCOUNT_COLOUR_NAMES = new Map<number, string>([
  [roleColour("fieldError"), "Red"],
  [roleColour("pink"), "Rose"],
  [roleColour("purple"), "Purple"],
  [roleColour("indigo"), "Indigo"],
  [roleColour("vat"), "Blue"],
  [roleColour("skyDeep"), "Light Blue"],
  [roleColour("cyanDeep"), "Cyan"],
  [roleColour("incomeDeep"), "Green"],
  [roleColour("oliveDeep"), "Light Green"],
  [roleColour("mustard"), "Yellow"],
  [roleColour("orangeDeep"), "Orange"],
  [roleColour("brownDeep"), "Brown"],
  [roleColour("blueGreyDark"), "Blue Grey"],
  [roleColour("blueGreyDeep"), "Dark Grey"],
]);

export const BALANCE_ERROR = unreadableMessage("opening balance");

export interface AccountFormState {
  name: string;
  balanceText: string;
  color: number;
  icon: string;
}

export const AccountForm = {
  /** What the delete dialog says moves to the cash account: the entries and the opening balance. */
  deleteText(name: string, entries: number, balance: number, currency: string): string {
    const moved = [
      entries > 0 ? (entries === 1 ? "its 1 entry" : `its ${entries} entries`) : null,
      balance !== 0 ? `its opening balance of ${formatCurrency(balance, currency)}` : null,
    ].filter((p) => p !== null);
    if (moved.length === 0) return `"${name}" has no entries and no opening balance to move.`;
    return `"${name}": ${moved.join(" and ")} will be moved to Cash account. No total changes.`;
  },

  initial(account?: AccountModel | null): AccountFormState {
    if (!account) return { name: "", balanceText: "0", color: roleColour("skyDeep"), icon: accountIcons[0] };
    return {
      name: account.name,
      balanceText: AccountForm.balanceText(account.balance),
      color: account.colorValue,
      icon: account.icon,
    };
  },

  /** A number written so that reading it back gives the same number: 1500, 1234.56. */
  balanceText(n: number): string {
    return Number.isFinite(n) ? String(n) : "0";
  },

  /** The opening balance typed: empty is 0, grouping commas are accepted, other text is refused (null). */
  readBalance(text: string): number | null {
    if (text.trim() === "") return 0;
    return parseAmount(text);
  },

  /** The opening balance as the card above the form draws it: "—" while the text does not read. */
  previewText(text: string, currency: string): string {
    return `${currency} ${liveText(AccountForm.readBalance(text), formatMoney)}`;
  },

  /**
   * What keeps the form from saving: an empty name (silently), a name another account already has
   * (compared without case and outer spaces), or the balance (with a message).
   */
  validate(
    s: AccountFormState,
    otherNames: readonly string[] = [],
  ): { name?: true; duplicate?: string; balance?: string } {
    const errors: { name?: true; duplicate?: string; balance?: string } = {};
    const name = s.name.trim();
    if (name === "") errors.name = true;
    else if (otherNames.some((n) => n.trim().toLowerCase() === name.toLowerCase()))
      errors.duplicate = `An account named "${name}" already exists`;
    const balance = AccountForm.readBalance(s.balanceText);
    if (balance === null) errors.balance = BALANCE_ERROR;
    else if (!withinBound(balance)) errors.balance = AMOUNT_TOO_LARGE;
    return errors;
  },

  /** The record to write; an edit keeps the id, the default flag and the creation time. */
  toModel(
    s: AccountFormState,
    existing: AccountModel | null,
    newId: () => string,
    now = new Date(),
  ): AccountModel {
    return new AccountModel({
      id: existing?.id ?? newId(),
      name: s.name.trim(),
      balance: AccountForm.readBalance(s.balanceText) ?? 0,
      colorValue: s.color,
      icon: s.icon,
      isDefault: existing?.isDefault ?? false,
      createdAt: existing?.createdAt ?? now,
    });
  },
};
