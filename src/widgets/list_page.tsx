import { Box } from "@mui/material";
import type { ReactNode } from "react";

/** The page of a list screen: a full-height column on the page colour that places its floating button. */
export function ListPage({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        position: "relative",
      }}
    >
      {children}
    </Box>
  );
}
