import CloseRounded from "@mui/icons-material/CloseRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ComponentType } from "react";
import { cssColor, tint } from "../core/themes";
import { Look } from "./looks";

/**
 * A form's tile opening a picker (a date, say): icon, small label and the value, or a muted
 * placeholder. With `onClear` the value is set: the tile is drawn teal with a clear button.
 */
export function PickTile({
  label,
  text,
  placeholder = "Optional",
  icon: Icon,
  color,
  grow = false,
  clearLabel,
  onTap,
  onClear,
}: {
  label: string;
  text: string | null;
  placeholder?: string;
  icon: ComponentType<{ sx?: object }>;
  color: number;
  /** Takes its share of a row. */
  grow?: boolean;
  clearLabel?: string;
  onTap: () => void;
  onClear?: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        flex: grow ? 1 : undefined,
        justifyContent: "flex-start",
        gap: grow ? 1 : 1.25,
        p: 1.5,
        bgcolor: "card.main",
        borderRadius: "12px",
        border: `1px solid ${onClear ? cssColor(Look.teal) : tint(Look.grey, 30)}`,
        textAlign: "left",
      }}
    >
      <Icon sx={{ color: cssColor(onClear ? Look.teal : color) }} />
      <Box sx={{ flex: grow ? 1 : undefined, textAlign: "left" }}>
        <Typography sx={{ typography: "note", color: "muted.main" }}>{label}</Typography>
        <Typography
          sx={{
            typography: "lead",
            fontWeight: text ? 600 : 400,
            color: text ? "ink.main" : "muted.main",
          }}
        >
          {text ?? placeholder}
        </Typography>
      </Box>
      {onClear && (
        <CloseRounded
          aria-label={clearLabel}
          sx={{ typography: "title", color: "muted.main" }}
          onClick={(e) => {
            e.stopPropagation();
            onClear();
          }}
        />
      )}
    </ButtonBase>
  );
}
