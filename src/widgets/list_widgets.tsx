import CloseRounded from "@mui/icons-material/CloseRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { Box, Button, ButtonBase, IconButton, InputBase, Menu, MenuItem, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef, useState } from "react";
import { AppTheme, cssColor, palette } from "../core/themes";
import { DialogFrame, useCloseDialog } from "./dialog_frame";
import { MessageBar } from "./message_bar";
import type { NavigatorStore } from "./navigator";
import { OneLine } from "./one_line";

export const css = AppTheme.css;
export const tint = (color: number, percent: number) => AppTheme.css(AppTheme.withOpacity(color, percent));
export const RED = palette.expense;

/** A floating bar, white on the given colour, 12 pixels from the edges. */
export function snack(text: string, color: number = RED): void {
  MessageBar.show(text, "info", { color, margin: 12 });
}

/** A search field with its icon and, while it holds text, a clear button. */
export function SearchField({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mx: 1.5,
        mt: 1.25,
        px: 1.25,
        height: 44,
        borderRadius: "12px",
        bgcolor: "background.paper",
        border: 1,
        borderColor: "divider",
      }}
    >
      <SearchRounded sx={{ color: "text.secondary" }} />
      <InputBase
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        sx={{ flex: 1 }}
        inputProps={{ "aria-label": hint }}
      />
      {value !== "" ? (
        <IconButton size="small" aria-label="Clear search" onClick={() => onChange("")}>
          <CloseRounded fontSize="small" />
        </IconButton>
      ) : null}
    </Box>
  );
}

const ALL = "__all__";

/** The look of a chip: highlighted in its colour while on. */
function chipSx(on: boolean, color: number) {
  return {
    flexShrink: 0,
    gap: 0.25,
    px: 1.25,
    height: 32,
    borderRadius: "16px",
    border: `1px solid ${on ? css(color) : cssColor(palette.black15)}`,
    bgcolor: on ? tint(color, 12) : "background.paper",
    color: on ? css(color) : "text.primary",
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
            sx={{ fontSize: 16 }}
            onClick={(e) => {
              e.stopPropagation();
              onChange(null);
            }}
          />
        ) : (
          <KeyboardArrowDownRounded sx={{ fontSize: 18 }} />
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
              sx={{ fontWeight: current ? 700 : 400, color: current ? css(accent) : "inherit" }}
            >
              {o === ALL ? "All" : o}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/** A plain chip: a toggle, the date range or the red "Clear All". */
export function ActionChip({
  label,
  on = false,
  color,
  onTap,
  onClear,
}: {
  label: string;
  on?: boolean;
  color: number;
  onTap: () => void;
  onClear?: () => void;
}) {
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={chipSx(on, color)}>
      {label}
      {on && onClear ? (
        <CloseRounded
          sx={{ fontSize: 16 }}
          onClick={(e) => {
            e.stopPropagation();
            onClear();
          }}
        />
      ) : null}
    </ButtonBase>
  );
}

/** The sideways-scrolling row of filter chips. */
export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 1, overflowX: "auto", px: 1.5, py: 1, flexShrink: 0 }}>{children}</Box>
  );
}

/** Room after a list's last row so the floating add button (16 px up, 56 px tall) clears its menu. */
export const FAB_CLEARANCE = 96;

