/*
 * Supplies the dark building blocks of the sign-in screens, gathered in one object at the end
 * through which screens use them. Colours travel as ARGB numbers and become CSS text only where a
 * style is written, so a component can derive its tints, borders and shadows from the single
 * accent it receives. The parts draw what their props say; the password field alone keeps state,
 * namely whether its text is visible. Some build on others: both error forms share one component,
 * and the password field wraps the plain field.
 */
import ArrowBackIosNewRounded from "@mui/icons-material/ArrowBackIosNewRounded";
import BusinessCenterRounded from "@mui/icons-material/BusinessCenterRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  type TextFieldProps,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";

/**
 * Bound once when the module loads, so the colours do not follow the MUI theme. The `typography`
 * names used in `sx` below still resolve through that theme.
 */
const colors = AppTheme.signIn;

/** ARGB colour with the given alpha (0–255). */
const alpha = AppTheme.withAlpha;

/** The whole screen: the diagonal gradient, content inside the safe area. */
function Page({
  children,
  center = false,
  label,
}: {
  children: ReactNode;
  /**
   * Centring also turns vertical scrolling off, so set it only for content that fits the height of
   * the screen.
   */
  center?: boolean;
  /**
   * Becomes the accessible name of the `main` landmark.
   */
  label?: string;
}) {
  // The outer box fills its positioned ancestor and scrolls; the inner column carries the content.
  // Its `minHeight` of 100% gives centring room to work while letting long content grow past the
  // screen. With `border-box` the side padding counts towards the 480px limit, which leaves at
  // most 432px for content.
  return (
    <Box
      component="main"
      aria-label={label}
      sx={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(to bottom right, ${cssColor(colors.pageStart)}, ${cssColor(colors.pageMiddle)}, ${cssColor(colors.pageEnd)})`,
        color: cssColor(colors.white),
        fontFamily: AppTheme.fontFamily,
        overflowY: center ? "hidden" : "auto",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <Box
        sx={{
          maxWidth: 480,
          mx: "auto",
          px: "24px",
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: center ? "center" : "flex-start",
          boxSizing: "border-box",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The app's mark: rounded square with a briefcase, the title and an optional line under it. */
function Mark({
  accent,
  size = 72,
  line,
  lineColor,
}: {
  /**
   * An ARGB number, not a CSS string: the end of the gradient and the shadow are made from it by
   * changing its alpha.
   */
  accent: number;
  /**
   * Edge length in pixels, from which the other measures follow. The default 72 gives a corner
   * radius of 20 (72 × 0.28 = 20.16, rounded), a 36px icon and a 24px title; anything above 72
   * gets a 28px title.
   */
  size?: number;
  line?: string;
  /**
   * Has an effect only together with `line`; without it the line is drawn in the palette's
   * `white54`.
   */
  lineColor?: number;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: `${Math.round(size * 0.28)}px`,
          background: `linear-gradient(to bottom right, ${cssColor(accent)}, ${cssColor(alpha(accent, 0xb3))})`,
          boxShadow: `0 8px 24px ${cssColor(alpha(accent, 0x66))}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BusinessCenterRounded sx={{ fontSize: size / 2, color: cssColor(colors.white) }} />
      </Box>
      <Typography
        component="h1"
        sx={{
          mt: "14px",
          fontSize: size > 72 ? 28 : 24,
          fontWeight: 800,
          letterSpacing: "1px",
          color: cssColor(colors.white),
        }}
      >
        VARNO ERP
      </Typography>
      {line ? (
        <Typography
          sx={{
            mt: "4px",
            typography: "lead",
            fontWeight: 500,
            color: cssColor(lineColor ?? colors.white54),
          }}
        >
          {line}
        </Typography>
      ) : null}
    </Box>
  );
}

/** A back arrow at the top left. */
function BackArrow({ onClick, disabled = false }: { onClick: () => void; disabled?: boolean }) {
  // The negative margin offsets the icon button's own padding, bringing the arrow closer to the
  // left edge of the content.
  return (
    <Box sx={{ pt: "8px", ml: "-8px" }}>
      <IconButton
        aria-label="Back"
        onClick={onClick}
        disabled={disabled}
        sx={{ color: cssColor(colors.white) }}
      >
        <ArrowBackIosNewRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** A round badge with an icon, in the accent (red while an error shows). */
function IconBadge({ icon, color, size = 76 }: { icon: ReactNode; color: number; size?: number }) {
  // The fill uses alpha 0x26, about 15%, and the border 0x80, about half, both of the same colour.
  // The nested `svg` rule sizes the icon with the badge, 76 × 0.45 = 34.2px by default, so callers
  // pass a bare icon.
  return (
    <Box
      sx={{
        width: size,
        height: size,
        mx: "auto",
        borderRadius: "50%",
        backgroundColor: cssColor(alpha(color, 0x26)),
        border: `2px solid ${cssColor(alpha(color, 0x80))}`,
        color: cssColor(color),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transition: "all 200ms",
        "& svg": { fontSize: size * 0.45 },
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * A centred second-level heading; the line below it takes no space when `line` is absent or empty.
 */
function Title({ title, line }: { title: string; line?: ReactNode }) {
  return (
    <Box sx={{ textAlign: "center" }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: cssColor(colors.white) }}>
        {title}
      </Typography>
      {line ? (
        <Typography sx={{ mt: "6px", typography: "lead", color: cssColor(colors.white54) }}>
          {line}
        </Typography>
      ) : null}
    </Box>
  );
}

/** An error icon and red text; `boxed` draws it in a red-tinted box. */
function ErrorNote({ text, boxed }: { text: string; boxed: boolean }) {
  // Spread last into the styles below, so its 8px gap replaces the 6px gap of the plain form.
  const box = {
    gap: "8px",
    p: "12px",
    borderRadius: "12px",
    backgroundColor: cssColor(alpha(colors.red, 0x26)),
    border: `1px solid ${cssColor(alpha(colors.red, 0x66))}`,
  };
  // The alert role has screen readers announce the text when it appears, so mount this when an
  // error occurs rather than keeping an empty one on the page.
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "6px",
        color: cssColor(colors.red),
        typography: "text",
        ...(boxed ? box : null),
      }}
    >
      <ErrorOutlineRounded sx={{ typography: boxed ? "title" : "heading" }} />
      <span>{text}</span>
    </Box>
  );
}

/** A red-tinted box with an error icon. */
function ErrorBox({ text }: { text: string }) {
  return <ErrorNote text={text} boxed />;
}

/** An error icon and a red line of text. */
function ErrorLine({ text }: { text: string }) {
  return <ErrorNote text={text} boxed={false} />;
}

/** A small spinner with a progress line in the accent. */
function StatusLine({ text, accent }: { text: string; accent: number }) {
  // The status role is announced politely, so progress does not interrupt the reader the way an
  // error's alert does.
  return (
    <Box
      role="status"
      sx={{ display: "flex", alignItems: "center", gap: "8px", color: cssColor(accent), typography: "text" }}
    >
      <CircularProgress size={14} thickness={5} sx={{ color: cssColor(accent) }} />
      <span>{text}</span>
    </Box>
  );
}

/** A text field drawn for the dark look; its border turns red while `error` is set; `icon` leads it. */
function Field({
  accent,
  error,
  sx,
  icon,
  slotProps,
  ...props
}: TextFieldProps & { accent: number; icon?: ReactNode }) {
  // `error` may be undefined; the plain boolean then picks red over the normal colour for the
  // border at rest, on hover and in focus.
  const bad = Boolean(error);
  // The icon is merged with the caller's input slot instead of replacing it, which is how
  // `PasswordField` gets both its lock and its eye. The caller's entries come last, so a
  // `startAdornment` among them wins over `icon`. When `icon` is set, `slotProps.input` has to be
  // an object, since spreading a function would add nothing.
  const input = icon
    ? {
        startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
        ...(slotProps?.input as object | undefined),
      }
    : slotProps?.input;
  // `props` follows the defaults, so a caller can override `fullWidth` or `variant`; `slotProps`
  // comes after it to carry the merged input. The caller's `sx` is spread into the object last and
  // can replace whole selectors, but it must itself be a plain object, because the array and
  // function forms do not survive the spread.
  return (
    <TextField
      fullWidth
      variant="outlined"
      error={bad}
      {...props}
      slotProps={{ ...slotProps, input }}
      sx={{
        "& .MuiOutlinedInput-root": {
          color: cssColor(colors.white),
          borderRadius: "14px",
          backgroundColor: cssColor(colors.fieldFill),
          "& fieldset": { borderColor: cssColor(bad ? colors.red : colors.faint) },
          "&:hover fieldset": { borderColor: cssColor(bad ? colors.red : colors.white38) },
          "&.Mui-focused fieldset": { borderColor: cssColor(bad ? colors.red : accent) },
          "& input::placeholder": { color: cssColor(colors.white38), opacity: 1 },
        },
        "& .MuiInputLabel-root": { color: cssColor(colors.white54) },
        "& .MuiInputLabel-root.Mui-focused": { color: cssColor(bad ? colors.red : accent) },
        "& .MuiInputLabel-root.Mui-error": { color: cssColor(colors.red) },
        "& .MuiFormHelperText-root.Mui-error": { color: cssColor(colors.red) },
        "& .MuiSvgIcon-root": { color: cssColor(colors.white54) },
        ...sx,
      }}
    />
  );
}

/** A password `Field` with a lock and an eye that shows or hides it ("Show {what}" / "Hide {what}"). */
function PasswordField({ what, ...props }: TextFieldProps & { accent: number; what: string }) {
  // Each field has its own flag, so revealing the new password leaves the repeat masked, and a
  // newly mounted field starts hidden.
  const [shown, setShown] = useState(false);
  // `type`, `icon` and `slotProps` stand after the spread, so values a caller passes for them are
  // ignored. `accent` and `error` travel through `props` to `Field`.
  return (
    <Field
      {...props}
      type={shown ? "text" : "password"}
      icon={<LockOutlined />}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={shown ? `Hide ${what}` : `Show ${what}`}
                onClick={() => setShown((v) => !v)}
                edge="end"
              >
                {shown ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The faint card holding a step's heading, its fields and its button. */
function StepCard({ children }: { children: ReactNode }) {
  // The column's 14px gap spaces the children, so they need no margins of their own, and a child
  // that renders null leaves no gap.
  return (
    <Box
      sx={{
        mt: "24px",
        p: "18px",
        borderRadius: "18px",
        backgroundColor: cssColor(colors.fieldFill),
        border: `1px solid ${cssColor(colors.faint)}`,
        display: "flex",
        flexDirection: "column",
        gap: "14px",
      }}
    >
      {children}
    </Box>
  );
}

/** A card's heading: an icon in `accent`, a bold title and a faint line under it. */
function StepHead({
  icon,
  accent,
  title,
  line,
}: {
  icon: ReactNode;
  accent: number;
  title: string;
  line: string;
}) {
  // Aligning to the top keeps the icon beside the title when the line under it wraps. The icon
  // takes its colour from the nested `svg` rule, so it is passed without one.
  return (
    <Box
      sx={{ display: "flex", gap: "10px", alignItems: "flex-start", "& svg": { color: cssColor(accent) } }}
    >
      {icon}
      <Box>
        <Typography sx={{ color: cssColor(colors.white), typography: "heading", fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography sx={{ typography: "text", color: cssColor(colors.white54) }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/** The full-width primary button in a colour; a white spinner replaces the label while busy. */
function PrimaryButton({
  color,
  busy = false,
  disabled = false,
  onClick,
  startIcon,
  endIcon,
  children,
}: {
  /**
   * An ARGB number; the shadow (0x55, a third) and the disabled fill (0x99, 60%) are derived from
   * it.
   */
  color: number;
  /**
   * Also disables the button, so it takes no further clicks while work is running.
   */
  busy?: boolean;
  disabled?: boolean;
  onClick: () => void;
  startIcon?: ReactNode;
  endIcon?: ReactNode;
  children: ReactNode;
}) {
  // The fixed height of 52 keeps the layout still when the spinner takes the place of the label
  // and icons. Hover repeats the resting colour to suppress MUI's own hover shade. The edge for
  // dark buttons depends on an exact match with `colors.navy`, so a nearly identical colour gets
  // none.
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy || disabled}
      onClick={onClick}
      startIcon={busy ? undefined : startIcon}
      endIcon={busy ? undefined : endIcon}
      aria-busy={busy || undefined}
      sx={{
        height: 52,
        borderRadius: "14px",
        typography: "heading",
        fontWeight: 600,
        textTransform: "none",
        color: cssColor(colors.white),
        backgroundColor: cssColor(color),
        // a colour as dark as the page gets an edge to stand out
        border: color === colors.navy ? `1px solid ${cssColor(colors.keyPressed)}` : "none",
        boxShadow: `0 6px 18px ${cssColor(alpha(color, 0x55))}`,
        "&:hover": { backgroundColor: cssColor(color) },
        "&.Mui-disabled": { backgroundColor: cssColor(alpha(color, 0x99)), color: cssColor(colors.white) },
      }}
    >
      {busy ? (
        <CircularProgress
          size={22}
          thickness={5}
          sx={{ color: cssColor(colors.white) }}
          aria-label="Working"
        />
      ) : (
        children
      )}
    </Button>
  );
}

/** A small underlined text link. */
function Link({
  children,
  onClick,
  color = colors.white54,
  disabled = false,
  icon,
}: {
  children: ReactNode;
  onClick: () => void;
  /**
   * Applies to the enabled link only; a disabled one is drawn in `white38` whatever is passed.
   */
  color?: number;
  disabled?: boolean;
  icon?: ReactNode;
}) {
  // `minWidth: 0` lifts MUI's minimum button width, so the link is only as wide as its text and
  // padding. The hover rule keeps the underline and removes the background tint a text button
  // would get.
  return (
    <Button
      variant="text"
      onClick={onClick}
      disabled={disabled}
      startIcon={icon}
      sx={{
        textTransform: "none",
        textDecoration: "underline",
        typography: "text",
        fontWeight: 500,
        color: cssColor(color),
        minWidth: 0,
        px: "6px",
        "&:hover": { textDecoration: "underline", backgroundColor: "transparent" },
        "&.Mui-disabled": { color: cssColor(colors.white38) },
      }}
    >
      {children}
    </Button>
  );
}

/** A faint box with an icon and small print. */
function NoteBox({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // The icon is given the larger `heading` size next to `label` text, and its 1px top margin
  // nudges it down towards the first line.
  return (
    <Box
      sx={{
        display: "flex",
        gap: "10px",
        alignItems: "flex-start",
        p: "12px 14px",
        borderRadius: "12px",
        backgroundColor: cssColor(colors.noteFill),
        border: `1px solid ${cssColor(colors.faint)}`,
        color: cssColor(colors.white38),
        typography: "label",
        lineHeight: 1.5,
        "& svg": { typography: "heading", mt: "1px" },
      }}
    >
      {icon}
      <Box>{children}</Box>
    </Box>
  );
}

/** A divider with a word in its middle. */
function OrDivider({ word }: { word: string }) {
  // Both rules take an equal share of the free width, which keeps the word centred whatever its
  // length.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        color: cssColor(colors.white38),
        typography: "text",
      }}
    >
      <Box sx={{ flex: 1, height: "1px", backgroundColor: cssColor(colors.faint) }} />
      <span>{word}</span>
      <Box sx={{ flex: 1, height: "1px", backgroundColor: cssColor(colors.faint) }} />
    </Box>
  );
}

/** The shared look of the sign-in screens, independent of the app's theme. */
export const SignInLook = {
  colors,
  css: cssColor,
  alpha,
  Page,
  Mark,
  BackArrow,
  Badge: IconBadge,
  Title,
  ErrorBox,
  ErrorLine,
  StatusLine,
  Field,
  PasswordField,
  StepCard,
  StepHead,
  PrimaryButton,
  Link,
  NoteBox,
  OrDivider,
};
