import type { AccountModel } from "../../models/account_model";
import { newTransferState, transferHalves } from "./transfer_form";

/** The two halves the transfer form saves for a new transfer, under the ids "t1" (expense) and "t2" (income). */
export function savedTransfer(
  amount: number,
  fromId: string,
  toId: string,
  date: Date,
  accounts: readonly AccountModel[] = [],
) {
  let n = 0;
  const s = { ...newTransferState(date), amount: String(amount), fromId, toId };
  return transferHalves(
    s,
    amount,
    accounts,
    () => false,
    () => `t${++n}`,
    date,
  );
}
