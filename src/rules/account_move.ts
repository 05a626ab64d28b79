import type { AccountModel } from "../models/account_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { roundMoney } from "../utils/money";
import { OPENING_MOVE_PREFIX } from "../utils/posting_ids";
import { TRANSFER, TRANSFER_METHOD, TRANSFER_SUBCATEGORY } from "./transfer_pair";

/** The posting that carries a deleted account's opening balance to the receiving account. */
export type OpeningMove = { table: "incomes"; row: IncomeModel } | { table: "expenses"; row: ExpenseModel };

export const openingMoveId = (accountId: string) => `${OPENING_MOVE_PREFIX}${accountId}`;

/**
 * A deleted account's opening balance as a transfer half onto `receiver`: an income for a balance
 * above 0, an expense for one below, none for 0. It is dated when the account was made, so the
 * receiving account holds the money from then on, and its id follows from the account's.
 */
export function openingMovePosting(account: AccountModel, receiver: string): OpeningMove | null {
  const amount = roundMoney(Math.abs(account.balance));
  if (!(amount > 0)) return null;
  const fields = {
    id: openingMoveId(account.id),
    title: `Opening balance of ${account.name}`,
    category: TRANSFER,
    subcategory: TRANSFER_SUBCATEGORY,
    amount,
    paymentMethod: TRANSFER_METHOD,
    notes: "",
    accountId: receiver,
    attachment: "",
    createdAt: account.createdAt,
    isSynced: false,
  };
  return account.balance > 0
    ? { table: "incomes", row: new IncomeModel({ ...fields, clientName: "", incomeDate: account.createdAt }) }
    : { table: "expenses", row: new ExpenseModel({ ...fields, expenseDate: account.createdAt }) };
}
