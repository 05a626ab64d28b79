import CloseRounded from "@mui/icons-material/CloseRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import { ButtonBase, Menu, MenuItem } from "@mui/material";
import { useState } from "react";
import { cssColor, palette, tint } from "../core/themes";

const ALL = "__all__";

/** The look of a chip: highlighted in its colour while on. */
export function chipSx(on: boolean, color: number) {
  return {
    flexShrink: 0,
    gap: 0.25,
    px: 1.25,
    height: 32,
    borderRadius: "16px",
    border: `1px solid ${on ? cssColor(color) : cssColor(palette.black15)}`,
    bgcolor: on ? tint(color, 12) : "background.paper",
    color: on ? cssColor(color) : "text.primary",
    fontSize: 13,
    fontWeight: on ? 600 : 400,
  };
}

/** A drop-down chip: its label while off, its value with a close mark while set; "All" switches it off. */
export function FilterChip({
  label,
  value,
  options,
  accent,
  onChange,
}: {
  label: string;
  value: string | null;
  options: readonly string[];
  accent: number;
  onChange: (v: string | null) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const set = value !== null;
  const pick = (v: string) => {
    setAnchor(null);
    onChange(v === ALL ? null : v);
  };
  return (
    <>
      <ButtonBase
        aria-label={`${label} filter`}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={chipSx(set, accent)}
      >
        {set ? value : label}
        {set ? (
          <CloseRounded
            aria-label={`Clear ${label}`}
            sx={{ typography: "heading" }}
            onClick={(e) => {
              e.stopPropagation();
              onChange(null);
            }}
          />
        ) : (
          <KeyboardArrowDownRounded sx={{ typography: "title" }} />
        )}
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
        slotProps={{ paper: { sx: { maxHeight: 260 } } }}
      >
        {[ALL, ...options].map((o) => {
          const current = o === ALL ? value === null : o === value;
          return (
            <MenuItem
              key={o}
              onClick={() => pick(o)}
              sx={{ fontWeight: current ? 700 : 400, color: current ? cssColor(accent) : "inherit" }}
            >
              {o === ALL ? "All" : o}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
