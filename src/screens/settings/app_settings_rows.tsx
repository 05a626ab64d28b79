/*
 * Presentational building blocks for a settings list: a row that may be tappable, a thin rule
 * between rows, and a tile with an icon and a count. They keep no state, and callers pass colors
 * as numbers that are turned into CSS colors or tints on the way to the screen.
 */
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, tint } from "../../core/themes";
import { IconTile } from "../../widgets/icon_tile";
import { SC } from "../../widgets/looks";

export function Row({
  icon,
  color,
  title,
  titleColor,
  subtitle,
  right,
  onTap,
  disabled,
  dim,
}: {
  icon: ReactNode;
  color: number;
  title: string;
  titleColor?: number;
  subtitle: ReactNode;
  /**
   * Null or undefined brings in the default arrow, so a caller can pass undefined to get it back.
   */
  right?: ReactNode;
  onTap?: () => void;
  /**
   * Matters only together with onTap, since the plain variant ignores it.
   */
  disabled?: boolean;
  /**
   * Fades the row but does not block it; a control placed in right needs its own disabled flag.
   */
  dim?: boolean;
}) {
  const body = (
    <>
      <IconTile color={color}>{icon}</IconTile>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontWeight: 600, typography: "lead", color: cssColor(titleColor ?? SC.ink) }}>
          {title}
        </Typography>
        <Typography sx={{ typography: "label", color: "slate.main" }}>{subtitle}</Typography>
      </Box>
      {right ?? <ArrowForwardIosRounded sx={{ typography: "lead", color: "slate.main" }} />}
    </>
  );
  const sx = {
    display: "flex",
    alignItems: "center",
    gap: 1.5,
    px: 2,
    py: 1.5,
    width: "100%",
    opacity: dim ? 0.45 : 1,
  };
  // Without onTap the row is not a button, so right can hold a switch without nesting one control
  // inside another.
  if (!onTap) return <Box sx={sx}>{body}</Box>;
  return (
    <ButtonBase onClick={onTap} disabled={disabled} sx={sx}>
      {body}
    </ButtonBase>
  );
}

export const Divider = () => <Box sx={{ height: "1px", bgcolor: "slateRule.main", mx: 2 }} />;

/**
 * The label doubles as the data-stat attribute, so rewording it also changes what that attribute
 * matches.
 */
export function StatTile({
  color,
  icon,
  label,
  value,
}: {
  color: number;
  icon: ReactNode;
  label: string;
  value: number;
}) {
  return (
    <Box
      data-stat={label}
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        p: 1.25,
        borderRadius: "12px",
        bgcolor: tint(color, 7),
        border: `1px solid ${tint(color, 30)}`,
      }}
    >
      <IconTile color={color} size={34}>
        {icon}
      </IconTile>
      <Box>
        <Typography sx={{ typography: "headline", fontWeight: 700, color: "ink.main", lineHeight: 1.1 }}>
          {value}
        </Typography>
        <Typography sx={{ typography: "note", color: "slate.main" }}>{label}</Typography>
      </Box>
    </Box>
  );
}
