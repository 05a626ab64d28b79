import { createTheme, ThemeProvider } from "@mui/material";
import { type ReactNode, useMemo } from "react";
import { AppTheme } from "../core/themes";

/** The money forms keep the light look whatever the app's theme. */
export function LightForm({ children }: { children: ReactNode }) {
  const theme = useMemo(() => createTheme(AppTheme.lightTheme), []);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
