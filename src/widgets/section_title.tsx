import { Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";
import { SC } from "./looks";

/** A small bold spaced-out title over a group of rows, in the page's colour (teal unless told). */
export function SectionTitle({
  children,
  color = SC.teal,
  sx,
}: {
  children: ReactNode;
  color?: number;
  /** Replaces parts of the look, e.g. the margins of a title in a spaced column. */
  sx?: object;
}) {
  return (
    <Typography
      sx={{
        color: cssColor(color),
        typography: "label",
        fontWeight: 700,
        letterSpacing: "0.5px",
        mt: 2,
        mb: 1,
        ...sx,
      }}
    >
      {children}
    </Typography>
  );
}
