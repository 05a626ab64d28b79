// biome-ignore lint/style/noRestrictedImports: the theme option types only; nothing of the UI is loaded here
import type { PaletteColorOptions, ThemeOptions, TypographyStyle } from "@mui/material/styles";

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
  /** the wide layout's page */
  widePage: 0xfff0f2f5,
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
  "'Poppins', 'Noto Sans', 'Noto Sans Arabic', 'Varno Signs', 'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', 'Noto Emoji', 'Noto Sans Symbols 2', system-ui, sans-serif";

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
    ...sizeVariants(),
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
          ...colourRoles(true),
        }
      : {
          mode: "light",
          primary: { main: css(colors.navy), contrastText: css(lightGenerated.onPrimary) },
          secondary: { main: css(colors.teal), contrastText: css(lightGenerated.onSecondary) },
          error: { main: css(lightGenerated.error), contrastText: css(lightGenerated.onError) },
          background: { default: "#f0f4f8", paper: css(colors.white) },
          text: { primary: css(lightGenerated.onSurface), secondary: css(colors.slate) },
          divider: css(l.divider),
          ...colourRoles(false),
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
            // a filled action in a bar (selection mode) keeps to the bar's height
            "& .MuiButton-contained": { padding: "6px 14px", borderRadius: 10 },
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
            // asked small (bar and row actions), it stays small
            "&.MuiButton-sizeSmall": { padding: "6px 14px", borderRadius: 10 },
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
            // a field in error keeps its red outline over the field border above
            "&.Mui-error .MuiOutlinedInput-notchedOutline": {
              borderColor: css(l.dark ? colors.red : lightGenerated.error),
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

/** A palette colour as CSS text, for style strings. */
export const cssColor = css;

// palette: begin
/**
 * Every colour the screens and the kit paint with, as ARGB numbers (0xAARRGGBB): first by what it
 * shows, then the accents by hue and shade (50 light … 900 dark; a two-digit tail is the opacity in %).
 * Screens take colours from here, never as literals.
 */
const named = {
  /** cards, and text on a coloured fill */
  white: 0xffffffff,
  /** image backdrops */
  black: 0xff000000,
  /** headings and figures */
  ink: 0xff1a202c,
  /** secondary text on light pages */
  inkSoft: 0xff4a5568,
  /** quiet labels */
  slate: 0xff718096,
  /** hints on light pages */
  slatePale: 0xffa0aec0,
  /** resting borders on light pages */
  slateLine: 0xffcbd5e0,
  /** rules on light pages */
  slateRule: 0xffe2e8f0,
  /** field labels and captions */
  label: 0xff757575,
  /** body text of rows */
  labelDark: 0xff616161,
  /** strong captions */
  labelDarker: 0xff424242,
  /** disabled and empty states */
  muted: 0xff9e9e9e,
  /** footers, chevrons and faint icons */
  hint: 0xffbdbdbd,
  /** dividers and borders */
  divider: 0xffe0e0e0,
  /** thin rules */
  rule: 0xffeeeeee,
  /** tiles on a white card */
  surface: 0xfff5f5f5,
  /** the light page behind cards */
  page: 0xfff0f4f8,
  /** bright panels */
  pageBright: 0xfff7fafc,
  /** the app's teal: bars, buttons, links */
  brand: 0xff00695c,
  /** deep teal of headings and the store */
  brandDeep: 0xff0f766e,
  /** dark teal */
  brandDark: 0xff004d40,
  /** light teal */
  brandLight: 0xff00897b,
  /** navy of the about and payslip heads */
  navy: 0xff0f3460,
  /** the dark theme's navy */
  navyDeep: 0xff0d1b2a,
  /** income, money in, paid */
  income: 0xff2ecc71,
  /** expense, money out, delete */
  expense: 0xffe74c3c,
  /** VAT and the bank kind */
  vat: 0xff1565c0,
  /** informational blue, submitted */
  info: 0xff3498db,
  /** warnings and pending */
  warning: 0xfff39c12,
  /** form errors */
  error: 0xffe53935,
  /** deep green of received amounts */
  incomeDeep: 0xff2e7d32,
  /** deep red of paid-out amounts */
  expenseDeep: 0xffc62828,
  /** salaries and emerald accents */
  salary: 0xff059669,
  /** light emerald */
  salaryLight: 0xff10b981,
  /** vendors, purchase orders and violet accents */
  vendor: 0xff7c3aed,
  /** customers and sky accents */
  customer: 0xff0284c7,
  /** amber accents */
  amber: 0xfff59e0b,
  /** dark amber text */
  amberDark: 0xffb45309,
  /** deep amber */
  amberDeep: 0xffd97706,
  /** deductions, damage and deep orange */
  deduction: 0xfff57c00,
  /** caution orange */
  caution: 0xffff9800,
  /** advances and flame orange */
  advance: 0xffff6b35,
  /** stock used */
  stockUsed: 0xffe53e3e,
  /** the chat app's green */
  chat: 0xff25d366,
  // accents and tints by hue
  black04: 0x0a000000,
  black05: 0x0d000000,
  black06: 0x0f000000,
  black08: 0x14000000,
  black12: 0x1f000000,
  black15: 0x26000000,
  black20: 0x33000000,
  black22: 0x38000000,
  black45: 0x73000000,
  black50: 0x80000000,
  black55: 0x8c000000,
  blue: 0xff2196f3,
  blueBright: 0xff3b82f6,
  blueDeep: 0xff1d4ed8,
  blueGrey: 0xff607d8b,
  blueGreyDark: 0xff546e7a,
  blueGreyDarker: 0xff455a64,
  blueGreyDeep: 0xff37474f,
  blueGreyInk: 0xff263238,
  blueGreyLine: 0xffcfd8dc,
  blueGreyWash: 0xffeceff1,
  blueMid: 0xff1e88e5,
  blueWash: 0xffe3f2fd,
  brand35: 0x5900695c,
  brown: 0xff795548,
  brownDarkest: 0xff3e2723,
  brownDeep: 0xff4e342e,
  cyan: 0xff00bcd4,
  cyanDeep: 0xff00838f,
  edge: 0xffe5e9f0,
  field: 0xfff7f8fa,
  fieldLine: 0xffedeff5,
  fieldWash: 0xfff1f3f5,
  gold: 0xffffc107,
  green600: 0xff43a047,
  greenDark: 0xff388e3c,
  greenLine: 0xffa5d6a7,
  greenPale: 0xfff0fff4,
  greenSoft: 0xff81c784,
  greenWash: 0xffe8f5e9,
  headerFill: 0xffedf2f7,
  indigo: 0xff3f51b5,
  indigoBright: 0xff6366f1,
  lime: 0xff8bc34a,
  mustard: 0xfff57f17,
  muted20: 0x339e9e9e,
  muted25: 0x409e9e9e,
  nightBlue: 0xff1a2340,
  nightInk: 0xff1a1a2e,
  oliveDeep: 0xff558b2f,
  orangeBright: 0xfff97316,
  orangeBurnt: 0xffea580c,
  orangeDark: 0xffef6c00,
  orangeDeep: 0xffe65100,
  orangeSoft: 0xffffb74d,
  orangeWash: 0xfffff3e0,
  paid: 0xff4caf50,
  paleBlue: 0xfff2f7fc,
  pink: 0xffe91e63,
  pinkDeep: 0xffdb2777,
  pinkWash: 0xfffce4ec,
  printGrey: 0xff999999,
  printGreyDark: 0xff666666,
  purple: 0xff9c27b0,
  purpleBright: 0xff9333ea,
  purpleDeep: 0xff6a1b9a,
  purpleWash: 0xfff3e5f5,
  recordCard: 0xfff4f7fc,
  red: 0xfff44336,
  redBright: 0xffef5350,
  redDark: 0xffd32f2f,
  redLine: 0xffef9a9a,
  redSoft: 0xffe57373,
  redStrong: 0xffdc2626,
  redVivid: 0xffef4444,
  redWash: 0xffffebee,
  ruleGrey: 0xffdddddd,
  rust: 0xffd84315,
  rustBright: 0xffe64a19,
  selection: 0xff6c63ff,
  sky: 0xff0ea5e9,
  skyDeep: 0xff0288d1,
  skyWash: 0xfff0f5f7,
  slateGrey: 0xff708090,
  slateMid: 0xff64748b,
  slateWash: 0xfff1f5f9,
  stockIn: 0xff27ae60,
  stockInPrint: 0xff008c45,
  stockLowPrint: 0xffe68000,
  stockOutPrint: 0xffe63333,
  tableLine: 0xffe8edf5,
  tableZebra: 0xfff6f8fb,
  tealSoft: 0xff26a69a,
  violetWash: 0xfff5f3fa,
  white12: 0x1fffffff,
  white15: 0x26ffffff,
  white20: 0x33ffffff,
  white30: 0x4dffffff,
  white35: 0x59ffffff,
  white40: 0x66ffffff,
  white50: 0x80ffffff,
  white60: 0x99ffffff,
  white75: 0xbfffffff,
  zebra: 0xfffafafa,
};
export const palette: Readonly<typeof named> = named;
// palette: end

/**
 * Type sizes in px, by name. The screens take the first ten as typography variants
 * (`sx={{ typography: "label" }}`, `<Typography variant="title">`); the PDFs take any of them.
 */
const sizes = {
  /** badges, counters, the smallest print */
  micro: 9,
  /** captions under figures, chips */
  tiny: 10,
  /** secondary lines of a row */
  note: 11,
  /** labels and the lines of a row */
  label: 12,
  /** body text of cards and rows */
  text: 13,
  /** main lines, fields and buttons */
  lead: 14,
  /** section headings and row amounts */
  heading: 16,
  /** page and card titles, list icons */
  title: 18,
  /** big figures and icons */
  headline: 20,
  /** the largest figures and icons */
  display: 24,
  // printed sizes only
  /** printed footers */
  fine: 7,
  /** printed small print */
  small: 8,
  /** printed table cells */
  cell: 8.5,
  /** printed sub-headings */
  subhead: 15,
} as const;
export const typeSize: Readonly<typeof sizes> = sizes;

/** The screen sizes, by name. */
export const SIZE_VARIANTS = [
  "micro",
  "tiny",
  "note",
  "label",
  "text",
  "lead",
  "heading",
  "title",
  "headline",
  "display",
] as const;
export type SizeVariant = (typeof SIZE_VARIANTS)[number];

/** Each screen size as a typography variant that sets the size alone, so it adds to any other style. */
function sizeVariants(): Record<SizeVariant, TypographyStyle> {
  return Object.fromEntries(SIZE_VARIANTS.map((v) => [v, { fontSize: sizes[v] }])) as Record<
    SizeVariant,
    TypographyStyle
  >;
}

/** Palette names MUI already uses; their colours are reached by another role. */
type Taken = "white" | "black" | "divider" | "error";
export type ColourRole = Exclude<keyof typeof named, Taken> | "line" | "fieldError" | "card" | "onFill";

/** Tints of a hue drawn on a light page; on the dark page they keep the hue at low strength. */
const wash = (argb: number) => withOpacity(argb, 16);

/** The dark page's twin of each colour that only reads on a light page; accents keep their hue. */
const darkTwin: Partial<Record<ColourRole, number>> = {
  ink: colors.offWhite,
  inkSoft: 0xffcbd5e0,
  slate: colors.paleSlate,
  slatePale: 0xff8a97ab,
  slateLine: colors.borderSlate,
  slateRule: colors.borderSlate,
  label: colors.paleSlate,
  labelDark: 0xffcbd5e0,
  labelDarker: 0xffe2e8f0,
  hint: 0xff718096,
  line: colors.borderSlate,
  rule: colors.borderSlate,
  surface: 0xff1a2332,
  page: colors.deepNavy,
  pageBright: 0xff1a2332,
  card: colors.darkSlate,
  recordCard: 0xff1a2332,
  field: 0xff1a2332,
  fieldLine: colors.borderSlate,
  fieldWash: 0xff1a2332,
  headerFill: 0xff1a2332,
  edge: colors.borderSlate,
  tableLine: colors.borderSlate,
  tableZebra: 0xff162032,
  zebra: 0xff162032,
  blueGreyLine: colors.borderSlate,
  blueGreyWash: 0xff1a2332,
  blueGreyInk: 0xffcfd8dc,
  blueGreyDeep: 0xffb0bec5,
  nightInk: colors.offWhite,
  greenWash: wash(named.income),
  greenPale: wash(named.income),
  redWash: wash(named.expense),
  orangeWash: wash(named.caution),
  blueWash: wash(named.vat),
  paleBlue: wash(named.vat),
  skyWash: wash(named.customer),
  pinkWash: wash(named.pink),
  purpleWash: wash(named.purple),
  violetWash: wash(named.vendor),
  slateWash: 0xff1a2332,
  ruleGrey: colors.borderSlate,
};

/** The colour of a role on the light or the dark page, as an ARGB number. */
export function roleColour(role: ColourRole, dark: boolean): number {
  const light =
    role === "line"
      ? named.divider
      : role === "fieldError"
        ? named.error
        : role === "card" || role === "onFill"
          ? named.white
          : named[role];
  if (!dark || role === "onFill") return light;
  return darkTwin[role] ?? light;
}

const ROLES = [
  ...(Object.keys(named).filter((k) => !["white", "black", "divider", "error"].includes(k)) as ColourRole[]),
  "line",
  "fieldError",
  "card",
  "onFill",
] as ColourRole[];

/** Every colour role as a palette colour, so screens write `color: "income.main"`. */
function colourRoles(dark: boolean): Record<ColourRole, PaletteColorOptions> {
  return Object.fromEntries(
    ROLES.map((r) => [r, { main: css(roleColour(r, dark)), contrastText: css(named.white) }]),
  ) as Record<ColourRole, PaletteColorOptions>;
}

type RolePalette = { [K in ColourRole]: import("@mui/material/styles").PaletteColor };
type RolePaletteOptions = { [K in ColourRole]?: PaletteColorOptions };
type SizeStyles = { [K in SizeVariant]: TypographyStyle };
type SizeStyleOptions = { [K in SizeVariant]?: TypographyStyle };
type SizeFlags = { [K in SizeVariant]: true };

declare module "@mui/material/styles" {
  interface Palette extends RolePalette {}
  interface PaletteOptions extends RolePaletteOptions {}
  interface TypographyVariants extends SizeStyles {}
  interface TypographyVariantsOptions extends SizeStyleOptions {}
}
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends SizeFlags {}
}

/** A palette colour at the given opacity (percent), as CSS text. */
export function tint(argb: number, percent: number): string {
  return css(withOpacity(argb, percent));
}
