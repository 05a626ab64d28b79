/*
 * Draws the row of invoice filters and reports each change as a whole new filter state. The row
 * holds no filter values of its own: they come in through props, a choice is merged into a copy,
 * and the parent sends the result back on the next render. The date range is the exception while
 * its popover is open, as both days are kept as drafts until Apply. A clear button for everything
 * appears only while some filter is set.
 */
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import {
  Box,
  Button,
  ButtonBase,
  Paper,
  Popover,
  type SvgIcon,
  type SxProps,
  type Theme,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import { tint } from "../../core/themes";
import { dateRangeError, formatDate } from "../../utils/dates";
import { DateTile } from "../../widgets/date_tile";
import { DropChip } from "../../widgets/drop_chip";
import { type InvoiceFilterState, InvoiceFilters } from "./invoice_filters";
import { PAID, PENDING, RED, SUBMITTED, statusLook, TEAL } from "./invoice_look";

/**
 * A fixed list, so the status filter offers all three even when no invoice has one of them; the
 * other drop-downs take their choices from the options prop.
 */
const STATUSES = [PENDING, SUBMITTED, PAID];

/** A round-ended button of the filter row: an icon and a word. */
function PillButton({
  icon: Icon,
  label,
  onClick,
  sx,
}: {
  icon: typeof SvgIcon;
  label: string;
  onClick: () => void;
  sx: SxProps<Theme>;
}) {
  // The caller's styles come after the shared ones and so win over them. The sx prop may itself be
  // an array and is spread, because MUI doesn't accept nested arrays there.
  return (
    <ButtonBase
      onClick={onClick}
      sx={[
        { flexShrink: 0, gap: 0.5, px: 1.25, height: 34, borderRadius: "17px" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Icon sx={{ typography: "heading" }} />
      <Typography sx={{ typography: "text", color: "inherit" }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * A chip that shows the applied range and opens a popover to edit it. The applied range lives in
 * the props, the edited one in the drafts, and onApply is the only way from one to the other.
 */
function DateRangeChip({
  from,
  to,
  onApply,
}: {
  from: Date | null;
  to: Date | null;
  onApply: (f: Date | null, t: Date | null) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [draftFrom, setDraftFrom] = useState<Date | null>(null);
  const [draftTo, setDraftTo] = useState<Date | null>(null);
  // One end is enough to make the filter active, as a range may be open on either side.
  const active = from !== null || to !== null;
  // Checks the drafts, not the applied range. A text here is shown as an alert and disables Apply;
  // null means the pair may be applied.
  const why = dateRangeError(draftFrom, draftTo);
  // A missing end is drawn as an ellipsis, so a range with only a start shows that day, a dash and
  // "…".
  const label = active
    ? `${from ? formatDate(from, "dd MMM") : "…"} – ${to ? formatDate(to, "dd MMM") : "…"}`
    : "Date Range";
  // Builds one of the two day tiles. An unset day passes today to the tile, which needs a date to
  // work with, while the text still says "Select"; today enters the draft only if it is picked.
  // Months count from 0, so the limits are 1 January 2020 and 1 January 2030.
  const box = (title: string, value: Date | null, set: (d: Date) => void, testId: string) => (
    <DateTile
      value={value ?? new Date()}
      min={new Date(2020, 0, 1)}
      max={new Date(2030, 0, 1)}
      onPick={set}
      testId={testId}
      sx={{
        width: "100%",
        flex: 1,
        p: 1,
        border: 1,
        borderColor: "divider",
        bgcolor: value ? tint(TEAL, 10) : undefined,
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <Typography sx={{ typography: "note", color: "text.secondary" }}>{title}</Typography>
      <Typography
        sx={{ typography: "text", fontWeight: 600, color: value ? "text.primary" : "text.disabled" }}
      >
        {value ? formatDate(value) : "Select"}
      </Typography>
    </DateTile>
  );
  return (
    <>
      <Box
        ref={ref}
        role="button"
        aria-label="Date Range filter"
        onClick={() => {
          // Each opening starts again from the applied range. Days picked earlier and left by
          // clicking outside are overwritten here and so never get applied.
          setDraftFrom(from);
          setDraftTo(to);
          setOpen(true);
        }}
        sx={{
          display: "inline-flex",
          alignItems: "center",
          gap: 0.5,
          px: 1.25,
          height: 34,
          flexShrink: 0,
          borderRadius: "17px",
          cursor: "pointer",
          bgcolor: active ? tint(TEAL, 10) : "background.paper",
          border: active ? `1.5px solid ${tint(TEAL, 50)}` : "1px solid",
          borderColor: active ? undefined : "divider",
          color: active ? "brand.main" : "text.secondary",
        }}
      >
        <DateRangeRounded sx={{ typography: "heading" }} />
        <Typography noWrap sx={{ typography: "text", fontWeight: active ? 700 : 500, color: "inherit" }}>
          {label}
        </Typography>
        {active ? (
          <CloseRounded
            aria-label="Clear Date Range"
            sx={{ typography: "heading" }}
            onClick={(e) => {
              // The icon sits inside the chip, so without this the click would also reach the
              // chip's handler and open the popover just as the range is cleared.
              e.stopPropagation();
              onApply(null, null);
            }}
          />
        ) : (
          <KeyboardArrowDownRounded sx={{ typography: "heading" }} />
        )}
      </Box>
      <Popover
        open={open}
        anchorEl={ref.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: -6, horizontal: "left" }}
        slotProps={{ paper: { sx: { width: 280, borderRadius: "14px", p: 1.5 } } }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.25 }}>
          <DateRangeRounded sx={{ typography: "title", color: "brand.main" }} />
          <Typography sx={{ fontWeight: 700 }}>Date Range</Typography>
        </Box>
        <Box sx={{ display: "flex", gap: 1 }}>
          {box("From date", draftFrom, setDraftFrom, "range-from")}
          {box("To date", draftTo, setDraftTo, "range-to")}
        </Box>
        {why ? (
          <Typography role="alert" color="error" sx={{ typography: "text", mt: 1 }}>
            {why}
          </Typography>
        ) : null}
        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          <Button
            sx={{ flex: 1, color: "expense.main" }}
            onClick={() => {
              setOpen(false);
              // Clears the applied range at once, without needing Apply. The drafts can be left as
              // they are because the next opening resets them.
              onApply(null, null);
            }}
          >
            Clear
          </Button>
          <Button
            variant="contained"
            disabled={why !== null}
            sx={{ flex: 2, bgcolor: "brand.main", "&:hover": { bgcolor: "brand.main" } }}
            onClick={() => {
              setOpen(false);
              // Sends both ends together; either may still be null for an open side.
              onApply(draftFrom, draftTo);
            }}
          >
            Apply
          </Button>
        </Box>
      </Popover>
    </>
  );
}

/** One drop-down filter of the row: its caption and icon, its choices and the filter it sets. */
interface DropFilter {
  caption: string;
  icon: typeof PersonRounded;
  options: readonly string[];
  /**
   * Names the state field this drop-down reads and writes. It also serves as the React key, so no
   * two entries may share it.
   */
  key: "clientFilter" | "statusFilter" | "monthFilter" | "categoryFilter";
  color?: number;
}

/** The filter row: client, status, month, category and due-date range, attachments, "Clear All". */
export function InvoiceFilterBar({
  filters,
  options,
  onChange,
  onAttachments,
}: {
  filters: InvoiceFilterState;
  options: ReturnType<typeof InvoiceFilters.options>;
  onChange: (f: InvoiceFilterState) => void;
  onAttachments: () => void;
}) {
  // Merges a change over the current filters. Each call starts from the filters of this render, so
  // a second call in the same handler would undo the first; fields that change together belong in
  // one patch, as the two range ends do.
  const set = (patch: Partial<InvoiceFilterState>) => onChange({ ...filters, ...patch });
  // Built anew on each render because the choices and the status colour depend on the props.
  // Status takes the colour of the chosen status, or teal while none is chosen.
  const drops: DropFilter[] = [
    { caption: "Client", icon: PersonRounded, options: options.clients, key: "clientFilter" },
    {
      caption: "Status",
      icon: FlagRounded,
      options: STATUSES,
      key: "statusFilter",
      color: filters.statusFilter ? statusLook(filters.statusFilter).color : TEAL,
    },
    { caption: "Month", icon: CalendarMonthRounded, options: options.months, key: "monthFilter" },
  ];
  // The category drop-down is left out when there are no categories to choose from.
  if (options.categories.length > 0)
    drops.push({
      caption: "Category",
      icon: CategoryRounded,
      options: options.categories,
      key: "categoryFilter",
    });
  return (
    <Paper
      elevation={0}
      square
      sx={{
        display: "flex",
        gap: 1,
        px: 1.5,
        py: 1,
        overflowX: "auto",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {drops.map((d) => (
        <DropChip
          key={d.key}
          caption={d.caption}
          icon={d.icon}
          options={d.options}
          value={filters[d.key]}
          color={d.color}
          onChoose={(v) => set({ [d.key]: v })}
        />
      ))}
      <DateRangeChip
        from={filters.dateFrom}
        to={filters.dateTo}
        onApply={(f, t) => set({ dateFrom: f, dateTo: t })}
      />
      <PillButton
        icon={AttachFileRounded}
        label="Attachments"
        onClick={onAttachments}
        sx={{ border: 1, borderColor: "divider", bgcolor: "background.paper" }}
      />
      {InvoiceFilters.hasFilter(filters) ? (
        <PillButton
          icon={CloseRounded}
          label="Clear All"
          onClick={() => onChange(InvoiceFilters.clearFilters(filters))}
          sx={{ bgcolor: tint(RED, 10), color: "expense.main" }}
        />
      ) : null}
    </Paper>
  );
}
