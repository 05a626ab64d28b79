import { Snackbar, SnackbarContent } from "@mui/material";
import { useEffect, useSyncExternalStore } from "react";
import { AppTheme, cssColor } from "../core/themes";

export type MessageKind = "error" | "success" | "info";

export interface MessageOptions {
  /** How long it shows, in milliseconds (default 4000). */
  duration?: number;
  /** Background as an ARGB number, in place of the kind's colour. */
  color?: number;
  /** Distance from the screen edges in pixels (default 12). */
  margin?: number;
}

interface Message {
  id: number;
  text: string;
  color: number;
  margin: number;
  duration: number;
}

const KIND_COLORS: Record<MessageKind, number> = {
  error: AppTheme.messageBar.error,
  success: AppTheme.messageBar.success,
  info: AppTheme.messageBar.info,
};

/** The tallest app bar (the wide layout's top bar): messages show just under it. */
const APP_BAR_HEIGHT = 64;

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/** Floating message bars: red for errors, green for success, teal for information. */
export const MessageBar = {
  colors: KIND_COLORS,

  show(text: string, kind: MessageKind = "info", opts: MessageOptions = {}): void {
    current = {
      id: nextId++,
      text,
      color: opts.color ?? KIND_COLORS[kind],
      margin: opts.margin ?? 12,
      duration: opts.duration ?? 4000,
    };
    emit();
  },
  error(text: string, opts?: MessageOptions): void {
    MessageBar.show(text, "error", opts);
  },
  success(text: string, opts?: MessageOptions): void {
    MessageBar.show(text, "success", opts);
  },
  info(text: string, opts?: MessageOptions): void {
    MessageBar.show(text, "info", opts);
  },
  hide(): void {
    current = null;
    emit();
  },
  /** The message showing now (tests and the host). */
  get current(): { text: string; color: number } | null {
    return current;
  },
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
};

/**
 * Draws the current message bar; placed once under the root view. It sits at the top, under the
 * app bar, where it covers none of the bottom actions, and it leaves after its time even while
 * the pointer rests on it (the bar's own pause on hover would keep it over the page).
 */
export function MessageBarHost() {
  const msg = useSyncExternalStore(MessageBar.subscribe, () => current);
  useEffect(() => {
    if (!msg) return;
    const t = setTimeout(() => {
      if (current?.id === msg.id) MessageBar.hide();
    }, msg.duration);
    return () => clearTimeout(t);
  }, [msg]);
  return (
    <Snackbar
      key={msg?.id ?? 0}
      open={msg !== null}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") MessageBar.hide();
      }}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      sx={{
        left: `${msg?.margin ?? 12}px !important`,
        right: `${msg?.margin ?? 12}px !important`,
        top: `${APP_BAR_HEIGHT + (msg?.margin ?? 12)}px !important`,
        bottom: "auto !important",
        transform: "none !important",
        zIndex: 2000,
      }}
    >
      <SnackbarContent
        role="status"
        message={msg?.text ?? ""}
        sx={{
          width: "100%",
          backgroundColor: cssColor(msg?.color ?? KIND_COLORS.info),
          color: cssColor(AppTheme.messageBar.text),
          borderRadius: "10px",
          fontFamily: AppTheme.fontFamily,
          typography: "text",
        }}
      />
    </Snackbar>
  );
}
