/*
 * Draws a filter chip whose value belongs to the parent, with null meaning off. A tap either goes
 * to `onTap` with the chip's element or stores that element as the anchor, which opens the menu
 * built from `options`. Menu picks and the clear mark both end in `onChange`.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import { Box, ButtonBase, Menu, MenuItem, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, roleCss, tint } from "../core/themes";

/**
 * Stands for null among the menu's strings, as both row key and picked value; a real option must
 * not be equal to it.
 */
const ALL = "__all__";

/** The look of a chip: highlighted in its colour while on. */
export function chipSx(on: boolean, color: number) {
  return {
    flexShrink: 0,
    gap: 0.25,
    px: 1.25,
    height: 32,
    borderRadius: "16px",
    border: `1px solid ${on ? cssColor(color) : roleCss("black15")}`,
    bgcolor: on ? tint(color, 12) : "background.paper",
    color: on ? cssColor(color) : "text.primary",
    fontSize: 13,
    fontWeight: on ? 600 : 400,
  };
}

/**
 * A filter chip: its label while off, its value (or `text`) with a clear mark while set.
 * With `options` it opens its own menu ("All" switches it off); with `onTap` it hands its element to
 * the page, which opens its own chooser. `icon` stands before the text; `width` fixes its width.
 */
export function FilterChip({
  label,
  value,
  text,
  options,
  accent,
  icon,
  width,
  onChange,
  onTap,
}: {
  label: string;
  value: string | null;
  /**
   * Wins over both `value` and `label` whenever it is given, even while the chip is off.
   */
  text?: string;
  options?: readonly string[];
  accent: number;
  icon?: ReactNode;
  width?: number;
  /**
   * Without it a set chip keeps its arrow and shows no clear mark.
   */
  onChange?: (v: string | null) => void;
  /**
   * Takes precedence over `options`: when both are given the anchor stays null and the chip's own
   * menu never opens.
   */
  onTap?: (el: HTMLElement) => void;
}) {
  // Holds the open state as well as the position: the menu is open exactly while this is not null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const set = value !== null;
  // Closes the menu, then turns the marker back into null: "__all__" reports null, "Paid" reports
  // "Paid".
  const pick = (v: string) => {
    setAnchor(null);
    onChange?.(v === ALL ? null : v);
  };
  return (
    <>
      <ButtonBase
        component="div"
        role="button"
        aria-label={`${label} filter`}
        onClick={(e) =>
          onTap ? onTap(e.currentTarget as HTMLElement) : setAnchor(e.currentTarget as HTMLElement)
        }
        sx={{ ...chipSx(set, accent), width, justifyContent: width ? "flex-start" : undefined }}
      >
        {icon ? <Box sx={{ display: "flex", "& svg": { fontSize: 17 } }}>{icon}</Box> : null}
        <Typography
          noWrap
          sx={{
            flex: width ? 1 : undefined,
            fontSize: 13,
            fontWeight: "inherit",
            textAlign: "left",
            color: "inherit",
          }}
        >
          {text ?? (set ? value : label)}
        </Typography>
        {set && onChange ? (
          <Box
            component="span"
            role="button"
            aria-label={`Clear ${label}`}
            sx={{ display: "flex" }}
            onClick={(e) => {
              // Keeps the tap from reaching the chip, which would open the menu or call `onTap`
              // besides clearing.
              e.stopPropagation();
              onChange(null);
            }}
          >
            <CloseRounded sx={{ fontSize: 16 }} />
          </Box>
        ) : (
          <KeyboardArrowDownRounded sx={{ typography: "title" }} />
        )}
      </ButtonBase>
      {options ? (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
          transformOrigin={{ vertical: "top", horizontal: "left" }}
          slotProps={{ paper: { sx: { maxHeight: 260 } } }}
        >
          {[ALL, ...options].map((o) => {
            // The marker never equals a null `value`, so the "All" row needs its own test to be
            // highlighted while the filter is off.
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
      ) : null}
    </>
  );
}
