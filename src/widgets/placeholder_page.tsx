/*
 * Lays out a full-height column with an app bar above a scrolling body; the back arrow pops the
 * navigator from `useNavigator`, and the page keeps no state of its own.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigator } from "./navigator";

/** A plain titled page for screens still to be built; pushed pages get a back arrow. */
export function PlaceholderPage({
  title,
  pushed = false,
  children,
}: {
  title: string;
  pushed?: boolean;
  /**
   * Only null or undefined falls back to the centred title, so `false` or an empty string leaves
   * the body blank.
   */
  children?: ReactNode;
}) {
  // Called even when `pushed` is false, since hooks must run in the same order on every render.
  const nav = useNavigator();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          {pushed && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => nav.pop()}
              sx={{ mr: 1 }}
            >
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: "auto", p: 3 }}>
        {children ?? (
          <Typography variant="body2" sx={{ textAlign: "center", mt: 6 }}>
            {title}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
