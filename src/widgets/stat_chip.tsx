import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, tint } from "../core/themes";
import { FitText } from "./fit_text";

/**
 * A figure of a list's summary in its colour. With a `value`: a tinted box, the icon and label over
 * the figure (shrunk to fit). Without: a pill of icon and label, which `onTap` makes a filter toggle
 * drawn stronger while `on`.
 */
export function StatChip({
  label,
  value,
  icon,
  color,
  on = false,
  onTap,
}: {
  label: string;
  value?: string;
  icon: ReactNode;
  color: number;
  on?: boolean;
  onTap?: () => void;
}) {
  if (value !== undefined) {
    return (
      <Box
        data-testid={`chip-${label}`}
        sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: "12px", bgcolor: tint(color, 10) }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            color: cssColor(color),
            "& svg": { typography: "lead" },
          }}
        >
          {icon}
          <Typography sx={{ typography: "note", color: cssColor(color), fontWeight: 600 }}>
            {label}
          </Typography>
        </Box>
        <FitText size={14} sx={{ fontWeight: 800, color: cssColor(color) }}>
          {value}
        </FitText>
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={onTap ? on : undefined}
      disabled={!onTap}
      onClick={onTap}
      data-testid="stat-chip"
      sx={{
        flexShrink: 0,
        gap: 0.5,
        px: 1.25,
        height: 32,
        borderRadius: "16px",
        typography: "text",
        fontWeight: 600,
        color: cssColor(color),
        bgcolor: tint(color, on ? 15 : 8),
        border: on ? `1.5px solid ${cssColor(color)}` : `1px solid ${tint(color, 30)}`,
        "&.Mui-disabled": { color: cssColor(color) },
        "& svg": { typography: "heading" },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
