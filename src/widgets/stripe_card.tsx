import { Box } from "@mui/material";
import type { HTMLAttributes, ReactNode } from "react";
import { cssColor, roleCss, tint } from "../core/themes";

/**
 * A list row's card with a stripe of `color` down its left edge; `framed` (selected or just
 * pointed at) swaps the stripe for a border of that colour on a light tint of it.
 */
export function StripeCard({
  color,
  framed,
  children,
  sx,
  ...rest
}: {
  color: number;
  framed: boolean;
  children: ReactNode;
  /** What a card of its own shape changes (padding, fill, shadow). */
  sx?: object;
} & Omit<HTMLAttributes<HTMLDivElement>, "color"> &
  Record<`data-${string}`, string>) {
  const c = cssColor(color);
  return (
    <Box
      {...rest}
      sx={{
        mx: 1.5,
        mb: 1,
        p: 1.25,
        pl: framed ? 1.25 : 1.75,
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        borderRadius: "14px",
        bgcolor: framed ? tint(color, 8) : "background.paper",
        border: framed ? `2px solid ${c}` : "none",
        boxShadow: `0 2px 8px ${roleCss("black06")}`,
        position: "relative",
        overflow: "hidden",
        cursor: "pointer",
        userSelect: "none",
        "&::before": framed
          ? undefined
          : { content: '""', position: "absolute", left: 0, top: 0, bottom: 0, width: 4, bgcolor: c },
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}
