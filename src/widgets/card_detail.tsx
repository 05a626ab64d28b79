import { Box, type SvgIcon, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** A grey line of a list card: a small icon before a short text; `noWrap` cuts a long text with an ellipsis. */
export function CardDetail({
  icon: Icon,
  children,
  noWrap = false,
}: {
  icon: typeof SvgIcon;
  children: ReactNode;
  noWrap?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary", minWidth: 0 }}>
      <Icon sx={{ typography: "text" }} />
      <Typography noWrap={noWrap} sx={{ typography: "label" }}>
        {children}
      </Typography>
    </Box>
  );
}
