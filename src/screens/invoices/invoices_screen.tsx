import { Box, Typography } from "@mui/material";

/** The Invoices tab (to be built by its own area). */
export function InvoicesScreen({
  clientFilter,
}: {
  clientFilter?: string | null;
  highlightId?: string | null;
}) {
  return (
    <Box sx={{ height: "100%", overflow: "auto", p: 3, bgcolor: "background.default" }}>
      <Typography variant="h2" component="h1">
        Invoices
      </Typography>
      {clientFilter ? <Typography variant="body2">{clientFilter}</Typography> : null}
    </Box>
  );
}
