/** The account icon keys, in the order the account form offers them; any other key draws as a wallet. */
export const accountIcons = [
  "account_balance_wallet",
  "account_balance",
  "credit_card",
  "savings",
  "business_center",
  "attach_money",
  "currency_exchange",
  "payments",
  "local_atm",
  "monetization_on",
] as const;

/** The icons' names as the account form reads them out. */
export const accountIconNames: Record<(typeof accountIcons)[number], string> = {
  account_balance_wallet: "Wallet",
  account_balance: "Bank",
  credit_card: "Card",
  savings: "Savings",
  business_center: "Business",
  attach_money: "Cash",
  currency_exchange: "Exchange",
  payments: "Payments",
  local_atm: "ATM",
  monetization_on: "Money",
};

export type AccountIconKey = (typeof accountIcons)[number];

export function isAccountIcon(key: string): key is AccountIconKey {
  return (accountIcons as readonly string[]).includes(key);
}
