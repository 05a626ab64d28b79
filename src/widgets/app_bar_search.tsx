import CloseRounded from "@mui/icons-material/CloseRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import { Box, IconButton, InputBase } from "@mui/material";
import type { ReactNode } from "react";

/**
 * The search of a coloured app bar: closed, the page's `title` and a "Search" button; open, a field
 * (focused, with a clear button while it holds text) and a "Close search" button, which also empties
 * the query. `actions` sit after the button while the search is closed. `label` is the field's
 * accessible name (default: its placeholder).
 */
export function AppBarSearch({
  open,
  onOpen,
  value,
  placeholder,
  label = placeholder,
  onChange,
  onClose = () => onChange(""),
  title,
  actions,
}: {
  open: boolean;
  onOpen: (open: boolean) => void;
  value: string;
  placeholder: string;
  label?: string;
  onChange: (text: string) => void;
  /** What closing does besides closing; by default it empties the query. */
  onClose?: () => void;
  title: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <>
      {open ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            gap: 1,
            bgcolor: "white12.main",
            borderRadius: "10px",
            px: 1,
          }}
        >
          <SearchRounded />
          <InputBase
            autoFocus
            placeholder={placeholder}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            sx={{ flex: 1, color: "inherit" }}
            inputProps={{ "aria-label": label }}
          />
          {value !== "" ? (
            <IconButton size="small" color="inherit" aria-label="Clear search" onClick={() => onChange("")}>
              <CloseRounded fontSize="small" />
            </IconButton>
          ) : null}
        </Box>
      ) : (
        title
      )}
      <IconButton
        color="inherit"
        aria-label={open ? "Close search" : "Search"}
        onClick={() => {
          if (open) onClose();
          onOpen(!open);
        }}
      >
        {open ? <CloseRounded /> : <SearchRounded />}
      </IconButton>
      {open ? null : actions}
    </>
  );
}
