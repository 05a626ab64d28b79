/*
 * Wraps its children in a padded box whose defaults the caller's `sx` can override.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";

/** A white rounded panel. */
export function Panel({ children, sx }: { children: ReactNode; sx?: object }) {
  return <Box sx={{ bgcolor: "card.main", borderRadius: "16px", p: 2, ...sx }}>{children}</Box>;
}
