import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { CardRow } from "./card_row";
import { IconTile } from "./icon_tile";

/** A tappable row of a settings list: a tinted icon, a title, a grey line under it and an arrow. */
export function LinkTile({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  color: number;
  onTap: () => void;
}) {
  return (
    <CardRow onClick={onTap}>
      <IconTile color={color} size={38}>
        {icon}
      </IconTile>
      <Box sx={{ flex: 1, textAlign: "left" }}>
        <Typography sx={{ fontWeight: 600, typography: "lead", color: "ink.main" }}>{title}</Typography>
        <Typography sx={{ typography: "label", color: "slate.main" }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIosRounded sx={{ typography: "lead", color: "slate.main" }} />
    </CardRow>
  );
}
