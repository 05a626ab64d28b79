import { Button, Snackbar, SnackbarContent } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { AppTheme, cssColor } from "../core/themes";
import { Platform } from "../platform";
import { AFTER_FORM_TEXT, AppVersionNotice, NEW_VERSION_TEXT } from "../services/app_update_service";
import { OUTDATED_COPY_TEXT } from "../services/sync_service";

/** How often the bar looks again whether a form still holds unsaved input. */
const UNSAVED_RECHECK_MS = 1000;

/**
 * The bar about the app's own version: a newer one is ready to load, or the cloud refuses this
 * copy's changes. The reload is offered only while no form holds unsaved input, so none is lost.
 */
export function VersionBar({ hasUnsavedWork }: { hasUnsavedWork: () => boolean }) {
  const notice = useSyncExternalStore(AppVersionNotice.subscribe, AppVersionNotice.get);
  const [unsaved, setUnsaved] = useState(false);
  const [reloading, setReloading] = useState(false);
  useEffect(() => {
    if (!notice.waiting) return;
    const look = () => setUnsaved(hasUnsavedWork());
    look();
    const t = setInterval(look, UNSAVED_RECHECK_MS);
    return () => clearInterval(t);
  }, [notice.waiting, hasUnsavedWork]);
  const open = notice.waiting || notice.refused;
  const lines = [notice.refused ? OUTDATED_COPY_TEXT : NEW_VERSION_TEXT];
  if (notice.waiting && unsaved) lines.push(AFTER_FORM_TEXT);
  const offer = notice.waiting && !unsaved;
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // clear of the bottom navigation and of the add button beside it
      sx={{ bottom: "80px !important", left: "12px !important", right: "84px !important", zIndex: 2000 }}
    >
      <SnackbarContent
        role="status"
        data-testid="version-bar"
        message={lines.join(" ")}
        action={
          offer ? (
            <Button
              color="inherit"
              disabled={reloading}
              onClick={() => {
                // a form opened since the last look keeps its input: the offer waits for it
                if (hasUnsavedWork()) {
                  setUnsaved(true);
                  return;
                }
                setReloading(true);
                Platform.appUpdater.install().catch(() => setReloading(false));
              }}
            >
              Reload
            </Button>
          ) : undefined
        }
        sx={{
          width: "100%",
          backgroundColor: cssColor(notice.refused ? AppTheme.messageBar.error : AppTheme.messageBar.info),
          color: cssColor(AppTheme.messageBar.text),
          borderRadius: "10px",
          fontFamily: AppTheme.fontFamily,
          typography: "text",
        }}
      />
    </Snackbar>
  );
}
