import { Box } from "@mui/material";
import { createContext, type ReactNode, useContext } from "react";

/** Whether the dashboard's totals are read; below a `false` every total shows it is loading. */
export const FiguresKnown = createContext(true);

/** Stands where a total goes while it is not yet read: never a zero. */
export function PendingFigure() {
  return (
    <Box
      component="span"
      role="status"
      aria-label="Loading"
      data-testid="figure-loading"
      sx={{ opacity: 0.6 }}
    >
      …
    </Box>
  );
}

/** The text of a total, or the loading mark while the totals are not read. */
export function Figure({ children }: { children: ReactNode }) {
  return useContext(FiguresKnown) ? children : <PendingFigure />;
}
