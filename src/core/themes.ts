// biome-ignore lint/style/noRestrictedImports: the theme options type only; nothing of the UI is loaded here
import type { ThemeOptions } from "@mui/material/styles";

/** Turns an ARGB number (0xAARRGGBB) into a CSS colour. */
function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((x) => x.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with the given alpha (0–255). */
function withAlpha(argb: number, alpha: number): number {
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The same colour with alpha 255 × percent / 100, halves rounded away from zero. */
function withOpacity(argb: number, percent: number): number {
  const alpha = Math.floor((255 * percent) / 100 + 0.5);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

const colors = {
  navy: 0xff0d1b2a,
  deepNavy: 0xff0a0e1a,
  darkSlate: 0xff111827,
  ink: 0xff1a202c,
  slate: 0xff718096,
  paleSlate: 0xffa0aec0,
  offWhite: 0xfff7fafc,
  borderSlate: 0xff2d3748,
  teal: 0xff00695c,
  mint: 0xff4fd1c5,
  orange: 0xffff6b35,
  red: 0xffe74c3c,
  green: 0xff2ecc71,
  grey: 0xff9e9e9e,
  white: 0xffffffff,
} as const;

/** The sign-in screens' dark look, independent of the app's theme; the splash shares its page. */
const signIn = {
  /** the page's diagonal gradient, top left to bottom right */
  pageStart: 0xff0a1628,
  pageMiddle: 0xff1a2e4a,
  pageEnd: 0xff0d2137,
  white: colors.white,
  /** secondary lines */
  white54: 0x8affffff,
  /** hints and small print */
  white38: 0x61ffffff,
  /** resting borders and dividers */
  faint: 0x1fffffff,
  /** a text field's or a card's fill */
  fieldFill: 0x0fffffff,
  /** a note box's fill */
  noteFill: 0x0dffffff,
  /** a key of the number pad, a code box, the tab strip */
  keyFill: 0x14ffffff,
  /** a pressed key, a code box's border, the edge of a button as dark as the page */
  keyPressed: 0x33ffffff,
  /** an outlined button's border */
  outline: 0x4dffffff,
  red: colors.red,
  green: colors.green,
  teal: colors.teal,
  /** teal text and icons on the dark page */
  tealLight: 0xff4db6ac,
  orange: colors.orange,
  amber: 0xfff39c12,
  navy: colors.navy,
  /** navy's light tint for text on the dark page */
  navyLight: 0xff7fa7d9,
} as const;

/** The splash screen's mark and lines, on the sign-in page. */
const splash = {
  mark: colors.teal,
  markFade: withOpacity(colors.teal, 70),
  markShadow: withOpacity(colors.teal, 50),
  title: colors.white,
  subtitle: 0x8affffff,
  footer: 0x62ffffff,
} as const;

/** The home shell: its navigation bars, the money-form actions and the wide layout's page. */
const shell = {
  white: colors.white,
  orange: colors.orange,
  /** the phone layout's page */
  page: colors.deepNavy,
  bar: colors.navy,
  barShadow: 0x4d000000,
  sideBarShadow: 0x42000000,
  /** the dimmed page behind the open speed dial */
  scrim: 0x8c000000,
  /** unselected navigation icons and labels */
  navIdle: 0x62ffffff,
  navIdleLabel: 0x8affffff,
  sideDivider: 0x1affffff,
  selectedFill: 0x1fff6b35,
  badgeFill: 0x26ff6b35,
  /** the wide layout's page, header and title */
  widePage: 0xfff0f2f5,
  wideHeader: colors.white,
  wideHeaderBorder: 0xffe8ecf0,
  wideTitle: 0xff1a2e4a,
  /** the back-to-exit message */
  exitMessage: 0xff1a2e4a,
  offlineStrip: 0xfff57c00,
  offlineFill: 0x26f57c00,
  offlineIcon: 0xfffb8c00,
  /** the money forms' colours */
  income: colors.green,
  expense: colors.red,
  transfer: 0xff9c27b0,
  vat: 0xff1565c0,
} as const;

/** The floating message bars' backgrounds and text. */
const messageBar = {
  error: colors.red,
  success: colors.green,
  info: colors.teal,
  text: colors.white,
} as const;

/** The update dialog's header gradient and lines. */
/** The dimmed page behind a dialog or sheet. */
const dialog = {
  backdrop: 0x73000000,
} as const;

const updateDialog = {
  headerStart: colors.navy,
  headerEnd: colors.teal,
  headerText: colors.white,
  status: colors.grey,
  warning: colors.orange,
} as const;

// the bundled fallbacks come before the system's, so every device has the signs and letters the app prints;
// a device's own colour emoji still win over the bundled outline ones
const FONT =
  "'Poppins', 'Noto Sans', 'Noto Sans Arabic', 'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', 'Noto Emoji', system-ui, sans-serif";

/** Light roles that a seed-based scheme would generate: tints of the navy seed, fixed by hand. */
const lightGenerated = {
  onPrimary: 0xffffffff,
  onSecondary: 0xffffffff,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  onSurface: 0xff191c20,
  outline: 0xff73777f,
  background: 0xfff8f9ff,
};

interface Look {
  dark: boolean;
  text: number;
  bodyMedium: number;
  appBarBg: number;
  appBarFg: number;
  surface: number;
  dialogContent: number;
  textButton: number;
  thumbOff: number;
  trackOn: number;
  trackOff: number;
  divider: number;
  fieldFill: number;
  fieldBorder: number;
  fieldLabel: number;
  fieldHint: number;
  menuBorder: string;
  messageBarBg: number | null;
  navBg: number;
  navSelected: number;
  navUnselected: number;
}

function typeScale(l: Look): ThemeOptions["typography"] {
  const t = (size: number, weight: number, color = l.text) => ({
    fontFamily: FONT,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    color: css(color),
  });
  return {
    fontFamily: FONT,
    // display large / medium, headline medium, title large / medium, body large / medium
    h1: t(32, 700),
    h2: t(24, 600),
    h3: t(20, 600),
    h4: t(18, 600),
    h5: t(16, 500),
    h6: t(18, 600),
    subtitle1: t(16, 500),
    body1: t(14, 400),
    body2: t(12, 400, l.bodyMedium),
    button: { fontFamily: FONT, textTransform: "none" },
  };
}

function build(l: Look): ThemeOptions {
  const fieldLabel = { fontFamily: FONT, fontSize: 14, color: css(l.fieldLabel) };
  return {
    palette: l.dark
      ? {
          mode: "dark",
          primary: { main: css(colors.teal), contrastText: css(colors.white) },
          secondary: { main: css(colors.mint), contrastText: "#000000" },
          error: { main: css(colors.red), contrastText: css(colors.white) },
          background: { default: css(colors.deepNavy), paper: css(colors.darkSlate) },
          text: { primary: css(colors.offWhite), secondary: css(colors.paleSlate) },
          divider: css(l.divider),
        }
      : {
          mode: "light",
          primary: { main: css(colors.navy), contrastText: css(lightGenerated.onPrimary) },
          secondary: { main: css(colors.teal), contrastText: css(lightGenerated.onSecondary) },
          error: { main: css(lightGenerated.error), contrastText: css(lightGenerated.onError) },
          background: { default: "#f0f4f8", paper: css(colors.white) },
          text: { primary: css(lightGenerated.onSurface), secondary: css(colors.slate) },
          divider: css(l.divider),
        },
    typography: typeScale(l),
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { fontFamily: FONT } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: css(l.appBarBg),
            color: css(l.appBarFg),
            backgroundImage: "none",
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            "& .MuiTypography-h6": {
              fontFamily: FONT,
              fontSize: 20,
              fontWeight: 600,
              color: css(colors.white),
              textAlign: "start",
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: css(l.surface),
            borderRadius: 16,
            boxShadow: "none",
            backgroundImage: "none",
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: css(l.surface), borderRadius: 16, backgroundImage: "none" },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontFamily: FONT, fontSize: 16, fontWeight: 700, color: css(l.text) } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { fontFamily: FONT, fontSize: 13, color: css(l.dialogContent) } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: css(colors.teal),
            color: css(colors.white),
            padding: "14px 24px",
            borderRadius: 12,
            fontSize: 14,
            fontWeight: 600,
            boxShadow: "none",
            "&:hover": { backgroundColor: css(colors.teal), boxShadow: "none" },
          },
          // a text button asked to take its parent's colour (app bars) keeps it
          text: { color: css(l.textButton), "&.MuiButton-colorInherit": { color: "inherit" } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: css(l.thumbOff),
            "&.Mui-checked": { color: css(colors.teal) },
            "&.Mui-checked + .MuiSwitch-track": { backgroundColor: css(l.trackOn), opacity: 1 },
          },
          track: { backgroundColor: css(l.trackOff), opacity: 1 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: css(l.divider), borderBottomWidth: 1 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: css(l.fieldFill),
            borderRadius: 12,
            fontFamily: FONT,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: css(l.fieldBorder), borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: css(l.fieldBorder) },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderColor: css(colors.teal),
              borderWidth: 2,
            },
          },
          input: {
            padding: "14px 16px",
            "&::placeholder": { fontSize: 13, color: css(l.fieldHint), opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { ...fieldLabel, "&.Mui-focused": { color: css(colors.teal) } } },
      },
      MuiPopover: {
        styleOverrides: {
          paper: {
            backgroundColor: css(l.surface),
            borderRadius: 12,
            border: l.menuBorder,
            backgroundImage: "none",
          },
        },
      },
      MuiMenu: {
        defaultProps: { elevation: 8 },
      },
      MuiMenuItem: {
        styleOverrides: { root: { fontFamily: FONT, fontSize: 13, color: css(l.text) } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 10,
            fontFamily: FONT,
            fontSize: 13,
            color: css(colors.white),
            ...(l.messageBarBg === null ? {} : { backgroundColor: css(l.messageBarBg) }),
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            "& .MuiDrawer-paper": {
              backgroundColor: css(l.surface),
              borderRadius: "24px 24px 0 0",
              backgroundImage: "none",
            },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: css(l.navBg) } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: css(l.navUnselected),
            minWidth: 0,
            flex: 1,
            "&.Mui-selected": { color: css(l.navSelected) },
          },
        },
      },
      ...(l.dark
        ? {
            MuiListItemIcon: { styleOverrides: { root: { color: css(colors.paleSlate) } } },
            MuiListItemText: { styleOverrides: { primary: { color: css(colors.offWhite) } } },
            MuiListItem: { styleOverrides: { root: { backgroundColor: "transparent" } } },
            MuiCheckbox: {
              styleOverrides: {
                root: {
                  color: css(colors.borderSlate),
                  "&.Mui-checked": { color: css(colors.teal) },
                },
              },
            },
          }
        : {}),
    },
  };
}

