import { Button, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";

/** The wide filled button at the foot of an entry form; `busy` greys it and spins in place of its label. */
export function EntrySaveButton({
  color,
  onClick,
  busy = false,
  startIcon,
  children,
}: {
  color: number;
  onClick: () => void;
  busy?: boolean;
  startIcon?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={busy}
      startIcon={startIcon}
      onClick={onClick}
      sx={{
        bgcolor: cssColor(color),
        color: "onFill.main",
        py: 1.5,
        borderRadius: "12px",
        fontWeight: 700,
      }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: "onFill.main" }} /> : children}
    </Button>
  );
}
