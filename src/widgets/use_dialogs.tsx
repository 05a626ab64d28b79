import { Dialog, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { typedWordMatches } from "../utils/typed_word";
import { DialogButtons } from "./dialog_buttons";
import { SC } from "./looks";
import { useBackHandler } from "./navigator";

interface Shown {
  node: ReactNode;
}

/**
 * A dialog's close for one that a tap outside leaves open: Escape and the browser's back (which
 * presses Escape on the top dialog) still close it.
 */
export function closeUnlessTappedOutside(close: () => void) {
  return (_event: unknown, reason: "backdropClick" | "escapeKeyDown") => {
    if (reason !== "backdropClick") close();
  };
}

/** Dialogs of a page, each awaited: confirmations, typed words, progress. */
export function useDialogs() {
  const [shown, setShown] = useState<Shown | null>(null);
  const closer = useRef<(() => void) | null>(null);
  const blocking = useRef(false);

  // back closes an open question as a cancel, and is held while a progress dialog blocks the page
  useBackHandler(() => {
    if (blocking.current) return true;
    if (!closer.current) return false;
    closer.current();
    return true;
  });

  const open = useCallback(<T,>(render: (done: (v: T) => void) => ReactNode, fallback: T) => {
    return new Promise<T>((resolve) => {
      let settled = false;
      const done = (v: T) => {
        if (settled) return;
        settled = true;
        setShown(null);
        closer.current = null;
        resolve(v);
      };
      closer.current = () => done(fallback);
      setShown({ node: render(done) });
    });
  }, []);

  const api = useMemo(
    () => ({
      /** A question with a cancel and a confirm button; true only for the confirm. */
      confirm(o: {
        title: ReactNode;
        text: string;
        yes: string;
        color?: number;
        no?: string;
      }): Promise<boolean> {
        return open<boolean>(
          (done) => (
            <Dialog open onClose={() => done(false)} maxWidth="xs" fullWidth>
              <DialogTitle sx={{ fontWeight: 700 }}>{o.title}</DialogTitle>
              <DialogContent>
                <Typography sx={{ whiteSpace: "pre-line", typography: "lead", color: "slate.main" }}>
                  {o.text}
                </Typography>
              </DialogContent>
              <DialogButtons
                cancel={o.no ?? "Cancel"}
                yes={o.yes}
                color={o.color ?? SC.red}
                onCancel={() => done(false)}
                onYes={() => done(true)}
              />
            </Dialog>
          ),
          false,
        );
      },
      /** Asks for a word typed exactly (after trimming) before the confirm button works. */
      typed(o: { title: string; word: string; yes: string; color: number }): Promise<boolean> {
        return open<boolean>((done) => <TypedWordDialog {...o} done={done} />, false);
      },
      /** A blocking dialog until `close` is called. */
      progress(content: ReactNode): () => void {
        let close = () => {};
        blocking.current = true;
        void open<void>((done) => {
          close = () => {
            blocking.current = false;
            done(undefined);
          };
          return (
            <Dialog open onClose={() => {}} maxWidth="xs">
              <DialogContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>{content}</DialogContent>
            </Dialog>
          );
        }, undefined);
        return () => close();
      },
      custom<T>(render: (done: (v: T) => void) => ReactNode, fallback: T): Promise<T> {
        return open<T>(render, fallback);
      },
      closeAll(): void {
        closer.current?.();
      },
    }),
    [open],
  );
  return { dialogs: api, dialogHost: shown?.node ?? null };
}

function TypedWordDialog({
  title,
  word,
  yes,
  color,
  done,
}: {
  title: string;
  word: string;
  yes: string;
  color: number;
  done: (v: boolean) => void;
}) {
  const [text, setText] = useState("");
  const ok = typedWordMatches(text, word);
  return (
    <Dialog open onClose={() => done(false)} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder={word}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "characters", "aria-label": title } }}
        />
      </DialogContent>
      <DialogButtons
        yes={yes}
        color={color}
        disabled={!ok}
        onCancel={() => done(false)}
        onYes={() => ok && done(true)}
      />
    </Dialog>
  );
}
