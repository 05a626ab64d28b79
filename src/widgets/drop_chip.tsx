import CloseRounded from "@mui/icons-material/CloseRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import RadioButtonCheckedRounded from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import { Box, Menu, MenuItem, Typography } from "@mui/material";
import { type ComponentType, useRef, useState } from "react";
import { cssColor, palette } from "../core/themes";
import { css, Look, tint } from "./looks";

/** A drop-down chip: "All", then the options (or "No data yet"); the chosen one is marked. */
export function DropChip({
  caption,
  icon: Icon,
  value,
  options,
  labelFor = (v) => v,
  color = Look.teal,
  onChoose,
}: {
  caption: string;
  icon?: ComponentType<{ sx?: object }>;
  value: string | null;
  options: readonly string[];
  labelFor?: (v: string) => string;
  color?: number;
  onChoose: (v: string | null) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const active = value !== null;
  return (
    <>
      <Box
        ref={ref}
        role="button"
        aria-label={`${caption} filter`}
        onClick={() => setOpen(true)}
        sx={{
          display: "inline-flex",
          alignItems: "center",
          gap: 0.5,
          px: 1.25,
          height: 32,
          flexShrink: 0,
          maxWidth: 200,
          borderRadius: "16px",
          cursor: "pointer",
          bgcolor: active ? tint(color, 10) : cssColor(palette.white),
          border: `1px solid ${active ? css(color) : tint(Look.grey, 40)}`,
          color: active ? css(color) : css(palette.labelDark),
        }}
      >
        {Icon && <Icon sx={{ fontSize: 16 }} />}
        <Typography noWrap sx={{ fontSize: 13, fontWeight: active ? 700 : 500, color: "inherit" }}>
          {active ? labelFor(value) : caption}
        </Typography>
        {active ? (
          <CloseRounded
            aria-label={`Clear ${caption}`}
            sx={{ fontSize: 16 }}
            onClick={(e) => {
              e.stopPropagation();
              onChoose(null);
            }}
          />
        ) : (
          <KeyboardArrowDownRounded sx={{ fontSize: 16 }} />
        )}
      </Box>
      <Menu
        open={open}
        anchorEl={ref.current}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { minWidth: 180, maxHeight: 360 } } }}
      >
        {[null, ...options].map((o) => {
          const on = o === value;
          const Mark = on ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
          return (
            <MenuItem
              key={o ?? "\u0000all"}
              onClick={() => {
                setOpen(false);
                onChoose(o);
              }}
              sx={{ gap: 1 }}
            >
              <Mark sx={{ fontSize: 18, color: on ? css(color) : css(Look.grey) }} />
              <Typography sx={{ fontSize: 14, fontWeight: on ? 700 : 400 }}>
                {o === null ? "All" : labelFor(o)}
              </Typography>
            </MenuItem>
          );
        })}
        {options.length === 0 && (
          <MenuItem disabled>
            <Typography sx={{ fontSize: 13, fontStyle: "italic", color: css(Look.grey) }}>
              No data yet
            </Typography>
          </MenuItem>
        )}
      </Menu>
    </>
  );
}
