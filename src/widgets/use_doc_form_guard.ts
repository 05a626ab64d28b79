import { useEffect, useRef, useState } from "react";
import { palette } from "../core/themes";
import { askConfirm } from "./confirm_dialog";
import { useBackHandler, useNavigator, useRouteId, useUnsavedWork } from "./navigator";

/**
 * The document forms' leaving rule: the back arrow and the back gesture ask "Discard Changes?"
 * while the form holds work; `close` pops the form. Also tells whether the form is still shown.
 */
export function useDocFormGuard(dirty: () => boolean) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const close = () => nav.popRoute(routeId);
  const back = async () => {
    if (!dirty()) return close();
    const leave = await askConfirm(
      nav,
      "Discard Changes?",
      "You have unsaved changes. Leave without saving?",
      "Discard",
      palette.expense,
      "Keep Editing",
    );
    if (leave && mounted.current) close();
  };
  useUnsavedWork(dirty);
  useBackHandler(() => {
    void back();
    return true;
  });
  return { close, back, mounted, nav };
}

/** A guarded save: presses while one runs are ignored, so one tap stores one document under one number. */
export function useSaveOnce() {
  const running = useRef(false);
  const [saving, setSaving] = useState(false);
  const run = async (job: () => Promise<boolean>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      if (await job()) return;
    } finally {
      running.current = false;
    }
    setSaving(false);
  };
  return { saving, run };
}
