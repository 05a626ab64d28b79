import { Box, Button, Dialog, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";
import { DialogFrame, useCloseDialog } from "./dialog_frame";
import { RED } from "./looks";
import type { NavigatorStore } from "./navigator";

/**
 * A question with a cancel and a coloured confirm button; the confirm answers true, the cancel false,
 * a tap outside (unless not `dismissible`) nothing. Pushed on the navigator it closes itself; drawn in
 * place by a page (`onDone` given) it hands the answer to `onDone`.
 */
export function ConfirmDialog({
  title,
  text,
  confirm = "Confirm",
  cancel = "Cancel",
  color = RED,
  dismissible = true,
  width = 380,
  onDone,
}: {
  title: ReactNode;
  text: string;
  confirm?: string;
  cancel?: string;
  color?: number;
  dismissible?: boolean;
  width?: number;
  onDone?: (yes: boolean | undefined) => void;
}) {
  const closeRoute = useCloseDialog();
  const close = onDone ?? closeRoute;
  const label = typeof title === "string" ? title : text;
  const body = (
    <>
      <Typography sx={{ fontWeight: 700, typography: "title", mb: 1 }}>{title}</Typography>
      <Typography sx={{ color: "text.secondary", typography: "lead", whiteSpace: "pre-line" }}>
        {text}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2.5 }}>
        <Button onClick={() => close(false)} sx={{ color: "text.secondary" }}>
          {cancel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: cssColor(color), color: "onFill.main", "&:hover": { bgcolor: cssColor(color) } }}
        >
          {confirm}
        </Button>
      </Box>
    </>
  );
  const outside = dismissible ? () => close(undefined) : undefined;
  if (onDone) {
    return (
      <Dialog
        open
        onClose={outside}
        slotProps={{
          paper: {
            "aria-label": label,
            sx: { borderRadius: "16px", p: 2.5, width: "100%", maxWidth: width, m: 2 },
          },
        }}
      >
        {body}
      </Dialog>
    );
  }
  return (
    <DialogFrame label={label} width={width} onOutside={outside}>
      {body}
    </DialogFrame>
  );
}

/** A question with "Cancel" and a coloured answer; true only for that answer. */
export async function askConfirm(
  nav: NavigatorStore,
  title: string,
  text: string,
  confirm: string,
  color: number = RED,
  cancel = "Cancel",
): Promise<boolean> {
  const r = await nav.push<boolean>(
    <ConfirmDialog title={title} text={text} confirm={confirm} color={color} cancel={cancel} width={360} />,
    { modal: true },
  );
  return r === true;
}

/** Asks in the page, through `useAsk`'s `ask`, a question answered "Delete"; true only for that answer. */
export async function askDelete(
  ask: <T>(render: (done: (value: T | undefined) => void) => ReactNode) => Promise<T | undefined>,
  title: string,
  text: string,
): Promise<boolean> {
  const r = await ask<boolean>((done) => (
    <ConfirmDialog title={title} text={text} confirm="Delete" onDone={done} />
  ));
  return r === true;
}
