import { Box, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";
import { SearchField } from "./search_field";

/** The white card over a list: the search field and, under it, the sideways row of filter chips. */
export function SearchFilterCard({
  value,
  placeholder,
  onSearch,
  sx,
  children,
}: {
  value: string;
  placeholder: string;
  onSearch: (v: string) => void;
  /** The card's padding and margin. */
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box sx={[{ bgcolor: "card.main" }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <SearchField outlined value={value} placeholder={placeholder} onChange={onSearch} />
      <Box sx={{ display: "flex", gap: 1, mt: 1, overflowX: "auto", pb: 0.5 }}>{children}</Box>
    </Box>
  );
}
