/*
 * Shows a chip that opens a menu of choices and reports the pick through `onChoose`, with null
 * standing for "All". The choice itself lives with the parent in `value`; only whether the menu is
 * open is kept here. While a value is set, the arrow gives way to a clear mark that reports null
 * without opening the menu.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import RadioButtonCheckedRounded from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import { Box, Menu, MenuItem, Typography } from "@mui/material";
import { type ComponentType, useRef, useState } from "react";
import { cssColor, tint } from "../core/themes";
import { Look } from "./looks";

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
  /**
   * Changes only what is shown; `onChoose` still gets the raw option. Passing undefined, as
   * `DropChips` does for a field without one, also falls back to the identity default.
   */
  labelFor?: (v: string) => string;
  color?: number;
  onChoose: (v: string | null) => void;
}) {
  // The menu is placed against this element. It is null during the first render, which does no
  // harm because the menu starts closed.
  const ref = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  // Compared with null and not tested for truthiness, so an empty string still counts as a choice.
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
          bgcolor: active ? tint(color, 10) : "card.main",
          border: `1px solid ${active ? cssColor(color) : tint(Look.grey, 40)}`,
          color: active ? cssColor(color) : "labelDark.main",
        }}
      >
        {Icon && <Icon sx={{ typography: "heading" }} />}
        <Typography noWrap sx={{ typography: "text", fontWeight: active ? 700 : 500, color: "inherit" }}>
          {active ? labelFor(value) : caption}
        </Typography>
        {active ? (
          <CloseRounded
            aria-label={`Clear ${caption}`}
            sx={{ typography: "heading" }}
            onClick={(e) => {
              // Without this the click would bubble up to the chip's own handler and open the menu
              // as well.
              e.stopPropagation();
              onChoose(null);
            }}
          />
        ) : (
          <KeyboardArrowDownRounded sx={{ typography: "heading" }} />
        )}
      </Box>
      <Menu
        open={open}
        anchorEl={ref.current}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { minWidth: 180, maxHeight: 360 } } }}
      >
        {[null, ...options].map((o) => {
          // The leading null is the "All" entry, so it is marked exactly when `value` is null. As
          // null can't name a row, its key is a string with a NUL character in front, which keeps
          // it apart from an option called "all".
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
              <Mark sx={{ typography: "title", color: on ? cssColor(color) : "muted.main" }} />
              <Typography sx={{ typography: "lead", fontWeight: on ? 700 : 400 }}>
                {o === null ? "All" : labelFor(o)}
              </Typography>
            </MenuItem>
          );
        })}
        {options.length === 0 && (
          <MenuItem disabled>
            <Typography sx={{ typography: "text", fontStyle: "italic", color: "muted.main" }}>
              No data yet
            </Typography>
          </MenuItem>
        )}
      </Menu>
    </>
  );
}
