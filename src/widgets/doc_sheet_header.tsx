/*
 * Lays out one row from its props alone, with no state or handlers. The middle part takes the
 * spare width and may shrink below its text's width (`minWidth: 0`), so a long `number` ends in an
 * ellipsis instead of pushing the total out of the row.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, tint } from "../core/themes";

import { IconTile } from "./icon_tile";
import { OneLine } from "./one_line";

/** A document sheet's header: its icon, number and party, the total over the status badge. */
export function DocSheetHeader({
  icon,
  color,
  number,
  party,
  total,
  status,
  statusColor,
}: {
  icon: ReactNode;
  color: number;
  number: string;
  party: string;
  /**
   * Printed as it comes, so the caller formats the amount.
   */
  total: string;
  status: string;
  /**
   * Colours the badge twice, as its text and, through `tint`, as its fill; `color` reaches the
   * icon tile only.
   */
  statusColor: number;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
      <IconTile color={color} size={44} radius={12}>
        {icon}
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, typography: "heading" }}>
          {number}
        </Typography>
        <OneLine sx={{ typography: "text", color: "text.secondary" }}>{party}</OneLine>
      </Box>
      <Box sx={{ textAlign: "right" }}>
        <Typography sx={{ fontWeight: 700 }}>{total}</Typography>
        <Box
          component="span"
          sx={{
            px: 0.75,
            borderRadius: "6px",
            bgcolor: tint(statusColor, 14),
            color: cssColor(statusColor),
            typography: "note",
            fontWeight: 600,
          }}
        >
          {status}
        </Box>
      </Box>
    </Box>
  );
}
