/*
 * Shows a centred, muted placeholder with a large faded icon and a title; the smaller second line
 * is left out when text is missing or empty.
 */
import { Box, Typography } from "@mui/material";
import type { ComponentType } from "react";

export function Empty({
  icon: Icon,
  title,
  text,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  text?: string;
}) {
  return (
    <Box sx={{ textAlign: "center", color: "text.secondary", mt: 8 }}>
      <Icon sx={{ fontSize: 64, opacity: 0.4 }} />
      <Typography sx={{ mt: 1, fontWeight: 600 }}>{title}</Typography>
      {text ? <Typography variant="body2">{text}</Typography> : null}
    </Box>
  );
}
