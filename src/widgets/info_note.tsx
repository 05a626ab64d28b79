import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, tint } from "../core/themes";

/** A faintly tinted note with an info icon, its text in `color`; `sx` adds to its box (e.g. a margin). */
export function InfoNote({ color, children, sx }: { color: number; children: ReactNode; sx?: object }) {
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1,
        p: 1.5,
        borderRadius: "12px",
        bgcolor: tint(color, 8),
        color: cssColor(color),
        ...sx,
      }}
    >
      <InfoOutlined sx={{ typography: "title" }} />
      <Typography sx={{ typography: "label", color: "inherit" }}>{children}</Typography>
    </Box>
  );
}
