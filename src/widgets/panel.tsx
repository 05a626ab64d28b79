import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { AppTheme, cssColor, palette } from "../core/themes";

const _c = AppTheme.css;

/** A white rounded panel. */
export function Panel({ children, sx }: { children: ReactNode; sx?: object }) {
  return <Box sx={{ bgcolor: cssColor(palette.white), borderRadius: "16px", p: 2, ...sx }}>{children}</Box>;
}
