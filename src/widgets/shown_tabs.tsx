import { Box, Tabs, type TabsProps } from "@mui/material";
import { memo, useRef } from "react";
import { useTabShownOnShow } from "./tab_shown";

/**
 * The library's tabs for a screen that may sit in a tab kept behind the shown one. They measure
 * themselves at every draw, which in a hidden tab lays the whole tab out for nothing: they are
 * drawn only while their tab is shown (a hidden one keeps its last draw), and until it is first
 * shown an empty strip `room` pixels tall stands in. With `ahead` they are drawn from the start,
 * shown or not (their props do not change while hidden), so showing the tab does not make and
 * measure them.
 */
export function ShownTabs({ room, ahead = false, ...props }: TabsProps & { room: number; ahead?: boolean }) {
  const shown = useTabShownOnShow();
  const drawn = useRef<TabsProps | null>(null);
  if (shown || ahead) drawn.current = props;
  return drawn.current ? <HeldTabs {...drawn.current} /> : <Box sx={{ minHeight: room }} />;
}

const HeldTabs = memo(function HeldTabs(props: TabsProps) {
  return <Tabs {...props} />;
});
