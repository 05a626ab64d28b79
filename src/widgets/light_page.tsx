import { createTheme, ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { AppTheme } from "../core/themes";
import { css, SC } from "./looks";

const lightTheme = createTheme({
  ...AppTheme.lightTheme,
  palette: {
    ...(AppTheme.lightTheme.palette ?? {}),
    mode: "light",
    primary: { main: css(SC.violet) },
    secondary: { main: css(SC.teal) },
  },
});

/** A page that is always drawn light, whatever the app's theme. */
export function LightPage({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>;
}
