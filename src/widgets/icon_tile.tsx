import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, tint } from "../core/themes";

/** A tinted square holding an icon. */
export function IconTile({
  color,
  children,
  size = 40,
}: {
  color: number;
  children: ReactNode;
  size?: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "10px",
        bgcolor: tint(color, 12),
        color: cssColor(color),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
