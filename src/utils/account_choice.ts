/** The account a form's picker holds: null when none is chosen. */
export function chosenAccount(id: string | null): string | null {
  return id === null || id === "" ? null : id;
}

/** What a form says when the account an entry names was deleted. */
export const ACCOUNT_GONE = "The account of this entry was deleted. Please select an account.";

/** An account as the forms see it. */
export interface AccountRef {
  id: string;
  isDefault?: boolean;
}

/** Whether a chosen account id names none of the accounts ("default_cash" names the default one). */
export function accountGone(id: string | null, accounts: readonly AccountRef[]): boolean {
  if (id === null || id === "") return false;
  return !accounts.some((a) => a.id === id || (id === "default_cash" && a.isDefault === true));
}
