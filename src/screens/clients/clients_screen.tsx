import { Box, Typography } from "@mui/material";

/** The Clients tab (to be built by its own area); calls onViewInvoices with a client's name. */
export function ClientsScreen(_props: { onViewInvoices: (clientName: string) => void }) {
  return (
    <Box sx={{ height: "100%", overflow: "auto", p: 3, bgcolor: "background.default" }}>
      <Typography variant="h2" component="h1">
        Clients
      </Typography>
    </Box>
  );
}
