/*
 * Dialogs for choosing what to erase and for reporting how an account deletion went. They hold no
 * state and delete nothing themselves: each gets a done callback and answers through it, either
 * with the kind of erase picked or just to say that the user has finished reading. The result
 * dialog picks one of two layouts from the outcome it is given, and the partial layout builds its
 * list from the small status line.
 */
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteSweepRounded from "@mui/icons-material/DeleteSweepRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { cssColor, tint } from "../../core/themes";
import type { DeleteAccountResult } from "../../services/erase_service";
import { SC } from "../../widgets/looks";
import { TitledDialog } from "../../widgets/titled_dialog";
import { closeUnlessTappedOutside } from "../../widgets/use_dialogs";

/**
 * done gets the picked kind, or null when the dialog is closed without a choice, so the caller has
 * to treat null as cancelled.
 */
export function EraseTypeDialog({ done }: { done: (v: "specific" | "all" | null) => void }) {
  // Builds one option as a full-width button. A tap answers at once, with no further confirmation
  // here, so any safeguard has to run before this dialog opens. The one color number drives the
  // title, arrow, border and fill.
  const choice = (title: string, line: string, color: number, value: "specific" | "all") => (
    <ButtonBase
      onClick={() => done(value)}
      sx={{
        width: "100%",
        display: "flex",
        gap: 1.5,
        p: 1.5,
        borderRadius: "12px",
        border: `1px solid ${tint(color, 40)}`,
        bgcolor: tint(color, 6),
        textAlign: "left",
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: cssColor(color) }}>{title}</Typography>
        <Typography sx={{ typography: "label", color: "slate.main" }}>{line}</Typography>
      </Box>
      <ArrowForwardIosRounded sx={{ typography: "lead", color: cssColor(color) }} />
    </ButtonBase>
  );
  return (
    <TitledDialog
      onClose={() => done(null)}
      contentSx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.25 }}
    >
      <DeleteSweepRounded sx={{ fontSize: 40, color: "expense.main" }} />
      <Typography sx={{ fontWeight: 700, typography: "heading" }}>What do you want to delete?</Typography>
      <Typography sx={{ typography: "text", color: "slate.main", mb: 1 }}>Choose deletion type</Typography>
      {choice("Specific Data", "Choose screens & date range to delete", SC.indigo, "specific")}
      {choice("Delete All Data", "Erase everything — all records & settings", SC.red, "all")}
    </TitledDialog>
  );
}

/**
 * ok picks both the icon and the wording, so the state is not told by color alone: "Cloud data —
 * removed" against "Cloud data — still present".
 */
export function ResultLine({ label, ok }: { label: string; ok: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, my: 0.5 }}>
      {ok ? (
        <CheckCircleRounded sx={{ typography: "title", color: "brand.main" }} />
      ) : (
        <CloseRounded sx={{ typography: "title", color: "expense.main" }} />
      )}
      <Typography sx={{ typography: "lead" }}>{`${label} — ${ok ? "removed" : "still present"}`}</Typography>
    </Box>
  );
}

export function DeleteResultDialog({ result, done }: { result: DeleteAccountResult; done: () => void }) {
  // All three must hold. If both flags are true but a message came back, the partial layout is
  // used, because the success layout has no place to show that message.
  const complete = result.cloudDeleted && result.authUserDeleted && result.message === null;
  if (complete) {
    return (
      <TitledDialog
        onClose={closeUnlessTappedOutside(done)}
        icon={<CheckCircleRounded sx={{ color: "brand.main" }} />}
        title="Account deleted"
        actions={
          <Button variant="contained" onClick={done} sx={{ bgcolor: "brand.main" }}>
            OK
          </Button>
        }
      >
        <Typography sx={{ typography: "lead", color: "slate.main" }}>
          Your account, all cloud data, and the email registration have been completely removed.
        </Typography>
      </TitledDialog>
    );
  }
  // The local line is fixed as removed, while the other two follow the result's flags. A null
  // message leaves the box empty, and pre-line keeps the line breaks of a longer one. The button
  // calls done directly, whereas the dialog's own close request goes through
  // closeUnlessTappedOutside.
  return (
    <TitledDialog
      onClose={closeUnlessTappedOutside(done)}
      scroll="paper"
      icon={<WarningAmberRounded sx={{ color: "warning.main" }} />}
      title="Partially deleted"
      actions={
        <Button variant="contained" onClick={done} sx={{ bgcolor: "warning.main" }}>
          Got it
        </Button>
      }
    >
      <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Status:</Typography>
      <ResultLine label="Local data" ok />
      <ResultLine label="Cloud data" ok={result.cloudDeleted} />
      <ResultLine label="Email registration" ok={result.authUserDeleted} />
      <Box
        sx={{
          mt: 1.5,
          p: 1.25,
          border: "1px solid",
          borderColor: "slateRule.main",
          borderRadius: "8px",
          typography: "label",
          whiteSpace: "pre-line",
          color: "slate.main",
        }}
      >
        {result.message ?? ""}
      </Box>
    </TitledDialog>
  );
}
