/*
 * Shows an account picker that unfolds in place instead of opening a popup. The parent owns the
 * choice: it passes `accountId` in and hears of a pick through `onPick`, while only the open or
 * folded state lives here. A click on the header toggles the list, and a click on a row reports
 * its id and folds the list again.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import { Box, Typography } from "@mui/material";
import { useState } from "react";
import { cssColor, tint } from "../core/themes";
import { IconTile } from "./icon_tile";
import { Look } from "./looks";

/** The inline account list: a header with the chosen account, unfolding into every account; ticked by id. */
export function AccountSelector({
  label,
  accounts,
  accountId,
  color,
  error,
  onPick,
}: {
  /**
   * Also names the header for screen readers; in the error state it is repeated above the box with
   * a star.
   */
  label: string;
  /**
   * Ids must be unique, as they serve as React keys and decide which row is ticked. An account
   * with an empty name gets "?" on its tile.
   */
  accounts: readonly { id: string; name: string }[];
  accountId: string | null;
  color: number;
  /**
   * Adds the "Required" row and a red 2px border, which takes precedence over the border for an
   * open or chosen state. The parent decides when to set and clear it.
   */
  error: boolean;
  onPick: (id: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // An id that matches no account gives null, just as no choice does, so the header then reads
  // "Tap to select".
  const shown = accounts.find((a) => a.id === accountId) ?? null;
  return (
    <Box>
      {error && (
        <Box sx={{ display: "flex", justifyContent: "space-between", mb: 0.5 }}>
          <Typography sx={{ typography: "label", fontWeight: 600, color: "fieldError.main" }}>
            {label} *
          </Typography>
          <Typography sx={{ typography: "label", fontWeight: 600, color: "fieldError.main" }}>
            Required
          </Typography>
        </Box>
      )}
      <Box
        data-testid="account-selector"
        sx={{
          bgcolor: "card.main",
          borderRadius: "12px",
          overflow: "hidden",
          border: error
            ? `2px solid ${cssColor(Look.red)}`
            : `1px solid ${open || shown ? cssColor(color) : tint(Look.grey, 30)}`,
        }}
      >
        <Box
          role="button"
          aria-label={label}
          onClick={() => setOpen(!open)}
          sx={{ display: "flex", alignItems: "center", gap: 1.25, p: 1.5, cursor: "pointer" }}
        >
          <AccountBalanceWalletRounded sx={{ color: cssColor(color) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ typography: "note", color: "muted.main" }}>{label}</Typography>
            <Typography
              noWrap
              sx={{
                typography: "lead",
                fontWeight: shown ? 600 : 400,
                color: cssColor(shown ? Look.ink : Look.grey),
              }}
            >
              {shown ? shown.name : "Tap to select"}
            </Typography>
          </Box>
          <KeyboardArrowDownRounded
            sx={{ transform: open ? "rotate(180deg)" : "none", transition: "transform 200ms" }}
          />
        </Box>
        {open &&
          accounts.map((a) => (
            <Box
              key={a.id}
              role="option"
              aria-selected={a.id === accountId}
              aria-label={a.name}
              onClick={() => {
                // The tick and the header's name change only once the parent passes the new id
                // back. Picking the account already chosen calls this again.
                onPick(a.id);
                setOpen(false);
              }}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1.25,
                px: 1.5,
                py: 1,
                cursor: "pointer",
                borderTop: `1px solid ${tint(Look.grey, 15)}`,
              }}
            >
              <IconTile color={color} size={28} radius={8} sx={{ fontWeight: 700, typography: "text" }}>
                {(a.name[0] ?? "?").toUpperCase()}
              </IconTile>
              <Typography sx={{ flex: 1, typography: "lead" }}>{a.name}</Typography>
              {a.id === accountId && <CheckRounded sx={{ typography: "title", color: cssColor(color) }} />}
            </Box>
          ))}
      </Box>
    </Box>
  );
}
