import { Box, Drawer } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { DialogFrame, useCloseDialog } from "./dialog_frame";

function Handle() {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto" }} />;
}

/**
 * A sheet sliding up from the bottom, its content scrolling under a handle.
 * Pushed on the navigator (no `onClose`): the handle drags it between `min` and `max` (fractions of
 * the screen, opening at `initial`); dragged below `min`, or a tap above, closes it. A fixed `height`
 * (for instance "auto") stops the drag.
 * Drawn in place by its page (`onClose` given): it keeps its `height` (65 % unless told) and a tap
 * above calls `onClose`.
 */
export function BottomSheet({
  label,
  height,
  initial = 0.65,
  min = 0.4,
  max = 0.92,
  onClose,
  children,
}: {
  label: string;
  height?: string;
  initial?: number;
  min?: number;
  max?: number;
  onClose?: () => void;
  children: ReactNode;
}) {
  const close = useCloseDialog();
  const [size, setSize] = useState(initial);
  const drag = useRef<{ y: number; size: number; screen: number } | null>(null);
  if (onClose) {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{
          paper: {
            role: "dialog",
            "aria-label": label,
            sx: {
              borderRadius: "20px 20px 0 0",
              maxHeight: "90%",
              minHeight: "40%",
              height: height ?? "65%",
              maxWidth: 720,
              mx: "auto",
            },
          },
        }}
      >
        <Box sx={{ mt: 1, mb: 1.5 }}>
          <Handle />
        </Box>
        <Box sx={{ overflow: "auto", px: 2.5, pb: 3 }}>{children}</Box>
      </Drawer>
    );
  }
  const move = (y: number) => {
    const d = drag.current;
    if (d && height === undefined)
      setSize(Math.min(max, Math.max(min - 0.15, d.size + (d.y - y) / d.screen)));
  };
  return (
    <DialogFrame
      label={label}
      sheet
      onOutside={() => close()}
      sx={{
        height: height ?? `${size * 100}%`,
        maxHeight: height === undefined ? "none" : "95%",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { y: e.clientY, size, screen: window.innerHeight };
        }}
        onPointerMove={(e) => move(e.clientY)}
        onPointerUp={() => {
          drag.current = null;
          if (size < min) close();
        }}
        sx={{ py: 1, cursor: "grab", touchAction: "none", flexShrink: 0 }}
      >
        <Handle />
      </Box>
      <Box sx={{ flex: 1, overflow: "auto", px: 2, pb: 3 }}>{children}</Box>
    </DialogFrame>
  );
}
