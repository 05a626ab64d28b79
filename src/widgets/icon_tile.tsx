import { Box, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, tint } from "../core/themes";

/** A tinted square holding an icon: `size` px wide, corners of `radius` px, `strength` % of the colour behind. */
export function IconTile({
  color,
  children,
  size = 40,
  radius = 10,
  strength = 12,
  sx,
}: {
  color: number;
  children: ReactNode;
  size?: number;
  radius?: number;
  strength?: number;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        {
          width: size,
          height: size,
          borderRadius: `${radius}px`,
          bgcolor: tint(color, strength),
          color: cssColor(color),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
