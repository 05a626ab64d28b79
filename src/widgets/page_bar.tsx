import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor, roleCss } from "../core/themes";
import { SC } from "./looks";
import { useNavigator } from "./navigator";

/**
 * A page's title bar: a back arrow (closing the page unless `onBack` says otherwise) or another
 * `leading` button, the title, `actions`, and `below` it (tabs, a search). White on its colour, or
 * (`dark` false) ink on it with a rule under it; `raised` gives it a shadow and the larger title (`flat`
 * keeps the title and drops the shadow); a `subtitle` stands small under the title.
 */
export function PageBar({
  title,
  subtitle,
  color = SC.teal,
  dark = true,
  raised = false,
  flat = false,
  onBack,
  leading,
  actions,
  below,
}: {
  title: string;
  subtitle?: string;
  color?: number;
  dark?: boolean;
  raised?: boolean;
  flat?: boolean;
  onBack?: () => void;
  leading?: ReactNode;
  actions?: ReactNode;
  below?: ReactNode;
}) {
  const nav = useNavigator();
  const fg = dark ? roleCss("onFill") : cssColor(SC.ink);
  return (
    <AppBar
      position="static"
      elevation={raised && !flat ? 4 : 0}
      sx={{
        bgcolor: cssColor(color),
        color: fg,
        borderBottom: dark ? "none" : `1px solid ${cssColor(SC.line)}`,
      }}
    >
      <Toolbar sx={{ gap: 1 }}>
        {leading ?? (
          <IconButton edge="start" aria-label="Back" onClick={onBack ?? (() => nav.pop())} sx={{ color: fg }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant={raised ? "h6" : undefined}
            component="h1"
            sx={{ fontWeight: 700, fontSize: raised ? undefined : 18, color: fg }}
          >
            {title}
          </Typography>
          {subtitle ? (
            <Typography sx={{ typography: "note", opacity: 0.8, color: fg }}>{subtitle}</Typography>
          ) : null}
        </Box>
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}
