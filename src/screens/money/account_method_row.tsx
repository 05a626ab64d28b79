/*
 * Places two HintSelect drop-downs next to each other, sharing the width equally, and passes each
 * choice straight to the caller without keeping any state.
 */
import { Box, type SxProps, type Theme, Typography } from "@mui/material";
import type { AccountModel } from "../../models/account_model";
import { HintSelect } from "../../widgets/hint_select";

/** The Account and Payment Type drop-downs side by side, each hinting until chosen. */
export function AccountMethodRow({
  accounts,
  accountId,
  method,
  methods,
  onAccount,
  onMethod,
  accountError = false,
  methodError = false,
  fieldSx,
}: {
  accounts: readonly AccountModel[];
  accountId: string;
  /** The chosen method, or "" for none. */
  method: string;
  methods: readonly string[];
  onAccount: (id: string) => void;
  onMethod: (method: string) => void;
  accountError?: boolean;
  methodError?: boolean;
  fieldSx: object;
}) {
  // flex and minWidth come after fieldSx so that they win over it. A minWidth of 0 lets a field
  // shrink below the length of a long account name.
  const sx: SxProps<Theme> = { ...fieldSx, flex: 1, minWidth: 0 };
  // An accountId that is not among the accounts is shown as "", which brings up the hint; the
  // caller's value itself stays as it was.
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <HintSelect
        label="Account"
        value={accounts.some((a) => a.id === accountId) ? accountId : ""}
        hint="Select Account"
        error={accountError}
        options={accounts.map((a) => ({
          value: a.id,
          label: a.name,
          item: <Typography noWrap>{a.name}</Typography>,
        }))}
        onChange={onAccount}
        sx={sx}
      />
      <HintSelect
        label="Payment Type"
        value={method}
        hint="Select Method"
        error={methodError}
        options={methods.map((p) => ({ value: p, label: p }))}
        onChange={onMethod}
        sx={sx}
      />
    </Box>
  );
}
