/*
 * Draws the two bars above the ledger: one that switches between search and selection actions, and
 * one with a count text and PDF buttons. Neither keeps state; values come in as props and each tap
 * goes out through a callback. Both are memoized with a shallow prop comparison, so callers must
 * pass callbacks that keep their identity, or the bars are drawn again each time.
 */
import { Box, Button, Typography } from "@mui/material";
import { memo } from "react";
import { AppBarSearch } from "../../widgets/app_bar_search";
import { SelectAllBar } from "../../widgets/select_all_bar";

/**
 * Built once for the module, so the search bar gets the same element at each render.
 */
const TITLE = (
  <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
    Transactions
  </Typography>
);

/** The bar's search or, while rows are selected, the selection's bar; drawn again only when these change. */
export const LedgerBar = memo(function LedgerBar({
  selecting,
  selectedCount,
  allSelected,
  searching,
  query,
  onSearching,
  onQuery,
  onToggleAll,
  onDelete,
  onClearSelection,
}: {
  selecting: boolean;
  selectedCount: number;
  allSelected: boolean;
  /**
   * Held by the parent with the query, so an open search outlives the switch to the selection bar
   * and back.
   */
  searching: boolean;
  query: string;
  onSearching: (open: boolean) => void;
  onQuery: (text: string) => void;
  onToggleAll: () => void;
  onDelete: () => void;
  onClearSelection: () => void;
}) {
  return selecting ? (
    <SelectAllBar
      tone="bar"
      all={allSelected}
      onToggleAll={onToggleAll}
      label={null}
      count={`${selectedCount} selected`}
      onDelete={onDelete}
      onClear={onClearSelection}
    />
  ) : (
    <AppBarSearch
      open={searching}
      onOpen={onSearching}
      value={query}
      placeholder="Search..."
      label="Search"
      onChange={onQuery}
      title={TITLE}
    />
  );
});

/** How many records are listed or selected, and the list's PDF. */
export const RecordsBar = memo(function RecordsBar({
  text,
  onPdf,
}: {
  text: string;
  /**
   * Receives true from View PDF and false from Share PDF.
   */
  onPdf: (open: boolean) => void;
}) {
  return (
    <Box data-testid="records-bar" sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pb: 1 }}>
      <Typography sx={{ flex: 1, typography: "text", fontWeight: 600, color: "label.main" }}>
        {text}
      </Typography>
      <Button size="small" variant="outlined" onClick={() => onPdf(true)}>
        View PDF
      </Button>
      <Button size="small" variant="contained" disableElevation onClick={() => onPdf(false)}>
        Share PDF
      </Button>
    </Box>
  );
});