/** A list that renders only the rows on screen, with room for the floating button after the last. */
export function VirtualList<T>({
  items,
  estimate,
  render,
  testId,
}: {
  items: readonly T[];
  estimate: number;
  render: (item: T) => ReactNode;
  testId: string;
}) {
  const parent = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => parent.current,
    estimateSize: () => estimate,
    overscan: 6,
  });
  return (
    <Box ref={parent} sx={{ flex: 1, minHeight: 0, overflow: "auto", pt: 0.5 }} data-testid={testId}>
      <Box sx={{ height: v.getTotalSize() + FAB_CLEARANCE, position: "relative" }}>
        {v.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={v.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            {render(items[row.index])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A big icon and a line of text, with an optional button. */
export function EmptyState({ icon, text, action }: { icon: ReactNode; text: string; action?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        color: "text.disabled",
        "& svg": { fontSize: 64 },
      }}
    >
      {icon}
      <Typography sx={{ color: "text.secondary", fontWeight: 600 }}>{text}</Typography>
      {action}
    </Box>
  );
}

function ConfirmDialog({
  title,
  text,
  confirm,
  color,
  cancel,
}: {
  title: string;
  text: string;
  confirm: string;
  color: number;
  cancel: string;
}) {
  const close = useCloseDialog();
  return (
    <DialogFrame label={title} width={360} onOutside={() => close(false)}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary", mb: 2, whiteSpace: "pre-line" }}>
        {text}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={() => close(false)}>{cancel}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: css(color), "&:hover": { bgcolor: css(color) } }}
        >
          {confirm}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** A question with "Cancel" and a coloured answer; true only for that answer. */
export async function askConfirm(
  nav: NavigatorStore,
  title: string,
  text: string,
  confirm: string,
  color: number = RED,
  cancel = "Cancel",
): Promise<boolean> {
  const r = await nav.push<boolean>(
    <ConfirmDialog title={title} text={text} confirm={confirm} color={color} cancel={cancel} />,
    {
      modal: true,
    },
  );
  return r === true;
}

/**
 * A sheet sliding up from the bottom: a handle to drag it between `min` and `max` (fractions of the
 * screen, opening at `initial`), then its content scrolling; dragged below `min`, or a tap above, closes it.
 */
export function BottomSheet({
  label,
  height,
  initial = 0.65,
  min = 0.4,
  max = 0.92,
  children,
}: {
  label: string;
  /** A fixed height instead (for instance "auto"); the handle then does not resize it. */
  height?: string;
  initial?: number;
  min?: number;
  max?: number;
  children: ReactNode;
}) {
  const close = useCloseDialog();
  const [size, setSize] = useState(initial);
  const drag = useRef<{ y: number; size: number; screen: number } | null>(null);
  const move = (y: number) => {
    const d = drag.current;
    if (d && height === undefined)
      setSize(Math.min(max, Math.max(min - 0.15, d.size + (d.y - y) / d.screen)));
  };
  return (
    <DialogFrame
      label={label}
      sheet
      onOutside={() => close()}
      sx={{
        height: height ?? `${size * 100}%`,
        maxHeight: height === undefined ? "none" : "95%",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { y: e.clientY, size, screen: window.innerHeight };
        }}
        onPointerMove={(e) => move(e.clientY)}
        onPointerUp={() => {
          drag.current = null;
          if (size < min) close();
        }}
        sx={{ py: 1, cursor: "grab", touchAction: "none", flexShrink: 0 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto" }} />
      </Box>
      <Box sx={{ flex: 1, overflow: "auto", px: 2, pb: 3 }}>{children}</Box>
    </DialogFrame>
  );
}

/** One line of a details sheet: a tinted icon, a small grey label over the value. */
export function DetailRow({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  color: number;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.75 }}>
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: "10px",
          flexShrink: 0,
          bgcolor: tint(color, 12),
          color: css(color),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          "& svg": { fontSize: 18 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {label !== "" ? (
          <Typography sx={{ fontSize: 11, color: "text.secondary" }}>{label}</Typography>
        ) : null}
        <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** A small bold spaced-out section title in a colour. */
export function SectionTitle({ children, color }: { children: ReactNode; color: number }) {
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: css(color), mt: 2, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/** A document sheet's header: its icon, number and party, the total over the status badge. */
export function DocSheetHeader({
  icon,
  color,
  number,
  party,
  total,
  status,
  statusColor,
}: {
  icon: ReactNode;
  color: number;
  number: string;
  party: string;
  total: string;
  status: string;
  statusColor: number;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "12px",
          bgcolor: tint(color, 12),
          color: css(color),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
          {number}
        </Typography>
        <OneLine sx={{ fontSize: 13, color: "text.secondary" }}>{party}</OneLine>
      </Box>
      <Box sx={{ textAlign: "right" }}>
        <Typography sx={{ fontWeight: 700 }}>{total}</Typography>
        <Box
          component="span"
          sx={{
            px: 0.75,
            borderRadius: "6px",
            bgcolor: tint(statusColor, 14),
            color: css(statusColor),
            fontSize: 11,
            fontWeight: 600,
          }}
        >
          {status}
        </Box>
      </Box>
    </Box>
  );
}

/** The two terms texts of a document sheet, each under its title when set. */
export function TermsSections({
  notes,
  paymentTerms,
  color,
  icons,
}: {
  notes: string;
  paymentTerms: string;
  color: number;
  icons: [ReactNode, ReactNode];
}) {
  return (
    <>
      {notes !== "" ? (
        <>
          <SectionTitle color={color}>Terms & Conditions</SectionTitle>
          <DetailRow icon={icons[0]} label="" value={notes} color={color} />
        </>
      ) : null}
      {paymentTerms !== "" ? (
        <>
          <SectionTitle color={color}>Payment Terms</SectionTitle>
          <DetailRow icon={icons[1]} label="" value={paymentTerms} color={color} />
        </>
      ) : null}
    </>
  );
}

/** Touch handlers that move to the next or previous tab on a sideways swipe. */
export function useTabSwipe<T extends string>(tabs: readonly T[], tab: T, setTab: (t: T) => void) {
  const from = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(e: { touches: ArrayLike<{ clientX: number; clientY: number }> }) {
      from.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    },
    onTouchEnd(e: { changedTouches: ArrayLike<{ clientX: number; clientY: number }> }) {
      const start = from.current;
      from.current = null;
      if (!start) return;
      const dx = e.changedTouches[0].clientX - start.x;
      const dy = e.changedTouches[0].clientY - start.y;
      if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const i = tabs.indexOf(tab) + (dx < 0 ? 1 : -1);
      if (i >= 0 && i < tabs.length) setTab(tabs[i]);
    },
  };
}
