import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { AppBar, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** The bar of the employee pages: back, the title, one action, and the page's tabs under them. */
export function EmployeeBar({
  title,
  onBack,
  action,
  tabs,
  tab,
  onTab,
  scrollable = false,
  fill,
}: {
  title: string;
  onBack: () => void;
  action: ReactNode;
  tabs: readonly string[];
  tab: number;
  onTab: (tab: number) => void;
  scrollable?: boolean;
  /** The bar's colour role; the theme's own bar colour without one. */
  fill?: string;
}) {
  return (
    <AppBar position="static" elevation={0} sx={fill ? { bgcolor: fill, color: "onFill.main" } : undefined}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => onTab(v)}
        variant={scrollable ? "scrollable" : "fullWidth"}
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: "onFill.main" } } }}
      >
        {tabs.map((t) => (
          <Tab key={t} label={t} />
        ))}
      </Tabs>
    </AppBar>
  );
}
