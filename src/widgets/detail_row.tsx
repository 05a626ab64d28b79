import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { IconTile } from "./icon_tile";

/** One line of a details sheet: a tinted icon, a small grey label (left out when "") over the value. */
export function DetailRow({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  color: number;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
      <IconTile color={color} size={34} sx={{ "& svg": { typography: "title" } }}>
        {icon}
      </IconTile>
      <Box sx={{ minWidth: 0 }}>
        {label !== "" ? (
          <Typography sx={{ typography: "note", color: "text.secondary" }}>{label}</Typography>
        ) : null}
        <Typography
          sx={{ typography: "lead", fontWeight: 600, whiteSpace: "pre-wrap", wordBreak: "break-word" }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
