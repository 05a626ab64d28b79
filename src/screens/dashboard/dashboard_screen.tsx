import { Box, Typography } from "@mui/material";
import { type Ref, useImperativeHandle, useRef } from "react";

/** What the home screen can ask of the dashboard view. */
export interface DashboardScreenState {
  scrollToTop(): void;
}

/** The Dashboard tab (to be built by its own area). */
export function DashboardScreen({ ref }: { ref?: Ref<DashboardScreenState> }) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => ({
    scrollToTop() {
      scroller.current?.scrollTo({ top: 0, behavior: "smooth" });
    },
  }));
  return (
    <Box
      ref={scroller}
      data-testid="dashboard-scroll"
      sx={{ height: "100%", overflow: "auto", p: 3, bgcolor: "background.default" }}
    >
      <Typography variant="h2" component="h1">
        Dashboard
      </Typography>
    </Box>
  );
}
