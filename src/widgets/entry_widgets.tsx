import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import RadioButtonCheckedRounded from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ComponentType, type ReactNode, useRef, useState } from "react";
import { AppTheme, cssColor, palette } from "../core/themes";

export const css = AppTheme.css;
export const tint = (color: number, percent: number) => AppTheme.css(AppTheme.withOpacity(color, percent));

/** Colours of the asset and loan screens (ARGB numbers). */
export const Look = {
  teal: palette.brandDeep,
  orange: palette.orangeBurnt,
  sellOrange: palette.deduction,
  amber: palette.amberDark,
  red: palette.error,
  errorRed: palette.redBright,
  green: palette.salary,
  violet: palette.vendor,
  blue: palette.customer,
  indigo: palette.indigoBright,
  grey: palette.muted,
  ink: palette.ink,
  page: palette.page,
  dark: palette.ink,
} as const;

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

/** A one-line filled input whose text is its only label, with an icon in front. */
export function FilledInput({
  placeholder,
  value,
  onChange,
  icon: Icon,
  color,
  numeric = false,
  onFocus,
}: {
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  icon: ComponentType<{ sx?: object }>;
  color: number;
  numeric?: boolean;
  onFocus?: () => void;
}) {
  return (
    <TextField
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      onFocus={onFocus}
      fullWidth
      variant="filled"
      hiddenLabel
      slotProps={{
        htmlInput: { "aria-label": placeholder, inputMode: numeric ? "decimal" : "text" },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: css(color) }} />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        "& .MuiFilledInput-root": {
          borderRadius: "12px",
          bgcolor: cssColor(palette.white),
          border: `1px solid ${tint(Look.grey, 30)}`,
          "&.Mui-focused": { borderColor: css(color) },
        },
      }}
    />
  );
}

/** "Discard Changes?": true leaves, anything else stays. */
export function DiscardDialog({
  color,
  onDone,
}: {
  color: number;
  onDone: (v: boolean | undefined) => void;
}) {
  return (
    <Dialog open onClose={() => onDone(false)} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Discard Changes?</DialogTitle>
      <DialogContent>
        <Typography>You have unsaved changes. Leave without saving?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(false)} sx={{ color: css(color) }}>
          Keep Editing
        </Button>
        <Button onClick={() => onDone(true)} sx={{ color: css(Look.red) }}>
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A bottom sheet with a drag handle; its content scrolls. */
export function BottomSheet({
  label,
  onClose,
  height = "65%",
  children,
}: {
  label: string;
  onClose: () => void;
  height?: string;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": label,
          sx: {
            borderRadius: "20px 20px 0 0",
            maxHeight: "90%",
            minHeight: "40%",
            height,
            maxWidth: 720,
            mx: "auto",
          },
        },
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1, mb: 1.5 }} />
      <Box sx={{ overflow: "auto", px: 2.5, pb: 3 }}>{children}</Box>
    </Drawer>
  );
}

/** One row of a details sheet: a tinted icon, the label small and grey, the value under it. */
export function DetailRow({
  icon: Icon,
  label,
  value,
  color,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  value: string;
  color: number;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "10px",
          bgcolor: tint(color, 12),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 18, color: css(color) }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: css(Look.grey) }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: css(Look.ink), wordBreak: "break-word" }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** A centred grey icon with two lines under it. */
