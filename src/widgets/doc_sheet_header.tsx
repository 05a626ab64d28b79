import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, tint } from "../core/themes";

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
  total: string;
  status: string;
  statusColor: number;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "12px",
          bgcolor: tint(color, 12),
          color: cssColor(color),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </Box>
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
