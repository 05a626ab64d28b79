/*
 * Fills the screen with a notice and one button that asks to move the app to this tab. The switch
 * itself is left to `onUseHere`; this page only tracks that it has begun. It supplies its own
 * theme and baseline styles, so it needs no provider above it.
 */
import { Box, Button, CssBaseline, createTheme, ThemeProvider, Typography } from "@mui/material";
import { useState } from "react";
import { AppTheme } from "../core/themes";

/** Shown in a tab while another tab of the app owns the local database. */
export function OtherTabPage({ onUseHere }: { onUseHere: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const theme = createTheme(AppTheme.lightTheme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        data-testid="other-tab"
        sx={{
          minHeight: "100vh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 4,
          textAlign: "center",
          bgcolor: "background.default",
        }}
      >
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          VARNO ERP is open in another tab
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ maxWidth: 420 }}>
          Your records live on this device and can be open in one tab at a time. Use the app here to close it
          in the other tab.
        </Typography>
        <Button
          variant="contained"
          disabled={busy}
          onClick={async () => {
            // Set before the await so the button is disabled and reads "Switching…" while the
            // request runs, which keeps a second tap from starting another.
            setBusy(true);
            await onUseHere();
          }}
        >
          {busy ? "Switching…" : "Use here"}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