export function EmptyState({
  icon: Icon,
  text,
  hint,
}: {
  icon: ComponentType<{ sx?: object }>;
  text: string;
  hint?: string;
}) {
  return (
    <Box sx={{ py: 8, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <Icon sx={{ fontSize: 56, color: css(palette.hint) }} />
      <Typography sx={{ color: css(palette.label), fontWeight: 600 }}>{text}</Typography>
      {hint && <Typography sx={{ color: css(Look.grey), fontSize: 13 }}>{hint}</Typography>}
    </Box>
  );
}

/** The inline account list: a header with the chosen account, unfolding into every account; ticked by id. */
export function AccountSelector({
  label,
  accounts,
  accountId,
  color,
  error,
  onPick,
}: {
  label: string;
  accounts: readonly { id: string; name: string }[];
  accountId: string | null;
  color: number;
  error: boolean;
  onPick: (id: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = accounts.find((a) => a.id === accountId) ?? null;
  return (
    <Box>
      {error && (
        <Box sx={{ display: "flex", justifyContent: "space-between", mb: 0.5 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: css(Look.red) }}>{label} *</Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: css(Look.red) }}>Required</Typography>
        </Box>
      )}
      <Box
        data-testid="account-selector"
        sx={{
          bgcolor: cssColor(palette.white),
          borderRadius: "12px",
          overflow: "hidden",
          border: error
            ? `2px solid ${css(Look.red)}`
            : `1px solid ${open || shown ? css(color) : tint(Look.grey, 30)}`,
        }}
      >
        <Box
          role="button"
          aria-label={label}
          onClick={() => setOpen(!open)}
          sx={{ display: "flex", alignItems: "center", gap: 1.25, p: 1.5, cursor: "pointer" }}
        >
          <AccountBalanceWalletRounded sx={{ color: css(color) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: css(Look.grey) }}>{label}</Typography>
            <Typography
              noWrap
              sx={{ fontSize: 15, fontWeight: shown ? 600 : 400, color: css(shown ? Look.ink : Look.grey) }}
            >
              {shown ? shown.name : "Tap to select"}
            </Typography>
          </Box>
          <KeyboardArrowDownRounded
            sx={{ transform: open ? "rotate(180deg)" : "none", transition: "transform 200ms" }}
          />
        </Box>
        {open &&
          accounts.map((a) => (
            <Box
              key={a.id}
              role="option"
              aria-selected={a.id === accountId}
              aria-label={a.name}
              onClick={() => {
                onPick(a.id);
                setOpen(false);
              }}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1.25,
                px: 1.5,
                py: 1,
                cursor: "pointer",
                borderTop: `1px solid ${tint(Look.grey, 15)}`,
              }}
            >
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: "8px",
                  bgcolor: tint(color, 12),
                  color: css(color),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontWeight: 700,
                  fontSize: 13,
                }}
              >
                {(a.name[0] ?? "?").toUpperCase()}
              </Box>
              <Typography sx={{ flex: 1, fontSize: 14 }}>{a.name}</Typography>
              {a.id === accountId && <CheckRounded sx={{ fontSize: 18, color: css(color) }} />}
            </Box>
          ))}
      </Box>
    </Box>
  );
}

/** The search input of the registers: a search icon, and a clear button while it holds text. */
export function SearchField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  placeholder: string;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { "aria-label": placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment:
            value !== "" ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Clear search" onClick={() => onChange("")}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
      sx={{ "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
    />
  );
}

/** A page's title bar: the back (or another leading) button, the title, actions, and tabs below. */
export function PageBar({
  title,
  color,
  onBack,
  leading,
  actions,
  children,
}: {
  title: string;
  color: number;
  onBack: () => void;
  leading?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <AppBar position="static" sx={{ bgcolor: css(color) }}>
      <Toolbar>
        {leading ?? (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}

/** The white tab strip of a page bar. */
export function PageTabs({
  tabs,
  value,
  onChange,
  dim = false,
}: {
  tabs: readonly string[];
  value: number;
  onChange: (v: number) => void;
  dim?: boolean;
}) {
  return (
    <Tabs
      value={value}
      onChange={(_e, v: number) => onChange(v)}
      variant="fullWidth"
      textColor="inherit"
      sx={{
        "& .MuiTabs-indicator": { bgcolor: cssColor(palette.white) },
        "& .MuiTab-root": {
          color: dim ? cssColor(palette.white60) : cssColor(palette.white),
          fontWeight: 700,
          fontSize: dim ? 12 : 14,
        },
        "& .Mui-selected": { color: cssColor(palette.white) },
      }}
    >
      {tabs.map((t) => (
        <Tab key={t} label={t} />
      ))}
    </Tabs>
  );
}
