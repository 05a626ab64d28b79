// biome-ignore lint/style/noRestrictedImports: the theme option types only; nothing of the UI is loaded here
import type { ThemeOptions } from "@mui/material/styles";
import { css } from "./theme_colour";
import { colors, lightGenerated } from "./theme_palette";
import { colourRoles } from "./theme_roles";
import { FONT, sizeVariants } from "./theme_type";

/**
 * The values that differ between one theme and another; build() turns them into the full options.
 * Numbers are ARGB (0xAARRGGBB) and go through css(), so a colour needs its alpha byte: 0x00695c
 * without the leading ff would come out fully transparent.
 */
export interface Look {
  /**
   * Picks the fixed palette, the red of a field in error and the extra list and checkbox styles.
   * It does not derive the other fields, so the caller has to supply colours that suit the chosen
   * mode.
   */
  dark: boolean;
  /**
   * Colours the type scale, dialog titles and menu items. The palette's own text.primary is set
   * separately in build(), so a change here does not reach it.
   */
  text: number;
  bodyMedium: number;
  appBarBg: number;
  /**
   * Toolbar titles in the h6 variant do not follow this: build() fixes them to white, so the bar's
   * background must stay dark enough for white text.
   */
  appBarFg: number;
  /**
   * Shared by cards, dialogs, popovers and bottom drawers. The palette's background.paper is a
   * separate value, so other paper surfaces keep that one.
   */
  surface: number;
  dialogContent: number;
  textButton: number;
  thumbOff: number;
  /**
   * Both tracks are drawn at opacity 1 in place of the library's own fading, so any translucency
   * must come from the alpha byte: 0x80 gives 128 / 255, written as 0.502.
   */
  trackOn: number;
  trackOff: number;
  /**
   * Used twice, as the palette's divider and as the border colour of the Divider component, which
   * keeps the two equal.
   */
  divider: number;
  fieldFill: number;
  /**
   * Holds at rest and on hover. Focus changes the outline to teal at 2 px, and the error rule,
   * which comes last at equal specificity, changes only the colour: a focused field in error is
   * red and 2 px wide.
   */
  fieldBorder: number;
  fieldLabel: number;
  fieldHint: number;
  /**
   * A complete CSS border value, passed through as it stands and not by css(). It lands on the
   * popover paper, which menus are drawn on too.
   */
  menuBorder: string;
  /**
   * Null leaves the backgroundColor key out altogether, so the library's own message bar
   * background stays. The text is white either way, so a number given here has to contrast with
   * white.
   */
  messageBarBg: number | null;
  navBg: number;
  navSelected: number;
  navUnselected: number;
}

/**
 * Builds the text variants with the colour baked into each one, so a Typography element takes its
 * colour from here unless it is given another. The button variant has no colour, leaving that to
 * the button styles.
 */
function typeScale(l: Look): ThemeOptions["typography"] {
  // Turns a pixel size into rem against a 16 px root, so text grows with the browser's font size
  // setting: t(14, 400) gives 0.875rem and t(18, 600) gives 1.125rem. The colour falls back to the
  // look's main text colour.
  const t = (size: number, weight: number, color = l.text) => ({
    fontFamily: FONT,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    color: css(color),
  });
  // The heading sizes do not fall steadily: h6 is 18 px like h4, while h5 is 16 px. The extra
  // variants are spread last, so a key they share with the list would replace the entry here.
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

/**
 * Assembles plain theme options from a look, without creating the theme itself. Per-look colours
 * come from the argument, while accents such as the teal of buttons, checked switches and focused
 * fields are read from the shared base colours, so changing one of those affects every look built
 * here.
 */
export function build(l: Look): ThemeOptions {
  // A bare number is taken as pixels, so labels stay at 14 px and do not scale with the root font
  // size as the type scale does.
  const fieldLabel = { fontFamily: FONT, fontSize: 14, color: css(l.fieldLabel) };
  // The role colours are spread last in either palette and win over a key of the same name above
  // them. Filled buttons name teal directly in their override, so changing the light theme's navy
  // primary does not recolour them. The list and checkbox overrides at the end are added for dark
  // looks only; light ones keep the library's defaults there.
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
