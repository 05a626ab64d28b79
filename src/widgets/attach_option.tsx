/*
 * Lays out a full-width button with a tinted icon tile at the left and the label after it, keeps
 * no state and passes a press straight to the caller's handler.
 */
import { ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { IconTile } from "./icon_tile";

/** One choice of an attachment panel: a tinted icon and its label. */
export function AttachOption({
  color,
  icon,
  label,
  onTap,
}: {
  color: number;
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: "flex", justifyContent: "flex-start", gap: 1.25, p: 1, width: "100%" }}
    >
      <IconTile color={color} size={32} radius={8} strength={10}>
        {icon}
      </IconTile>
      <Typography sx={{ typography: "lead" }}>{label}</Typography>
    </ButtonBase>
  );
}
