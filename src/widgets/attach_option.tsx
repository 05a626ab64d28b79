import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppTheme, cssColor } from "../core/themes";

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
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: "8px",
          bgcolor: cssColor(AppTheme.withOpacity(color, 10)),
          color: cssColor(color),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ typography: "lead" }}>{label}</Typography>
    </ButtonBase>
  );
}
