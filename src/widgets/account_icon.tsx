/*
 * Draws the icon for an account from a text key. The key is looked up in a fixed table of Material
 * icons, and the remaining props go to the chosen icon unchanged, so callers set size and colour
 * as on any MUI icon.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AttachMoneyRounded from "@mui/icons-material/AttachMoneyRounded";
import BusinessCenterRounded from "@mui/icons-material/BusinessCenterRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import LocalAtmRounded from "@mui/icons-material/LocalAtmRounded";
import MonetizationOnRounded from "@mui/icons-material/MonetizationOnRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import SavingsRounded from "@mui/icons-material/SavingsRounded";
import type { SvgIconProps } from "@mui/material";
import type { ComponentType } from "react";
import type { AccountIconKey } from "../utils/account_icons";

/**
 * Typed as a full `Record`, so a key added to `AccountIconKey` without an icon here fails to
 * compile.
 */
const ICONS: Record<AccountIconKey, ComponentType<SvgIconProps>> = {
  account_balance_wallet: AccountBalanceWalletRounded,
  account_balance: AccountBalanceRounded,
  credit_card: CreditCardRounded,
  savings: SavingsRounded,
  business_center: BusinessCenterRounded,
  attach_money: AttachMoneyRounded,
  currency_exchange: CurrencyExchangeRounded,
  payments: PaymentsRounded,
  local_atm: LocalAtmRounded,
  monetization_on: MonetizationOnRounded,
};

/** An account's icon by its key; a key outside the table draws as a wallet. */
export function AccountIcon({ iconKey, ...props }: { iconKey: string } & SvgIconProps) {
  // The cast checks nothing at run time; an unknown key finds undefined, and `??` then supplies
  // the wallet.
  const Icon = ICONS[iconKey as AccountIconKey] ?? AccountBalanceWalletRounded;
  return <Icon {...props} />;
}