/** The app's two themes, as MUI theme options built anew at every call. */
export class AppTheme {
  /** Shared palette of the themes and the shell, as ARGB numbers. */
  static readonly colors = colors;
  static readonly signIn = signIn;
  static readonly splash = splash;
  static readonly shell = shell;
  static readonly messageBar = messageBar;
  static readonly updateDialog = updateDialog;
  static readonly dialog = dialog;
  static readonly fontFamily = FONT;
  static readonly css = css;
  static readonly withOpacity = withOpacity;
  static readonly withAlpha = withAlpha;

  static get lightTheme(): ThemeOptions {
    return build({
      dark: false,
      text: colors.ink,
      bodyMedium: colors.slate,
      appBarBg: colors.navy,
      appBarFg: colors.white,
      surface: colors.white,
      dialogContent: colors.slate,
      textButton: colors.teal,
      thumbOff: 0xffbdbdbd,
      trackOn: withOpacity(colors.teal, 40),
      trackOff: 0xffeeeeee,
      divider: withOpacity(colors.grey, 15),
      fieldFill: colors.offWhite,
      fieldBorder: withOpacity(colors.grey, 20),
      fieldLabel: colors.slate,
      fieldHint: colors.grey,
      menuBorder: "none",
      messageBarBg: null,
      navBg: colors.navy,
      navSelected: colors.teal,
      navUnselected: withOpacity(colors.white, 54),
    });
  }

  static get darkTheme(): ThemeOptions {
    return build({
      dark: true,
      text: colors.offWhite,
      bodyMedium: colors.paleSlate,
      appBarBg: colors.darkSlate,
      appBarFg: colors.offWhite,
      surface: colors.darkSlate,
      dialogContent: colors.paleSlate,
      textButton: colors.mint,
      thumbOff: 0xff757575,
      trackOn: withOpacity(colors.teal, 50),
      trackOff: 0xff424242,
      divider: colors.borderSlate,
      fieldFill: 0xff1a2332,
      fieldBorder: colors.borderSlate,
      fieldLabel: colors.paleSlate,
      fieldHint: colors.paleSlate,
      menuBorder: `1px solid ${css(colors.borderSlate)}`,
      messageBarBg: 0xff1e2a3a,
      navBg: colors.darkSlate,
      navSelected: colors.orange,
      navUnselected: 0x62ffffff,
    });
  }
}
