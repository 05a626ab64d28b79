import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";
import { SC } from "./looks";

/**
 * A white rounded card with a thin rule round it (`border` colours it, null leaves it out), and
 * optionally a bold `title` (in `titleColor`) with an `action` at its right above the content.
 */
export function Card({
  children,
  title,
  titleColor,
  action,
  border,
  sx,
}: {
  children: ReactNode;
  title?: string;
  titleColor?: number;
  action?: ReactNode;
  border?: number | null;
  sx?: object;
}) {
  return (
    <Box
      sx={{
        bgcolor: "card.main",
        borderRadius: "14px",
        border: border === null ? "none" : `1px solid ${cssColor(border ?? SC.line)}`,
        overflow: "hidden",
        flexShrink: 0,
        ...sx,
      }}
    >
      {title !== undefined ? (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
          <Typography
            sx={{ fontWeight: 700, color: titleColor === undefined ? undefined : cssColor(titleColor) }}
          >
            {title}
          </Typography>
          {action}
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
