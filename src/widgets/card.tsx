import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";
import { SC } from "./looks";

export function Card({ children, border, sx }: { children: ReactNode; border?: number; sx?: object }) {
  return (
    <Box
      sx={{
        bgcolor: "card.main",
        borderRadius: "14px",
        border: `1px solid ${cssColor(border ?? SC.line)}`,
        overflow: "hidden",
        flexShrink: 0,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}
