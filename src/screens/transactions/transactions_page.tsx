import { TransactionsScreen } from "./transactions_screen";

/** The ledger opened as a page of its own for one account (from the dashboard's account tiles). */
export function TransactionsPage({
  accountId,
  accountName,
}: {
  accountId: string;
  accountName?: string | null;
}) {
  return <TransactionsScreen accountId={accountId} accountName={accountName} pushed />;
}
