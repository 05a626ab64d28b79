import { useEffect, useRef, useState } from "react";
import { errorText } from "../utils/error_text";
import { DISCARD_CHANGES, LeaveDialog, type LeaveTexts } from "./leave_dialog";
import { Look } from "./looks";
import { MessageBar } from "./message_bar";
import { useBackHandler, useNavigator, useRouteId, useUnsavedWork } from "./navigator";
import { useAsk } from "./use_ask";

/** Red message bar of the entry forms. */
export function formError(text: string): void {
  MessageBar.show(text, "error", { color: Look.red, margin: 12 });
}

/**
 * The page side of an entry form: leaving asks the leave question (by default "Discard Changes?")
 * while dirty (back arrow and system back alike), and a save runs once at a time, reports its failure
 * and always clears its busy state.
 */
export function useEntryPage(
  dirty: boolean,
  color: number,
  texts: LeaveTexts = DISCARD_CHANGES,
  /** False for a form that draws nothing while it saves: its save does not draw it again. */
  drawsSaving = true,
) {
  const navigator = useNavigator();
  const routeId = useRouteId();
  const { ask, dialog } = useAsk();
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const leave = async () => {
    if (!dirty) {
      navigator.popRoute(routeId);
      return;
    }
    const go = await ask<boolean>((done) => <LeaveDialog texts={texts} color={color} onDone={done} />);
    if (go && alive.current) navigator.popRoute(routeId);
  };
  useUnsavedWork(dirty);
  useBackHandler(() => {
    void leave();
    return true;
  });
  /**
   * Stores through `write`; closes the form with true when it succeeds, stays when it answers false
   * (a check refused the entry). `failed` tells of a failure, by default "Could not save: …".
   */
  const runSave = async (
    write: () => Promise<unknown>,
    failed: (e: unknown) => void = (e) => formError(`Could not save: ${errorText(e)}`),
  ) => {
    if (busy.current) return;
    busy.current = true;
    if (drawsSaving) setSaving(true);
    try {
      // a form that draws nothing while saving is hidden at once and taken down later: the page
      // under it shows the saved record without waiting for the teardown
      if ((await write()) !== false && alive.current) navigator.popRoute(routeId, true, !drawsSaving);
    } catch (e) {
      if (alive.current) failed(e);
    } finally {
      busy.current = false;
      if (alive.current && drawsSaving) setSaving(false);
    }
  };
  return { ask, dialog, alive, saving, leave, runSave };
}
