/*
 * Wraps its children in a light variant of the app theme with violet as primary and teal as
 * secondary colour.
 */
import { createTheme, ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { AppTheme, cssColor } from "../core/themes";
import { SC } from "./looks";

/**
 * Built once at module load, so renders and pages share one theme object.
 */
const lightTheme = createTheme({
  ...AppTheme.lightTheme,
  palette: {
    ...(AppTheme.lightTheme.palette ?? {}),
    mode: "light",
    primary: { main: cssColor(SC.violet) },
    secondary: { main: cssColor(SC.teal) },
  },
});

/** A page that is always drawn light, whatever the app's theme. */
export function LightPage({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>;
}
