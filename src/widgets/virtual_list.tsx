import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";

/** Room after a list's last row so the floating add button (16 px up, 56 px tall) clears its menu. */
export const FAB_CLEARANCE = 96;

/** A list that renders only the rows on screen, with room for the floating button after the last. */
export function VirtualList<T>({
  items,
  estimate,
  render,
  testId,
}: {
  items: readonly T[];
  estimate: number;
  render: (item: T) => ReactNode;
  testId: string;
}) {
  const parent = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => parent.current,
    estimateSize: () => estimate,
    overscan: 6,
  });
  return (
    <Box ref={parent} sx={{ flex: 1, minHeight: 0, overflow: "auto", pt: 0.5 }} data-testid={testId}>
      <Box sx={{ height: v.getTotalSize() + FAB_CLEARANCE, position: "relative" }}>
        {v.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={v.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            {render(items[row.index])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
