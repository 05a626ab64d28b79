import {
  Dialog,
  DialogActions,
  DialogContent,
  type DialogProps,
  DialogTitle,
  type SxProps,
} from "@mui/material";
import type { ReactNode } from "react";

/**
 * A dialog drawn in place: a title (an icon before it), its content and its buttons. By default it
 * is narrow (the extra-small width, full) with a bold title; `plain` keeps the wider default frame
 * and the ordinary title. `actions` is either the buttons, wrapped in the action row, or a whole
 * row of its own (a `DialogButtons`) when `ownActions` is set.
 */
export function TitledDialog({
  title,
  icon,
  onClose,
  actions,
  ownActions = false,
  children,
  open = true,
  plain = false,
  labelId,
  testId,
  scroll,
  paperSx,
  titleSx,
  contentSx,
  actionsSx,
}: {
  title?: ReactNode;
  icon?: ReactNode;
  onClose: DialogProps["onClose"];
  actions?: ReactNode;
  ownActions?: boolean;
  children: ReactNode;
  open?: boolean;
  plain?: boolean;
  labelId?: string;
  testId?: string;
  scroll?: DialogProps["scroll"];
  paperSx?: SxProps;
  titleSx?: SxProps;
  contentSx?: SxProps;
  actionsSx?: SxProps;
}) {
  const row = icon === undefined ? {} : { display: "flex", alignItems: "center", gap: 1 };
  const weight = plain ? {} : { fontWeight: 700 };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth={plain ? undefined : "xs"}
      fullWidth={!plain}
      scroll={scroll}
      aria-labelledby={labelId}
      data-testid={testId}
      slotProps={paperSx ? { paper: { sx: paperSx } } : undefined}
    >
      {title !== undefined && (
        <DialogTitle id={labelId} sx={{ ...row, ...weight, ...titleSx }}>
          {icon}
          {title}
        </DialogTitle>
      )}
      <DialogContent sx={contentSx}>{children}</DialogContent>
      {ownActions
        ? actions
        : actions !== undefined && <DialogActions sx={actionsSx}>{actions}</DialogActions>}
    </Dialog>
  );
}
