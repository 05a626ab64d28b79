import { Box, Typography } from "@mui/material";

/** The transactions list (to be built by its own area); without an account it lists all of them. */
export function TransactionsScreen({
  accountName,
}: {
  accountId?: string | null;
  accountName?: string | null;
}) {
  return (
    <Box sx={{ height: "100%", overflow: "auto", p: 3, bgcolor: "background.default" }}>
      <Typography variant="h2" component="h1">
        {accountName ?? "Transactions"}
      </Typography>
    </Box>
  );
}
