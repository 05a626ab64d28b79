import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  IconButton,
  type SxProps,
  type Theme,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";

/** A contained action button of the selection ("Delete", "Share"), the colour a theme role. */
export function SelectionAction({
  label,
  icon = <DeleteRounded />,
  color = "expense",
  onClick,
}: {
  label: ReactNode;
  icon?: ReactNode;
  color?: "expense" | "info";
  onClick: () => void;
}) {
  const bg = `${color}.main`;
  return (
    <Button
      size="small"
      variant="contained"
      disableElevation
      startIcon={icon}
      onClick={onClick}
      sx={{ bgcolor: bg, color: "onFill.main", "&:hover": { bgcolor: bg } }}
    >
      {label}
    </Button>
  );
}

/**
 * The bar of a list in selection: the select-all box (ticked when `all`, half when `some`) with its
 * `label` (or, without one, a box named "Select all"), the `count` text, the actions (`children`,
 * then "Delete" when `onDelete` is given) and, with `onClear`, a "Clear selection" (or `clearLabel`)
 * button.
 * `tone`: a light row under the page bar, a dark strip, or (`bar`) drawn inside a coloured app bar.
 */
export function SelectAllBar({
  all,
  some = false,
  onToggleAll,
  label = "Select All",
  count,
  onDelete,
  deleteLabel = "Delete",
  onClear,
  clearLabel = "Clear selection",
  tone = "light",
  testId = "selection-bar",
  sx,
  children,
}: {
  all: boolean;
  some?: boolean;
  onToggleAll: () => void;
  label?: ReactNode | null;
  count?: ReactNode;
  onDelete?: () => void;
  deleteLabel?: ReactNode;
  onClear?: () => void;
  clearLabel?: string;
  tone?: "light" | "dark" | "bar";
  testId?: string;
  /** Over the row's own look (a light row has no fill of its own). */
  sx?: SxProps<Theme>;
  children?: ReactNode;
}) {
  const light = tone === "light";
  const boxColor = light ? undefined : { color: "onFill.main", "&.Mui-checked": { color: "onFill.main" } };
  const box = (name?: string) => (
    <Checkbox
      size="small"
      checked={all}
      indeterminate={!all && some}
      tabIndex={name ? undefined : -1}
      onChange={name ? onToggleAll : undefined}
      slotProps={name ? { input: { "aria-label": name } } : undefined}
      sx={{ p: 0.5, ...boxColor }}
    />
  );
  const parts = (
    <>
      {label === null ? (
        box("Select all")
      ) : (
        <ButtonBase
          onClick={onToggleAll}
          sx={{ gap: 0.25, borderRadius: "6px", pr: light ? 1 : 0.5, color: "inherit" }}
        >
          {box()}
          <Typography sx={{ typography: light ? "lead" : "text", color: "inherit" }}>{label}</Typography>
        </ButtonBase>
      )}
      {tone === "dark" && count !== undefined ? (
        <Box sx={{ width: "1px", height: 18, bgcolor: "white30.main" }} />
      ) : null}
      <Typography
        sx={{
          flex: 1,
          typography: light ? "text" : tone === "bar" ? "lead" : "text",
          fontWeight: tone === "bar" ? 600 : undefined,
          color: light ? "text.secondary" : "inherit",
        }}
      >
        {count}
      </Typography>
      {children}
      {onDelete ? <SelectionAction label={deleteLabel} onClick={onDelete} /> : null}
      {onClear ? (
        <IconButton
          size={tone === "bar" ? "medium" : "small"}
          color="inherit"
          aria-label={clearLabel}
          onClick={onClear}
        >
          <CloseRounded fontSize={tone === "bar" ? "medium" : "small"} />
        </IconButton>
      ) : null}
    </>
  );
  if (tone === "bar") return parts;
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 0.5,
          bgcolor: light ? undefined : "blueGreyInk.main",
          color: light ? "text.primary" : "onFill.main",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {parts}
    </Box>
  );
}
