import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";
import { IconTile } from "./icon_tile";

/**
 * What an empty list shows: a big grey icon, a line of text, an optional smaller hint and an optional
 * button. It fills the space left by the page, or (`inline`) sits as a block in a scrolling list;
 * `ring` draws the icon in a circle tinted in that colour instead.
 */
export function EmptyState({
  icon,
  text,
  hint,
  action,
  inline = false,
  ring,
}: {
  icon: ReactNode;
  text: string;
  hint?: string;
  action?: ReactNode;
  inline?: boolean;
  ring?: number;
}) {
  const place = inline
    ? { py: 8, px: ring === undefined ? 0 : 3, textAlign: "center" as const }
    : { flex: 1, justifyContent: "center" };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, ...place }}>
      {ring === undefined ? (
        <Box
          sx={{
            display: "flex",
            color: inline ? "hint.main" : "text.disabled",
            "& svg": { fontSize: inline ? 56 : 64 },
          }}
        >
          {icon}
        </Box>
      ) : (
        <IconTile
          color={ring}
          size={80}
          radius={40}
          strength={10}
          sx={{ mb: 1, "& svg": { fontSize: 40, color: cssColor(ring) } }}
        >
          {icon}
        </IconTile>
      )}
      <Typography
        sx={{
          color: ring !== undefined ? "text.primary" : inline ? "label.main" : "text.secondary",
          fontWeight: ring !== undefined ? 700 : 600,
        }}
      >
        {text}
      </Typography>
      {hint ? (
        <Typography sx={{ color: ring !== undefined ? "text.secondary" : "muted.main", typography: "text" }}>
          {hint}
        </Typography>
      ) : null}
      {action}
    </Box>
  );
}
