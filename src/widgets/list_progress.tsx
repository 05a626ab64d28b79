import { Box, LinearProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useApp, useListsProgress } from "../providers/use_app";

/** The share of the records read so far, in whole percent (0 before the count is known). */
export function progressPercent(read: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.floor((read * 100) / total));
}

/** A short progress line while the records are still being read after start. */
export function ListProgress({ label = "Loading records…" }: { label?: string }) {
  const { read, total } = useListsProgress();
  const percent = progressPercent(read, total);
  return (
    <Box data-testid="list-progress" role="status" sx={{ px: 3, py: 4, display: "grid", gap: 1 }}>
      <Typography sx={{ typography: "lead", color: "text.secondary", textAlign: "center" }}>
        {total > 0 ? `${label} ${percent}%` : label}
      </Typography>
      <LinearProgress
        variant={total > 0 ? "determinate" : "indeterminate"}
        value={percent}
        aria-label={label}
      />
    </Box>
  );
}

/** The children once every list is read; the progress line until then. */
export function WholeLists({ children, label }: { children: ReactNode; label?: string }) {
  const loaded = useApp((a) => a.listsLoaded);
  return loaded ? children : <ListProgress label={label} />;
}
