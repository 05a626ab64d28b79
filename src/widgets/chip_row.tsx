import { Box } from "@mui/material";
import type { ReactNode } from "react";

/** The sideways-scrolling row of filter chips. */
export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 1, overflowX: "auto", px: 1.5, py: 1, flexShrink: 0 }}>{children}</Box>
  );
}
