import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, tint } from "../core/themes";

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
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: "10px",
          flexShrink: 0,
          bgcolor: tint(color, 12),
          color: cssColor(color),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          "& svg": { typography: "title" },
        }}
      >
        {icon}
      </Box>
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
