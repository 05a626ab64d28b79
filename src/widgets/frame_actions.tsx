import { Box, Button } from "@mui/material";
import type { ReactNode } from "react";

/** The foot of a framed dialog: "Cancel", then the answer, filled in `color` (a theme role or CSS colour) when given. */
export function FrameActions({
  yes,
  onYes,
  onCancel,
  color,
  disabled = false,
  startIcon,
}: {
  yes: ReactNode;
  onYes: () => void;
  onCancel: () => void;
  color?: string;
  disabled?: boolean;
  startIcon?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
      <Button onClick={onCancel}>Cancel</Button>
      <Button
        variant="contained"
        disabled={disabled}
        startIcon={startIcon}
        onClick={onYes}
        sx={color === undefined ? undefined : { bgcolor: color, "&:hover": { bgcolor: color } }}
      >
        {yes}
      </Button>
    </Box>
  );
}
