// Ids by which the postings one area books are known to the others (reports, the transaction lists).

/** Prefix of the id of an income booked by an invoice's payment. */
export const PAID_ID_PREFIX = "inv_paid_";

/** Prefix of the id of the expense a salary payment books. */
export const SALARY_EXPENSE_PREFIX = "sal_paid_";

/** Prefix of the id of the expense an advance salary books. */
export const ADVANCE_EXPENSE_PREFIX = "adv_";

/** How a loan's postings are named: this prefix and the loan's id (an expense given, an income taken). */
export const LOAN_POSTING_PREFIX = { given: "loan_given_", taken: "loan_taken_" } as const;

/** Prefix of the id of the transfer that carries a deleted account's opening balance: this and the account's id. */
export const OPENING_MOVE_PREFIX = "acc_opening_";
