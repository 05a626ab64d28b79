import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  createTheme,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  ThemeProvider,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { AppTheme, cssColor, palette } from "../core/themes";
import { typedWordMatches } from "../utils/typed_word";
import { useBackHandler, useNavigator, useRouteId } from "./navigator";

/** The colours of the settings pages. */
export const SC = {
  teal: palette.brand,
  violet: palette.vendor,
  navy: palette.navy,
  slate: palette.inkSoft,
  red: palette.expense,
  orange: palette.deduction,
  amber: palette.warning,
  green: palette.income,
  blue: palette.customer,
  indigo: palette.indigoBright,
  ink: palette.ink,
  grey: palette.slate,
  line: palette.slateRule,
  page: palette.page,
  white: palette.white,
} as const;

export const css = AppTheme.css;
export const tint = (argb: number, percent: number) => css(AppTheme.withOpacity(argb, percent));

const lightTheme = createTheme({
  ...AppTheme.lightTheme,
  palette: {
    ...(AppTheme.lightTheme.palette ?? {}),
    mode: "light",
    primary: { main: css(SC.violet) },
    secondary: { main: css(SC.teal) },
  },
});

/** A page that is always drawn light, whatever the app's theme. */
export function LightPage({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>;
}

/** A title bar with a back arrow that closes the page. */
export function PageBar({
  title,
  color = SC.teal,
  dark = true,
  actions,
  onBack,
  below,
}: {
  title: string;
  color?: number;
  dark?: boolean;
  actions?: ReactNode;
  onBack?: () => void;
  below?: ReactNode;
}) {
  const nav = useNavigator();
  const fg = dark ? cssColor(palette.white) : css(SC.ink);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: css(color),
        color: fg,
        borderBottom: dark ? "none" : `1px solid ${css(SC.line)}`,
      }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Back" onClick={onBack ?? (() => nav.pop())} sx={{ color: fg }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: fg }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{ color: css(SC.teal), fontSize: 12, fontWeight: 700, letterSpacing: "0.5px", mt: 2.5, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

export function Card({ children, border, sx }: { children: ReactNode; border?: number; sx?: object }) {
  return (
    <Box
      sx={{
        bgcolor: cssColor(palette.white),
        borderRadius: "14px",
        border: `1px solid ${css(border ?? SC.line)}`,
        overflow: "hidden",
        flexShrink: 0,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/** Whether the page of this view is still in the stack. */
export function useShown(): () => boolean {
  const nav = useNavigator();
  const id = useRouteId();
  return useCallback(() => nav.contains(id), [nav, id]);
}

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
                <Typography sx={{ whiteSpace: "pre-line", fontSize: 14, color: css(SC.grey) }}>
                  {o.text}
                </Typography>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => done(false)} sx={{ color: css(SC.grey) }}>
                  {o.no ?? "Cancel"}
                </Button>
                <Button
                  variant="contained"
                  onClick={() => done(true)}
                  sx={{ bgcolor: css(o.color ?? SC.red), "&:hover": { bgcolor: css(o.color ?? SC.red) } }}
                >
                  {o.yes}
                </Button>
              </DialogActions>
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
      <DialogActions>
        <Button onClick={() => done(false)} sx={{ color: css(SC.grey) }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={!ok}
          onClick={() => ok && done(true)}
          sx={{ bgcolor: css(color), "&:hover": { bgcolor: css(color) } }}
        >
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function Spinner({ size = 18, color = SC.teal }: { size?: number; color?: number }) {
  return <CircularProgress size={size} thickness={4} sx={{ color: css(color) }} />;
}

/** A tinted square holding an icon. */
export function IconTile({
  color,
  children,
  size = 40,
}: {
  color: number;
  children: ReactNode;
  size?: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "10px",
        bgcolor: tint(color, 12),
        color: css(color),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
