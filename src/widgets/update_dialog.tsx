/*
 * Connects the update service to the screen. `useUpdateDialogHost` hands out a host object; when
 * its `showUpdateDialog` is called, the values go into React state and the returned element
 * becomes the dialog. The dialog in turn creates a `_UpdateDialogState` for those values, redraws
 * as that object's version changes, and starts the download through it. Closing clears the host's
 * state, which unmounts the dialog and disposes the state object.
 */
import DownloadIcon from "@mui/icons-material/Download";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { Box, Button, Dialog, LinearProgress, Typography } from "@mui/material";
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppTheme, cssColor } from "../core/themes";
import {
  _UpdateDialogState,
  type UpdateDialogHost,
  type UpdateDialogValues,
} from "../services/app_update_service";

const look = AppTheme.updateDialog;

export interface UpdateDialogProps {
  values: UpdateDialogValues;
  /** Whether a tap outside may close it (not for a compulsory update). */
  barrierDismissible: boolean;
  onClose: () => void;
}

/** The dialog that offers a newer version, downloads it with a progress bar and switches to it. */
function UpdateDialog({ values, barrierDismissible, onClose }: UpdateDialogProps) {
  const [state, setState] = useState<_UpdateDialogState | null>(null);
  // Keeps the newest `onClose` within reach of the state object without making it an effect
  // dependency. The host hook passes a new closure on each draw; as a dependency it would dispose
  // and rebuild the state every time, losing a download's progress.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Keyed on the identity of `values`: a new object, even with equal content, disposes the old
  // state and starts a fresh one.
  useEffect(() => {
    const s = new _UpdateDialogState(values, () => closeRef.current());
    setState(s);
    return () => s.dispose();
  }, [values]);

  const subscribe = useCallback((fn: () => void) => (state ? state.subscribe(fn) : () => {}), [state]);
  // The state object is mutated in place, so its `version` number is the snapshot React compares;
  // a change that leaves `version` as it was does not redraw the dialog through this subscription.
  // It reads -1 until the effect has made the state.
  useSyncExternalStore(subscribe, () => state?.version ?? -1);
  // Has to stay below the hooks, which must run in the same order on every render, including the
  // first one, where the state is still null.
  if (!state) return null;

  // `progress` is a fraction: 0.42 fills the bar to 42, while 0 shows the indeterminate bar.
  const { downloading, progress, status } = state;
  // One element for two places: under the progress bar while downloading, otherwise above the
  // download button, where a message left after a download stays readable.
  const statusLine = status ? (
    <Typography data-testid="update-status" sx={{ typography: "label", color: cssColor(look.status), mt: 1 }}>
      {status}
    </Typography>
  ) : null;

  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // The state can refuse every close request coming from the dialog frame;
        // `barrierDismissible` then rules out just the tap on the backdrop, so Escape depends on
        // this line alone.
        if (!state.dismissible) return;
        if (reason === "backdropClick" && !barrierDismissible) return;
        onClose();
      }}
      slotProps={{
        paper: { sx: { borderRadius: "20px", overflow: "hidden", maxWidth: 400, width: "100%" } },
      }}
    >
      <Box
        sx={{
          background: `linear-gradient(135deg, ${cssColor(look.headerStart)} 0%, ${cssColor(look.headerEnd)} 100%)`,
          color: cssColor(look.headerText),
          textAlign: "center",
          px: 3,
          py: 3,
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 48 }} />
        <Typography sx={{ typography: "headline", fontWeight: 700, mt: 1, color: "inherit" }}>
          New Update Available!
        </Typography>
        <Typography sx={{ typography: "lead", opacity: 0.85, whiteSpace: "pre", color: "inherit" }}>
          {"v" + values.currentVersion + "  →  v" + values.latestVersion}
        </Typography>
      </Box>
      <Box sx={{ p: 3 }}>
        {values.releaseNotes !== "" && (
          <Box sx={{ mb: 2 }}>
            <Typography sx={{ typography: "lead", fontWeight: 600, mb: 1 }}>What's New</Typography>
            <Box
              sx={{
                border: "1px solid",
                borderColor: "divider",
                borderRadius: "12px",
                p: 1.5,
                typography: "text",
                whiteSpace: "pre-wrap",
              }}
            >
              {values.releaseNotes}
            </Box>
          </Box>
        )}
        {downloading && (
          <Box sx={{ mb: 1 }}>
            <LinearProgress
              data-testid="update-progress"
              variant={progress > 0 ? "determinate" : "indeterminate"}
              value={Math.round(progress * 100)}
              sx={{ height: 8, borderRadius: 4 }}
            />
            {statusLine}
          </Box>
        )}
        {!downloading && statusLine && <Box sx={{ mb: 1.5 }}>{statusLine}</Box>}
        {!downloading && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<DownloadIcon />}
            onClick={() => void state._download()}
            sx={{ py: 1.5, borderRadius: "12px" }}
          >
            Download & Install
          </Button>
        )}
        {!downloading && !values.forceUpdate && (
          <Button fullWidth variant="text" onClick={onClose} sx={{ mt: 1 }}>
            Remind me later
          </Button>
        )}
        {values.forceUpdate && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5, color: cssColor(look.warning) }}>
            <InfoOutlinedIcon sx={{ typography: "title" }} />
            <Typography sx={{ typography: "label", color: "inherit" }}>
              This update is required to continue using the app.
            </Typography>
          </Box>
        )}
      </Box>
    </Dialog>
  );
}

/** The update dialog under its own name. */
export const _UpdateDialog = UpdateDialog;

/**
 * Gives a screen the host through which `AppUpdateService.checkForUpdate` shows the dialog over
 * it, and the element to render for that dialog.
 */
export function useUpdateDialogHost(): { host: UpdateDialogHost; dialog: ReactNode } {
  const [shown, setShown] = useState<{ values: UpdateDialogValues; dismissible: boolean } | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only as the ref's start value, because React may run an effect's cleanup
    // and setup again, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Built once, so the host keeps its identity across draws and can be held by a caller through a
  // long check.
  const host = useMemo<UpdateDialogHost>(
    () => ({
      // A getter, so a caller that asks after an await sees whether the screen is there now, not
      // when it received the host.
      get mounted() {
        return mounted.current;
      },
      showUpdateDialog(values, barrierDismissible) {
        // A second call while a dialog is open replaces its values in place.
        setShown({ values, dismissible: barrierDismissible });
      },
    }),
    [],
  );
  const dialog = shown ? (
    <_UpdateDialog
      values={shown.values}
      barrierDismissible={shown.dismissible}
      onClose={() => setShown(null)}
    />
  ) : null;
  return { host, dialog };
}
