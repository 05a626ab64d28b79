/*
 * Lets the user step a chart's period back or forward, choose another range from a menu, or pick a
 * day for a custom range. The period belongs to the parent: each choice is worked out by
 * `ChartPeriods` and handed to `onChange`, and the new label appears when the parent passes the
 * new period back. Only the open menu and the date being picked are kept here. A small legend
 * marker for charts is exported as well.
 */
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import { format } from "date-fns";
import { useRef, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import { parseDateText } from "../../utils/dates";
import { DateField } from "../../widgets/date_field";
import { type ChartPeriod, ChartPeriods, type ChartRange, RANGE_MENU } from "./chart_period";

const o = AppTheme.withOpacity;

/** Back and forward buttons around the range label, which opens the range menu. */
export function PeriodNav({
  period,
  color,
  onChange,
}: {
  period: ChartPeriod;
  color: number;
  onChange: (p: ChartPeriod) => void;
}) {
  // Still null on the first render, which does no harm because the menu is closed then; a click on
  // the button renders again with the element in place.
  const anchorEl = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState(false);
  // Doubles as the dialog's open flag: null means closed, and a text is the date in the field, not
  // yet applied.
  const [picking, setPicking] = useState<string | null>(null);
  const label = ChartPeriods.label(period);
  const choose = (range: ChartRange) => {
    setMenu(false);
    // A custom range needs a day first, so the parent hears nothing until OK is pressed;
    // cancelling keeps the old period.
    if (range === "custom") {
      setPicking(format(ChartPeriods.pickerInitial(period), "yyyy-MM-dd"));
      return;
    }
    onChange(ChartPeriods.select(period, range));
  };
  const nb = (dir: "back" | "forward") => (
    <IconButton
      size="small"
      aria-label={dir === "back" ? "Previous period" : "Next period"}
      onClick={() => {
        const next = dir === "back" ? ChartPeriods.back(period) : ChartPeriods.forward(period);
        // A step may yield no period, and the button then does nothing.
        if (next) onChange(next);
      }}
      sx={{ bgcolor: cssColor(o(color, 10)), color: cssColor(color) }}
    >
      {dir === "back" ? <ChevronLeftRounded /> : <ChevronRightRounded />}
    </IconButton>
  );
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 1 }}>
      {nb("back")}
      <ButtonBase ref={anchorEl} onClick={() => setMenu(true)} sx={{ px: 1, borderRadius: "8px" }}>
        <Typography sx={{ typography: "text", fontWeight: 600 }}>{label}</Typography>
        <ArrowDropDownRounded sx={{ color: cssColor(color) }} />
      </ButtonBase>
      {nb("forward")}
      <Menu anchorEl={anchorEl.current} open={menu} onClose={() => setMenu(false)}>
        {RANGE_MENU.map((m) => {
          // Compares the kind of range alone, so the tick stays put while stepping through
          // periods.
          const current = m.range === period.range;
          return (
            <MenuItem
              key={m.range}
              onClick={() => choose(m.range)}
              sx={{ color: current ? cssColor(color) : undefined, gap: 1 }}
            >
              {m.text}
              {current && <CheckRounded sx={{ typography: "heading" }} />}
            </MenuItem>
          );
        })}
      </Menu>
      <Dialog open={picking !== null} onClose={() => setPicking(null)}>
        <DialogContent>
          <DateField
            label="Date"
            value={picking ?? ""}
            onChange={setPicking}
            min="2020-01-01"
            max={format(new Date(), "yyyy-MM-dd")}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPicking(null)}>Cancel</Button>
          <Button
            onClick={() => {
              // `picking` is this render's value, so closing the dialog on the next line does not
              // affect the parsed day.
              const d = parseDateText(picking);
              setPicking(null);
              // Text that does not parse closes the dialog and leaves the period unchanged. The
              // picked day is the fourth argument, so the third has to be given too.
              if (d) onChange(ChartPeriods.select(period, "custom", new Date(), d));
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Takes a ready CSS colour, unlike `PeriodNav`, whose `color` is a number.
 */
export function LegendDot({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <Box sx={{ width: 10, height: 10, borderRadius: "3px", bgcolor: color }} />
      <Typography sx={{ typography: "note", color: "label.main" }}>{text}</Typography>
    </Box>
  );
}
