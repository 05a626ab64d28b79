/*
 * Holds dialogs that gather a value and hand it back through the close function of useCloseDialog.
 * Each keeps its draft in local state, so nothing reaches the opener until the user confirms.
 * Closing without an argument means cancel, on an outside click as well as the Cancel action. The
 * document editor opens the source sheet on top of itself, passes the chosen key to
 * pickAndStoreAttachment, and keeps the returned reference in its draft until Save.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import UploadFileRounded from "@mui/icons-material/UploadFileRounded";
import { Box, Button, ButtonBase, IconButton, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { MediaService } from "../../services/media_service";
import { parseDateText } from "../../utils/dates";
import { DialogFrame, openDialog, useCloseDialog } from "../../widgets/dialog_frame";
import { FrameActions } from "../../widgets/frame_actions";
import { pickAndStoreAttachment } from "../../widgets/media/pick_attachment";
import { useNavigator } from "../../widgets/navigator";
import { DateBox } from "./employee_dialogs";
import { docText, type ExtraDoc, expiryText } from "./employee_documents";
import { ATTACH_SOURCES, type AttachSource } from "./employee_form_parts";

/**
 * A null entry starts a blank draft, any other entry is edited. The entry is only read for the
 * first state values, so a changed prop does not reset a dialog that is already mounted. The entry
 * itself is never modified; Save passes a new object to close.
 */
export function ExtraDocDialog({ entry }: { entry: ExtraDoc | null }) {
  const close = useCloseDialog();
  const nav = useNavigator();
  // The type check keeps a name that is not a string out of the text field, which then starts
  // empty.
  const [name, setName] = useState(entry ? (typeof entry.name === "string" ? entry.name : "") : "");
  const [number, setNumber] = useState(entry ? docText(entry, "number") : "");
  // Kept as a Date for the picker and turned back into text by expiryText on Save; null stands for
  // no expiry.
  const [expiry, setExpiry] = useState<Date | null>(entry ? parseDateText(docText(entry, "expiry")) : null);
  // An empty path means no copy is attached; the button's icon and label and the remove button all
  // depend on that.
  const [path, setPath] = useState(entry ? docText(entry, "path") : "");
  const title = entry ? "Edit Document" : "Add Document";
  return (
    <DialogFrame label={title} onOutside={() => close()}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <DescriptionRounded sx={{ color: "brand.main" }} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {[
        { label: "Document Name *", hint: "e.g. Driving License, Work Permit...", value: name, set: setName },
        { label: "Document Number", hint: "Enter document number...", value: number, set: setNumber },
      ].map((f, i) => (
        <TextField
          key={f.label}
          fullWidth
          autoFocus={i === 0}
          label={f.label}
          placeholder={f.hint}
          value={f.value}
          onChange={(e) => f.set(e.target.value)}
          sx={{ mb: 1.5 }}
        />
      ))}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <DateBox
            caption={expiry ? "Expiry" : "Select Expiry Date (optional)"}
            value={expiry}
            onChange={setExpiry}
            min={new Date(Date.now() - 1825 * 86_400_000)}
            max={new Date(2050, 0, 1)}
          />
        </Box>
        {expiry ? (
          <IconButton
            aria-label="Clear expiry"
            onClick={() => setExpiry(null)}
            sx={{ color: "expense.main" }}
          >
            <CloseRounded />
          </IconButton>
        ) : null}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={path === "" ? <UploadFileRounded /> : <CheckCircleRounded />}
          onClick={async () => {
            // Resolves with the key that SourceSheet passes to close, or with nothing when the
            // sheet is dismissed, in which case the present copy stays. The cast below holds
            // because the sheet only returns keys from ATTACH_SOURCES.
            const source = await openDialog<string>(nav, <SourceSheet />);
            if (!source) return;
            // The path is replaced only when a reference comes back, so a pick without a result
            // keeps the earlier copy.
            const ref = await pickAndStoreAttachment(nav, source as AttachSource, "Add Document");
            if (ref) setPath(ref);
          }}
          sx={{ justifyContent: "flex-start", textTransform: "none" }}
        >
          {path === "" ? "Upload Copy (Photo / PDF)" : MediaService.displayName(path)}
        </Button>
        {path !== "" ? (
          <IconButton aria-label="Remove copy" onClick={() => setPath("")} sx={{ color: "expense.main" }}>
            <CloseRounded />
          </IconButton>
        ) : null}
      </Box>
      <FrameActions
        yes="Save"
        color="brand.main"
        onYes={() => {
          // A name of spaces alone counts as empty and leaves the dialog open with the draft
          // intact; " Work Permit " is saved as "Work Permit".
          const n = name.trim();
          if (n === "") return;
          close({
            name: n,
            number: number.trim(),
            expiry: expiry ? expiryText(expiry) : "",
            path,
          } satisfies ExtraDoc);
        }}
        onCancel={() => close()}
      />
    </DialogFrame>
  );
}

/**
 * Closes with the key of the tapped row, such as "pdf" for the row labelled PDF. The rows come
 * from ATTACH_SOURCES, so a new source there appears here too.
 */
export function SourceSheet() {
  const close = useCloseDialog();
  return (
    <DialogFrame label="Choose a source" sheet onOutside={() => close()}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1 }} />
      {ATTACH_SOURCES.map(([v, t]) => (
        <ButtonBase
          key={v}
          onClick={() => close(v)}
          sx={{ width: "100%", p: 2, justifyContent: "flex-start" }}
        >
          <Typography>{t}</Typography>
        </ButtonBase>
      ))}
    </DialogFrame>
  );
}

/**
 * Confirm may return an empty string, while cancelling returns no value, so callers must tell the
 * two apart. An empty reason matters later: toEmployeeModel then falls back to the stored reason,
 * and formHistory adds no inactive line.
 */
export function ReasonDialog() {
  const close = useCloseDialog();
  const [text, setText] = useState("");
  return (
    <DialogFrame label="Why Inactive?" onOutside={() => close()}>
      <Typography variant="h6" sx={{ fontWeight: 700, mb: 2 }}>
        Why Inactive?
      </Typography>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        placeholder="Enter reason for inactive..."
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <FrameActions yes="Confirm" onYes={() => close(text.trim())} onCancel={() => close()} />
    </DialogFrame>
  );
}
