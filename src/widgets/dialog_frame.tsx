import { Box, Paper, type SxProps } from "@mui/material";
import type { ReactNode } from "react";
import { AppTheme, cssColor } from "../core/themes";
import { type NavigatorStore, useNavigator, useRouteId } from "./navigator";

/** Opens a dialog over the screen and waits for its answer (undefined when dismissed). */
export function openDialog<T>(nav: NavigatorStore, element: ReactNode): Promise<T | undefined> {
  return nav.push<T>(element, { modal: true });
}

/** Closes this dialog with an answer. */
export function useCloseDialog(): (result?: unknown) => void {
  const nav = useNavigator();
  const id = useRouteId();
  return (result) => nav.popRoute(id, result);
}

/** A dimmed backdrop with a centred card (or a bottom sheet); a tap outside runs `onOutside` when given. */
export function DialogFrame({
  children,
  onOutside,
  sheet = false,
  label,
  width = 420,
  sx,
}: {
  children: ReactNode;
  onOutside?: () => void;
  sheet?: boolean;
  label: string;
  width?: number;
  sx?: SxProps;
}) {
  return (
    <Box
      onClick={onOutside}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: cssColor(AppTheme.dialog.backdrop),
        display: "flex",
        alignItems: sheet ? "flex-end" : "center",
        justifyContent: "center",
        p: sheet ? 0 : 2,
      }}
    >
      <Paper
        role="dialog"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
        elevation={8}
        sx={{
          width: "100%",
          maxWidth: sheet ? 720 : width,
          maxHeight: sheet ? "95%" : "calc(100% - 32px)",
          overflow: "auto",
          borderRadius: sheet ? "20px 20px 0 0" : "16px",
          p: sheet ? 0 : 2.5,
          ...sx,
        }}
      >
        {children}
      </Paper>
    </Box>
  );
}
